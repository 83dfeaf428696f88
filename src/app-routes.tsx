import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { Component, memo, Suspense, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import {
  createBrowserRouter,
  createPath,
  Navigate,
  Route,
  Routes,
  useLocation,
  useNavigate,
  useParams,
  useSearchParams,
  type Location,
  type To,
} from 'react-router';
import { RouterProvider } from 'react-router/dom';
import { ApiPlaylist } from '@/core/contracts';
import { LayerNavigatorContext, PageStackContext, routes, useAppNavigation, type LayerNavigator } from '@/core/ui/app-navigation';
import { closePages, movePageStack, startPageStack, type HistoryAction, type PageLayer, type PageStack, type PageStackMove } from '@/core/ui/page-stack';
import { useHistorySheet } from '@/core/ui/history-sheet';
import { afterNextFrame } from '@/core/ui/after-next-frame';
import { phoneChromeVariable, playerBarHeight, sideBarWidth, useDesktopLayout } from '@/core/ui/layout';
import { isCodeLoadError, LoadBoundary, retryFailedCode, retryingLazy } from '@/core/ui/lazy-mount';
import { networkStatus } from '@/platform/network-status';
import { SnackbarHost } from '@/core/ui/snackbar';
import { HomePage } from '@/features/home/presentation/home-page';
import { addressOfTab, HomeTabsProvider } from '@/features/home/presentation/home-tabs';
import { KeyboardShortcuts, ShortcutsDialog } from '@/features/home/presentation/keyboard-shortcuts';
import { snackbarBottom, useHasCurrentTrack } from '@/features/home/presentation/home-layout';
import { PlayerCard } from '@/features/home/presentation/player-card';
import { useNowPlayingTitle } from '@/features/player/presentation/now-playing-title';
import { localPlaylistPattern } from '@/features/library/presentation/library-routes';
import type { HomeTabPages } from '@/features/home/presentation/home-page';

// The first screen is the home page; every other page comes in its own file.
const ApiPlaylistPage = retryingLazy(() => import('@/features/home/presentation/api-playlist-page').then((m) => m.ApiPlaylistPage));
const ArtistSongsPage = retryingLazy(() => import('@/features/home/presentation/artist-songs-page').then((m) => m.ArtistSongsPage));
const FullscreenPlayerPage = retryingLazy(() => import('@/features/player/presentation/fullscreen-player-page').then((m) => m.FullscreenPlayerPage));
const DownloadsPage = retryingLazy(() => import('@/features/downloads/presentation/downloads-page').then((m) => m.DownloadsPage));
const HistoryPage = retryingLazy(() => import('@/features/library/presentation/history-page').then((m) => m.HistoryPage));
const LocalPlaylistRoute = retryingLazy(() => import('@/features/library/presentation/local-playlist-page').then((m) => m.LocalPlaylistRoute));
const AppearancePage = retryingLazy(() => import('@/features/profile/presentation/appearance-page').then((m) => m.AppearancePage));
const AudioQualityPage = retryingLazy(() => import('@/features/profile/presentation/audio-quality-page').then((m) => m.AudioQualityPage));
const CrossfadePage = retryingLazy(() => import('@/features/profile/presentation/crossfade-page').then((m) => m.CrossfadePage));
const LocalFilesPage = retryingLazy(() => import('@/features/local_files/presentation/local-files-page').then((m) => m.LocalFilesPage));
const LocalFolderRoute = retryingLazy(() => import('@/features/local_files/presentation/local-folder-page').then((m) => m.LocalFolderRoute));
const HelpFeedbackPage = retryingLazy(() => import('@/features/profile/presentation/help-feedback-page').then((m) => m.HelpFeedbackPage));
const AdminFeedbackRoute = retryingLazy(() => import('@/features/profile/presentation/admin-feedback-page').then((m) => m.AdminFeedbackRoute));
// Tabs that are not the first one shown: drawn once their code is in, a moment after the first screen.
const LibraryPage = retryingLazy(() => import('@/features/library/presentation/library-page').then((m) => m.LibraryPage));
const PlaylistsPage = retryingLazy(() => import('@/features/library/presentation/playlists-page').then((m) => m.PlaylistsPage));
const ProfilePage = retryingLazy(() => import('@/features/profile/presentation/profile-page').then((m) => m.ProfilePage));
const RoomPage = retryingLazy(() => import('@/features/room/presentation/room-page').then((m) => m.RoomPage));
// Says so when the device's music folder needs to be granted again: a moment after the first screen is soon enough.
const DeviceAccessPrompt = retryingLazy(() => import('@/features/local_files/presentation/device-access-prompt').then((m) => m.DeviceAccessPrompt));
// Only a desktop window has these bars.
const DesktopSideBar = retryingLazy(() => import('@/features/home/presentation/desktop-side-bar').then((m) => m.DesktopSideBar));
const DesktopPlayerBar = retryingLazy(() => import('@/features/player/presentation/desktop-player-bar').then((m) => m.DesktopPlayerBar));

/**
 * Fetches, after the first screen, the code of the page a tap on a song opens, so that it
 * opens at once; a moment later that of every other page, so that none waits for it.
 */
export function preloadLikelyPages(): void {
  FullscreenPlayerPage.preload();
  ApiPlaylistPage.preload();
  setTimeout(() => {
    for (const page of [ArtistSongsPage, DownloadsPage, HistoryPage, LocalPlaylistRoute, AppearancePage, AudioQualityPage, CrossfadePage, LocalFilesPage, LocalFolderRoute, HelpFeedbackPage]) page.preload();
  }, restOfPagesAfterMs);
}

const restOfPagesAfterMs = 1000;

type AppRouter = ReturnType<typeof createBrowserRouter>;

/** The layer of what lies around the pages: it sees the entry shown, whichever page it belongs to. */
const frameLayer = 'frame';

/** The state of the history entry under the home page: back from home lands there and is sent forward again. */
const guardState = { orvixGuard: true } as const;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { orvixGuard?: unknown }).orvixGuard === true;
}

