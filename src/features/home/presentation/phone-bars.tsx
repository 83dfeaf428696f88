import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { contentMaxWidth } from '@/core/ui/layout';
import { tabs } from './home-destinations';
import { navigationBarHeight } from './home-layout';
import { PlayerCard } from './player-card';

/** The phone's bars along the bottom of the home page: the mini player over the bottom navigation with the five tabs. */
export function PhoneBars({ hidden, selectedIndex, onSelect }: { hidden: boolean; selectedIndex: number; onSelect: (index: number) => void }) {
  return (
    <Box hidden={hidden} sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 2 }}>
      {/* The mini player sits directly above the navigation bar; it takes no space while nothing is current. */}
      {!hidden && <PlayerCard />}
      <Box
        component="nav"
        aria-label="Main"
        sx={(t) => ({
          pb: 'env(safe-area-inset-bottom, 0px)',
          // Opaque: the text of cards scrolled under it must not show through its labels.
          bgcolor: t.palette.mode === 'dark' ? 'rgb(12, 12, 18)' : 'rgb(255, 255, 255)',
          borderTop: `1px solid ${t.palette.mode === 'dark' ? 'rgba(255, 255, 255, 0.06)' : 'rgba(0, 0, 0, 0.06)'}`,
        })}
      >
        <BottomNavigation
          showLabels
          value={selectedIndex}
          onChange={(_, index: number) => onSelect(index)}
          sx={{ height: navigationBarHeight, bgcolor: 'transparent', maxWidth: contentMaxWidth, mx: 'auto' }}
        >
          {tabs.map((tab, index) => (
            <BottomNavigationAction
              key={tab.label}
              label={tab.label}
              icon={index === selectedIndex ? tab.activeIcon : tab.icon}
              aria-current={index === selectedIndex ? 'page' : undefined}
              aria-controls={`home-tab-${index}`}
              sx={{ minWidth: 0, '&.Mui-selected': { color: 'orvix.accentText' } }}
            />
          ))}
        </BottomNavigation>
      </Box>
    </Box>
  );
}
