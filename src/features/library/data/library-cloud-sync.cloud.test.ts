/*
 * Runs one or more SyncDevice instances per test and compares their libraries and settings with
 * the record on the server. A change passes from a device's tables through a delayed push to the
 * server and then into the other device's merge, so results are polled; where nothing may happen,
 * a test waits a fixed time instead. A client belongs to the namespace that is current when it is
 * made, so freshNamespace has to come before the devices of a test. The last test swaps the server
 * for InMemoryCloud, to decide itself when a value arrives.
 */
import * as databaseSdk from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Track } from '@/core/contracts';
import type { CloudRecords } from '@/core/contracts/cloud-records';
import { FirebaseCloudRecords } from '@/core/auth_sync/firebase-cloud-records';
import { ThemeProvider } from '@/core/theme/theme-provider';
import { InMemoryCloud } from '@/test-support/in-memory-cloud';
import { DeviceStorage, googleUser, SyncDevice, TestAuth } from '@/test-support/sync-device';
import { databaseClient, idTokenClaims, readRules, startDatabaseServer } from '@/test-support/local-database-server';
import type { LibraryClock } from './library-repository-impl';

// The library's and the settings' cloud mirror through the real SDK against
// our local database with the app's rules; each test in a namespace of its own.
type Client = ReturnType<typeof databaseClient>;
let server: { port: number; close(): Promise<void> };
/**
 * Seeds by namespace name. A seed has to be here before a client opens its namespace, which is why
 * freshNamespace sets it before returning.
 */
const seeds = new Map<string, unknown>();
const clients: Client[] = [];
const devices: SyncDevice[] = [];
const storages: DeviceStorage[] = [];
/**
 * Read by client at the moment a connection is made; a client made earlier stays in the namespace
 * it was given.
 */
let namespace = '';
let namespaces = 0;

beforeAll(async () => {
  // The server asks for data by name through this callback, so seeds added after the start are
  // found too. A name without a seed gives null, an empty database.
  const started: unknown = await startDatabaseServer({ rules: readRules() as object, data: (name: string) => (seeds.get(name) ?? null) as never });
  server = started as typeof server;
});
afterEach(async () => {
  // Devices stop before their clients close, and the storages go last, when no device uses them
  // any more.
  for (const device of devices.splice(0)) device.stop();
  await Promise.all(clients.splice(0).map((client) => client.close()));
  for (const storage of storages.splice(0)) await storage.remove();
  vi.restoreAllMocks();
});
afterAll(() => server.close());

/** A fresh namespace, optionally seeded behind the rules' back (as a record written by an older app might be). */
function freshNamespace(seed?: unknown): string {
  namespace = `sync-${++namespaces}`;
  if (seed !== undefined) seeds.set(namespace, seed);
  return namespace;
}

function client(uid: string): Client {
  const made = databaseClient(server, { namespace, claims: idTokenClaims(uid, { email: `${uid}@example.com` }) });
  clients.push(made);
  return made;
}

const clock: LibraryClock = { now: () => Date.now(), random: () => Math.random() };

/** The records of whoever is signed in: each user's path goes through a client signed in as that user. */
function cloudFor(): CloudRecords & { updates: Record<string, unknown>[]; clients: Map<string, Client> } {
  const perUser = new Map<string, Client>();
  const records = (path: string) => {
    // The user is the second part of the path: users/ada gives ada.
    const uid = path.split('/')[1] ?? '';
    let made = perUser.get(uid);
    // Made at the first use of a user's path and then kept, so one device watches and writes a
    // user's record over the same connection. Tests rely on both: they take these clients offline,
    // or count them to see whether the cloud was touched.
    if (!made) perUser.set(uid, (made = client(uid)));
    return new FirebaseCloudRecords({ database: made.db, sdk: databaseSdk });
  };
  const updates: Record<string, unknown>[] = [];
  return {
    updates,
    clients: perUser,
    serverTimestamp: databaseSdk.serverTimestamp(),
    watch: (path, onValue, onError) => records(path).watch(path, onValue, onError),
    update: (path, values) => {
      // Noted before the write is tried, so a refused update or one held back offline counts as
      // well.
      updates.push(values);
      return records(path).update(path, values);
    },
  };
}

/**
 * A uid of null starts the device with no account. Passing the storage of an earlier device starts
 * a new one over the same tables, as when somebody signs in later.
 */
function device(uid: string | null, storage = new DeviceStorage()) {
  // A storage used by two devices is listed once, so the clean-up does not remove it twice.
  if (!storages.includes(storage)) storages.push(storage);
  // The cast lets tests read updates and clients, which cloudFor adds to the plain CloudRecords.
  const made = new SyncDevice(storage, new TestAuth(uid ? googleUser(uid) : null), cloudFor, clock) as SyncDevice & { cloud: ReturnType<typeof cloudFor> };
  devices.push(made);
  return made;
}

/**
 * Opens a new client on each call, so a polled check makes several; afterEach closes them all.
 */
async function recordOf(uid: string): Promise<Record<string, unknown> | null> {
  const observer = client(uid);
  return (await databaseSdk.get(databaseSdk.ref(observer.db, `users/${uid}`))).val() as Record<string, unknown> | null;
}

