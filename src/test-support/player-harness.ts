import type { AutoplayPort } from '@/features/player/domain/autoplay-extender';
import type { MediaAddresses } from '@/core/contracts/media-addresses';
import { afterEach, beforeEach, vi } from 'vitest';
import { NoopRoomSyncService } from '@/core/auth_sync/noop-room-sync-service';
import { RoomStateProvider } from '@/core/auth_sync/room-state-provider';
import type { AudioRepository } from '@/core/contracts/audio-repository';
import { Track, type ApiPlaylist } from '@/core/contracts';
import { ApiException } from '@/core/network/api-exception';
import { OrvixAudioHandler } from '@/features/player/presentation/orvix-audio-handler';
import type { AudioQualityPreference } from '@/core/preferences/audio-quality-preference';
import { PlayerController } from '@/features/player/presentation/player-controller';
import { FakeAudioPlayer, FakeMediaSession } from './fake-audio-player';
import { HistoryOnlyLibrary } from './in-memory-library';
import { InMemoryRoomCloud, InMemoryRoomSyncService } from './in-memory-rooms';

/** A catalogue that knows a few songs by id and counts the lookups. */
export class SongsById implements AudioRepository {
  /**
   * One entry per call, with a batch joined by commas: looking up s1 and then s1 and s2 together
   * leaves 's1' and 's1,s2'.
   */
  readonly lookups: string[] = [];
  /** How long the catalogue takes to answer a lookup by id; at once unless a test says. */
  latencyMs = 0;
  constructor(private readonly _songs: Track[] = []) {}

  fetchSongById(songId: string): Promise<Track> {
    this.lookups.push(songId);
    const song = this._songs.find((track) => track.songId === songId);
    // A function, so that the rejection for an unknown id is created only when the delay is over;
    // made earlier, it would sit unhandled while the timer runs.
    const answer = () => (song ? Promise.resolve(song) : Promise.reject(new ApiException(`Song not found for id: ${songId}`)));
    // With no latency no timer is involved, so the answer arrives without elapse having to move
    // the clock.
    return this.latencyMs === 0 ? answer() : new Promise((resolve) => setTimeout(resolve, this.latencyMs)).then(answer);
  }
  fetchSongsByIds(songIds: readonly string[]): Promise<Track[]> {
    this.lookups.push(songIds.join(','));
    // Songs come back in catalogue order, not in the order asked for, and unknown ids are left
    // out: asking for s2, s9, s1 of a catalogue s1, s2 gives s1, s2. latencyMs does not apply
    // here.
    return Promise.resolve(this._songs.filter((track) => songIds.includes(track.songId)));
  }
  searchSongs(): Promise<Track[]> {
    return Promise.resolve([]);
  }
  searchPlaylists(): Promise<ApiPlaylist[]> {
    return Promise.resolve([]);
  }
  fetchPlaylistSongs(): Promise<Track[]> {
    return Promise.resolve([]);
  }
  fetchLyrics(): Promise<string | null> {
    return Promise.resolve(null);
  }
}

/**
 * `fields` is spread last, so a test can override any default, while the title and stream URL are
 * built from the songId argument.
 */
export const song = (songId: string, fields: Partial<ConstructorParameters<typeof Track>[0]> = {}) =>
  new Track({ songId, title: `Song ${songId}`, artist: 'Artist', streamUrl: `https://cdn.test/${songId}.mp3`, ...fields });

/** One device: the real controller, handler and room provider over a fake player and cloud. */
export function playerDevice(options: { cloud?: InMemoryRoomCloud; uid?: string; catalogue?: Track[]; addresses?: MediaAddresses; autoplay?: AutoplayPort; quality?: () => AudioQualityPreference } = {}) {
  const player = new FakeAudioPlayer();
  const session = new FakeMediaSession();
  const handler = new OrvixAudioHandler(player, session, null, options.addresses ?? null, null, options.quality);
  const uid = options.uid ?? 'me';
  const sync = options.cloud ? new InMemoryRoomSyncService(options.cloud, uid) : NoopRoomSyncService.instance;
  const rooms = new RoomStateProvider(sync);
  const library = new HistoryOnlyLibrary();
  const catalogue = new SongsById(options.catalogue);
  const controller = new PlayerController(handler, catalogue, library, rooms, undefined, options.autoplay ?? null);
  return { player, session, handler, sync, rooms, library, catalogue, controller, uid };
}

/** Lets pending promises and the timers due within `ms` run. */
/** A fixed clock and a silent console for every test in the calling file, undone after each. */
export function withQuietFakeClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-12-20T10:00:00Z') });
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

export const ids = (tracks: readonly { songId: string }[]) => tracks.map((t) => t.songId).join(',');

/** Lets pending promises and the timers due within `ms` run. */
export const elapse = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** A host and a listener in one room of a shared in-memory cloud. */
export async function roomOf(options: { allowListenerControl?: boolean } = {}) {
  const cloud = new InMemoryRoomCloud();
  const catalogue = ['a', 'b', 'c'].map((id) => song(id));
  const host = playerDevice({ cloud, uid: 'host', catalogue });
  const listener = playerDevice({ cloud, uid: 'guest', catalogue });
  await host.controller.setQueue([song('a'), song('b'), song('c')], 0);
  // As the room screen does: the room is written first, then joined.
  const current = host.controller.snapshot;
  await host.sync.createOrUpdateRoom('ABCD', 'host', current.currentTrack, current.isPlaying, current.position, current.queue);
  await host.rooms.joinRoom('ABCD', 'host', true);
  await elapse();
  if (options.allowListenerControl) await host.sync.setAllowListenerControl('ABCD', true);
  await listener.rooms.joinRoom('ABCD', 'guest', false);
  await elapse();
  return { cloud, host, listener };
}
