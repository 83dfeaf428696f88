/*
 * Drives simulated devices through a generated list of steps while a plain model records what the
 * outcome should be. `step` generates the list, `Run.apply` carries out one step on one device and
 * notes the user's change in `Expected` at the same clock time, and `Run.settle` pushes and
 * delivers until no writes are left. The devices of a run share one cloud and one clock, but each
 * has its own storage, connection and offline flag. Pushing, sending and hearing are separate
 * steps, so a change can wait at each of these points while other devices act.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Track } from '@/core/contracts';
import type { ThemeMode } from '@/core/theme/app-theme';
import { InMemoryCloud, type CloudConnection } from '@/test-support/in-memory-cloud';
import { DeviceStorage, googleUser, SyncDevice, TestAuth } from '@/test-support/sync-device';
import { ManualClock } from '@/test-support/test-database';

// Two or three devices of one person make random changes; their writes reach
// the server in random order, with offline spells and reloads between. In the
// end every device shows the same library, and it is the one that the last
// change of each item (by its time) made: nothing is lost, nothing comes back.

const songs = ['s0', 's1', 's2', 's3', 's4'].map((id) => new Track({ songId: id, title: `Song ${id}`, artist: `Artist ${id}`, streamUrl: `https://x/${id}.mp3` }));
/**
 * Theme steps index this array, and their generator is bounded to 0 to 2, so a change of its
 * length needs the same change there.
 */
const themes: ThemeMode[] = ['light', 'dark', 'system'];

/**
 * A step holds only plain numbers: `device`, `song` and `theme` are direct indexes, while `pick`
 * is reduced to a playlist index when the step runs, because the number of playlists is not known
 * until then.
 */
type Step =
  | { kind: 'favorite' | 'unfavorite' | 'play'; device: number; song: number }
  | { kind: 'createPlaylist'; device: number }
  | { kind: 'deletePlaylist'; device: number; pick: number }
  | { kind: 'addToPlaylist' | 'removeFromPlaylist'; device: number; pick: number; song: number }
  | { kind: 'theme'; device: number; theme: number }
  | { kind: 'push' | 'sendWrite' | 'hear' | 'toggleOffline' | 'reload'; device: number };

/**
 * The weights add up to 17, so about 6 steps in 17 push, send or hear, and 1 in 17 toggles offline
 * or reloads.
 */
const step = (devices: number): fc.Arbitrary<Step> => {
  const device = fc.integer({ min: 0, max: devices - 1 });
  const song = fc.integer({ min: 0, max: songs.length - 1 });
  const pick = fc.nat(5);
  return fc.oneof(
    { arbitrary: fc.record({ kind: fc.constantFrom('favorite' as const, 'unfavorite' as const, 'play' as const), device, song }), weight: 4 },
    { arbitrary: fc.record({ kind: fc.constant('createPlaylist' as const), device }), weight: 1 },
    { arbitrary: fc.record({ kind: fc.constant('deletePlaylist' as const), device, pick }), weight: 1 },
    { arbitrary: fc.record({ kind: fc.constantFrom('addToPlaylist' as const, 'removeFromPlaylist' as const), device, pick, song }), weight: 3 },
    { arbitrary: fc.record({ kind: fc.constant('theme' as const), device, theme: fc.integer({ min: 0, max: 2 }) }), weight: 1 },
    { arbitrary: fc.record({ kind: fc.constantFrom('push' as const, 'sendWrite' as const, 'hear' as const), device }), weight: 6 },
    { arbitrary: fc.record({ kind: fc.constantFrom('toggleOffline' as const, 'reload' as const), device }), weight: 1 },
  );
};

/** What the changes made, by the time of each. */
class Expected {
  /**
   * Removals stay in the maps as `present: false` with their time instead of being deleted, so an
   * older change recorded afterwards could not bring the item back.
   */
  favorites = new Map<string, { t: number; present: boolean }>();
  playlists = new Map<string, { t: number; present: boolean }>();
  playlistSongs = new Map<string, { t: number; present: boolean }>();
  plays: { t: number; songId: string }[] = [];
  /**
   * Time 0 lets the first recorded theme change replace this start value; if there is none, the
   * devices are expected to show `system`.
   */
  theme: { t: number; mode: ThemeMode } = { t: 0, mode: 'system' };

  /**
   * At equal times the later call wins.
   */
  static record(map: Map<string, { t: number; present: boolean }>, key: string, t: number, present: boolean): void {
    const old = map.get(key);
    if (!old || t >= old.t) map.set(key, { t, present });
  }

  favoriteIds(): string[] {
    return [...this.favorites].filter(([, v]) => v.present).sort(([, a], [, b]) => b.t - a.t).map(([id]) => id);
  }

