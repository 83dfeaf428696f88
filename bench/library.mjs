// @ts-check
// Reading every playlist with its songs: one query per playlist (the shape of
// LibraryRepositoryImpl.getPlaylists) beside one JOIN over the same rows, in one
// better-sqlite3 file. `node bench/library.mjs`, or as a section of bench/run.mjs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Sqlite from 'better-sqlite3';
import { Bench } from 'tinybench';

/** @typedef {{ songId: string, title: string, artist: string, imageUrl: string | null, streamUrl: string | null, localPath: string | null }} Song */
/** @typedef {{ id: string, name: string, createdAt: Date, songs: Song[] }} PlaylistRead */
/** @typedef {{ id: string, name: string, created_at: number }} PlaylistRow */
/** @typedef {{ song_id: string, title: string, artist: string, image_url: string | null, stream_url: string | null, local_path: string | null }} SongRow */

// The two tables as LocalDatabase creates them.
const schema = [
  'CREATE TABLE playlists(id TEXT PRIMARY KEY, name TEXT NOT NULL, created_at INTEGER NOT NULL)',
  'CREATE TABLE playlist_songs(playlist_id TEXT NOT NULL, song_id TEXT NOT NULL, title TEXT NOT NULL, artist TEXT NOT NULL, image_url TEXT, stream_url TEXT, local_path TEXT, position INTEGER NOT NULL, PRIMARY KEY(playlist_id, song_id))',
];

/** @param {SongRow} row @returns {Song} */
const song = (row) => ({
  songId: row.song_id,
  title: row.title,
  artist: row.artist,
  imageUrl: row.image_url,
  streamUrl: row.stream_url,
  localPath: row.local_path,
});

/** @param {Sqlite.Database} db @param {number} playlists @param {number} songsEach */
function fill(db, playlists, songsEach) {
  for (const sql of schema) db.exec(sql);
  const addPlaylist = db.prepare('INSERT INTO playlists VALUES (?, ?, ?)');
  const addSong = db.prepare('INSERT INTO playlist_songs VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const start = 1_700_000_000_000;
  db.transaction(() => {
    for (let p = 0; p < playlists; p++) {
      const id = `pl_${start + p * 1000}_${p}`;
      addPlaylist.run(id, `Playlist ${p}`, start + p * 1000);
      for (let s = 0; s < songsEach; s++) {
        // Songs recur across playlists, as they do in a real library.
        const songId = `song${(p * 7 + s * 13) % 2000}`;
        addSong.run(id, songId, `Title of ${songId}`, `Artist ${s % 40}`, `https://img.example/${songId}.jpg`, `https://audio.example/${songId}.mp3`, null, start + p * 1000 + s);
      }
    }
  })();
}

/** @param {Sqlite.Database} db */
function readers(db) {
  const allPlaylists = db.prepare('SELECT * FROM playlists ORDER BY created_at DESC');
  const songsOf = db.prepare('SELECT * FROM playlist_songs WHERE playlist_id = ? ORDER BY position ASC');
  const joined = db.prepare(
    'SELECT p.id, p.name, p.created_at, s.song_id, s.title, s.artist, s.image_url, s.stream_url, s.local_path ' +
      'FROM playlists p LEFT JOIN playlist_songs s ON s.playlist_id = p.id ORDER BY p.created_at DESC, p.id, s.position ASC',
  );
  return {
    /** @returns {PlaylistRead[]} */
    perPlaylist() {
      return /** @type {PlaylistRow[]} */ (allPlaylists.all()).map((p) => ({
        id: p.id,
        name: p.name,
        createdAt: new Date(p.created_at),
        songs: /** @type {SongRow[]} */ (songsOf.all(p.id)).map(song),
      }));
    },
    /** @returns {PlaylistRead[]} */
    oneJoin() {
      /** @type {PlaylistRead[]} */
      const result = [];
      for (const row of /** @type {(PlaylistRow & SongRow)[]} */ (joined.all())) {
        let last = result.at(-1);
        if (last?.id !== row.id) {
          last = { id: row.id, name: row.name, createdAt: new Date(row.created_at), songs: [] };
          result.push(last);
        }
        if (row.song_id !== null) last.songs.push(song(row));
      }
      return result;
    },
  };
}

/**
 * Prepares the file and registers both reads on `bench`; the teardown removes the file.
 * @param {Bench} bench @param {{ playlists?: number, songsEach?: number }} [size]
 */
export async function addLibraryReads(bench, { playlists = 200, songsEach = 50 } = {}) {
  const folder = mkdtempSync(join(tmpdir(), 'orvix-bench-'));
  const db = new Sqlite(join(folder, 'orvix_native.db'));
  fill(db, playlists, songsEach);
  const read = readers(db);
  // Both shapes must give the same playlists, in the same order, with the same fields.
  if (JSON.stringify(read.perPlaylist()) !== JSON.stringify(read.oneJoin())) throw new Error('The two reads disagree');
  bench.add(`getPlaylists, one query per playlist (${playlists} × ${songsEach})`, () => void read.perPlaylist());
  bench.add(`getPlaylists, one JOIN (${playlists} × ${songsEach})`, () => void read.oneJoin());
  return async () => {
    db.close();
    rmSync(folder, { recursive: true, force: true });
  };
}

/** A section for bench/run.mjs. */
export const librarySection = { name: 'library playlists', run: (/** @type {Bench} */ bench) => addLibraryReads(bench) };

/**
 * Measures both reads of 200 playlists × 50 songs and prints them side by side.
 * @returns {Promise<{ perPlaylistMs: number, oneJoinMs: number, ratio: number }>}
 */
export async function benchLibrary() {
  const bench = new Bench({ name: 'library playlists', time: 1000, warmupTime: 200, throws: true });
  const teardown = await addLibraryReads(bench);
  try {
    await bench.run();
  } finally {
    await teardown();
  }
  const means = bench.tasks.map((task) => (task.result.state === 'completed' ? task.result.latency.mean : Number.NaN));
  const [perPlaylistMs = Number.NaN, oneJoinMs = Number.NaN] = means;
  console.table(bench.tasks.map((task, i) => ({ task: task.name, 'mean ms': means[i]?.toFixed(3) })));
  const ratio = perPlaylistMs / oneJoinMs;
  console.log(`one query per playlist takes ${ratio.toFixed(2)}× the time of one JOIN`);
  return { perPlaylistMs, oneJoinMs, ratio };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchLibrary();
}