interface Pages {
  /** Where the history is. */
  readonly location: Location;
  /** The pages over the home page, bottom first. */
  readonly layers: readonly PageLayer<Location>[];
}

/**
 * The pages follow the router's own record of each navigation, outside React's
 * rendering: a render that React starts over must not lose a page.
 */
class PageStackStore {
  private _stack: PageStack<Location>;
  private _pages: Pages;
  private readonly _listeners = new Set<() => void>();
  private _coveredHome: Location | null = null;
  private readonly _lastSeen = new Map<string, Location>();
  private readonly _navigators = new Map<string | null, LayerNavigator>();

  constructor(private readonly _app: AppRouter) {
    this._stack = startPageStack(_app.state.location);
    this._pages = { location: this._stack.at, layers: this._stack.layers };
    _app.subscribe((state) => {
      if (state.location === this._stack.at) return;
      this._apply(movePageStack(this._stack, state.location, state.historyAction as HistoryAction));
    });
  }

  readonly subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): Pages => this._pages;

  readonly closePages = (pathname: string): void => this._apply(closePages(this._stack, pathname));

  readonly navigate = (to: To | number, options?: { replace?: boolean; state?: unknown }): void => {
    void (typeof to === 'number' ? this._app.navigate(to) : this._app.navigate(to, options));
  };

  /** The entry a layer shows: the home page (`null`) sees one plain home entry for as long as it is covered. */
  layerLocation(layerId: string | null): Location {
    const { location, layers } = this._pages;
    if (layerId === frameLayer) return location;
    if (layerId === null) {
      if (layers.length === 0) return location;
      this._coveredHome ??= { pathname: routes.home, search: '', hash: '', state: null, key: 'default' };
      return this._coveredHome;
    }
    const layer = layers.find((entry) => entry.id === layerId);
    if (layer) this._lastSeen.set(layerId, layer.location);
    // A page on its way out keeps showing the entry it had.
    return layer?.location ?? this._lastSeen.get(layerId) ?? location;
  }

  isCovered(layerId: string | null): boolean {
    const { layers } = this._pages;
    if (layerId === frameLayer) return false;
    if (layerId === null) return layers.length > 0;
    const index = layers.findIndex((entry) => entry.id === layerId);
    return index >= 0 && index < layers.length - 1;
  }

  /** The navigation that the screens of one layer use. */
  navigatorFor(layerId: string | null): LayerNavigator {
    let navigator = this._navigators.get(layerId);
    if (!navigator) {
      navigator = {
        navigate: this.navigate,
        location: () => this.layerLocation(layerId),
        isCovered: () => this.isCovered(layerId),
        subscribe: this.subscribe,
      };
      this._navigators.set(layerId, navigator);
    }
    return navigator;
  }

  private _apply({ stack, go }: PageStackMove<Location>): void {
    if (stack === this._stack && go === 0) return;
    this._stack = stack;
    // While the history steps over a closed page, the pages shown stay as they were.
    if (go === 0 || stack.layers !== this._pages.layers) {
      this._pages = { location: stack.at, layers: stack.layers };
      if (stack.layers.length === 0) this._coveredHome = null;
      for (const id of this._lastSeen.keys()) if (!stack.layers.some((layer) => layer.id === id)) this._lastSeen.delete(id);
      for (const id of this._navigators.keys()) if (id !== null && id !== frameLayer && !stack.layers.some((layer) => layer.id === id)) this._navigators.delete(id);
      for (const listener of [...this._listeners]) listener();
    }
    if (go !== 0) void this._app.navigate(go);
  }
}

