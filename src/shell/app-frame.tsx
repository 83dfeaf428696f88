import Box from '@mui/material/Box';
import { Suspense, useCallback, type ReactNode } from 'react';
import { routes, useAppNavigation } from '@/core/ui/app-navigation';
import { useHistorySheet } from '@/core/ui/history-sheet';
import { phoneChromeVariable, playerBarHeight, sideBarWidth } from '@/core/ui/layout';
import { LoadBoundary, retryingLazy } from '@/core/ui/lazy-mount';
import { queuePanelWidth, useQueuePanelOpen } from '@/core/ui/queue-panel-state';
import { openRowOptions } from '@/core/ui/row-context-menu';
import { addressOfTab } from '@/features/home/presentation/home-tabs';
import { KeyboardShortcuts, ShortcutsDialog } from '@/features/home/presentation/keyboard-shortcuts';
import { drawNothing } from './page-failures';

// Only a desktop window has these bars.
const DesktopSideBar = retryingLazy(() => import('@/features/home/presentation/desktop-side-bar').then((m) => m.DesktopSideBar));
const QueuePanel = retryingLazy(() => import('@/core/ui/queue-panel').then((m) => m.QueuePanel));
const DesktopPlayerBar = retryingLazy(() => import('@/features/player/presentation/desktop-player-bar').then((m) => m.DesktopPlayerBar));

/**
 * Around the pages: on a desktop, the side bar on the left and the player bar along
 * the bottom, with the pages in the rest of the window; on a phone, nothing (the
 * home page has its own bars). The keyboard shortcuts work in both.
 */
export function AppFrame({ covered, desktop, hasTrack, children }: { covered: boolean; desktop: boolean; hasTrack: boolean; children: ReactNode }) {
  const navigation = useAppNavigation();
  const shortcuts = useHistorySheet('shortcuts');
  // Straight to the tab to be shown: home's own address would show the tab it names.
  const leavePages = useCallback(
    (tab = 0) => {
      if (covered) navigation.open(`${routes.home}${addressOfTab(tab)}`);
    },
    [covered, navigation],
  );
  const bottom = hasTrack ? playerBarHeight : 0;
  // The queue stands beside the pages while it is open; the pages keep the rest of the width.
  const queueOpen = useQueuePanelOpen() && desktop;
  const right = queueOpen ? queuePanelWidth : 0;
  return (
    <>
      {/* The same elements in both layouts, so that a resize across the breakpoint keeps every page as it was. */}
      {/* With a mouse, a right-click on a song row opens the row's options, as lists on a computer do. */}
      <Box sx={desktop ? { [phoneChromeVariable]: 0 } : { display: 'contents' }} onContextMenu={desktop ? openRowOptions : undefined}>
        {desktop && (
          <Box sx={{ position: 'fixed', left: 0, top: 0, bottom, width: sideBarWidth, zIndex: 1 }}>
            <LoadBoundary fallback={drawNothing}>
              <Suspense fallback={null}>
                <DesktopSideBar onLeavePages={leavePages} onShowShortcuts={shortcuts.show} />
              </Suspense>
            </LoadBoundary>
          </Box>
        )}
        {/* A transform makes this box the frame of the pages' fixed positions: they fill the space between the bars. */}
        <Box sx={desktop ? { position: 'fixed', top: 0, right, left: sideBarWidth, bottom, transform: 'translateZ(0)', overflow: 'hidden' } : { display: 'contents' }}>
          {children}
        </Box>
        {queueOpen && (
          <Box sx={{ position: 'fixed', top: 0, right: 0, bottom, width: queuePanelWidth, zIndex: 1 }}>
            <LoadBoundary fallback={drawNothing}>
              <Suspense fallback={null}>
                <QueuePanel />
              </Suspense>
            </LoadBoundary>
          </Box>
        )}
        {desktop && (
          <Box sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 1 }}>
            <LoadBoundary fallback={drawNothing}>
              <Suspense fallback={null}>
                <DesktopPlayerBar />
              </Suspense>
            </LoadBoundary>
          </Box>
        )}
      </Box>
      <KeyboardShortcuts onLeavePages={leavePages} onShowShortcuts={shortcuts.show} />
      <ShortcutsDialog open={shortcuts.open} onClose={shortcuts.close} />
    </>
  );
}