  /**
   * Song keys are playlist id, newline, song id, so the prefix test with the newline cannot match
   * a playlist whose id merely begins with this one. Playlists run newest first but songs oldest
   * first: songs added at 7 and 9 are listed in that order. Songs recorded under a deleted
   * playlist drop out with it, even when another device added them after the deletion.
   */
  playlistView(): { id: string; songs: string[] }[] {
    return [...this.playlists]
      .filter(([, v]) => v.present)
      .sort(([, a], [, b]) => b.t - a.t)
      .map(([id]) => ({
        id,
        songs: [...this.playlistSongs]
          .filter(([key, v]) => v.present && key.startsWith(`${id}\n`))
          .sort(([, a], [, b]) => a.t - b.t)
          .map(([key]) => key.split('\n')[1] ?? ''),
      }));
  }
}

class Run {
  readonly cloud = new InMemoryCloud();
  readonly clock = new ManualClock();
  readonly expected = new Expected();
  readonly devices: SyncDevice[] = [];
  readonly connections: CloudConnection[] = [];
  readonly offline: boolean[] = [];

  constructor(count: number) {
    for (let i = 0; i < count; i++) {
      const index = i;
      this.offline.push(false);
      // Reads the offline flag at the time of the call, so a connection made during an offline
      // spell starts offline. It also replaces the stored connection, which `apply` and `settle`
      // look up by device index.
      const connect = () => {
        const connection = this.cloud.connect();
        connection.online = !this.offline[index];
        this.connections[index] = connection;
        return connection;
      };
      this.devices.push(new SyncDevice(new DeviceStorage(), new TestAuth(googleUser('u1')), connect, this.clock));
    }
  }

  /**
   * Lets pending work finish by alternating real event loop turns with the devices' own
   * `whenSynced` promises. It repeats because work that finishes in one round can start more in
   * the next. `setImmediate` must stay unfaked, or this would hang.
   */
  async idle(): Promise<void> {
    for (let round = 0; round < 3; round++) {
      for (let turn = 0; turn < 4; turn++) await new Promise((resolve) => setImmediate(resolve));
      await Promise.all(this.devices.flatMap((d) => [d.library.whenSynced(), d.preferences.whenSynced()]));
    }
  }

  async apply(s: Step): Promise<void> {
    const device = this.devices[s.device] as SyncDevice;
    const connection = this.connections[s.device] as CloudConnection;
    const { library } = device;
    // Advancing before each step gives every change its own time, so the model never has to settle
    // a tie, and created playlists get distinct ids.
    this.clock.advance(1);
    const t = this.clock.now();
    switch (s.kind) {
      case 'favorite': {
        const song = songs[s.song] as Track;
        await library.addFavorite(song);
        Expected.record(this.expected.favorites, song.songId, t, true);
        break;
      }
      case 'unfavorite': {
        const song = songs[s.song] as Track;
        await library.removeFavorite(song.songId);
        Expected.record(this.expected.favorites, song.songId, t, false);
        break;
      }
      case 'play': {
        const song = songs[s.song] as Track;
        await library.addToHistory(song);
        this.expected.plays.push({ t, songId: song.songId });
        break;
      }
      case 'createPlaylist':
        await library.createPlaylist(`List ${t}`);
        // This id must equal the one the library generates at time `t`, since ids are part of the
        // final comparison.
        Expected.record(this.expected.playlists, `pl_${t}_4999`, t, true);
        break;
      case 'deletePlaylist': {
        const playlists = await library.getPlaylists();
        // With 3 playlists a pick of 5 gives index 2. With none, `Math.max` avoids a remainder by
        // zero, index 0 finds nothing, and the step is skipped without being recorded.
        const playlist = playlists[s.pick % Math.max(1, playlists.length)];
        if (!playlist) break;
        await library.deletePlaylist(playlist.id);
        Expected.record(this.expected.playlists, playlist.id, t, false);
        break;
      }
      case 'addToPlaylist':
      case 'removeFromPlaylist': {
        const playlists = await library.getPlaylists();
        const playlist = playlists[s.pick % Math.max(1, playlists.length)];
        if (!playlist) break;
        const song = songs[s.song] as Track;
        if (s.kind === 'addToPlaylist') await library.addSongToPlaylist(playlist.id, song);
        else await library.removeSongFromPlaylist(playlist.id, song.songId);
        // Adding a song that is already there records the new time too, which moves it to the end
        // of the expected list.
        Expected.record(this.expected.playlistSongs, `${playlist.id}\n${song.songId}`, t, s.kind === 'addToPlaylist');
        break;
      }
      case 'theme': {
        const mode = themes[s.theme] as ThemeMode;
        // Choosing the theme already shown counts as no change, so it gets no time and cannot beat
        // a newer choice from another device.
        if (device.preferences.themeMode === mode) break;
        await device.preferences.setThemeMode(mode);
        if (t >= this.expected.theme.t) this.expected.theme = { t, mode };
        break;
      }
      case 'push':
        await Promise.all([library._syncToFirebase(), (device.preferences as unknown as { _syncToFirebase(): Promise<void> })._syncToFirebase()]);
        break;
      case 'sendWrite':
        connection.deliverWrite();
        break;
      case 'hear':
        connection.deliverValue();
        break;
      case 'toggleOffline':
        this.offline[s.device] = !this.offline[s.device];
        connection.online = !this.offline[s.device];
        // Back online, the SDK hears the server again.
        if (connection.online) connection.deliverValue();
        break;
      case 'reload':
        // The device is stopped and its old connection closed before the wait, so work in progress
        // ends before the device starts again on the same storage.
        device.stop();
        connection.close();
        await this.idle();
        device.start();
        break;
    }
    await this.idle();
  }