let appRouter: AppRouter | null = null;
let pageStack: PageStackStore | null = null;
let historyArmed: Promise<void> | null = null;
/** Set once the history is armed: routes mounted after that draw their page in their first frame. */
let historyReady = false;

/** One router for the page, made when the home page is first shown or the page prepares it (not when this module loads). */
function router(): AppRouter {
  if (!appRouter) {
    appRouter = createBrowserRouter([{ path: '*', element: <AppLayout />, errorElement: <AppFailed /> }]);
    pageStack = new PageStackStore(appRouter);
  }
  return appRouter;
}

function usePageStack(): PageStackStore {
  if (!pageStack) throw new Error('The pages are read before the router was made');
  return pageStack;
}

/**
 * A fresh visit gets the history a phone would have: the guard entry, then home,
 * then the page that the address named. Back from any page then reaches home,
 * and back from home reaches the guard instead of leaving the app. An entry this
 * app made before (a reload, a return from another site) is left as it is.
 * The page may call it before it first renders, so that the routes find it done.
 */
export function armHistory(): Promise<void> {
  historyArmed ??= (async () => {
    const app = router();
    const landing = app.state.location;
    if (landing.key !== 'default') return;
    await app.navigate(routes.home, { replace: true, state: guardState });
    await app.navigate(routes.home);
    if (landing.pathname !== routes.home || landing.search !== '' || landing.hash !== '') await app.navigate(createPath(landing));
  })().then(() => {
    historyReady = true;
  });
  return historyArmed;
}

/** The pages of the app, each at its own address, over the home page. */
export function AppRoutes() {
  const [ready, setReady] = useState(() => historyReady);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void armHistory().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [ready]);
  return ready ? <RouterProvider router={router()} /> : null;
}

const pageRoutes = (
  <>
    <Route path="/playlist/:playlistId" element={<PlaylistRoute />} />
    <Route path="/artist/:artistName" element={<ArtistRoute />} />
    <Route path={routes.player} element={<FullscreenPlayerPage />} />
    <Route path={routes.downloads} element={<DownloadsPage />} />
    <Route path={localPlaylistPattern} element={<LocalPlaylistRoute />} />
    <Route path={routes.history} element={<HistoryPage />} />
    <Route path={routes.appearance} element={<AppearancePage />} />
    <Route path={routes.audioQuality} element={<AudioQualityPage />} />
    <Route path={routes.crossfade} element={<CrossfadePage />} />
    <Route path={routes.localFiles} element={<LocalFilesPage />} />
    <Route path="/local-files/folder/:folderName" element={<LocalFolderRoute />} />
    <Route path={routes.helpFeedback} element={<HelpFeedbackPage />} />
    <Route path={routes.adminFeedback} element={<AdminFeedbackRoute />} />
    <Route path="*" element={<Navigate to={routes.home} replace />} />
  </>
);