type Items = Record<string, Record<string, unknown>>;
/** The present items of one section of a record, newest first: `[key, item]`. */
function presentItems(record: Record<string, unknown> | null, section: 'favorites' | 'playlists' | 'history'): [string, Record<string, unknown>][] {
  // A missing record, missing items and a missing section all give an empty list, the same as a
  // section that holds removals only.
  const items = ((record?.['items'] as Record<string, Items> | undefined)?.[section] ?? {});
  return Object.entries(items)
    .filter(([, item]) => item['removed'] !== true)
    .sort(([, a], [, b]) => Number(b['t']) - Number(a['t']));
}
/** The ids of a record's favourites, newest first. */
const cloudFavorites = (record: Record<string, unknown> | null) => presentItems(record, 'favorites').map(([key]) => key);

/**
 * extra is spread last and so replaces a default: { imageUrl: null } makes a song without a
 * picture.
 */
const song = (id: string, extra: Partial<ConstructorParameters<typeof Track>[0]> = {}) =>
  new Track({ songId: id, title: `Title ${id}`, artist: `Artist ${id}`, imageUrl: `https://x/${id}.png`, streamUrl: `https://x/${id}.mp3`, ...extra });
/**
 * The same song in the shape of the record, where imageUrl is called thumbnail. The values match
 * those of song, so an item can be compared with it directly.
 */
const cloudSong = (id: string) => ({ songId: id, title: `Title ${id}`, artist: `Artist ${id}`, thumbnail: `https://x/${id}.png`, streamUrl: `https://x/${id}.mp3` });
const ids = (tracks: readonly Track[]) => tracks.map((track) => track.songId);
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function favoritesOf(d: SyncDevice, includeLocal = false) {
  return ids(await d.library.getFavorites({ includeLocal }));
}

