// The first cloud sync of a big library (10,000 favourites, 500 playlists of 100
// songs, 150 plays), for `npm run bench`: a device whose library was made before
// anyone signed in, a Google user signing in, and the time until our local database
// holds the record whole, through the real SDK on loopback. Also the same sync cut
// off by a reload after a few writes, then going on. Written against what every
// version of the repository offers, so that a baseline checkout measures the same.
import * as databaseSdk from 'firebase/database';
import { Track } from '@/core/contracts';
import type { CloudRecords } from '@/core/contracts/cloud-records';
import { FirebaseCloudRecords } from '@/core/auth_sync/firebase-cloud-records';
import { databaseClient, idTokenClaims } from './local-database-server';
import { DeviceStorage, googleUser, SyncDevice, TestAuth } from './sync-device';

export const bigLibrary = { favorites: 10_000, playlists: 500, songsPerPlaylist: 100, history: 150 } as const;

const start = 1_700_000_000_000;

function songRow(n: number) {
  return { song_id: `song${n}`, title: `Title of song number ${n}`, artist: `Artist ${n % 400}`, image_url: `https://img.example/song${n}-500x500.jpg`, stream_url: `https://audio.example/song${n}.mp3`, local_path: null };
}

async function deviceWithBigLibrary(): Promise<DeviceStorage> {
  const storage = new DeviceStorage();
  const db = await storage.connection();
  await db.transaction(async (txn) => {
    for (let i = 0; i < bigLibrary.favorites; i++) await txn.insert('favorites', { ...songRow(i), added_at: start + i });
    for (let p = 0; p < bigLibrary.playlists; p++) {
      const id = `pl_${start + p * 1000}_${p}`;
      await txn.insert('playlists', { id, name: `Playlist ${p}`, created_at: start + p * 1000 });
      for (let s = 0; s < bigLibrary.songsPerPlaylist; s++) await txn.insert('playlist_songs', { playlist_id: id, ...songRow((p * 37 + s * 101) % 20_000), position: start + p * 1000 + s });
    }
    for (let h = 0; h < bigLibrary.history; h++) await txn.insert('play_history', { ...songRow(h % 300), played_at: start + 10_000_000 + h });
  });
  return storage;
}

export interface FirstSyncFigures {
  /** Stored whole within the time allowed. */
  readonly stored: boolean;
  /** From the sign-in until the record was whole (or the time allowed). */
  readonly ms: number;
  readonly writes: number;
  readonly bytesSent: number;
  readonly largestWrite: number;
  /** The record as stored, as JSON. */
  readonly recordBytes: number;
  /** Item paths written again after the reload although stored before it. */
  readonly resent: number;
  /** Favourites on the device at the end, and how many distinct. */
  readonly favorites: number;
  readonly distinctFavorites: number;
  /** How the progress the person sees moved: the share shown at each step. */
  readonly progressSteps: number;
  /** One favourite added once the library is stored: the bytes written for it, and in how many writes. */
  readonly favoriteBytes: number;
  readonly favoriteWrites: number;
}

const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).length;

/**
 * The first sync, against the database server at `server.port`; with `reloadAfter`, the
 * device is stopped once that many writes are stored and started again on the same file.
 */