  /** Everyone back online until nothing is left to send. */
  async settle(): Promise<void> {
    for (let i = 0; i < this.devices.length; i++) {
      // The flag is cleared along with the live connection, so that a connection opened later
      // would be online too.
      this.offline[i] = false;
      (this.connections[i] as CloudConnection).online = true;
    }
    // Each round pushes, delivers every queued write, then lets all devices hear the result. What
    // they hear may give them something new to push, so a quiet round 0 is not enough: the
    // earliest return is in round 1.
    for (let round = 0; round < 12; round++) {
      for (const device of this.devices) await device.library._syncToFirebase();
      for (const device of this.devices) await (device.preferences as unknown as { _syncToFirebase(): Promise<void> })._syncToFirebase();
      await this.idle();
      let sent = false;
      for (const connection of this.connections) while (connection.deliverWrite()) sent = true;
      for (const connection of this.connections) connection.deliverValue();
      await this.idle();
      if (!sent && this.connections.every((c) => c.pendingWrites === 0) && round > 0) return;
    }
    // Devices that keep answering each other's writes fail the property here instead of looping
    // forever.
    throw new Error('The devices never stopped writing');
  }

  async libraryOf(device: SyncDevice) {
    // Plays are read straight from the table, not through the library, and formatted as time,
    // space, song id to match the expected strings.
    const db = await device.storage.connection();
    return {
      favorites: (await device.library.getFavorites()).map((track) => track.songId),
      playlists: (await device.library.getPlaylists()).map((p) => ({ id: p.id, songs: p.songs.map((song) => song.songId) })),
      plays: (await db.query('play_history', { orderBy: 'played_at DESC' })).map((row) => `${String(row['played_at'])} ${String(row['song_id'])}`),
      theme: device.preferences.themeMode,
    };
  }

  async dispose(): Promise<void> {
    // All devices stop and settle before any storage is removed, so no work in progress meets a
    // missing database.
    for (const device of this.devices) device.stop();
    await this.idle();
    for (const device of this.devices) await device.storage.remove();
  }
}

beforeAll(() => {
  // The debounce timers never fire by themselves: the runs push when a step says so.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the library on several devices of one person', () => {
  it.each([2, 3])('ends the same on %i devices, with every change by its time, whatever the order the writes arrive in', async (count) => {
    // The fixed seed makes each execution try the same step lists, and `endOnFailure` reports the
    // first failing list without shrinking it.
    await fc.assert(
      fc.asyncProperty(fc.array(step(count), { minLength: 5, maxLength: 40 }), async (steps) => {
        const run = new Run(count);
        try {
          // Start-up work has to finish before the first step.
          await run.idle();
          for (const s of steps) await run.apply(s);
          await run.settle();
          // A run has at most 40 steps, so the cut at 150 plays, equal to `historyCap`, is never
          // reached here.
          const expected = {
            favorites: run.expected.favoriteIds(),
            playlists: run.expected.playlistView(),
            plays: run.expected.plays
              .sort((a, b) => b.t - a.t)
              .slice(0, 150)
              .map((p) => `${p.t} ${p.songId}`),
            theme: run.expected.theme.mode,
          };
          // Comparing each device with the model also proves the devices equal to one another.
          for (const device of run.devices) expect(await run.libraryOf(device)).toEqual(expected);
        } finally {
          await run.dispose();
        }
      }),
      { seed: 20261220, numRuns: count === 2 ? 150 : 100, endOnFailure: true },
    );
  }, 120_000);
});