describe('the first merge of a record into a device that has a library of its own', () => {
  // A minute back: older than what the device adds during the test, and far later than the play
  // times 5 and 7 used below.
  const before = Date.now() - 60_000;
  it.each<[string, unknown, (d: SyncDevice, log: ReturnType<typeof vi.spyOn>) => Promise<void>]>([
    [
      'readable lists only: their favourites join the device\'s, in their order, and device files stay',
      { favorites: [cloudSong('A'), cloudSong('B')], lastSync: before },
      async (d) => {
        // c1 was added during the test and comes before the record's favourites, which keep the
        // order of their list.
        await vi.waitFor(async () => expect(await favoritesOf(d)).toEqual(['c1', 'A', 'B']));
        expect(await favoritesOf(d, true)).toEqual(expect.arrayContaining(['local_9', 'c1', 'A', 'B']));
      },
    ],
    [
      'history only, as an object: each play keeps its time, a play without one gets the time of the merge',
      { history: { x: { ...cloudSong('h1'), timestamp: 5 }, y: { ...cloudSong('h2'), playedAt: 7.9 }, z: cloudSong('h3') } },
      async (d) => {
        // Three plays of the record and the device's own play of c1.
        await vi.waitFor(async () => expect((await d.library.getHistory()).length).toBe(4));
        // Read from the table to see the stored times. Both timestamp and playedAt are taken as
        // the time of a play, and 7.9 is stored as 7.
        const rows = await (await d.storage.connection()).query('play_history', { orderBy: 'played_at ASC' });
        expect(rows.map((r) => [r['song_id'], r['played_at']]).slice(0, 2)).toEqual([
          ['h1', 5],
          ['h2', 7],
        ]);
        expect(Number(rows.find((r) => r['song_id'] === 'h3')?.['played_at'])).toBeGreaterThan(before);
      },
    ],
    [
      'a playlist without an id is left out with its songs; the others keep their songs in order',
      { playlists: [{ id: '', name: 'Nameless', songs: [cloudSong('A')] }, { id: 'p1', name: 'Mix', createdAt: 10, songs: [cloudSong('B'), cloudSong('A')] }] },
      async (d) => {
        // B before A is the order of the list, not of the names. The song of the nameless playlist
        // leaves nothing behind.
        await vi.waitFor(async () => expect((await d.library.getPlaylists()).map((p) => [p.id, p.name, ids(p.songs)])).toEqual([['p1', 'Mix', ['B', 'A']]]));
      },
    ],
    [
      'a malformed value: nothing of the record is taken, and the failure is one log line',
      { favorites: [cloudSong('A')], playlists: [{ id: 'p1', name: 'Mix', createdAt: 'yesterday' }] },
      async (d, log) => {
        await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Sync from Firebase failed: .*createdAt/)));
        await d.library.whenSynced();
        // The favourite A was readable in itself, yet it is not taken: one bad value in a playlist
        // keeps the whole record out.
        expect(await favoritesOf(d)).toEqual(['c1']);
        expect(await d.library.getPlaylists()).toEqual([]);
      },
    ],
  ])('%s', async (_name, record, check) => {
    freshNamespace({ users: { ada: record } });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const storage = new DeviceStorage();
    // The library is made with nobody signed in, and a second device then opens the same storage
    // as ada. The first merge therefore meets rows that are already in the tables.
    const offline = device(null, storage);
    await offline.library.addFavorite(song('c1'));
    await offline.library.addFavorite(song('local_9', { localPath: '/music/9.mp3' }));
    await offline.library.addToHistory(song('c1'));
    offline.stop();
    const d = device('ada', storage);
    await check(d, log);
  });

  it('pushes the library to a record that does not exist: the items, each song once, no device files, at most 150 plays', async () => {
    freshNamespace();
    const storage = new DeviceStorage();
    const offline = device(null, storage);
    await offline.library.addFavorite(song('local_1', { localPath: '/music/1.mp3' }));
    await offline.library.addFavorite(song('c1', { imageUrl: null }));
    // This id looks like any catalogue song's, but the song has a local path. The exact check of
    // the favourites below shows that it stays out of the record like local_1.
    await offline.library.addFavorite(song('dl', { localPath: 'downloads/dl.mp3' }));
    // The spaces around the name are gone in the record, which is checked to hold "Road trip".
    await offline.library.createPlaylist('  Road trip ');
    const [playlist] = await offline.library.getPlaylists();
    await offline.library.addSongToPlaylist(playlist?.id ?? '', song('c1'));
    await offline.library.addSongToPlaylist(playlist?.id ?? '', song('local_2', { localPath: '/music/2.mp3' }));
    const db = await storage.connection();
    // 200 plays written one by one, then pushed: under a second alone, several seconds while the whole suite runs.
    for (let i = 0; i < 200; i++) await db.insert('play_history', { song_id: i % 10 === 0 ? `local_${i}` : `p${i}`, title: 'T', artist: 'A', played_at: 1000 + i });
    offline.stop();

    device('bob', storage);
    // A numeric lastSync tells that the push has been stored, so the record read next is complete.
    await vi.waitFor(async () => expect((await recordOf('bob'))?.['lastSync']).toEqual(expect.any(Number)), { timeout: 15_000 });
    const record = await recordOf('bob');
    const items = record?.['items'] as Record<string, Record<string, Record<string, unknown>>>;
    // The items hold it all, each song once: no readable lists beside them.
    expect(Object.keys(record ?? {}).sort()).toEqual(['items', 'lastSync', 'preferences']);
    expect(Object.keys(items).sort()).toEqual(['favorites', 'history', 'playlistSongs', 'playlists']);
    // An exact comparison: c1 was added without a picture, so its item has no thumbnail at all.
    expect(items['favorites']).toEqual({ c1: { songId: 'c1', title: 'Title c1', artist: 'Artist c1', streamUrl: 'https://x/c1.mp3', t: expect.any(Number) as unknown } });
    // A playlist that was only created has its creation time as t.
    expect(items['playlists']).toEqual({ [playlist?.id ?? '']: { name: 'Road trip', createdAt: playlist?.createdAt.getTime(), t: playlist?.createdAt.getTime() } });
    expect(Object.keys(items['playlistSongs']?.[playlist?.id ?? ''] ?? {})).toEqual(['c1']);
    const plays = presentItems(record, 'history').map(([, item]) => item);
    // Counting back from p199, the indexes 34 to 199 are 166 plays. Of these 16 are device files
    // (40, 50, … 190), which leaves 150 and makes p34 the oldest one sent.
    expect(plays).toHaveLength(150);
    expect(plays[0]).toEqual({ songId: 'p199', title: 'T', artist: 'A', t: 1199 });
    // The cap counts catalogue plays only: every tenth play is a device file's.
    expect(plays[149]).toMatchObject({ songId: 'p34', t: 1034 });
    expect(plays.some((entry) => String(entry['songId']).startsWith('local_'))).toBe(false);
  }, 30_000);
});

describe('a record written by an older app', () => {
  const before = Date.now() - 60_000;
  const lists = {
    favorites: [cloudSong('A'), cloudSong('B')],
    playlists: [{ id: 'p1', name: 'Mix', createdAt: 10, songs: [cloudSong('B'), cloudSong('A')] }],
    history: { history_0: { ...cloudSong('h1'), timestamp: 5 } },
    lastSync: before,
  };
  // The same library as in lists, with the order carried by t. Favourites read newest first, so A
  // has the later time; playlist songs read oldest first, so B has 10 and A has 11.
  const items = {
    favorites: { A: { ...cloudSong('A'), t: before }, B: { ...cloudSong('B'), t: before - 1 } },
    playlists: { p1: { name: 'Mix', createdAt: 10, t: 10 } },
    playlistSongs: { p1: { B: { ...cloudSong('B'), t: 10 }, A: { ...cloudSong('A'), t: 11 } } },
    history: { '5_h1': { ...cloudSong('h1'), t: 5 } },
  };
  it.each<[string, unknown]>([
    ['readable lists only', lists],
    ['items with the readable lists beside them', { ...lists, items }],
    ['items cut off midway, the readable lists whole', { ...lists, items: { favorites: { A: items.favorites.A } } }],
  ])('%s: is read whole, and keeps only its items, each song once', async (_name, seed) => {
    freshNamespace({ users: { ada: seed } });
    const d = device('ada');
    // The readable favourites disappear when the device has rewritten the record, so this marks
    // the end of the change from either old form.
    await vi.waitFor(async () => expect(await recordOf('ada')).not.toHaveProperty('favorites'), { timeout: 6000 });
    await d.library.whenSynced();
    expect(await favoritesOf(d)).toEqual(['A', 'B']);
    expect((await d.library.getPlaylists()).map((p) => [p.id, p.name, ids(p.songs)])).toEqual([['p1', 'Mix', ['B', 'A']]]);
    expect(ids(await d.library.getHistory())).toEqual(['h1']);
    const record = await recordOf('ada');
    expect(Object.keys(record ?? {}).sort()).toEqual(['items', 'lastSync', 'preferences']);
    expect(cloudFavorites(record)).toEqual(['A', 'B']);
    const songs = (record?.['items'] as { playlistSongs: Record<string, Items> }).playlistSongs['p1'] ?? {};
    // Sorted oldest first, the opposite of presentItems, because the songs of a playlist are shown
    // in the order they were added.
    expect(Object.entries(songs).sort(([, a], [, b]) => Number(a['t']) - Number(b['t'])).map(([key]) => key)).toEqual(['B', 'A']);
    // The key joins the time and the id of a play. The play of the readable list has to get the
    // key it already has among the items, or the record would hold it twice.
    expect(presentItems(record, 'history').map(([key]) => key)).toEqual(['5_h1']);
  });
});