const homeTabPages: HomeTabPages = {
  favorites: () => (
    <LoadBoundary key="favorites" fallback={(retry) => <CodeMissing onRetry={retry} />}>
      <Suspense fallback={null}>
        <LibraryPage />
      </Suspense>
    </LoadBoundary>
  ),
  playlists: () => (
    <LoadBoundary key="playlists" fallback={(retry) => <CodeMissing onRetry={retry} />}>
      <Suspense fallback={null}>
        <PlaylistsPage />
      </Suspense>
    </LoadBoundary>
  ),
  room: () => (
    <LoadBoundary key="room" fallback={(retry) => <CodeMissing onRetry={retry} />}>
      <Suspense fallback={null}>
        <RoomPage />
      </Suspense>
    </LoadBoundary>
  ),
  profile: (isActive) => (
    <LoadBoundary key="profile" fallback={(retry) => <CodeMissing onRetry={retry} />}>
      <Suspense fallback={null}>
        <ProfilePage isActive={isActive} />
      </Suspense>
    </LoadBoundary>
  ),
};

// One element for the life of the app: opening a page over it does not draw it again.
const homePage = <HomePage tabPages={homeTabPages} />;

/** The home page, always mounted, and the pages pushed over it, kept alive while they are covered. */
function AppLayout() {
  const store = usePageStack();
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
    [store, homeLocation],
  );

  useEffect(() => {
    document.addEventListener('focusin', trackFocus);
    return () => document.removeEventListener('focusin', trackFocus);
  }, []);

  useEffect(() => {
    // After the frame that shows the first screen.
    return afterNextFrame(preloadLikelyPages);
  }, []);

  return (
    <PageStackContext value={store}>
      {/* What lies around the pages (the bars, the shortcuts, the prompts) works on the entry shown. */}
      <LayerNavigatorContext value={store.navigatorFor(frameLayer)}>
        <HomeTabsProvider>
          <HistoryGuard />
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
                      <LayerRoutes location={layer.location} />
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
          <SnackbarHost bottom={desktop ? `${(hasTrack ? playerBarHeight : 0) + 16}px` : snackbarBottom(!covered, hasTrack, pageMiniPlayer)} />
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

/**
 * Around the pages: on a desktop, the side bar on the left and the player bar along
 * the bottom, with the pages in the rest of the window; on a phone, nothing (the
 * home page has its own bars). The keyboard shortcuts work in both.
 */
function AppFrame({ covered, desktop, hasTrack, children }: { covered: boolean; desktop: boolean; hasTrack: boolean; children: ReactNode }) {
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
  return (
    <>
      {/* The same elements in both layouts, so that a resize across the breakpoint keeps every page as it was. */}
      <Box sx={desktop ? { [phoneChromeVariable]: 0 } : { display: 'contents' }}>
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
        <Box sx={desktop ? { position: 'fixed', top: 0, right: 0, left: sideBarWidth, bottom, transform: 'translateZ(0)', overflow: 'hidden' } : { display: 'contents' }}>
          {children}
        </Box>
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

/** Back from home lands on the guard entry: step forward again, or push home where there is no forward. */
function HistoryGuard() {
  const location = useLocation();
  const navigate = useNavigate();
  const atGuard = isGuard(location.state);
  useEffect(() => {
    if (!atGuard) return;
    void navigate(1);
    const fallback = setTimeout(() => void navigate(routes.home), 250);
    return () => clearTimeout(fallback);
  }, [atGuard, location.key, navigate]);
  return null;
}

const pageIn = keyframes({ from: { opacity: 0, transform: 'translateY(24px)' }, to: { opacity: 1, transform: 'none' } });
const slideUp = keyframes({ from: { transform: 'translateY(100%)' }, to: { transform: 'none' } });

// The element focused last: the opener of a page, even once the page above has made it inert.
let lastFocus: HTMLElement | null = null;
function trackFocus(event: FocusEvent) {
  if (event.target instanceof HTMLElement) lastFocus = event.target;
}

/** The slide up of a page from the bottom, with a moment to spare. */
const slideUpMs = 300;
const slidUpMs = slideUpMs + 50;

/**
 * One pushed page. It takes the focus when it opens and hands it back to its opener when it closes;
 * a page that slides up says when it is up (`onUp`).
 */
function PageLayer({
  depth,
  covered,
  slideUp: fromBottom,
  onUp,
  style,
  children,
}: {
  depth: number;
  covered: boolean;
  slideUp: boolean;
  onUp: () => void;
  style: CSSProperties | undefined;
  children: ReactNode;
}) {
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const opener = lastFocus && !layer.current?.contains(lastFocus) ? lastFocus : null;
    if (!layer.current?.contains(document.activeElement)) layer.current?.focus({ preventScroll: true });
    return () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);
  const [up] = useState(() => onUp);
  useEffect(() => {
    if (!fromBottom) return;
    const timer = setTimeout(up, slidUpMs);
    return () => clearTimeout(timer);
  }, [fromBottom, up]);
  return (
    <Box
      ref={layer}
      tabIndex={-1}
      inert={covered}
      aria-hidden={covered || undefined}
      style={style}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1100 + depth,
        outline: 'none',
        animation: fromBottom ? `${slideUp} ${slideUpMs}ms cubic-bezier(0.33, 1, 0.68, 1)` : `${pageIn} 220ms ease-out`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
}

/** A pushed page's routes, drawn again only when its own entry changes. */
const LayerRoutes = memo(function LayerRoutes({ location }: { location: Location }) {
  return <Routes location={location}>{pageRoutes}</Routes>;
});

function PlaylistRoute() {
  const { playlistId = '' } = useParams();
  const [search] = useSearchParams();
  const name = search.get('name') ?? 'Playlist';
  const playlist = useMemo(() => new ApiPlaylist(playlistId, name, null, null), [playlistId, name]);
  return <ApiPlaylistPage key={playlistId} playlist={playlist} />;
}

function ArtistRoute() {
  const { artistName = '' } = useParams();
  return <ArtistSongsPage key={artistName} artistName={artistName} />;
}

/** A page that fails to draw shows its error over the home page, which stays as it was. */
class PageErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidMount() {
    window.addEventListener('online', this._retry);
  }

  override componentWillUnmount() {
    window.removeEventListener('online', this._retry);
  }

  override componentDidCatch(error: unknown) {
    console.log(`A page failed to draw: ${String(error)}`);
  }

  // Only a page whose code could not be fetched is tried again: any other failure would repeat.
  private readonly _retry = () => {
    if (!isCodeLoadError(this.state.error)) return;
    retryFailedCode();
    this.setState({ error: null });
  };

  override render() {
    if (this.state.error === null) return this.props.children;
    return <PageFailed error={this.state.error} onRetry={this._retry} />;
  }
}

function PageFailed({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const navigate = useNavigate();
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default', p: 1 }}>
      <IconButton aria-label="Back" onClick={() => void navigate(-1)}>
        <ArrowBackRounded />
      </IconButton>
      {isCodeLoadError(error) ? <CodeMissing onRetry={onRetry} /> : (
        <Typography role="alert" color="error" sx={{ p: 2, textAlign: 'center' }}>
          {`Error: ${String(error)}`}
        </Typography>
      )}
    </Box>
  );
}

/** Where a part of the app could not be fetched: most often the device went offline before the app was kept. */
function CodeMissing({ onRetry }: { onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ p: 3, textAlign: 'center' }}>
      <Typography sx={{ mb: 2 }}>
        {!networkStatus.isOffline() ? "Couldn't load this part of Orvix." : "You're offline. This opens once you're back online."}
      </Typography>
      <Button variant="outlined" onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}

/** The last resort when the app itself fails to draw: a way back that needs no code fetched. */
function AppFailed() {
  return (
    <Box role="alert" sx={{ p: 4, textAlign: 'center' }}>
      <Typography variant="h6" component="h1" sx={{ mb: 2 }}>
        Something went wrong
      </Typography>
      <Button variant="contained" onClick={() => window.location.reload()}>
        Reload
      </Button>
    </Box>
  );
}

const drawNothing = () => null;
