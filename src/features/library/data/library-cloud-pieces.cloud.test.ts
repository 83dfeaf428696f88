/*
 * Runs SyncDevice instances against a local database server, to check how a large library is sent
 * and when removal marks are dropped. A device's updates pass through recordsOf, which writes each
 * one down and may refuse it, and storedRecord reads the outcome back through a client of its own.
 * The tests share one server but each takes a fresh namespace, so their records stay apart.
 * Clients, devices and storages are listed in module arrays as they are made, and afterEach
 * empties those arrays.
 */
import * as databaseSdk from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Track } from '@/core/contracts';
import type { CloudRecords } from '@/core/contracts/cloud-records';
import type { LibrarySyncState } from '@/core/contracts/library-sync-status';
import { FirebaseCloudRecords } from '@/core/auth_sync/firebase-cloud-records';
import { databaseClient, idTokenClaims, readRules, startDatabaseServer } from '@/test-support/local-database-server';
import { DeviceStorage, googleUser, SyncDevice, TestAuth } from '@/test-support/sync-device';
import { jsonBytes } from '../domain/cloud-pieces';

// What keeps the record bounded, through the real SDK against our local database
// with the app's rules: a first sync too large for one write goes in pieces, goes
// on after a reload, and a refusal is shown; removals leave the record once every
// device has seen them, or when old.
type Client = ReturnType<typeof databaseClient>;
let server: { port: number; close(): Promise<void> };
const clients: Client[] = [];
const devices: SyncDevice[] = [];
const storages: DeviceStorage[] = [];
let namespaces = 0;
/**
 * Enough to exceed one write of 1 MB: the repeated words alone take 25 × 11 = 275 characters a
 * title, about 825,000 for 3000 songs, before ids, artists and addresses are counted.
 */
const favorites = 3000;

beforeAll(async () => {
  server = await startDatabaseServer({ rules: readRules() as object });
});
afterEach(async () => {
  // Devices stop first, as a running one still uses the clients and storages that are taken away
  // next. splice(0) empties the shared array while handing over its contents, so nothing is
  // stopped again after the next test.
  for (const device of devices.splice(0)) device.stop();
  await Promise.all(clients.splice(0).map((client) => client.close()));
  for (const storage of storages.splice(0)) await storage.remove();
  vi.restoreAllMocks();
});
afterAll(() => server.close());

function client(namespace: string, uid: string): Client {
  const made = databaseClient(server, { namespace, claims: idTokenClaims(uid, { email: `${uid}@example.com` }) });
  clients.push(made);
  return made;
}

/** The user's records, with every update written down; `refuse` may turn one down as the database would. */
function recordsOf(namespace: string, uid: string, refuse: (index: number) => boolean = () => false) {
  const records = new FirebaseCloudRecords({ database: client(namespace, uid).db, sdk: databaseSdk });
  const updates: { paths: Record<string, unknown>; stored: boolean }[] = [];
  const cloud: CloudRecords = {
    serverTimestamp: databaseSdk.serverTimestamp(),
    watch: (path, onValue, onError) => records.watch(path, onValue, onError),
    update: async (path, values) => {
      // Listed before its outcome is known and marked later through the same object. An entry
      // whose stored is still false was refused, failed or is still on its way.
      const sent = { paths: values, stored: false };
      updates.push(sent);
      // The update is already in the list, so its index is the length minus one: the first is 0.
      // Throwing here means nothing of it reaches the database.
      if (refuse(updates.length - 1)) throw new Error('PERMISSION_DENIED: Permission denied');
      await records.update(path, values);
      sent.stored = true;
    },
  };
  return { cloud, updates };
}

/** A device whose library, made before anyone signed in, holds `favorites` favourites with long titles. */
async function deviceWithLargeLibrary(): Promise<DeviceStorage> {
  const storage = new DeviceStorage();
  storages.push(storage);
  const db = await storage.connection();
  await db.transaction(async (txn) => {
    // Rows go straight into the table, not through the library's methods. added_at grows by 1 ms a
    // song, so no two favourites share a time.
    for (let i = 0; i < favorites; i++) {
      await txn.insert('favorites', { song_id: `s${i}`, title: `Song ${i} ${'long title '.repeat(25)}`, artist: `Artist ${i % 50}`, image_url: `https://img.example/s${i}.jpg`, stream_url: `https://audio.example/s${i}.mp3`, local_path: null, added_at: 1_700_000_000_000 + i });
    }
  });
  return storage;
}