describe('two devices of one person', () => {
  // Starts two empty devices on one account. Stored preferences show that at least one of them has
  // read the record and pushed; they do not show that both have, so a test that counts updates has
  // to wait further.
  async function pair(uid = 'cy') {
    freshNamespace();
    const phone = device(uid);
    const laptop = device(uid);
    await vi.waitFor(async () => expect((await recordOf(uid))?.['preferences']).toBeDefined());
    return { phone, laptop };
  }

  it('shows favourites and playlist songs in the order they were made, on both, after the round trips', async () => {
    const { phone, laptop } = await pair();
    for (const id of ['A', 'B', 'C']) {
      await phone.library.addFavorite(song(id));
      // Keeps the times apart: favourites added in the same millisecond could not be ordered by
      // time.
      await wait(5);
    }
    await phone.library.createPlaylist('Mix');
    const [mix] = await phone.library.getPlaylists();
    // Added without a pause, unlike the favourites, so several may fall within one millisecond.
    // The playlist has to keep their order all the same.
    for (const id of ['B', 'A', 'C']) await phone.library.addSongToPlaylist(mix?.id ?? '', song(id));
    await vi.waitFor(async () => expect(await favoritesOf(laptop)).toEqual(['C', 'B', 'A']), { timeout: 4000 });
    await vi.waitFor(async () => expect((await laptop.library.getPlaylists()).map((p) => ids(p.songs))).toEqual([['B', 'A', 'C']]), { timeout: 4000 });
    await Promise.all([phone.library.whenSynced(), laptop.library.whenSynced()]);
    // The phone is checked again because its own changes have meanwhile come back to it from the
    // cloud, and that merge must not reorder them.
    expect(await favoritesOf(phone)).toEqual(['C', 'B', 'A']);
    expect((await phone.library.getPlaylists()).map((p) => ids(p.songs))).toEqual([['B', 'A', 'C']]);
    expect(cloudFavorites(await recordOf('cy'))).toEqual(['C', 'B', 'A']);
  });

  it('keeps favourites added on both at the same moment, and one made offline and kept over a reload', async () => {
    const { phone, laptop } = await pair();
    await Promise.all([phone.library.addFavorite(song('P')), laptop.library.addFavorite(song('L'))]);
    // Sorted, since the two were added at practically the same time and either may come first.
    await vi.waitFor(async () => expect((await favoritesOf(phone)).sort()).toEqual(['L', 'P']), { timeout: 4000 });
    await vi.waitFor(async () => expect((await favoritesOf(laptop)).sort()).toEqual(['L', 'P']), { timeout: 4000 });

    // Offline, the SDK holds the push in memory only; a reload loses that copy, not the change.
    for (const made of laptop.cloud.clients.values()) databaseSdk.goOffline(made.db);
    await laptop.library.addFavorite(song('X'));
    // Longer than the 800 ms a push waits after a change, so the push has already been handed to
    // the SDK when the device stops.
    await wait(1000);
    laptop.stop();
    laptop.start();
    await vi.waitFor(async () => expect(await favoritesOf(phone)).toContain('X'), { timeout: 5000 });
    expect(await favoritesOf(laptop)).toContain('X');
  });

  it('empties both when every favourite is removed on one, and nothing comes back after both reload', async () => {
    const { phone, laptop } = await pair();
    for (const id of ['A', 'B']) await phone.library.addFavorite(song(id));
    await vi.waitFor(async () => expect(await favoritesOf(laptop)).toHaveLength(2), { timeout: 4000 });
    for (const id of ['A', 'B']) await phone.library.removeFavorite(id);
    await vi.waitFor(async () => expect(await favoritesOf(laptop)).toEqual([]), { timeout: 4000 });
    for (const d of [phone, laptop]) {
      d.stop();
      d.start();
    }
    // A removed favourite that came back would do so late, and its absence cannot be polled for,
    // hence the fixed wait.
    await wait(1500);
    await Promise.all([phone.library.whenSynced(), laptop.library.whenSynced()]);
    expect([await favoritesOf(phone), await favoritesOf(laptop)]).toEqual([[], []]);
    expect(cloudFavorites(await recordOf('cy'))).toEqual([]);
  });

  it('clears the history on both and in the record when one clears it, keeps the rest of the library, and takes the plays made after', async () => {
    const { phone, laptop } = await pair();
    await phone.library.addFavorite(song('F'));
    for (const id of ['A', 'B']) {
      await phone.library.addToHistory(song(id));
      await wait(5);
    }
    const played = async (d: SyncDevice) => ids(await d.library.getHistory());
    await vi.waitFor(async () => expect(await played(laptop)).toEqual(['B', 'A']), { timeout: 6000 });
    // The laptop clears plays that were made on the phone, so the clearing has to cover more than
    // the device's own plays.
    await laptop.library.clearHistory();
    expect(await played(laptop)).toEqual([]);
    await vi.waitFor(async () => expect(await played(phone)).toEqual([]), { timeout: 6000 });
    await vi.waitFor(async () => expect((await recordOf('cy'))?.['history']).toBeUndefined(), { timeout: 4000 });
    const record = await recordOf('cy');
    expect((record?.['items'] as Record<string, unknown>)['history']).toBeUndefined();
    // The record keeps one time of clearing and no plays. It is what remains to tell a device that
    // comes later that its older plays are gone.
    expect((record?.['items'] as Record<string, unknown>)['historyClearedAt']).toEqual(expect.any(Number));
    expect(await favoritesOf(laptop)).toEqual(['F']);

    // Puts C clearly after the clearing; with the same millisecond it could be taken for one of
    // the cleared plays.
    await wait(5);
    await phone.library.addToHistory(song('C'));
    await vi.waitFor(async () => expect(await played(laptop)).toEqual(['C']), { timeout: 6000 });
    for (const d of [phone, laptop]) {
      d.stop();
      d.start();
    }
    // Both devices have restarted from their tables and merged the record again, so this would
    // show old plays returning or C being lost.
    await wait(1000);
    await Promise.all([phone.library.whenSynced(), laptop.library.whenSynced()]);
    expect([await played(phone), await played(laptop)]).toEqual([['C'], ['C']]);
  }, 30_000);

  it('brings back on both a playlist deleted and restored after the deletion reached the cloud, and a song put back at its place', async () => {
    const { phone, laptop } = await pair();
    await phone.library.createPlaylist('Mix');
    const [mix] = await phone.library.getPlaylists();
    for (const id of ['A', 'B', 'C']) {
      await phone.library.addSongToPlaylist(mix?.id ?? '', song(id));
      await wait(2);
    }
    const songsOn = async (d: SyncDevice) => (await d.library.getPlaylists()).map((p) => [p.name, ids(p.songs)]);
    await vi.waitFor(async () => expect(await songsOn(laptop)).toEqual([['Mix', ['A', 'B', 'C']]]), { timeout: 4000 });

    // Read before the deletion, because restorePlaylist needs the playlist with its songs and the
    // library no longer shows it afterwards.
    const [shown] = await phone.library.getPlaylists();
    await phone.library.deletePlaylist(shown?.id ?? '');
    await vi.waitFor(async () => expect(await songsOn(laptop)).toEqual([]), { timeout: 4000 });
    // The laptop has already dropped the playlist, so its removal is in the record. The restored
    // playlist and its three songs have to win over that removal.
    const restored = await phone.library.restorePlaylist(shown!);
    await vi.waitFor(async () => expect(await songsOn(laptop)).toEqual([['Mix', ['A', 'B', 'C']]]), { timeout: 4000 });

    // From here the id of the restored playlist is used, as returned by restorePlaylist.
    await phone.library.removeSongFromPlaylist(restored.id, 'B');
    await vi.waitFor(async () => expect(await songsOn(laptop)).toEqual([['Mix', ['A', 'C']]]), { timeout: 4000 });
    // Places count from 0, so 1 puts B back between A and C. Added at the end, it would give A, C,
    // B.
    await phone.library.restoreSongToPlaylist(restored.id, song('B'), 1);
    await vi.waitFor(async () => expect(await songsOn(laptop)).toEqual([['Mix', ['A', 'B', 'C']]]), { timeout: 4000 });
    for (const d of [phone, laptop]) {
      d.stop();
      d.start();
    }
    await wait(1500);
    await Promise.all([phone.library.whenSynced(), laptop.library.whenSynced()]);
    expect([await songsOn(phone), await songsOn(laptop)]).toEqual([[['Mix', ['A', 'B', 'C']]], [['Mix', ['A', 'B', 'C']]]]);
  }, 30_000);

  it("keeps a device's own files inside a playlist when the other device changes it", async () => {
    const { phone, laptop } = await pair();
    await phone.library.createPlaylist('Mix');
    const [mix] = await phone.library.getPlaylists();
    const id = mix?.id ?? '';
    await phone.library.addSongToPlaylist(id, song('A'));
    // The laptop never sees this song. It stands between A and B on purpose: when the laptop's B
    // arrives, the phone has to keep the file and also its place.
    await phone.library.addSongToPlaylist(id, song('local_5', { localPath: '/music/5.mp3' }));
    await vi.waitFor(async () => expect((await laptop.library.getPlaylists()).map((p) => ids(p.songs))).toEqual([['A']]), { timeout: 4000 });
    await laptop.library.addSongToPlaylist(id, song('B'));
    await vi.waitFor(async () => expect((await phone.library.getPlaylists()).map((p) => ids(p.songs))).toEqual([['A', 'local_5', 'B']]), { timeout: 4000 });
  });

  it('sends a burst of changes as one push, 800 ms after the last', async () => {
    const { phone } = await pair();
    // The first merges have to be over before updates are counted, or a late one would pass for
    // part of the burst.
    await phone.library.whenSynced();
    await wait(300);
    const before = phone.cloud.updates.length;
    await phone.library.addFavorite(song('A'));
    await wait(400);
    await phone.library.addFavorite(song('B'));
    // B was added 400 ms after A, and this ends 1000 ms after A but only 600 ms after B. A delay
    // counted from the first change would have sent by now; one counted from the last has not.
    await wait(600);
    expect(phone.cloud.updates.length).toBe(before);
    // Leaves out updates that touch nothing but items/seen, which say what a device has seen and
    // carry no change of the library.
    const pushes = () => phone.cloud.updates.slice(before).filter((update) => Object.keys(update).some((path) => !path.startsWith('items/seen')));
    await vi.waitFor(() => expect(pushes()).toHaveLength(1));
    // One update names just the two new songs and lastSync, so a small change does not send the
    // library again.
    expect(Object.keys(pushes()[0] ?? {}).sort()).toEqual(['items/favorites/A', 'items/favorites/B', 'lastSync']);
    // Time for a second push, which would show that the burst had been split.
    await wait(300);
    expect(pushes()).toHaveLength(1);
    // Besides, at most once, the device counts itself among the account's devices, now that the record has a push.
    expect(phone.cloud.updates.length - before - 1).toBeLessThanOrEqual(1);
  });

  it('takes the newer of each setting from either side, and a theme chosen on one switches the other at once', async () => {
    const { phone, laptop } = await pair();
    await Promise.all([phone.preferences.whenSynced(), laptop.preferences.whenSynced()]);
    // The provider listens to the laptop's preferences, so its theme can change only if a merged
    // setting is also announced, not just stored.
    const theme = new ThemeProvider(laptop.preferences);
    // The devices change different settings before hearing of each other. Each setting carries its
    // own time, so neither push may undo the other's choice.
    await phone.preferences.setThemeMode('dark');
    await laptop.preferences.setAudioQuality('extreme');
    await vi.waitFor(() => expect(theme.themeMode).toBe('dark'), { timeout: 4000 });
    await vi.waitFor(() => expect(phone.preferences.audioQuality).toBe('extreme'), { timeout: 4000 });
    expect(laptop.preferences.themeMode).toBe('dark');
    const preferences = (await recordOf('cy'))?.['preferences'];
    expect(preferences).toMatchObject({ themeMode: 'dark', audioQuality: 'extreme', updatedAt: expect.any(Number) as unknown });
    theme.dispose();
  });
});

