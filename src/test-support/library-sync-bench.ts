// What `npm run bench` measures of the library's cloud mirror, shared by its
// Node run and its page in Chromium: a large record merged into an empty
// device, beside the same rows inserted in one plain transaction.
import type { AuthUser } from '@/core/contracts/auth-service';
import { serverTimestampPlaceholder, type CloudRecords } from '@/core/contracts/cloud-records';
import type { LocalDatabase } from '@/core/storage/local-database';
import { LibraryRepositoryImpl } from '@/features/library/data/library-repository-impl';
import { cloudUpdate, historyKey, type LibraryState, type SyncEntry, type SyncSong } from '@/features/library/domain/library-sync';

export const largeLibrary = { favorites: 500, playlists: 50, songsPerPlaylist: 100, history: 150 } as const;

/**
 * The times in the built state count up from this fixed base, so each run merges and inserts the
 * same rows.
 */
const start = 1_700_000_000_000;

function benchSong(n: number): SyncSong {
  return { songId: `song${n}`, title: `Title of song ${n}`, artist: `Artist ${n % 40}`, imageUrl: `https://img.example/song${n}.jpg`, streamUrl: `https://audio.example/song${n}.mp3` };
}

export function largeLibraryState(): LibraryState {
  const favorites = new Map<string, SyncEntry<SyncSong>>();
  for (let i = 0; i < largeLibrary.favorites; i++) favorites.set(`song${i}`, { t: start + i, value: benchSong(i) });
  const playlists = new Map<string, SyncEntry<{ name: string; createdAt: number }>>();
  const playlistSongs = new Map<string, Map<string, SyncEntry<SyncSong>>>();
  for (let p = 0; p < largeLibrary.playlists; p++) {
    const id = `pl_${start + p * 1000}_${p}`;
    playlists.set(id, { t: start + p * 1000, value: { name: `Playlist ${p}`, createdAt: start + p * 1000 } });
    // Stepping by 13 modulo 2000 cannot repeat within 100 songs, so no map key overwrites another
    // and each playlist keeps its full 100. Playlist 1 starts with song7, song20 and song33.
    const songs = new Map<string, SyncEntry<SyncSong>>();
    // Songs recur across playlists, as they do in a real library.
    for (let s = 0; s < largeLibrary.songsPerPlaylist; s++) songs.set(`song${(p * 7 + s * 13) % 2000}`, { t: start + p * 1000 + s, value: benchSong((p * 7 + s * 13) % 2000) });
    playlistSongs.set(id, songs);
  }
  const history = new Map<string, { t: number; song: SyncSong }>();
  // The offset puts plays after every favourite and playlist time, and adding h gives each play
  // its own millisecond.
  for (let h = 0; h < largeLibrary.history; h++) history.set(historyKey(start + 10_000_000 + h, `song${h % 300}`), { t: start + 10_000_000 + h, song: benchSong(h % 300) });
  return { favorites, playlists, playlistSongs, history };
}

/** The multi-path update of a first push of the large library. */
export function largeLibraryPush(): Record<string, unknown> {
  return cloudUpdate(largeLibraryState(), null, serverTimestampPlaceholder);
}

/** The record as the database stores it after that push. */
export function largeLibraryRecord(): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  // Each slash-separated path becomes nested objects: a value at a/b/c ends up in record.a.b.c,
  // and paths with a shared prefix reuse the same parent.
  for (const [path, value] of Object.entries(largeLibraryPush())) {
    const parts = path.split('/');
    let node = record;
    for (const part of parts.slice(0, -1)) node = (node[part] ??= {}) as Record<string, unknown>;
    // The push holds a placeholder for lastSync, which a server would replace with a time, so a
    // plain number goes in here. Other values are copied as they are.
    node[parts.at(-1) ?? ''] = path === 'lastSync' ? start : value;
  }
  return record;
}

/** The bytes of that push as the SDK sends it: its JSON text. */
export function largeLibraryPushBytes(): number {
  // Counts encoded UTF-8 bytes, which can exceed the string's length once a title has non-ASCII
  // characters.
  return new TextEncoder().encode(JSON.stringify(largeLibraryPush())).length;
}

