import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, type ReactNode } from 'react';
import { useDesktopLayout } from '@/core/ui/layout';
import { AppTheme } from '@/core/theme/app-theme';
import { TapToListen } from '@/core/ui/tap-to-listen';
import { searchRequests } from '@/core/ui/empty-state';
import { HomeContent } from './home-content';
import { roomTabIndex, tabs } from './home-destinations';
import { useHomeTabs } from './home-tabs';
import { useAfterFirstFrame } from './home-layout';
import { PhoneBars } from './phone-bars';
import { RoomBanner } from './room-banner';

/** The pages of the other features' tabs, handed in by the app (a feature does not import another); each learns whether it is the tab shown. */
export type HomeTabPages = Partial<Record<'favorites' | 'playlists' | 'room' | 'profile', (isActive: boolean) => ReactNode>>;

/** The root screen: five tabs that keep their state, the bottom navigation, the mini player and the room banner. */
export function HomePage({ tabPages = {} }: { tabPages?: HomeTabPages }) {
  const theme = useTheme();
  const { selectedIndex, select: setSelectedIndex, requestSearch } = useHomeTabs();
  // The desktop frame puts the navigation in a side bar and the player in a bar of its own.
  const desktop = useDesktopLayout();
  // "Search" on an empty list elsewhere comes here: the Explore tab with the field open.
  const requestSearchNow = useRef(requestSearch);
  useEffect(() => {
    requestSearchNow.current = requestSearch;
  });
  useEffect(() => searchRequests.listen(() => requestSearchNow.current()), []);

  // The tabs not shown come a moment after the first screen, out of its way; from then on all stay.
  const othersDrawn = useAfterFirstFrame();
  const pages: readonly ReactNode[] = [
    <HomeContent key="explore" />,
    tabPages.favorites?.(selectedIndex === 1) ?? <TabPlaceholder key="favorites" title="Favorites" />,
    tabPages.playlists?.(selectedIndex === 2) ?? <TabPlaceholder key="playlists" title="Playlists" />,
    tabPages.room?.(selectedIndex === roomTabIndex) ?? <TabPlaceholder key="room" title="Room" />,
    tabPages.profile?.(selectedIndex === 4) ?? <TabPlaceholder key="profile" title="Profile" />,
  ].map((page, index) => (othersDrawn || index === selectedIndex ? page : null));

  return (
    <Box
      sx={{ position: 'fixed', inset: 0, pt: 'env(safe-area-inset-top, 0px)', display: 'flex', flexDirection: 'column', background: AppTheme.getBgGradient(theme), overflow: 'hidden' }}
    >
      <TapToListen />
      <RoomBanner hidden={selectedIndex === roomTabIndex} onOpenRoom={() => setSelectedIndex(roomTabIndex)} />
      {/* Every tab stays mounted, so each keeps its scroll position and loaded data while another shows. */}
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {pages.map((page, index) => (
          <Box
            key={tabs[index]!.label}
            id={`home-tab-${index}`}
            inert={index !== selectedIndex}
            // A tab out of sight is neither styled nor laid out, so the one shown stays quick to draw; it keeps its state.
            sx={{ position: 'absolute', inset: 0, ...(index === selectedIndex ? { visibility: 'visible' } : { visibility: 'hidden', contentVisibility: 'hidden' }) }}
          >
            {page}
          </Box>
        ))}
      </Box>
      {/* On the desktop the side bar and the player bar of the frame around the pages take their place. */}
      <PhoneBars hidden={desktop} selectedIndex={selectedIndex} onSelect={setSelectedIndex} />
    </Box>
  );
}

function TabPlaceholder({ title }: { title: string }) {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
      <Typography variant="h5" component="h2">
        {title}
      </Typography>
    </Box>
  );
}