describe('two devices whose settings were chosen at one time', () => {
  it('settle on one of two different choices, and stop sending them', async () => {
    // The theme's time is 50, the same as in both devices' tables, so time alone cannot decide
    // between dark and light.
    freshNamespace({ users: { ida: { preferences: { themeMode: 'dark', audioQuality: 'high', themeUpdatedAt: 50, audioQualityUpdatedAt: 0, updatedAt: 60 } } } });
    const stored = async (mode: string) => {
      const storage = new DeviceStorage();
      // Written into the table before the device starts, which allows a chosen time of 50; a
      // choice made through the preferences would get the current time.
      await (await storage.connection()).insert('user_preferences', { key: 'theme_mode', value: mode, updated_at: 50 });
      return storage;
    };
    const phone = device('ida', await stored('dark'));
    const laptop = device('ida', await stored('light'));
    // Light has to win on both, although the record and the phone begin with dark. If each device
    // preferred its own value, they would overwrite each other without end.
    await vi.waitFor(() => expect([phone.preferences.themeMode, laptop.preferences.themeMode]).toEqual(['light', 'light']), { timeout: 4000 });
    const sent = () => phone.cloud.updates.length + laptop.cloud.updates.length;
    const settledAt = sent();
    // Longer than a push delay and a round trip, so a device that still disagreed would have sent
    // again.
    await wait(1500);
    expect(sent()).toBe(settledAt);
    expect((await recordOf('ida'))?.['preferences']).toMatchObject({ themeMode: 'light', themeUpdatedAt: 50 });
  });
});

