import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LibraryChange, LibraryRepository } from '@/core/contracts/library-repository';
import type { PlaybackController } from '@/core/contracts/playback-controller';
import { Notifier } from '@/core/notifier';
import { PlaybackSnapshot } from '@/core/records/playback-snapshot';
import { Track } from '@/core/records/track';
import { FetchHttpClient } from '@/platform/http';
import { sessionKey, WebCryptoSecretBox } from '@/platform/secret-box';
import { startOpenSubsonicStandIn, type OpenSubsonicStandIn } from '@/test-support/open-subsonic-stand-in';
import { toneMp3 } from '@/test-support/tagged-mp3';
import { MusicServersRepository } from './music-servers-repository';
import { ServerOutbox } from './server-outbox';
import { ServerPlayReports } from './server-play-reports';

/**
 * A `SavedValue` in memory. `text` shows what was last written, and giving the same object to a
 * second outbox plays the part of a reload.
 */
const memoryValue = (initial: string | null = null) => {
  const value = { text: initial, read: () => value.text, write: (next: string | null) => void (value.text = next) };
  return value;
};

/** A player that the test moves: the snapshot it reports and a notification. */
class SteppedPlayer extends Notifier {
  snapshot = new PlaybackSnapshot(null, [], false, 0, 0, 'off', false);
  getSnapshot = () => this.snapshot;
  /**
   * The snapshot is replaced before the notification, because the listener takes no argument and
   * reads `snapshot` itself. The default duration matches the 8 second song.
   */
  at(track: Track | null, positionMs: number, isPlaying = true, durationMs = 8000): void {
    this.snapshot = new PlaybackSnapshot(track, track ? [track] : [], isPlaying, positionMs, durationMs, 'off', false);
    this.notifyListeners();
  }
}

class Favorites {
  songs: Track[] = [];
  private readonly _listeners = new Set<(change: LibraryChange) => void>();
  readonly library = {
    // The songs are read when the call runs, not when the change was announced, so two changes
    // made without a wait between them could both be read as the later state.
    getFavoriteIds: ({ startingWith }: { startingWith: string }) => Promise.resolve(this.songs.map((song) => song.songId).filter((id) => id.startsWith(startingWith))),
    subscribeToChanges: (listener: (change: LibraryChange) => void) => (this._listeners.add(listener), () => this._listeners.delete(listener)),
    subscribe: () => () => {},
  } as unknown as LibraryRepository;
  change(songs: Track[]): void {
    this.songs = songs;
    for (const listener of this._listeners) listener({ part: 'favorites' });
  }
}

/**
 * A fixed wait, needed where a test shows that nothing more was sent: polling would pass at once,
 * before a wrong request had time to arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('ServerPlayReports', () => {
  let standIn: OpenSubsonicStandIn;
  let servers: MusicServersRepository;
  let key = '';
  let song: Track;

  beforeAll(async () => {
    standIn = await startOpenSubsonicStandIn({ user: 'bo', password: 'pw', songs: [{ id: 's1', title: 'T', artist: 'A', album: 'B', duration: 8, audio: toneMp3(1) }] });
    servers = new MusicServersRepository({ http: new FetchHttpClient(), saved: memoryValue(), secrets: new WebCryptoSecretBox(sessionKey) });
    key = (await servers.connect(standIn.url, 'bo', { kind: 'password', password: 'pw' })).key;
    // The song id holds the key of the connected server, which is how a report finds the server to
    // go to.
    song = new Track({ songId: `subsonic:${key}:s1`, title: 'T', artist: 'A' });
  });
  afterAll(() => standIn.close());
  beforeEach(() => {
    standIn.scrobbles.length = 0;
    standIn.starred.clear();
  });

  it('reports now playing at the start and scrobbles once half has played, a seek not counting as listening', async () => {
    const player = new SteppedPlayer();
    const reports = new ServerPlayReports(player as unknown as PlaybackController, new Favorites().library, servers, new ServerOutbox(memoryValue(), (k) => servers.clientFor(k)));
    player.at(song, 0);
    await settle();
    expect(standIn.scrobbles).toEqual([{ id: 's1', submission: false }]);
    // Two seconds heard, a seek to 6 s (no listening), then 1.75 s more: short of half.
    for (let at = 250; at <= 2000; at += 250) player.at(song, at);
    // The jump from 2000 to 6000 adds nothing, so the sum is 2000 + 1750 = 3750 ms, below the 4000
    // ms that are half of 8000.
    for (let at = 6000; at <= 7750; at += 250) player.at(song, at);
    await settle();
    expect(standIn.scrobbles).toEqual([{ id: 's1', submission: false }]);
    // The last 250 ms bring the sum to exactly 4000, which is enough. The pause that follows must
    // not scrobble the same play again.
    player.at(song, 8000);
    player.at(song, 8000, false);
    await settle();
    expect(standIn.scrobbles).toEqual([{ id: 's1', submission: false }, { id: 's1', submission: true }]);
    reports.dispose();
  });

  it('keeps a scrobble made offline and sends it exactly once when the server answers again, also after a reload', async () => {
    const quick = new MusicServersRepository({ http: new FetchHttpClient(), saved: memoryValue(), secrets: new WebCryptoSecretBox(sessionKey), options: { timeLimitMs: 300 } });
    // Connecting comes before the stall, since it needs answers itself. The entry below uses the
    // key from `servers`, so the same address and user must give the same key here.
    await quick.connect(standIn.url, 'bo', { kind: 'password', password: 'pw' });
    const saved = memoryValue();
    standIn.misbehave('stall');
    try {
      // The request is aborted after 300 ms and counts as unreachable, so the entry stays saved
      // and `add` still resolves.
      await new ServerOutbox(saved, (k) => quick.clientFor(k)).add({ serverKey: key, method: 'scrobble', params: { id: 's1', time: '1', submission: 'true' } });
    } finally {
      standIn.misbehave('none');
    }
    const reloaded = new ServerOutbox(saved, (k) => quick.clientFor(k));
    expect(reloaded.pending).toHaveLength(1);
    await reloaded.flush();
    // The first flush has ended by now, so this is a new run over an empty list; a scrobble sent
    // twice would show up in the record.
    await reloaded.flush();
    expect(standIn.scrobbles).toEqual([{ id: 's1', submission: true }]);
    expect(reloaded.pending).toEqual([]);
    expect(saved.text).toBeNull();
    // The requests of a server that is no longer added go with it.
    const gone = new ServerOutbox(memoryValue(), () => Promise.resolve(null));
    await gone.add({ serverKey: 'removed', method: 'star', params: { id: 'x' } });
    expect(gone.pending).toEqual([]);
  });

  it('stars a server song that becomes a favourite and unstars it when it stops being one, and nothing for where things stood', async () => {
    const favorites = new Favorites();
    favorites.songs = [song];
    const reports = new ServerPlayReports(new SteppedPlayer() as unknown as PlaybackController, favorites.library, servers, new ServerOutbox(memoryValue(), (k) => servers.clientFor(k)));
    await settle();
    expect(standIn.starred.size).toBe(0);
    favorites.change([]);
    // Lets the read of the empty list finish, so that the next change is compared with it. Without
    // this wait the song could seem to have been a favourite all along, and no star would be sent.
    await settle();
    favorites.change([song, new Track({ songId: 'catalogue-1', title: 'C', artist: 'D' })]);
    await expect.poll(() => [...standIn.starred]).toEqual(['s1']);
    favorites.change([]);
    await expect.poll(() => [...standIn.starred]).toEqual([]);
    reports.dispose();
  });
});
