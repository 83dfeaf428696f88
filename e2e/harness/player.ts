// The real playback engine in a page of its own, for browser tests that drive it
// before there is a screen for it. Media-session action handlers are recorded on
// their way to the browser so a test can press them as the system would.
import { NoopRoomSyncService } from '@/core/auth_sync/noop-room-sync-service';
import { RoomStateProvider } from '@/core/auth_sync/room-state-provider';
import { Track } from '@/core/contracts';
import { ApiClient } from '@/core/network/api-client';
import { AudioRepositoryImpl } from '@/features/player/data/audio-repository-impl';
import { OrvixAudioHandler } from '@/features/player/presentation/orvix-audio-handler';
import { PlayerController } from '@/features/player/presentation/player-controller';
import { OpfsAppFiles } from '@/platform/app-files';
import { HtmlAudioPlayer } from '@/platform/html-audio-player';
import { SoundGraph } from '@/platform/sound/sound-graph';
import { FetchHttpClient } from '@/platform/http';
import { BrowserMediaSession } from '@/platform/media-session';
import { HistoryOnlyLibrary } from '@/test-support/in-memory-library';
import { AppFileStorage } from '@/core/storage/app-file-storage';
import { defaultDatabaseFactory } from '@/core/storage/default-database-factory';
import { LocalDatabase } from '@/core/storage/local-database';
import { DownloadRepositoryImpl } from '@/features/downloads/data/download-repository-impl';
import { OpfsAppFileSystem } from '@/platform/app-file-system';

const actions = new Map<string, MediaSessionActionHandler>();
const setActionHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
navigator.mediaSession.setActionHandler = (action, handler) => {
  if (handler) actions.set(action, handler);
  else actions.delete(action);
  setActionHandler(action, handler);
};

// `?sound` plays through the sound graph, as the app does; without it, through the elements alone.
const sound = new URLSearchParams(location.search).has('sound') ? new SoundGraph() : null;
const player = sound ? new HtmlAudioPlayer(new OpfsAppFiles(), new Audio(), new Audio(), sound) : new HtmlAudioPlayer(new OpfsAppFiles());
const handler = new OrvixAudioHandler(player, new BrowserMediaSession());
const audioRepository = new AudioRepositoryImpl(new ApiClient(new FetchHttpClient(), '/api'));
const library = new HistoryOnlyLibrary();
const controller = new PlayerController(handler, audioRepository, library, new RoomStateProvider(NoopRoomSyncService.instance));
let downloads: DownloadRepositoryImpl | null = null;

const harness = {
  controller,
  handler,
  player,
  sound,
  audioRepository,
  library,
  /** Songs named `tone_<n>` that play from the addresses, as streams or as files of the app's storage. */
  songsAt(addresses: string[], kind: 'stream' | 'file' = 'stream', ids: string[] = [], album: string | null = null) {
    return addresses.map(
      (at, i) => new Track({ songId: ids[i] ?? `tone_${i}`, title: ids[i] ?? `Tone ${i}`, artist: 'Test', album, ...(kind === 'file' ? { localPath: at } : { streamUrl: at }) }),
    );
  },
  /** Downloads the song at `address` as the app does (its loudness taken from the stored file); gives its file's path. */
  async download(address: string, songId: string, album: string | null = null) {
    downloads ??= new DownloadRepositoryImpl(new LocalDatabase(defaultDatabaseFactory()), new AppFileStorage(new OpfsAppFileSystem()), new FetchHttpClient(), { loudness: sound?.loudness ?? null });
    const item = await downloads.downloadTrack(new Track({ songId, title: songId, artist: 'Test', album, streamUrl: address }));
    return item.filePath;
  },
  press(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) {
    const run = actions.get(action);
    if (!run) throw new Error(`No media session handler for ${action}`);
    run({ action, ...details });
  },
  session() {
    const { metadata, playbackState } = navigator.mediaSession;
    return { title: metadata?.title, artist: metadata?.artist, artwork: metadata?.artwork.map((a) => a.src), playbackState };
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;
document.title = 'Player harness ready';
