import { EqualiserRepository } from '@/core/preferences/equaliser-repository';
import { followSound } from '@/core/preferences/sound-follower';
import { SoundStatus } from '@/core/preferences/sound-status';
import { StatedLoudnessBook } from '@/core/contracts/stated-loudness';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { DeferredCloudRecords, DeferredRoomSyncService, DeferredSignInService } from '@/core/auth_sync/deferred-cloud-services';
import { FirebaseAuthService } from '@/core/auth_sync/firebase-auth-service';
import { FirebaseBootstrap } from '@/core/auth_sync/firebase-bootstrap';
import { afterNextFrame } from '@/core/ui/after-next-frame';
import { FirebaseCloudRecords } from '@/core/auth_sync/firebase-cloud-records';
import { LocalGoogleAccountChooser } from '@/core/auth_sync/local-google-account-chooser';
import { LocalGoogleSignInDialog } from '@/core/auth_sync/local-google-sign-in-dialog';
import { chooseRoomSyncService } from '@/core/auth_sync/room-sync-choice';
import { FirebaseRoomSyncService } from '@/core/auth_sync/firebase-room-sync-service';
import { startedCloud } from '@/platform/cloud';
import { SignInService } from '@/core/contracts/auth-service';
import { AudioRepository } from '@/core/contracts/audio-repository';
import { AppUpdates } from '@/core/contracts/app-updates';
import { DownloadBatches } from '@/core/contracts/download-batches';
import { DownloadRepository } from '@/core/contracts/download-repository';
import { ShareService } from '@/core/contracts/share-service';
import { ClipboardService } from '@/core/contracts/clipboard';
import { AppFileStorage } from '@/core/storage/app-file-storage';
import { AppUpdatePrompt } from '@/core/ui/app-update-prompt';
import { PremiumToastHost } from '@/core/ui/premium-toast';
import { DownloadBatchesImpl } from '@/features/downloads/data/download-batches-impl';
import { DownloadRepositoryImpl } from '@/features/downloads/data/download-repository-impl';
import { LocalFileImportService } from '@/features/local_files/data/local-file-import-service';
import { DeviceArtworkSource } from '@/core/contracts/device-artwork';
import { FeedbackRepository, FirebaseFeedbackRepository } from '@/features/profile/data/feedback-repository';
import { buildSettings } from '@/core/config/build-settings';
import { ApiClient } from '@/core/network/api-client';
import { Notifier } from '@/core/notifier';
import { AppTheme, type ThemeMode } from '@/core/theme/app-theme';
import { ServiceRegistry, ServicesProvider, useService } from '@/core/ui/services';
import { RoomStateProvider, type RoomIdentity } from '@/core/auth_sync/room-state-provider';
import { LibraryRepository } from '@/core/contracts/library-repository';
import { LibrarySyncStatus } from '@/core/contracts/library-sync-status';
import { PlaybackController } from '@/core/contracts/playback-controller';
import { RoomSyncService } from '@/core/contracts/room-sync-service';
import { CatalogueQualities } from '@/core/preferences/catalogue-qualities';
import { qualityOnConnection } from '@/core/preferences/quality-now';
import { UserPreferencesRepository } from '@/core/preferences/user-preferences-repository';
import { defaultDatabaseFactory } from '@/core/storage/default-database-factory';
import { OpenElsewhereNotice } from '@/core/storage/open-elsewhere-notice';
import { LocalDatabase } from '@/core/storage/local-database';
import { ThemeProvider } from '@/core/theme/theme-provider';
import { LibraryRepositoryImpl } from '@/features/library/data/library-repository-impl';
import { OrvixAudioHandler } from '@/features/player/presentation/orvix-audio-handler';
import { CoverLoading, CoverLoadingKey } from '@/core/ui/cover-loading';
import { PlayerController } from '@/features/player/presentation/player-controller';
import { PlaybackResume } from '@/features/player/presentation/playback-resume';
import { ContinueListeningStore } from '@/features/player/presentation/continue-listening-store';
import { AutoplaySongs } from '@/features/player/data/autoplay-songs';
import { QueueManager } from '@/features/player/domain/queue-manager';
import { AutoplaySetting } from '@/core/preferences/autoplay-setting';
import { ContinueListening } from '@/core/contracts/continue-listening';
import { localValue } from '@/platform/saved-value';
import { networkStatus } from '@/platform/network-status';
import { PlayerVolume } from '@/features/player/presentation/player-volume';
import { VolumeControl } from '@/core/contracts/volume-control';
import { SleepTimer, SleepTimerService } from '@/features/player/presentation/sleep-timer';
import { NoMediaSession } from '@/platform/media-session';
import { AudioRepositoryImpl } from '@/features/player/data/audio-repository-impl';
import { ExplorePrefetch } from '@/features/home/domain/explore-prefetch';
import { forwardedServers, MusicServersRepository } from '@/features/music_servers/data/music-servers-repository';
import { ServerAudioRepository, ServerMediaAddresses } from '@/features/music_servers/data/server-audio-repository';
import { ServerOutbox } from '@/features/music_servers/data/server-outbox';
import { ServerPlayReports } from '@/features/music_servers/data/server-play-reports';
import { MediaAddresses } from '@/core/contracts/media-addresses';
import { ServerLibrary } from '@/core/contracts/server-library';
import { ServerLibraryImpl } from '@/features/music_servers/data/server-library';
import { CoverAddresses } from '@/features/music_servers/data/cover-addresses';
import { SplashScreen } from '@/features/splash/presentation/splash-screen';
import type { Platform } from '@/platform';
import { AppRoutes } from './app-routes';
import { browserDatabaseOwnership } from '@/platform/sqlite';
import { themeMirror } from '@/platform/theme-mirror';

