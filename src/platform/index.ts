import type { AppUpdates } from '@/core/contracts/app-updates';
import type { ClipboardService } from '@/core/contracts/clipboard';
import type { RoomMembershipStore } from '@/core/contracts/room-membership';
import type { ShareService } from '@/core/contracts/share-service';
import { OpfsAppFileSystem, type AppFileSystem } from './app-file-system';
import { startAppUpdates } from './app-updates';
import type { AudioPlayer } from './audio-player';
import { HtmlAudioPlayer } from './html-audio-player';
import { SoundGraph } from './sound/sound-graph';
import { SongLoudnessSource } from './sound/song-loudness-source';
import type { SongLoudnessMeasure } from '@/core/contracts/stated-loudness';
import { FetchHttpClient, type HttpClient } from './http';
import { BrowserMediaSession, type MediaSessionPort } from './media-session';
import { BrowserMediaStore, FilesWithDevice, type MediaStore } from './media-store';
import { devicePathPrefix } from '@/core/contracts/device-artwork';
import { BrowserPermissions, type Permissions } from './permissions';
import { LocalRoomMembershipStore } from './room-membership';
import { BrowserClipboard } from './clipboard';
import { BrowserShareService } from './share';
import { LocalSleepTimerStore, type SleepTimerStore } from './sleep-timer-store';
import { deviceKey, WebCryptoSecretBox, type SecretBox } from './secret-box';
import { BrowserStorageSpace, type StorageSpace } from './storage-space';

/** Everything the app needs from the platform, created once by the root. */
export interface Platform {
  createHttpClient(): HttpClient;
  readonly permissions: Permissions;
  /** The app's own files (downloads). */
  readonly appFiles: AppFileSystem;
  /** How much the app may still store. */
  readonly storageSpace: StorageSpace;
  /** The audio files already on the device, in the folder the person grants. */
  readonly mediaStore: MediaStore;
  /** The system share sheet, or the clipboard where there is none. */
  readonly share: ShareService;
  readonly clipboard: ClipboardService;
  /** The listening room this device was in, kept across reloads. */
  readonly roomMembership: RoomMembershipStore;
  /** The sleep timer's setting, kept across reloads. */
  readonly sleepTimer: SleepTimerStore;
  /** Seals the secrets this device keeps (music servers' passwords and keys) with a key it will not hand out. */
  readonly secrets: SecretBox;
  /** Registers the offline shell once; reports newer builds waiting to take over. */
  startAppUpdates(): AppUpdates;
  createAudioPlayer(): AudioPlayer;
  /** Songs' loudness by id, kept on the device: the player's even loudness reads it, a download fills it. */
  readonly loudness: SongLoudnessMeasure;
  /** The system's media controls; fails where the platform has none. */
  startMediaSession(): MediaSessionPort;
  /** Runs `teardown` once when the app is closed for good. */
  onTeardown(teardown: () => void): void;
}

export function browserPlatform(): Platform {
  const appFiles = new OpfsAppFileSystem();
  const mediaStore = new BrowserMediaStore();
  // Playing and sharing open downloads and device files alike.
  const shareableFiles = new FilesWithDevice(appFiles, mediaStore, devicePathPrefix);
  const playableFiles = new FilesWithDevice(appFiles, mediaStore, devicePathPrefix, true);
  const clipboard = new BrowserClipboard();
  const loudness = new SongLoudnessSource();
  return {
    createHttpClient: () => new FetchHttpClient(),
    permissions: new BrowserPermissions(),
    appFiles,
    storageSpace: new BrowserStorageSpace(),
    mediaStore,
    share: new BrowserShareService(shareableFiles, clipboard),
    clipboard,
    roomMembership: new LocalRoomMembershipStore(),
    sleepTimer: new LocalSleepTimerStore(),
    secrets: new WebCryptoSecretBox(deviceKey('music-servers')),
    startAppUpdates,
    // Every song goes through the sound graph where its server allows (even loudness, equaliser).
    createAudioPlayer: () => new HtmlAudioPlayer(playableFiles, new Audio(), new Audio(), new SoundGraph(loudness)),
    loudness,
    startMediaSession: () => new BrowserMediaSession(),
    onTeardown: (teardown) => {
      // A page kept in the back/forward cache may come back; only a real unload ends the app.
      const listener = (event: PageTransitionEvent) => {
        if (event.persisted) return;
        window.removeEventListener('pagehide', listener);
        teardown();
      };
      window.addEventListener('pagehide', listener);
    },
  };
}