async function clear(localDatabase: LocalDatabase): Promise<void> {
  const db = await localDatabase.database;
  // The two sync tables go as well as the library rows, so no bookkeeping from an earlier round
  // carries over into the next merge.
  for (const table of ['favorites', 'playlists', 'playlist_songs', 'play_history', 'sync_removals', 'sync_state']) await db.delete(table);
}

/** Milliseconds of one merge of the large record into an empty library, through the repository. */
export async function timeMerge(localDatabase: LocalDatabase, now: () => number): Promise<number> {
  await clear(localDatabase);
  const record = largeLibraryRecord();
  const user: AuthUser = { uid: 'bench', isAnonymous: false };
  let followed: () => void = () => {};
  // The promise callback runs at once, so followed is already the real resolver when the
  // repository is built below.
  const following = new Promise<void>((resolve) => (followed = resolve));
  const cloud: CloudRecords = {
    serverTimestamp: serverTimestampPlaceholder,
    // Reports that the library has begun to follow the cloud but delivers no record, which leaves
    // the explicit merge below as the only one fed in.
    watch: () => {
      followed();
      return () => {};
    },
    update: () => Promise.resolve(),
  };
  // The user arrives in a microtask, after listen has returned its unsubscribe function.
  const auth = { ensureSignedIn: () => Promise.resolve(user), authStateChanges: { listen: (onEvent: (u: AuthUser) => void) => (queueMicrotask(() => onEvent(user)), () => {}) } };
  const library = new LibraryRepositoryImpl(localDatabase, auth, undefined, { cloud });
  // Sign-in and the start of watching must be over before the clock starts, or their cost would
  // count as merge time. If watch were never called, this would wait forever.
  await following;
  const began = now();
  await library._syncFromFirebaseSnapshot(record);
  const took = now() - began;
  library.dispose();
  const favorites = await library.getFavorites();
  // A merge that wrote too little would look fast, so a count other than 500 fails the run. The
  // check comes after the time is taken.
  if (favorites.length !== largeLibrary.favorites) throw new Error(`The merge left ${favorites.length} favourites`);
  return took;
}

/** Milliseconds of inserting the same rows in one plain transaction. */
export async function timePlainInsert(localDatabase: LocalDatabase, now: () => number): Promise<number> {
  await clear(localDatabase);
  const state = largeLibraryState();
  const db = await localDatabase.database;
  const began = now();
  // One transaction holds all 5,700 inserts: 500 favourites, 50 playlists, 5,000 playlist songs
  // and 150 plays. The state is built before the clock starts, so only database work is timed.
  await db.transaction(async (txn) => {
    const values = (song: SyncSong) => ({ song_id: song.songId, title: song.title, artist: song.artist, image_url: song.imageUrl, stream_url: song.streamUrl, local_path: null });
    // The value test narrows the entry's type; every entry built above has a value, so no row is
    // skipped.
    for (const entry of state.favorites.values()) if ('value' in entry) await txn.insert('favorites', { ...values(entry.value), added_at: entry.t }, { conflictAlgorithm: 'replace' });
    for (const [id, entry] of state.playlists) if ('value' in entry) await txn.insert('playlists', { id, name: entry.value.name, created_at: entry.value.createdAt }, { conflictAlgorithm: 'replace' });
    for (const [id, songs] of state.playlistSongs) {
      for (const entry of songs.values()) if ('value' in entry) await txn.insert('playlist_songs', { playlist_id: id, ...values(entry.value), position: entry.t }, { conflictAlgorithm: 'replace' });
    }
    for (const entry of state.history.values()) await txn.insert('play_history', { ...values(entry.song), played_at: entry.t });
  });
  return now() - began;
}

/** Both, alternating, `rounds` times each after one warm-up round. */
export async function compareMergeWithPlainInsert(localDatabase: LocalDatabase, rounds: number, now: () => number): Promise<{ merge: number[]; plain: number[] }> {
  // The results of this first pair are dropped, so one-time start-up costs stay out of the
  // samples.
  await timeMerge(localDatabase, now);
  await timePlainInsert(localDatabase, now);
  const merge: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Taking both in every round spreads any slow drift of the machine over the two lists, and
    // equal indexes belong to the same round. Each timing empties the tables first, so neither
    // sees the other's rows.
    merge.push(await timeMerge(localDatabase, now));
    plain.push(await timePlainInsert(localDatabase, now));
  }
  return { merge, plain };
}