export interface OrvixNativeAppProps {
  /** The theme mode for the first frames (the copy kept beside the database). */
  initialThemeMode: ThemeMode;
  /** The stored theme mode, once the database answers; replaces the first one if they differ. */
  storedThemeMode?: Promise<ThemeMode>;
  platform: Platform;
  /** The explore rows' requests sent as the page started, for the first explore tab. */
  explorePrefetch?: ExplorePrefetch;
}

type InitResult = { state: 'running' } | { state: 'ready'; app: AppServices } | { state: 'failed'; error: unknown };

/**
 * Builds every long-lived service once, in a fixed order, and publishes them to the screens.
 * The cloud (its SDK, the sign-in, the room service) starts only once `startCloud` is
 * called, after the first screen is shown; the services that use it wait for it meanwhile.
 */
async function _initialize(platform: Platform, explorePrefetch: ExplorePrefetch | undefined): Promise<AppServices> {
  await platform.permissions.requestStartupPermissions();
  const apiClient = new ApiClient(platform.createHttpClient(), buildSettings.catalogueUrl);
  const localDatabase = new LocalDatabase(defaultDatabaseFactory());
  const fileStorage = new AppFileStorage(platform.appFiles);
  const musicServersHttp = platform.createHttpClient();
  // The music servers added on this device; their secrets are sealed with a key of the device's.
  const musicServers = new MusicServersRepository({
    http: musicServersHttp,
    saved: localValue('orvix.musicServers'),
    secrets: platform.secrets,
    forwarded: () => forwardedServers(musicServersHttp, globalThis.location.origin),
  });
  // The catalogue and the music servers behind one repository: a server song's id names its server.
  // The loudness music servers state for their songs, filled as the songs arrive.
  const statedLoudness = new StatedLoudnessBook();
  // The encodings the catalogue's songs come in, so that Audio Quality offers only what it has.
  const catalogueQualities = new CatalogueQualities(localValue('orvix.catalogue.qualities'));
  const catalogue = new AudioRepositoryImpl(apiClient, catalogueQualities);
  const audioRepository = new ServerAudioRepository(catalogue, musicServers, statedLoudness);
  // What the servers hold, for search by source, Explore and the album, artist and playlist pages.
  const coverAddresses = new CoverAddresses(musicServers);
  const serverLibrary = new ServerLibraryImpl(catalogue, musicServers, audioRepository, coverAddresses);
  // A server song's stream address is made as it plays or downloads, at the chosen quality, and kept nowhere.
  // Read at every stream and download, so that a change applies to the next song: the mobile data one there, else the Wi-Fi one.
  const audioQuality = () => qualityOnConnection(networkStatus.connectionKind(), preferencesRepository.audioQuality, preferencesRepository.mobileAudioQuality);
  const mediaAddresses = new ServerMediaAddresses(musicServers, audioQuality, coverAddresses);
  let startCloud: () => void = () => {};
  const cloudWanted = new Promise<void>((resolve) => (startCloud = resolve));
  const hasCloud = buildSettings.cloud !== 'none';
  const accountChooser = buildSettings.cloud === 'local' ? new LocalGoogleAccountChooser() : null;
  const cloud = cloudWanted.then(() => FirebaseBootstrap.initialize(undefined, undefined, undefined, accountChooser));
  const cloudAuth: Promise<FirebaseAuthService> = cloud.then(() => FirebaseAuthService.createSafe());
  const authService = new DeferredSignInService(cloudAuth);
  // Only the tab that holds the database follows the user's record and merges it.
  const holding = browserDatabaseOwnership();
  const cloudRecords = hasCloud ? new DeferredCloudRecords(cloud.then((started) => (started ? FirebaseCloudRecords.safe() : null))) : null;
  const libraryRepository = new LibraryRepositoryImpl(localDatabase, authService, undefined, { cloud: cloudRecords, holding });
  // Its own HTTP client: long downloads never share one with the catalogue's small requests.
  // A song stored without a stream URL has it looked up in the catalogue before it is fetched.
  // A downloaded song's loudness is taken from its file as it lands, so that it plays at its gain at once, offline too.
  const downloadRepository = new DownloadRepositoryImpl(localDatabase, fileStorage, platform.createHttpClient(), {
    catalogue: audioRepository,
    addresses: mediaAddresses,
    quality: audioQuality,
    loudness: platform.loudness,
    storageSpace: platform.storageSpace,
  });
  const localFilesService = new LocalFileImportService(platform.mediaStore);
  const preferencesRepository = new UserPreferencesRepository(localDatabase, authService, undefined, { cloud: cloudRecords, holding });
  const roomSyncService: RoomSyncService = new DeferredRoomSyncService(
    cloudAuth.then((auth) =>
      chooseRoomSyncService(auth, () => {
        const started = startedCloud();
        return new FirebaseRoomSyncService(started.database(), started.auth(), (uid) => started.formerIdentity(uid));
      }),
    ),
  );

  let audioHandler: OrvixAudioHandler;
  try {
    const session = platform.startMediaSession();
    audioHandler = new OrvixAudioHandler(platform.createAudioPlayer(), session, localFilesService, mediaAddresses, statedLoudness, audioQuality);
  } catch (error) {
    // Playback still works inside the app, without system media controls.
    console.log(`Media session unavailable: ${String(error)}`);
    audioHandler = new OrvixAudioHandler(platform.createAudioPlayer(), new NoMediaSession(), localFilesService, mediaAddresses, statedLoudness, audioQuality);
  }
  // With cloud rooms, a sign-in or sign-out while in a room keeps the person in it, in the same part.
  const roomIdentity: RoomIdentity | null = hasCloud
    ? {
        changes: { listen: (onEvent, onDone) => authService.authStateChanges.listen((user) => onEvent(user?.uid ?? null), onDone) },
        ensureSignedIn: async () => (await authService.ensureSignedIn())?.uid ?? null,
      }
    : null;
  // A song's stream goes before covers: while it starts, covers not yet started wait.
  const coverLoading = new CoverLoading();
  audioHandler.addListener(() => {
    const { playing, processingState } = audioHandler.playbackState;
    coverLoading.setStreamStarting(playing && (processingState === 'loading' || processingState === 'buffering'));
  });
  const roomStateProvider = new RoomStateProvider(roomSyncService, platform.roomMembership, roomIdentity);
  // When the queue runs out, similar songs keep playing (unless turned off on this device).
  const autoplaySetting = new AutoplaySetting(localValue('orvix.autoplay'));
  const autoplaySongs = new AutoplaySongs(audioRepository, () => libraryRepository.getHistory());
  const autoplay = { get enabled() { return autoplaySetting.enabled; }, similarTo: autoplaySongs.similarTo.bind(autoplaySongs) };
  const playerController = new PlayerController(audioHandler, audioRepository, libraryRepository, roomStateProvider, new QueueManager(), autoplay);
  // The crossfade is this device's setting: the player follows it from the stored value on.
  let crossfadeSeconds = -1;
  const followCrossfade = () => {
    if (preferencesRepository.crossfadeSeconds === crossfadeSeconds) return;
    crossfadeSeconds = preferencesRepository.crossfadeSeconds;
    playerController.setCrossfadeSeconds(crossfadeSeconds);
  };
  followCrossfade();
  preferencesRepository.addListener(followCrossfade);
  // Now playing, scrobbles and stars reach each song's server; what cannot be sent yet is kept.
  const serverOutbox = new ServerOutbox(localValue('orvix.musicServers.outbox'), (key) => musicServers.clientFor(key));
  const serverPlayReports = new ServerPlayReports(playerController, libraryRepository, musicServers, serverOutbox);
  // Even loudness (synced) and the equaliser (this device's) shape the sound from the stored values on.
  const equaliser = new EqualiserRepository(localValue('orvix.sound.equaliser'));
  const soundStatus = new SoundStatus();
  followSound(preferencesRepository, equaliser, audioHandler.player, soundStatus, playerController);
  const playbackResume = new PlaybackResume(playerController, localValue('orvix.playback.queue'), localValue('orvix.playback.position'));
  // The last song comes back paused; a device that was in a room follows the room instead.
  if (platform.roomMembership.load() === null) playbackResume.restore();
  const continueListening = new ContinueListeningStore(playerController, localValue('orvix.playback.continue'));
  const sleepTimer = new SleepTimer(playerController, platform.sleepTimer);
  // A reload or a restart goes back to the room this device was in, as the same member.
  authService
    .ensureSignedIn()
    .then((user) => roomStateProvider.resume(user?.uid ?? 'guest'))
    .catch((error: unknown) => console.log(`Not going back to the last room: ${String(error)}`));

  const themeProvider = new ThemeProvider(preferencesRepository);
  const services = new ServiceRegistry()
    .register(ApiClient, apiClient)
    .register(AudioRepository, audioRepository)
    .register(DownloadRepository, downloadRepository)
    .register(DownloadBatches, new DownloadBatchesImpl(downloadRepository))
    .register(LibraryRepository, libraryRepository)
    .register(LibrarySyncStatus, libraryRepository.cloudPush)
    .register(LocalFileImportService, localFilesService)
    .register(DeviceArtworkSource, localFilesService)
    .register(CoverLoadingKey, coverLoading)
    .register(RoomSyncService, roomSyncService)
    .register(SignInService, authService)
    .register(RoomStateProvider, roomStateProvider)
    .register(PlayerController, playerController)
    .register(PlaybackController, playerController)
    .register(VolumeControl, new PlayerVolume(audioHandler.player, localValue('orvix.volume')))
    .register(SleepTimerService, sleepTimer)
    .register(UserPreferencesRepository, preferencesRepository)
    .register(CatalogueQualities, catalogueQualities)
    .register(MusicServersRepository, musicServers)
    .register(MediaAddresses, mediaAddresses)
    .register(ServerLibrary, serverLibrary)
    .register(EqualiserRepository, equaliser)
    .register(AutoplaySetting, autoplaySetting)
    .register(ContinueListening, continueListening)
    .register(SoundStatus, soundStatus)
    .register(StatedLoudnessBook, statedLoudness)
    // Platform services of the web build: the share sheet and the offline shell's updates.
    .register(ShareService, platform.share)
    .register(ClipboardService, platform.clipboard)
    .register(AppUpdates, platform.startAppUpdates())
    .register(ThemeProvider, themeProvider)
    .register(ProviderFollower, new ProviderFollower(themeProvider))
    // Feedback is sent long after the first screen, when the cloud has started.
    .register(FeedbackRepository, new FirebaseFeedbackRepository(hasCloud ? () => startedCloud().database() : null, authService));
  if (explorePrefetch) services.register(ExplorePrefetch, explorePrefetch);
  // The local cloud's stand-in for Google's account chooser, answered by LocalGoogleSignInDialog.
  if (accountChooser) services.register(LocalGoogleAccountChooser, accountChooser);
  return {
    services,
    startCloud,
    dispose: () => {
      playbackResume.dispose();
      continueListening.dispose();
      serverPlayReports.dispose();
      sleepTimer.dispose();
      playerController.dispose();
      libraryRepository.dispose();
      preferencesRepository.dispose();
      void localDatabase.close();
    },
  };
}

