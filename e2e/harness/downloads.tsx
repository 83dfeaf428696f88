// The downloads screen over the real storage (SQLite in its worker, files in
// OPFS), the real download repository and the real playback engine, in a page
// of its own until the app routes to it. The full-screen player is a stand-in
// that shows what plays. Built into a production bundle, the page also
// registers the offline shell, as the app does.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { MemoryRouter, Route, Routes } from 'react-router';
import { RouterNavigator } from '@/core/ui/router-navigator';
import { NoopRoomSyncService } from '@/core/auth_sync/noop-room-sync-service';
import { RoomStateProvider } from '@/core/auth_sync/room-state-provider';
import { AppUpdates, AudioRepository, DownloadRepository, PlaybackController, Track, type TrackFields } from '@/core/contracts';
import { ApiClient } from '@/core/network/api-client';
import { AppFileStorage } from '@/core/storage/app-file-storage';
import { defaultDatabaseFactory } from '@/core/storage/default-database-factory';
import { LocalDatabase } from '@/core/storage/local-database';
import { AppTheme } from '@/core/theme/app-theme';
import { useAppNavigation } from '@/core/ui/app-navigation';
import { SnackbarHost } from '@/core/ui/snackbar';
import { ServiceRegistry, ServicesProvider, useObservable, useService } from '@/core/ui/services';
import { DownloadRepositoryImpl } from '@/features/downloads/data/download-repository-impl';
import { DownloadsPage } from '@/features/downloads/presentation/downloads-page';
import { AudioRepositoryImpl } from '@/features/player/data/audio-repository-impl';
import { OrvixAudioHandler } from '@/features/player/presentation/orvix-audio-handler';
import { PlayerController } from '@/features/player/presentation/player-controller';
import { OpfsAppFileSystem } from '@/platform/app-file-system';
import { startAppUpdates } from '@/platform/app-updates';
import { HtmlAudioPlayer } from '@/platform/html-audio-player';
import { FetchHttpClient } from '@/platform/http';
import { BrowserMediaSession } from '@/platform/media-session';
import { HistoryOnlyLibrary } from '@/test-support/in-memory-library';

const files = new OpfsAppFileSystem();
const localDatabase = new LocalDatabase(defaultDatabaseFactory());
const audioRepository = new AudioRepositoryImpl(new ApiClient(new FetchHttpClient(), '/api'));
const downloads = new DownloadRepositoryImpl(localDatabase, new AppFileStorage(files), new FetchHttpClient(), { catalogue: audioRepository });
const audio = new Audio();
const controller = new PlayerController(
  new OrvixAudioHandler(new HtmlAudioPlayer(files, audio), new BrowserMediaSession()),
  audioRepository,
  new HistoryOnlyLibrary(),
  new RoomStateProvider(NoopRoomSyncService.instance),
);
const updates = startAppUpdates();

const registry = new ServiceRegistry()
  .register(DownloadRepository, downloads)
  .register(PlaybackController, controller)
  .register(AudioRepository, audioRepository)
  .register(AppUpdates, updates);

const snackbarBottom = '123px';

/** Stands in for the full-screen player: what plays, and a way back. */
function PlayerStandIn() {
  const snapshot = useObservable(useService(PlaybackController));
  const navigation = useAppNavigation();
  return (
    <main>
      <h1>Player stand-in</h1>
      <p data-testid="now-playing">{snapshot.currentTrack?.title ?? 'Nothing'}</p>
      <button type="button" onClick={navigation.back}>
        Back to downloads
      </button>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <ServicesProvider registry={registry}>
    <MuiThemeProvider theme={AppTheme.darkTheme}>
      <CssBaseline />
      <MemoryRouter initialEntries={['/downloads']}>
        <RouterNavigator>
          <Routes>
            <Route path="/downloads" element={<DownloadsPage />} />
            <Route path="/player" element={<PlayerStandIn />} />
          </Routes>
        </RouterNavigator>
      </MemoryRouter>
      {/* The app's one place for messages, at a height of the harness's own. */}
      <SnackbarHost bottom={snackbarBottom} />
    </MuiThemeProvider>
  </ServicesProvider>,
);

const downloading = { received: 0, outcome: 'none' };

const harness = {
  /** Songs of a search that can be downloaded as they are: those that came with a stream URL. */
  searchSongs: async (query: string) =>
    (await audioRepository.searchSongs(query, 25)).filter((track) => track.streamUrl).map((track) => track.fields()),
  download: async (fields: TrackFields) => {
    const progress: { received: number; total: number | null }[] = [];
    const item = await downloads.downloadTrack(new Track(fields), (p) => progress.push(p));
    return { songId: item.songId, filePath: item.filePath, progress };
  },
  /** Starts a download and keeps how far it came and how it ended, for a test that interrupts it. */
  startDownload: (fields: TrackFields) => {
    downloading.received = 0;
    downloading.outcome = 'running';
    downloads.downloadTrack(new Track(fields), (p) => (downloading.received = p.received)).then(
      () => (downloading.outcome = 'done'),
      (error: unknown) => (downloading.outcome = String(error)),
    );
  },
  downloading: () => ({ ...downloading }),
  /**
   * Downloads `first`, and starts `second` in the very moment `first` leaves the
   * downloads under way, so that their number never drops in between.
   */
  downloadThenStart: async (first: TrackFields, second: TrackFields) => {
    let started = false;
    const stop = downloads.active.subscribe(() => {
      if (started || downloads.active.getSnapshot().some((entry) => entry.track.songId === first.songId)) return;
      started = true;
      harness.startDownload(second);
    });
    try {
      await downloads.downloadTrack(new Track(first));
    } finally {
      stop();
    }
  },
  /** From now on the database refuses to delete a download, as a full or broken disk would. */
  refuseRemovals: async () => {
    const db = await localDatabase.database;
    await db.execute("CREATE TEMP TRIGGER refuse_removal BEFORE DELETE ON downloads BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
  },
  /** Removes a download behind the screen's back, as the player's download button does. */
  remove: (songId: string) => downloads.removeDownload(songId),
  listDownloads: async () => (await downloads.listDownloads()).map((item) => ({ songId: item.songId, filePath: item.filePath, title: item.track.title })),
  downloadFiles: () => files.listFiles(AppFileStorage.downloadsFolder),
  playback: () => {
    const { currentTrack, isPlaying, position } = controller.snapshot;
    return {
      songId: currentTrack?.songId ?? null,
      localPath: currentTrack?.localPath ?? null,
      isPlaying,
      position,
      source: audio.currentSrc,
      sessionState: navigator.mediaSession.playbackState,
    };
  },
  /** Resolves once the offline shell's worker is active (never on the development server). */
  offlineReady: async () => {
    await navigator.serviceWorker.ready;
    return true;
  },
  /** Lets go of the database so another page of this origin can open it. */
  close: () => localDatabase.close(),
};

declare global {
  interface Window {
    downloadsHarness: typeof harness;
  }
}
window.downloadsHarness = harness;
document.title = 'Downloads harness ready';