describe('whom the mirror follows', () => {
  it('a new device with default settings takes the synced settings from the cloud; a record without preferences gets the local ones', async () => {
    freshNamespace({
      users: { dee: { preferences: { themeMode: 'light', audioQuality: 'dataSaver', evenLoudness: 'album', themeUpdatedAt: 5, audioQualityUpdatedAt: 6, evenLoudnessUpdatedAt: 4, updatedAt: 7 } } },
    });
    const d = device('dee');
    await vi.waitFor(() => expect([d.preferences.themeMode, d.preferences.audioQuality, d.preferences.evenLoudness]).toEqual(['light', 'dataSaver', 'album']));
    const rows = await (await d.storage.connection()).query('user_preferences', { orderBy: 'key' });
    // The rows keep the times of the record, 6, 4 and 5. Stamped with the time of the merge, they
    // would look newer than the cloud, and a choice made elsewhere in between could lose.
    expect(rows.map((r) => [r['key'], r['value'], r['updated_at']])).toEqual([
      ['audio_quality', 'dataSaver', 6],
      ['even_loudness', 'album', 4],
      ['theme_mode', 'light', 5],
    ]);

    // From here new clients go to the second namespace. The device of dee still runs, on the
    // client it made in the first one.
    freshNamespace();
    device('eve');
    // A time of 0 marks a setting nobody has chosen yet, so a real choice on another device is
    // newer than these defaults.
    await vi.waitFor(async () =>
      expect((await recordOf('eve'))?.['preferences']).toEqual({
        themeMode: 'system',
        audioQuality: 'high',
        evenLoudness: 'song',
        themeUpdatedAt: 0,
        audioQualityUpdatedAt: 0,
        evenLoudnessUpdatedAt: 0,
        updatedAt: expect.any(Number) as unknown,
      }),
    );
  });

  it('stops at sign-out and keeps the library; an anonymous user writes nothing', async () => {
    freshNamespace();
    const d = device('fay');
    await d.library.addFavorite(song('A'));
    await vi.waitFor(async () => expect(cloudFavorites(await recordOf('fay'))).toHaveLength(1), { timeout: 4000 });
    // Leaves an anonymous user, as checked below, not a device without any user.
    d.auth.signIn(null);
    await d.library.addFavorite(song('B'));
    // Past the 800 ms of the push delay, so a push of B would have been sent by now.
    await wait(1200);
    expect(d.auth.user?.isAnonymous).toBe(true);
    expect(cloudFavorites(await recordOf('fay'))).toEqual(['A']);
    expect(await favoritesOf(d)).toEqual(['B', 'A']);
    // Looks through the attempted updates, not just the stored record. The quotes match the song
    // id as a value, such as "songId":"B".
    expect(d.cloud.updates.every((values) => !JSON.stringify(values).includes('"B"'))).toBe(true);
  });

  it("keeps a guest's clearing of the history on the device: the account signed in to afterwards keeps its plays", async () => {
    freshNamespace();
    const laptop = device('kim');
    await laptop.library.addToHistory(song('A'));
    await vi.waitFor(async () => expect(presentItems(await recordOf('kim'), 'history')).toHaveLength(1), { timeout: 6000 });
    const phone = device(null);
    await phone.library.addToHistory(song('G'));
    // The clearing is later than the play of A, which is already in kim's record. If its time went
    // along to the account, A would be wiped there and on the laptop.
    await phone.library.clearHistory();
    await wait(5);
    phone.auth.signIn(googleUser('kim'));
    // G was cleared and stays gone, while A comes in from the account.
    await vi.waitFor(async () => expect(ids(await phone.library.getHistory())).toEqual(['A']), { timeout: 6000 });
    await Promise.all([phone.library.whenSynced(), laptop.library.whenSynced()]);
    expect(ids(await laptop.library.getHistory())).toEqual(['A']);
  }, 20_000);

  it("gives a second account on the same device none of the first one's library, and the first one all of it back", async () => {
    freshNamespace();
    const storage = new DeviceStorage();
    const d = device('gus', storage);
    await d.library.addFavorite(song('A'));
    await vi.waitFor(async () => expect(cloudFavorites(await recordOf('gus'))).toHaveLength(1), { timeout: 4000 });
    d.auth.signIn(null);
    d.auth.signIn(googleUser('hal'));
    // Preferences in hal's record show that the device now follows hal, so an empty library is a
    // result and not just a merge that has yet to begin.
    await vi.waitFor(async () => expect((await recordOf('hal'))?.['preferences']).toBeDefined(), { timeout: 4000 });
    await d.library.whenSynced();
    expect(await favoritesOf(d)).toEqual([]);
    expect(cloudFavorites(await recordOf('hal'))).toEqual([]);
    // Changes from one account to the other without a guest in between.
    d.auth.signIn(googleUser('gus'));
    await vi.waitFor(async () => expect(await favoritesOf(d)).toEqual(['A']), { timeout: 4000 });
  });

  it("hands what a guest added to the next account that signs in, also another one, and none of the first account's library", async () => {
    freshNamespace();
    const d = device('ian');
    await d.library.addFavorite(song('A'));
    const mine = await d.library.createPlaylist('Mine');
    await d.library.addSongToPlaylist(mine.id, song('M'));
    // Waits until ian's playlist is in the record, so whatever is added after the sign-out is the
    // guest's alone.
    await vi.waitFor(async () => expect(presentItems(await recordOf('ian'), 'playlists')).toHaveLength(1), { timeout: 4000 });
    d.auth.signIn(null);
    // As a guest: a favourite, a playlist of its own with a song, a song in the account's playlist, a play.
    await d.library.addFavorite(song('G'));
    const road = await d.library.createPlaylist('Road');
    await d.library.addSongToPlaylist(road.id, song('R'));
    // This song goes into a playlist of ian's, so the playlist holds M from the account and S from
    // the guest, and the two have to be told apart at the next sign-in.
    await d.library.addSongToPlaylist(mine.id, song('S'));
    await d.library.addToHistory(song('P'));
    // Signing out does not empty the device: the guest still sees A.
    expect(await favoritesOf(d)).toEqual(['G', 'A']);

    d.auth.signIn(googleUser('jon'));
    // The time of G is not known to the test, so t is set to 0 on both sides and the remaining
    // fields are compared exactly.
    await vi.waitFor(async () => expect(presentItems(await recordOf('jon'), 'favorites').map(([, item]) => ({ ...item, t: 0 }))).toEqual([{ ...cloudSong('G'), t: 0 }]), { timeout: 4000 });
    await d.library.whenSynced();
    const playlists = async () => (await d.library.getPlaylists()).map((p) => `${p.name}: ${ids(p.songs).join(' ')}`).sort();
    expect(await favoritesOf(d)).toEqual(['G']);
    // Jon gets Mine with the guest's song S only; M stays with ian. Road was made by the guest and
    // comes over complete.
    expect(await playlists()).toEqual(['Mine: S', 'Road: R']);
    expect(ids(await d.library.getHistory())).toEqual(['P']);
    await vi.waitFor(async () => expect(presentItems(await recordOf('jon'), 'playlists')).toHaveLength(2), { timeout: 4000 });
    expect(presentItems(await recordOf('jon'), 'history')).toHaveLength(1);

    d.auth.signIn(googleUser('ian'));
    await vi.waitFor(async () => expect(await favoritesOf(d)).toEqual(['A']), { timeout: 4000 });
    await d.library.whenSynced();
    // S went to jon together with the rest of what the guest added, so ian's playlist is back as
    // it was at the sign-out.
    expect(await playlists()).toEqual(['Mine: M']);
  });

  it('follows only in the tab that holds the database', async () => {
    freshNamespace({ users: { ivy: { favorites: [cloudSong('A')], lastSync: 1 } } });
    const storage = new DeviceStorage();
    storages.push(storage);
    let state: 'held' | 'elsewhere' = 'elsewhere';
    const listeners = new Set<() => void>();
    // getSnapshot reads state at each call, so a library made after a change sees it at once. One
    // that is already running has to be told through the listeners.
    const holding = { getSnapshot: () => state, subscribe: (l: () => void) => (listeners.add(l), () => listeners.delete(l)) };
    const cloud = cloudFor();
    const { LibraryRepositoryImpl } = await import('./library-repository-impl');
    const library = new LibraryRepositoryImpl(storage.localDatabase(), new TestAuth(googleUser('ivy')), clock, { cloud, holding });
    await wait(500);
    // cloudFor makes a client at the first watch or update, so none at all means this library did
    // not even try to reach the cloud.
    expect(cloud.clients.size).toBe(0);
    expect(await library.getFavorites()).toEqual([]);
    // These libraries are built directly and are not in devices, so the test has to dispose of
    // them itself.
    library.dispose();

    state = 'held';
    const holder = new LibraryRepositoryImpl(storage.localDatabase(), new TestAuth(googleUser('ivy')), clock, { cloud, holding });
    await vi.waitFor(async () => expect(ids(await holder.getFavorites())).toEqual(['A']));
    state = 'elsewhere';
    // The running library now hears that another tab holds the database. B is still saved on the
    // device, but it must not reach the record.
    for (const listener of listeners) listener();
    await holder.addFavorite(song('B'));
    await wait(1200);
    expect(cloudFavorites(await recordOf('ivy'))).toEqual(['A']);
    holder.dispose();
  });
});