const started = new WeakMap<Platform, Promise<AppServices>>();
/** The services once built: a root mounted after that draws the app in its first frame. */
const built = new WeakMap<Platform, AppServices>();

/**
 * Builds the services once per platform, however often the root mounts (React
 * mounts twice in development), and tears them down when the page goes away.
 * The page may call it before it first renders the root, so that they are built
 * by then.
 */
export function startServices(platform: Platform, explorePrefetch: ExplorePrefetch | undefined): Promise<AppServices> {
  let app = started.get(platform);
  if (!app) {
    app = _initialize(platform, explorePrefetch);
    started.set(platform, app);
    void app.then(
      (services) => {
        built.set(platform, services);
        platform.onTeardown(() => services.dispose());
      },
      () => {},
    );
  }
  return app;
}

interface AppServices {
  services: ServiceRegistry;
  /** Starts the cloud; called once the first screen is shown. */
  startCloud(): void;
  /** Releases the player and closes the database. */
  dispose(): void;
}

/** The root of the app. */
export function OrvixNativeApp({ initialThemeMode, storedThemeMode, platform, explorePrefetch }: OrvixNativeAppProps) {
  const [init, setInit] = useState<InitResult>(() => {
    const app = built.get(platform);
    return app ? { state: 'ready', app } : { state: 'running' };
  });
  const [showSplash, setShowSplash] = useState(true);
  const [startupTheme, setStartupTheme] = useState(initialThemeMode);

  useEffect(() => {
    let mounted = true;
    startServices(platform, explorePrefetch).then(
      (app) => mounted && setInit({ state: 'ready', app }),
      (error: unknown) => mounted && setInit({ state: 'failed', error }),
    );
    return () => {
      mounted = false;
    };
  }, [platform, explorePrefetch]);

  useEffect(() => {
    let mounted = true;
    void storedThemeMode?.then((mode) => mounted && setStartupTheme(mode));
    return () => {
      mounted = false;
    };
  }, [storedThemeMode]);

  if (init.state === 'failed') {
    return (
      <Shell themeMode={startupTheme}>
        <StartupFailed error={init.error} />
      </Shell>
    );
  }
  const splash = showSplash && <SplashScreen isReady={init.state === 'ready'} onFinished={() => setShowSplash(false)} />;
  if (init.state !== 'ready') return <Shell themeMode={startupTheme}>{splash}</Shell>;
  // The home page is drawn as soon as the services are ready; the splash says "Ready!" and fades out over it.
  return (
    <ServicesProvider registry={init.app.services}>
      <ThemedShell startupTheme={startupTheme}>
        <AppRoutes />
        <AppUpdatePrompt />
        <LocalGoogleSignInDialog />
        <CloudStarter app={init.app} />
        {splash}
      </ThemedShell>
    </ServicesProvider>
  );
}

