import { Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { createBrowserRouter, createPath, Navigate, Route } from 'react-router';
import { RouterProvider } from 'react-router/dom';
import { routes } from '@/core/ui/app-navigation';
import { LoadBoundary, retryingLazy } from '@/core/ui/lazy-mount';
import { HomePage, type HomeTabPages } from '@/features/home/presentation/home-page';
import { localPlaylistPattern } from '@/features/library/presentation/library-routes';
import { AppLayout } from './shell/app-layout';
import { AppFailed, CodeMissing } from './shell/page-failures';
import { PageStackStore, type AppRouter } from './shell/page-stack-store';

// The first screen is the home page; every other page comes in its own file.
const ApiPlaylistRoute = retryingLazy(() => import('@/features/home/presentation/api-playlist-page').then((m) => m.ApiPlaylistRoute));
const ArtistSongsRoute = retryingLazy(() => import('@/features/home/presentation/artist-songs-page').then((m) => m.ArtistSongsRoute));
const ServerAlbumRoute = retryingLazy(() => import('@/features/home/presentation/server-album-page').then((m) => m.ServerAlbumRoute));
const ServerArtistRoute = retryingLazy(() => import('@/features/home/presentation/server-artist-page').then((m) => m.ServerArtistRoute));
const ServerPlaylistRoute = retryingLazy(() => import('@/features/home/presentation/server-playlist-page').then((m) => m.ServerPlaylistRoute));
const FullscreenPlayerPage = retryingLazy(() => import('@/features/player/presentation/fullscreen-player-page').then((m) => m.FullscreenPlayerPage));
const DownloadsPage = retryingLazy(() => import('@/features/downloads/presentation/downloads-page').then((m) => m.DownloadsPage));
const HistoryPage = retryingLazy(() => import('@/features/library/presentation/history-page').then((m) => m.HistoryPage));
const LocalPlaylistRoute = retryingLazy(() => import('@/features/library/presentation/local-playlist-page').then((m) => m.LocalPlaylistRoute));
const AppearancePage = retryingLazy(() => import('@/features/profile/presentation/appearance-page').then((m) => m.AppearancePage));
const AudioQualityPage = retryingLazy(() => import('@/features/profile/presentation/audio-quality-page').then((m) => m.AudioQualityPage));
const SoundPage = retryingLazy(() => import('@/features/profile/presentation/sound-page').then((m) => m.SoundPage));
/** The crossfade moved to the Sound page: an old link leads there. */
const CrossfadeMoved = () => <Navigate to={routes.sound} replace />;
const LocalFilesPage = retryingLazy(() => import('@/features/local_files/presentation/local-files-page').then((m) => m.LocalFilesPage));
const LocalFolderRoute = retryingLazy(() => import('@/features/local_files/presentation/local-folder-page').then((m) => m.LocalFolderRoute));
const LocalArtistRoute = retryingLazy(() => import('@/features/local_files/presentation/local-artist-page').then((m) => m.LocalArtistRoute));
const HelpFeedbackPage = retryingLazy(() => import('@/features/profile/presentation/help-feedback-page').then((m) => m.HelpFeedbackPage));
const MusicServersPage = retryingLazy(() => import('@/features/music_servers/presentation/music-servers-page').then((m) => m.MusicServersPage));
const AdminFeedbackRoute = retryingLazy(() => import('@/features/profile/presentation/admin-feedback-page').then((m) => m.AdminFeedbackRoute));
// Tabs that are not the first one shown: drawn once their code is in, a moment after the first screen.
const LibraryPage = retryingLazy(() => import('@/features/library/presentation/library-page').then((m) => m.LibraryPage));
const PlaylistsPage = retryingLazy(() => import('@/features/library/presentation/playlists-page').then((m) => m.PlaylistsPage));
const ProfilePage = retryingLazy(() => import('@/features/profile/presentation/profile-page').then((m) => m.ProfilePage));
const JoinRoomRoute = retryingLazy(() => import('@/features/room/presentation/join-room-page').then((m) => m.JoinRoomRoute));
const SharedPlaylistRoute = retryingLazy(() => import('@/features/home/presentation/shared-playlist-page').then((m) => m.SharedPlaylistRoute));
const SongRoute = retryingLazy(() => import('@/features/home/presentation/song-page').then((m) => m.SongRoute));
const RoomPage = retryingLazy(() => import('@/features/room/presentation/room-page').then((m) => m.RoomPage));

/** Every page pushed over the home page, by its address; each page reads its own address's parts. */
const pageTable: readonly { readonly path: string; readonly page: ComponentType }[] = [
  { path: '/playlist/:playlistId', page: ApiPlaylistRoute },
  { path: '/artist/:artistName', page: ArtistSongsRoute },
  { path: '/song/:songId', page: SongRoute },
  { path: '/shared-playlist', page: SharedPlaylistRoute },
  { path: '/join/:code', page: JoinRoomRoute },
  { path: '/server/:serverKey/album/:albumId', page: ServerAlbumRoute },
  { path: '/server/:serverKey/artist/:artistId', page: ServerArtistRoute },
  { path: '/server/:serverKey/playlist/:playlistId', page: ServerPlaylistRoute },
  { path: routes.player, page: FullscreenPlayerPage },
  { path: routes.downloads, page: DownloadsPage },
  { path: localPlaylistPattern, page: LocalPlaylistRoute },
  { path: routes.history, page: HistoryPage },
  { path: routes.appearance, page: AppearancePage },
  { path: routes.audioQuality, page: AudioQualityPage },
  { path: routes.sound, page: SoundPage },
  { path: routes.crossfade, page: CrossfadeMoved },
  { path: routes.localFiles, page: LocalFilesPage },
  { path: '/local-files/folder/:folderName', page: LocalFolderRoute },
  { path: '/local-files/artist/:artistName', page: LocalArtistRoute },
  { path: routes.helpFeedback, page: HelpFeedbackPage },
  { path: routes.musicServers, page: MusicServersPage },
  { path: routes.adminFeedback, page: AdminFeedbackRoute },
];

/** The tabs that other features draw, each lazily; the home page hands each whether it is the tab shown. */
const tabTable: readonly { readonly tab: keyof HomeTabPages; readonly page: ComponentType<{ isActive: boolean }> }[] = [
  { tab: 'favorites', page: LibraryPage },
  { tab: 'playlists', page: PlaylistsPage },
  { tab: 'room', page: RoomPage },
  { tab: 'profile', page: ProfilePage },
];

/** Pages fetched a moment after the first screen; the ones a tap on a song opens come first. */
const soonPages = [FullscreenPlayerPage, ApiPlaylistRoute];
const laterPages = [ArtistSongsRoute, DownloadsPage, HistoryPage, LocalPlaylistRoute, AppearancePage, AudioQualityPage, SoundPage, LocalFilesPage, LocalFolderRoute, HelpFeedbackPage, MusicServersPage, ServerAlbumRoute, ServerArtistRoute, ServerPlaylistRoute];
const restOfPagesAfterMs = 1000;

/**
 * Fetches, after the first screen, the code of the page a tap on a song opens, so that it
 * opens at once; a moment later that of every other page, so that none waits for it. Those
 * go one after another: on a slow link a burst of them would hold the browser's few
 * connections to the app's server, and the person's first search would wait behind them.
 */
export function preloadLikelyPages(): void {
  for (const page of soonPages) page.preload();
  setTimeout(() => {
    void laterPages.reduce((previous, page) => previous.then(page.fetched), Promise.resolve());
  }, restOfPagesAfterMs);
}

const pageRoutes: ReactNode = (
  <>
    {pageTable.map(({ path, page: Page }) => (
      <Route key={path} path={path} element={<Page />} />
    ))}
    <Route path="*" element={<Navigate to={routes.home} replace />} />
  </>
);

const homeTabPages: HomeTabPages = Object.fromEntries(
  tabTable.map(({ tab, page: Page }) => [
    tab,
    (isActive: boolean) => (
      <LoadBoundary key={tab} fallback={(retry) => <CodeMissing onRetry={retry} />}>
        <Suspense fallback={null}>
          <Page isActive={isActive} />
        </Suspense>
      </LoadBoundary>
    ),
  ]),
);

// One element for the life of the app: opening a page over it does not draw it again.
const homePage = <HomePage tabPages={homeTabPages} />;

let appRouter: AppRouter | null = null;
let pageStack: PageStackStore | null = null;
let historyArmed: Promise<void> | null = null;
/** Set once the history is armed: routes mounted after that draw their page in their first frame. */
let historyReady = false;

/** One router for the page, made when the home page is first shown or the page prepares it (not when this module loads). */
function router(): AppRouter {
  if (!appRouter) {
    appRouter = createBrowserRouter([{ path: '*', element: <RoutedApp />, errorElement: <AppFailed /> }]);
    pageStack = new PageStackStore(appRouter);
  }
  return appRouter;
}

function RoutedApp() {
  if (!pageStack) throw new Error('The pages are read before the router was made');
  return <AppLayout store={pageStack} home={homePage} pageRoutes={pageRoutes} onFirstScreen={preloadLikelyPages} />;
}

/**
 * A fresh visit that lands on a page gets home beneath it, so that Back from any
 * page reaches home; Back from home then leaves the app, as Back does in a browser.
 * An entry this app made before (a reload, a return from another site) is left as it is.
 * The page may call it before it first renders, so that the routes find it done.
 */
export function armHistory(): Promise<void> {
  historyArmed ??= (async () => {
    const app = router();
    const landing = app.state.location;
    if (landing.key !== 'default') return;
    // The landing entry is made the app's own either way: the home page takes an entry of
    // key `default` for one it does not own (as it sees while a page covers it).
    if (landing.pathname === routes.home) {
      await app.navigate(createPath(landing), { replace: true });
      return;
    }
    await app.navigate(routes.home, { replace: true });
    await app.navigate(createPath(landing));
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