describe('a record that changes while a merge runs', () => {
  it('is merged once that merge has ended, so the device ends with the latest record', async () => {
    // Here a value arrives when deliverValue is called, which lets the test place the second one
    // inside the merge of the first. With a real server that moment would be left to chance.
    const cloud = new InMemoryCloud();
    const storage = new DeviceStorage();
    storages.push(storage);
    const connection = cloud.connect();
    const d = new SyncDevice(storage, new TestAuth(googleUser('jo')), () => connection, clock);
    devices.push(d);
    // Following once the record's first value brings the settings' first push.
    await vi.waitFor(() => expect(connection.deliverValue() && connection.pendingWrites).toBeGreaterThan(0));
    await d.library.whenSynced();
    // Times follow the position: A gets 100 and B gets 101.
    const record = (favorites: string[]) => ({ items: { favorites: Object.fromEntries(favorites.map((id, i) => [id, { ...cloudSong(id), t: 100 + i }])) } });
    cloud.root = { users: { jo: record(['A']) } };
    connection.deliverValue();
    // The next value comes while the merge of that one runs.
    cloud.root = { users: { jo: record(['A', 'B']) } };
    // Nothing is awaited between the two deliveries, so no asynchronous step of the first merge
    // can end before this value arrives.
    connection.deliverValue();
    await d.library.whenSynced();
    // A alone would mean that the value arriving during the merge was dropped.
    expect((await favoritesOf(d)).sort()).toEqual(['A', 'B']);
  });
});