/** Starts the cloud once the first screen has been painted. */
function CloudStarter({ app }: { app: AppServices }) {
  useEffect(() => {
    // After the frame that shows the home page, not in its way.
    return afterNextFrame(() => app.startCloud());
  }, [app]);
  return null;
}

/**
 * The theme mode in force once the services are ready: the start-up mode (the kept copy,
 * then the database's answer) until the theme provider first reports a mode of its own,
 * loaded or chosen; from then on the provider's. The copy is kept up to date for the next start.
 */
function useThemeInForce(startupTheme: ThemeMode): ThemeMode {
  const followed = useService(ProviderFollower);
  const providerMode = useSyncExternalStore(followed.subscribe, followed.getSnapshot);
  const mode = providerMode ?? startupTheme;
  useEffect(() => themeMirror.write(mode), [mode]);
  return mode;
}

/** The provider's mode from its first notification on; none before (its first value is only the default). */
class ProviderFollower extends Notifier {
  private _mode: ThemeMode | null = null;

  constructor(provider: ThemeProvider) {
    super();
    provider.subscribe(() => {
      this._mode = provider.themeMode;
      this.notifyListeners();
    });
  }

  readonly getSnapshot = (): ThemeMode | null => this._mode;
}

/** After start-up the theme mode follows the theme provider. */
function ThemedShell({ startupTheme, children }: { startupTheme: ThemeMode; children: ReactNode }) {
  const themeMode = useThemeInForce(startupTheme);
  return (
    <Shell themeMode={themeMode}>
      {children}
      <PremiumToastHost />
    </Shell>
  );
}

/** The application shell: the theme in force and the page it shows. */
function Shell({ themeMode, children }: { themeMode: ThemeMode; children: ReactNode }) {
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = themeMode === 'dark' || (themeMode === 'system' && prefersDark);
  return (
    <MuiThemeProvider theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <CssBaseline />
      {children}
      <OpenElsewhereNotice ownership={browserDatabaseOwnership()} />
    </MuiThemeProvider>
  );
}

function StartupFailed({ error }: { error: unknown }) {
  return (
    <Typography
      role="alert"
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, color: '#fff', bgcolor: '#000', textAlign: 'center' }}
    >
      {`Startup failed: ${String(error)}`}
    </Typography>
  );
}