export async function firstSyncOfBigLibrary(server: { port: number }, { reloadAfter = 0, allowMs = 90_000 } = {}): Promise<FirstSyncFigures> {
  const uid = `big-${Date.now()}-${reloadAfter}`;
  const clients: ReturnType<typeof databaseClient>[] = [];
  const client = () => {
    const made = databaseClient(server, { claims: idTokenClaims(uid, { email: `${uid}@example.com` }) });
    clients.push(made);
    return made;
  };
  const writes: { paths: Record<string, unknown>; stored: boolean; session: number }[] = [];
  let session = 0;
  const connect = (): CloudRecords => {
    const records = new FirebaseCloudRecords({ database: client().db, sdk: databaseSdk });
    const mine = session;
    return {
      serverTimestamp: databaseSdk.serverTimestamp(),
      watch: (path, onValue, onError) => records.watch(path, onValue, onError),
      update: async (path, values) => {
        const write = { paths: values, stored: false, session: mine };
        writes.push(write);
        await records.update(path, values);
        write.stored = true;
      },
    };
  };
  const storage = await deviceWithBigLibrary();
  const observer = client().db;
  const clock = { now: () => Date.now(), random: () => Math.random() };
  let progressSteps = 0;
  const began = performance.now();
  let device = new SyncDevice(storage, new TestAuth(googleUser(uid)), connect, clock);
  const follow = (d: SyncDevice) => (d.library as { cloudPush?: { subscribe(listener: () => void): () => void } }).cloudPush?.subscribe(() => progressSteps++);
  follow(device);
  try {
    if (reloadAfter > 0) {
      while (writes.filter((write) => write.stored && write.paths['lastSync'] === undefined).length < reloadAfter && performance.now() - began < allowMs) await sleep(20);
      device.stop();
      session = 1;
      device = new SyncDevice(storage, new TestAuth(googleUser(uid)), connect, clock);
      follow(device);
    }
    let stored = false;
    while (!stored && performance.now() - began < allowMs) {
      await sleep(250);
      const lastSync = (await databaseSdk.get(databaseSdk.ref(observer, `users/${uid}/lastSync`))).val() as unknown;
      stored = typeof lastSync === 'number' && writes.every((write) => write.stored);
    }
    const ms = performance.now() - began;
    const record = (await databaseSdk.get(databaseSdk.ref(observer, `users/${uid}`))).val() as Record<string, unknown> | null;
    const items = (record?.['items'] ?? {}) as { favorites?: object; playlists?: object; playlistSongs?: Record<string, object> };
    const whole =
      Object.keys(items.favorites ?? {}).length === bigLibrary.favorites &&
      Object.keys(items.playlists ?? {}).length === bigLibrary.playlists &&
      Object.values(items.playlistSongs ?? {}).reduce((sum, songs) => sum + Object.keys(songs).length, 0) === bigLibrary.playlists * bigLibrary.songsPerPlaylist;
    const storedBefore = new Set(writes.filter((write) => write.session === 0 && write.stored).flatMap((write) => Object.keys(write.paths)));
    const resent = writes.filter((write) => write.session === 1).flatMap((write) => Object.keys(write.paths)).filter((path) => path.startsWith('items/') && storedBefore.has(path)).length;
    await device.library.whenSynced();
    const favorites = (await device.library.getFavorites()).map((track) => track.songId);
    // A favourite once it is all stored: what that one change costs the cloud.
    const synced = writes.slice();
    const writesBefore = writes.length;
    await device.library.addFavorite(new Track({ songId: 'one-more', title: 'One more song', artist: 'Artist 1', imageUrl: 'https://img.example/one-more-500x500.jpg', streamUrl: 'https://audio.example/one-more.mp3' }));
    const addedBy = performance.now() + 30_000;
    const stillWriting = async () => {
      const item = (await databaseSdk.get(databaseSdk.ref(observer, `users/${uid}/items/favorites/one-more`))).val() as unknown;
      return !item || !writes.every((write) => write.stored);
    };
    while ((await stillWriting()) && performance.now() < addedBy) await sleep(100);
    // The merge of its own write's echo may write once more.
    await sleep(1500);
    await device.library.whenSynced();
    const favoriteWrites = writes.slice(writesBefore);
    return {
      stored: stored && whole,
      ms,
      writes: synced.length,
      bytesSent: synced.reduce((sum, write) => sum + bytes(write.paths), 0),
      largestWrite: Math.max(0, ...synced.map((write) => bytes(write.paths))),
      recordBytes: record ? bytes(record) : 0,
      resent,
      favorites: favorites.length,
      distinctFavorites: new Set(favorites).size,
      progressSteps,
      favoriteBytes: favoriteWrites.reduce((sum, write) => sum + bytes(write.paths), 0),
      favoriteWrites: favoriteWrites.length,
    };
  } finally {
    device.stop();
    await Promise.all(clients.map((made) => made.close()));
    await storage.remove();
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