function start(storage: DeviceStorage, uid: string, cloud: CloudRecords): SyncDevice {
  const made = new SyncDevice(storage, new TestAuth(googleUser(uid)), () => cloud, { now: () => Date.now(), random: () => Math.random() });
  devices.push(made);
  return made;
}

async function storedRecord(namespace: string, uid: string): Promise<Record<string, unknown> | null> {
  // The reading client is a new one each time, apart from the client the device writes with, so a
  // test sees what the server holds.
  return (await databaseSdk.get(databaseSdk.ref(client(namespace, uid).db, `users/${uid}`))).val() as Record<string, unknown> | null;
}

async function storedWhole(namespace: string, uid: string): Promise<boolean> {
  const record = await storedRecord(namespace, uid);
  const items = (record?.['items'] as { favorites?: object } | undefined)?.favorites ?? {};
  // Both conditions are needed: all 3000 favourites and a numeric lastSync. A record that does not
  // exist yet counts as zero items and gives false, so callers can poll from the start.
  return Object.keys(items).length === favorites && typeof record?.['lastSync'] === 'number';
}

// A library of this size takes seconds to write and merge while the whole suite runs.
describe('a first sync too large for one write', { timeout: 60_000 }, () => {
  it('goes in pieces of at most 1 MB, one after another, stored whole, with its progress shown', async () => {
    const namespace = `pieces-${++namespaces}`;
    const storage = await deviceWithLargeLibrary();
    const { cloud, updates } = recordsOf(namespace, 'kim');
    const d = start(storage, 'kim', cloud);
    // The states are collected as they are announced, because the progress is over by the time the
    // record is whole.
    const seen: LibrarySyncState[] = [];
    d.library.cloudPush.subscribe(() => seen.push(d.library.cloudPush.getSnapshot()));

    await vi.waitFor(() => expect(storedWhole(namespace, 'kim')).resolves.toBe(true), { timeout: 30_000, interval: 250 });
    // Without this check, a library that fitted into one update would pass the size check below
    // and prove nothing about splitting.
    expect(updates.length).toBeGreaterThan(1);
    for (const update of updates) expect(jsonBytes(update.paths)).toBeLessThanOrEqual(1_000_000);
    // Each piece went once the one before it was stored.
    expect(updates.every((update) => update.stored)).toBe(true);
    // Compares the bytes sent with the bytes stored. The ratio 1.3 leaves room for the paths
    // repeated in the updates and for small later ones, but not for sending the library twice,
    // which would give about 2.
    const sent = updates.reduce((sum, update) => sum + jsonBytes(update.paths), 0);
    expect(sent / jsonBytes(await storedRecord(namespace, 'kim'))).toBeLessThanOrEqual(1.3);

    // States without sending are dropped and the others become fractions: 400 of 1000 bytes gives
    // 0.4. send announces 0 before the first piece and the full total after the last, hence the
    // two ends checked next.
    const progress = seen.flatMap((state) => (state.sending ? [state.sending.sent / state.sending.total] : []));
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    // Equal to its own sorted copy, so the fraction never falls. A second update of several pieces
    // would start again at 0 and fail here.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // Polled, because the server can hold the whole record before the device has heard that its
    // last write was stored.
    await vi.waitFor(() => expect(d.library.cloudPush.getSnapshot()).toEqual({ sending: null, refusal: null }));
  });

  it('after a reload midway, sends only what the record lacks, and the library ends whole with nothing twice', async () => {
    const namespace = `pieces-${++namespaces}`;
    const storage = await deviceWithLargeLibrary();
    const first = recordsOf(namespace, 'lea');
    let d = start(storage, 'lea', first.cloud);
    // Looks every 20 ms, so that the stop comes soon after the first stored piece. A slow poll
    // could find the upload already finished.
    await vi.waitFor(() => expect(first.updates.filter((update) => update.stored).length).toBeGreaterThan(0), { timeout: 30_000, interval: 20 });
    // The page goes away after its first piece was stored.
    d.stop();
    // Takes only the paths of pieces known to be stored. One on its way at the stop may or may not
    // have arrived, so sending it again is allowed.
    const storedBefore = new Set(first.updates.filter((update) => update.stored).flatMap((update) => Object.keys(update.paths)));
    // Proves that the stop came midway. With a whole record the second run would have nothing left
    // to send, and the checks after it would say nothing.
    expect(await storedWhole(namespace, 'lea')).toBe(false);

    const second = recordsOf(namespace, 'lea');
    d = start(storage, 'lea', second.cloud);
    await vi.waitFor(() => expect(storedWhole(namespace, 'lea')).resolves.toBe(true), { timeout: 30_000, interval: 250 });
    // Only item paths count as repeats; a path outside items/, such as lastSync, may go with every
    // run.
    const again = second.updates.flatMap((update) => Object.keys(update.paths)).filter((path) => path.startsWith('items/') && storedBefore.has(path));
    expect(again).toEqual([]);
    await d.library.whenSynced();
    const ids = (await d.library.getFavorites()).map((track) => track.songId);
    expect(ids).toHaveLength(favorites);
    // The length finds songs missing or too many, and the set finds an id that stands twice while
    // another is absent.
    expect(new Set(ids).size).toBe(favorites);
  });

  it('says in words when the cloud refuses a piece, and sends it again only after a change here', async () => {
    const namespace = `pieces-${++namespaces}`;
    const storage = await deviceWithLargeLibrary();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Refuses the second update alone. The first piece is stored, and whatever is sent later goes
    // through, so the retry at the end can succeed.
    const { cloud, updates } = recordsOf(namespace, 'max', (index) => index === 1);
    const d = start(storage, 'max', cloud);
    await vi.waitFor(() => expect(d.library.cloudPush.getSnapshot().refusal).toBe('The cloud refused to save your library (permission denied). It stays on this device; a change here tries again.'), { timeout: 30_000 });
    const refusedAfter = updates.length;
    // The record's own values keep coming (the first piece came back): no blind retry.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(updates.length).toBe(refusedAfter);

    await d.library.removeFavorite('s0');
    await vi.waitFor(() => expect(updates.length).toBeGreaterThan(refusedAfter), { timeout: 5000 });
    // During a retry in several pieces, send keeps the old refusal in each progress state and
    // clears it with the idle state after the last piece. That is why this waits longer than the
    // check for a new update.
    await vi.waitFor(() => expect(d.library.cloudPush.getSnapshot().refusal).toBeNull(), { timeout: 30_000 });
  });
});

