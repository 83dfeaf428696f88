/*
 * Draws a vertical navigation column whose highlighted row and click handlers both run on the tab
 * state from `useHomeTabs`. A click on a destination leaves any covering page and then selects by
 * index; the new index comes back through the hook and moves the highlight. Search selects nothing
 * here: it raises a request counter that the home page's content watches. The shortcuts button
 * just calls back to the owner, so the bar holds no state of its own.
 */
import KeyboardRounded from '@mui/icons-material/KeyboardRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { sideBarWidth } from '@/core/ui/layout';
import { tabs } from './home-destinations';
import { useHomeTabs } from './home-tabs';

/**
 * The desktop's navigation down the left edge: search at the top, then the five
 * destinations, then the list of keyboard shortcuts. `onLeavePages` closes any
 * page shown over the home page first, landing on the tab given, so a destination is always reached.
 */
export function DesktopSideBar({ onLeavePages, onShowShortcuts }: { onLeavePages: (tab?: number) => void; onShowShortcuts: () => void }) {
  // The bar and the home page must sit under the same `HomeTabsProvider`. Without one the hook
  // falls back to state local to this component, and a search request would raise a counter that
  // `HomeContent` does not see.
  const { selectedIndex, select, requestSearch } = useHomeTabs();
  return (
    <Box
      component="nav"
      aria-label="Main"
      sx={(theme) => ({
        width: sideBarWidth,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 1.5,
        boxSizing: 'border-box',
        bgcolor: theme.palette.mode === 'dark' ? 'rgba(12, 12, 18, 0.9)' : 'rgba(255, 255, 255, 0.9)',
        borderRight: `1px solid ${theme.palette.mode === 'dark' ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.08)'}`,
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 1, py: 1 }}>
        <Box component="img" src="/assets/app-192.png" alt="" sx={{ width: 28, height: 28, borderRadius: 1 }} />
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 18 }}>
          Orvix
        </Typography>
      </Box>
      <ButtonBase
        aria-keyshortcuts="/"
        onClick={() => {
          onLeavePages();
          // Moves to tab 0 and adds one to `searchRequests`. `HomeContent` compares that count
          // with the last one it handled, so a second click counts as a new request; it then
          // retries the focus frame by frame, as the field cannot take it while the home page is
          // inert.
          requestSearch();
        }}
        // A destination like the others, not a box: the one search field is the home page's.
        sx={(theme) => ({
          justifyContent: 'flex-start',
          gap: 1.25,
          height: 40,
          px: 1.5,
          borderRadius: 2,
          color: 'text.secondary',
          '&:hover': { bgcolor: theme.palette.action.hover },
        })}
      >
        <SearchRounded fontSize="small" />
        <Typography variant="body2" sx={{ flex: 1, textAlign: 'left' }}>
          Search
        </Typography>
        <Box component="kbd" aria-hidden sx={{ fontFamily: 'inherit', fontSize: 12, px: 0.75, borderRadius: 1, border: '1px solid', borderColor: 'divider' }}>
          /
        </Box>
      </ButtonBase>
      <List sx={{ flex: 1 }}>
        {tabs.map((tab, index) => {
          // The position in `tabs` is the tab's identity, so its order must match `tabNames` and
          // the `pages` array of `HomePage`. Index 4, for example, becomes `?tab=profile`, reads
          // back as 4 and shows the element `home-tab-4`. While a page covers home, the last tab
          // stays highlighted.
          const selected = index === selectedIndex;
          return (
            <ListItem key={tab.label} disablePadding sx={{ mb: 0.5 }}>
              <ListItemButton
                selected={selected}
                aria-current={selected ? 'page' : undefined}
                aria-controls={`home-tab-${index}`}
                onClick={() => {
                  // The index is passed here too because `select` still sees the location of this
                  // render: with a page on top it only remembers the index and does not navigate.
                  onLeavePages(index);
                  // At home this pushes an entry, or steps back if the current one was pushed from
                  // that tab: Explore, Favorites, Explore ends on the first entry. Choosing the
                  // tab already shown does nothing.
                  select(index);
                }}
                sx={{
                  borderRadius: 2,
                  color: selected ? 'orvix.accentText' : 'text.primary',
                  '&.Mui-selected': { bgcolor: 'rgba(255, 107, 53, 0.12)' },
                  '&.Mui-selected:hover': { bgcolor: 'rgba(255, 107, 53, 0.18)' },
                }}
              >
                <ListItemIcon sx={{ minWidth: 40, color: 'inherit' }}>{selected ? tab.activeIcon : tab.icon}</ListItemIcon>
                <ListItemText primary={tab.label} slotProps={{ primary: { sx: { fontWeight: selected ? 700 : 500, color: 'inherit' } } }} />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
      <ButtonBase
        onClick={onShowShortcuts}
        aria-keyshortcuts="?"
        sx={{ justifyContent: 'flex-start', gap: 1.25, px: 1.5, py: 1, borderRadius: 2, color: 'text.secondary', '&:hover': { bgcolor: 'action.hover' } }}
      >
        <KeyboardRounded fontSize="small" />
        <Typography variant="body2">Keyboard shortcuts</Typography>
      </ButtonBase>
    </Box>
  );
}
