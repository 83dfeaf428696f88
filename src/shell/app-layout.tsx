import Box from '@mui/material/Box';
import { memo, Suspense, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Route, Routes, type Location } from 'react-router';
import { LayerNavigatorContext, PageStackContext, routes } from '@/core/ui/app-navigation';
import { afterNextFrame } from '@/core/ui/after-next-frame';
import { playerBarHeight, useDesktopLayout } from '@/core/ui/layout';
import { LoadBoundary, retryingLazy } from '@/core/ui/lazy-mount';
import { SnackbarHost } from '@/core/ui/snackbar';
import { HomeTabsProvider } from '@/features/home/presentation/home-tabs';
import { snackbarBottom, useHasCurrentTrack } from '@/features/home/presentation/home-layout';
import { PlayerCard } from '@/features/home/presentation/player-card';
import { useNowPlayingTitle } from '@/features/player/presentation/now-playing-title';
import { StorageFullNotice } from '@/features/downloads/presentation/storage-full-notice';
import { AppFrame } from './app-frame';
import { drawNothing, PageErrorBoundary } from './page-failures';
import { PageLayer, trackFocus } from './page-layer';
import { frameLayer, type PageStackStore } from './page-stack-store';

// Says so when the device's music folder needs to be granted again: a moment after the first screen is soon enough.
const DeviceAccessPrompt = retryingLazy(() => import('@/features/local_files/presentation/device-access-prompt').then((m) => m.DeviceAccessPrompt));

/** The home page, always mounted, and the pages pushed over it, kept alive while they are covered. */
export function AppLayout({
  store,
  home: homePage,
  pageRoutes,
  onFirstScreen,
}: {
  store: PageStackStore;
  /** One element for the life of the app: opening a page over it does not draw it again. */
  home: ReactNode;
  /** The routes of the pages pushed over the home page. */
  pageRoutes: ReactNode;
  /** Runs once, after the frame that shows the first screen. */
  onFirstScreen: () => void;
}) {
  const { layers: stack } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const hasTrack = useHasCurrentTrack();
  const desktop = useDesktopLayout();
  const covered = stack.length > 0;
  const top = stack.at(-1);
  // On a phone the mini player follows onto every pushed page but the full-screen player; the desktop has its player bar.
  const pageMiniPlayer = !desktop && covered && top?.location.pathname !== routes.player;
  // Once the full-screen player has slid up, what it covers is not drawn at all (it keeps its state):
  // while a song plays, a frame then costs only the player's.
  const [playerUp, setPlayerUp] = useState<string | null>(null);
  const behindPlayer = top !== undefined && top.location.pathname === routes.player && playerUp === top.id;
  const notDrawn = behindPlayer ? ({ contentVisibility: 'hidden' } as const) : undefined;
  useNowPlayingTitle();
  const homeLocation = store.layerLocation(null);
  const home = useMemo(
    () => (
      <LayerNavigatorContext value={store.navigatorFor(null)}>
        <Routes location={homeLocation}>
          <Route path="*" element={homePage} />
        </Routes>
      </LayerNavigatorContext>
    ),
    [store, homeLocation, homePage],
  );

  useEffect(() => {
    document.addEventListener('focusin', trackFocus);
    return () => document.removeEventListener('focusin', trackFocus);
  }, []);

  useEffect(() => {
    // After the frame that shows the first screen.
    return afterNextFrame(onFirstScreen);
  }, [onFirstScreen]);

  return (
    <PageStackContext value={store}>
      {/* What lies around the pages (the bars, the shortcuts, the prompts) works on the entry shown. */}
      <LayerNavigatorContext value={store.navigatorFor(frameLayer)}>
        <HomeTabsProvider>
          <AppFrame covered={covered} desktop={desktop} hasTrack={hasTrack}>
            {/* While covered, the home page sees a plain home address: no sheet of a page above opens on it. */}
            <div inert={covered} aria-hidden={covered || undefined} style={notDrawn}>
              {home}
            </div>
            {stack.map((layer, index) => (
              <PageLayer
                key={layer.id}
                depth={index}
                covered={index < stack.length - 1}
                slideUp={layer.location.pathname === routes.player}
                onUp={() => setPlayerUp(layer.id)}
                style={index < stack.length - 1 ? notDrawn : undefined}
              >
                <LayerNavigatorContext value={store.navigatorFor(layer.id)}>
                  <PageErrorBoundary>
                    <Suspense fallback={null}>
                      <LayerRoutes location={layer.location} pageRoutes={pageRoutes} />
                    </Suspense>
                  </PageErrorBoundary>
                </LayerNavigatorContext>
              </PageLayer>
            ))}
          </AppFrame>
          {pageMiniPlayer && (
            <Box sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 1100 + stack.length, pb: 'env(safe-area-inset-bottom, 0px)', pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } }}>
              <Box sx={{ maxWidth: 760, mx: 'auto' }}>
                <PlayerCard />
              </Box>
            </Box>
          )}
          <StorageFullNotice />
          <SnackbarHost
            bottom={desktop ? `${(hasTrack ? playerBarHeight : 0) + 16}px` : snackbarBottom(!covered, hasTrack, pageMiniPlayer)}
            // The phone's player has its transport at the foot of the screen: a confirmation there would cover Pause.
            top={!desktop && top?.location.pathname === routes.player ? 'calc(64px + env(safe-area-inset-top, 0px))' : undefined}
          />
          <LoadBoundary fallback={drawNothing}>
            <Suspense fallback={null}>
              <DeviceAccessPrompt />
            </Suspense>
          </LoadBoundary>
        </HomeTabsProvider>
      </LayerNavigatorContext>
    </PageStackContext>
  );
}

/** A pushed page's routes, drawn again only when its own entry changes. */
const LayerRoutes = memo(function LayerRoutes({ location, pageRoutes }: { location: Location; pageRoutes: ReactNode }) {
  return <Routes location={location}>{pageRoutes}</Routes>;
});