describe('removals', { timeout: 30_000 }, () => {
  it('older than 90 days leave the device and the record at the next merge; newer ones stay', async () => {
    const namespace = `pieces-${++namespaces}`;
    const now = Date.now();
    // One day past the limit of 90, in milliseconds, so the mark is clearly too old whenever the
    // test runs.
    const old = now - 91 * 24 * 60 * 60 * 1000;
    const seed = client(namespace, 'ned');
    // One path per item: the rules take no write of a whole kind of items, which could drop removals.
    await databaseSdk.update(databaseSdk.ref(seed.db, 'users/ned/items/favorites'), { gone: { t: old, removed: true }, recent: { t: now - 1000, removed: true } });
    const storage = new DeviceStorage();
    storages.push(storage);
    const db = await storage.connection();
    // An old removal that only the device knows, beside the one that only the record holds: the
    // merge has to drop both.
    await db.insert('sync_removals', { kind: 'favorite', playlist_id: '', item_id: 'local-old', removed_at: old });
    const { cloud } = recordsOf(namespace, 'ned');
    const d = start(storage, 'ned', cloud);
    await d.library.addFavorite(new Track({ songId: 'x', title: 'X', artist: 'Y' }));
    await vi.waitFor(async () => {
      const items = ((await storedRecord(namespace, 'ned'))?.['items'] as { favorites: Record<string, unknown> }).favorites;
      // x shows that the device has pushed after merging, so the absence of gone is a result and
      // not merely the state before the push.
      expect(Object.keys(items).sort()).toEqual(['recent', 'x']);
    }, { timeout: 5000 });
    // recent has come over from the record, while local-old was dropped from the table and gone
    // was not kept in it.
    expect((await db.query('sync_removals')).map((row) => row['item_id'])).toEqual(['recent']);
  });

  it('leave the record and every device once every device has seen them, not before, and nothing comes back', async () => {
    const namespace = `pieces-${++namespaces}`;
    // Spied on without a replacement, so the lines are still printed; the calls are searched at
    // the end for failed syncs.
    const log = vi.spyOn(console, 'log');
    const song = (id: string) => new Track({ songId: id, title: `Title ${id}`, artist: 'Artist' });
    const items = async () => ((await storedRecord(namespace, 'ona'))?.['items'] ?? {}) as { favorites?: Record<string, { removed?: boolean }>; seen?: Record<string, number> };
    // Three devices of one user, each with its own storage and its own client, so they can learn
    // of each other's changes only through the cloud.
    const [phone, laptop, tablet] = [0, 1, 2].map(() => {
      const storage = new DeviceStorage();
      storages.push(storage);
      return { storage, device: start(storage, 'ona', recordsOf(namespace, 'ona').cloud) };
    }) as [{ storage: DeviceStorage; device: SyncDevice }, { storage: DeviceStorage; device: SyncDevice }, { storage: DeviceStorage; device: SyncDevice }];
    await phone.device.library.addFavorite(song('A'));
    for (const { device } of [laptop, tablet]) await vi.waitFor(async () => expect((await device.library.getFavorites()).map((t) => t.songId)).toEqual(['A']), { timeout: 5000 });
    // Waits until all three have an entry under seen. If the tablet stopped before it was counted,
    // the record would have no reason to keep the removal for it.
    await vi.waitFor(async () => expect(Object.keys((await items()).seen ?? {})).toHaveLength(3), { timeout: 5000 });
    // The tablet goes away with A in its library, and is still counted.
    tablet.device.stop();

    await phone.device.library.removeFavorite('A');
    await phone.device.library.addFavorite(song('B'));
    await vi.waitFor(async () => expect((await laptop.device.library.getFavorites()).map((t) => t.songId)).toEqual(['B']), { timeout: 5000 });
    // Leaves time for a removal dropped too early: phone and laptop have both taken it by now, and
    // only the stopped tablet has not.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect((await items()).favorites?.['A']).toMatchObject({ removed: true, at: expect.any(Number) as unknown });

    tablet.device.start();
    // The tablet returns with A still in its tables. It has to take the removal from the record,
    // not send A up again as a favourite.
    await vi.waitFor(async () => expect((await tablet.device.library.getFavorites()).map((t) => t.songId)).toEqual(['B']), { timeout: 5000 });
    // Every device has merged a record written after the removal once one more change is in.
    await laptop.device.library.addFavorite(song('C'));
    await vi.waitFor(async () => expect((await items()).favorites?.['A']).toBeUndefined(), { timeout: 10_000 });
    for (const { device, storage } of [phone, laptop, tablet]) {
      // Each device restarts only once its own removal table is empty. From then on it has no note
      // that A was removed, so a copy of A left in the record would come back to it.
      await vi.waitFor(async () => expect((await (await storage.connection()).query('sync_removals')).length).toBe(0), { timeout: 5000 });
      device.stop();
      device.start();
    }
    await new Promise((resolve) => setTimeout(resolve, 1500));
    for (const { device } of [phone, laptop, tablet]) {
      await device.library.whenSynced();
      expect((await device.library.getFavorites()).map((t) => t.songId)).toEqual(['C', 'B']);
    }
    expect(Object.keys((await items()).favorites ?? {}).sort()).toEqual(['B', 'C']);
    // Devices that prune at once, or work out what all have seen from different records, are never refused.
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('Sync to Firebase failed'))).toEqual([]);
  });
});
