/*
 * Exercises the opening of the app's SQLite file: creating it, upgrading it from version 1,
 * leaving a newer one alone, reopening it and recovering from a failed open. Older and newer files
 * are first written to the test's path outside `LocalDatabase`, which then opens them; the
 * resulting tables are read back through SQLite's own catalogue and compared with one expected
 * schema. Tests that prepare a file must do so before they first ask for the connection, because
 * asking is what triggers creation or upgrade.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { NodeSqliteDriver } from '@/test-support/node-sqlite-driver';
import { writeNewerFile } from '@/test-support/newer-schema-file';
import { withTestDatabase } from '@/test-support/test-database';
import type { DatabaseExecutor } from './database';
import { LocalDatabase } from './local-database';
import { SqliteDatabaseFactory } from './sqlite-database';

/**
 * Repeated calls inside one test must refer to the same path: several tests write a file through
 * one call and open it through another.
 */
const testDatabase = withTestDatabase();

/** Each column as "name TYPE[ NOT NULL][ pkN]", in table order. */
async function columnsOf(db: DatabaseExecutor, table: string): Promise<string[]> {
  const rows = await db.rawQuery(`PRAGMA table_info(${table})`);
  // SQLite reports `pk` as 0 for ordinary columns and otherwise as the 1-based place in the
  // primary key, so `playlist_songs` shows `pk1` and `pk2`. A TEXT primary key is not implicitly
  // NOT NULL, which is why `song_id TEXT pk1` carries no such mark.
  return rows.map((c) => `${String(c['name'])} ${String(c['type'])}${c['notnull'] ? ' NOT NULL' : ''}${c['pk'] ? ` pk${String(c['pk'])}` : ''}`);
}

/**
 * Ordering by rowid gives creation order here, so the result can be compared with the key order of
 * `schema`. The name filter leaves out SQLite's internal tables, such as the `sqlite_sequence`
 * that AUTOINCREMENT brings.
 */
const userTables = async (db: DatabaseExecutor) =>
  (await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid")).map((r) => r['name']);
const versionOf = async (db: DatabaseExecutor) => (await db.rawQuery('PRAGMA user_version'))[0]?.['user_version'];

/**
 * The order counts twice: keys follow the creation order of the tables, and each list follows the
 * column order of a newly created file. A table added to the database needs its entry at the
 * matching place.
 */
const schema = {
  favorites: ['song_id TEXT pk1', 'title TEXT NOT NULL', 'artist TEXT NOT NULL', 'image_url TEXT', 'stream_url TEXT', 'local_path TEXT', 'added_at INTEGER NOT NULL'],
  playlists: ['id TEXT pk1', 'name TEXT NOT NULL', 'created_at INTEGER NOT NULL'],
  playlist_songs: [
    'playlist_id TEXT NOT NULL pk1',
    'song_id TEXT NOT NULL pk2',
    'title TEXT NOT NULL',
    'artist TEXT NOT NULL',
    'image_url TEXT',
    'stream_url TEXT',
    'local_path TEXT',
    'position INTEGER NOT NULL',
  ],
  downloads: ['song_id TEXT pk1', 'file_path TEXT NOT NULL', 'title TEXT NOT NULL', 'artist TEXT NOT NULL', 'image_url TEXT', 'stream_url TEXT', 'created_at INTEGER NOT NULL'],
  local_files: ['song_id TEXT pk1', 'file_path TEXT NOT NULL', 'title TEXT NOT NULL', 'artist TEXT NOT NULL', 'image_url TEXT', 'imported_at INTEGER NOT NULL'],
  play_history: ['id INTEGER pk1', 'song_id TEXT NOT NULL', 'title TEXT NOT NULL', 'artist TEXT NOT NULL', 'image_url TEXT', 'stream_url TEXT', 'local_path TEXT', 'played_at INTEGER NOT NULL'],
  user_preferences: ['key TEXT pk1', 'value TEXT NOT NULL', 'updated_at INTEGER NOT NULL'],
  // The cloud mirror's own two, after the schema's seven.
  sync_removals: ['kind TEXT NOT NULL pk1', 'playlist_id TEXT NOT NULL pk2', 'item_id TEXT NOT NULL pk3', 'removed_at INTEGER NOT NULL', 'arrived_at INTEGER'],
  sync_state: ['key TEXT pk1', 'value TEXT NOT NULL'],
};

/** The schema of version 1, as older installs have it, laid down with plain better-sqlite3. */
function writeVersionOneFile(path: string, { favoritesHaveLocalPath }: { favoritesHaveLocalPath: boolean }) {
  // Written directly, since opening through `LocalDatabase` would create the current schema
  // instead.
  const db = new Sqlite(path);
  // There is no `user_preferences` table, and `local_path` is missing except, on request, from
  // `favorites`. Setting `user_version` to 1 is what selects the upgrade: left at 0, the file
  // would count as new and creating `favorites` again would fail.
  db.exec(`
    CREATE TABLE favorites(song_id TEXT PRIMARY KEY, title TEXT NOT NULL, artist TEXT NOT NULL, image_url TEXT, stream_url TEXT, ${favoritesHaveLocalPath ? 'local_path TEXT, ' : ''}added_at INTEGER NOT NULL);
    CREATE TABLE playlists(id TEXT PRIMARY KEY, name TEXT NOT NULL, created_at INTEGER NOT NULL);
    CREATE TABLE playlist_songs(playlist_id TEXT NOT NULL, song_id TEXT NOT NULL, title TEXT NOT NULL, artist TEXT NOT NULL, image_url TEXT, stream_url TEXT, position INTEGER NOT NULL, PRIMARY KEY(playlist_id, song_id));
    CREATE TABLE downloads(song_id TEXT PRIMARY KEY, file_path TEXT NOT NULL, title TEXT NOT NULL, artist TEXT NOT NULL, image_url TEXT, stream_url TEXT, created_at INTEGER NOT NULL);
    CREATE TABLE local_files(song_id TEXT PRIMARY KEY, file_path TEXT NOT NULL, title TEXT NOT NULL, artist TEXT NOT NULL, image_url TEXT, imported_at INTEGER NOT NULL);
    CREATE TABLE play_history(id INTEGER PRIMARY KEY AUTOINCREMENT, song_id TEXT NOT NULL, title TEXT NOT NULL, artist TEXT NOT NULL, image_url TEXT, stream_url TEXT, played_at INTEGER NOT NULL);
    INSERT INTO favorites(song_id, title, artist, added_at) VALUES ('s1', 'Old Favourite', 'Someone', 100);
    INSERT INTO playlists VALUES ('pl_1_1', 'Old List', 50);
    INSERT INTO playlist_songs VALUES ('pl_1_1', 's2', 'Old Song', 'Band', NULL, 'https://x/s2.mp3', 60);
    INSERT INTO play_history(song_id, title, artist, played_at) VALUES ('s3', 'Old Play', 'Band', 70);
    INSERT INTO downloads VALUES ('s4', '/d/s4.mp3', 'Kept', 'Band', NULL, NULL, 80);
    PRAGMA user_version = 1;
  `);
  db.close();
}

describe('LocalDatabase', () => {
  it('creates all seven tables of version 2 in a new file, and the cloud mirror\'s two', async () => {
    const { path } = testDatabase();
    const db = await testDatabase().localDatabase().database;

    expect(existsSync(path)).toBe(true);
    expect(await versionOf(db)).toBe(2);
    expect(await userTables(db)).toEqual(Object.keys(schema));
    for (const [table, columns] of Object.entries(schema)) expect(await columnsOf(db, table), table).toEqual(columns);
    // AUTOINCREMENT keeps history ids from being reused after rows are removed.
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'sqlite_sequence'")).toHaveLength(1);
  });

  // In the second case adding `local_path` to `favorites` fails as a duplicate column. That error
  // is swallowed, and the other two tables must still get theirs within the same upgrade.
  it.each([
    ['a version-1 file', false],
    ['a version-1 file whose favorites already have local_path', true],
  ])('upgrades %s and keeps its rows', async (_name, favoritesHaveLocalPath) => {
    writeVersionOneFile(testDatabase().path, { favoritesHaveLocalPath });
    const db = await testDatabase().localDatabase().database;

    expect(await versionOf(db)).toBe(2);
    // ALTER TABLE appends the column, so upgraded tables have it last.
    const appended = (columns: string[]) => [...columns.filter((c) => c !== 'local_path TEXT'), 'local_path TEXT'];
    // Column order reveals which path was taken: an existing `local_path` stays before `added_at`,
    // while an added one comes last.
    expect(await columnsOf(db, 'favorites')).toEqual(favoritesHaveLocalPath ? schema.favorites : appended(schema.favorites));
    expect(await columnsOf(db, 'playlist_songs')).toEqual(appended(schema.playlist_songs));
    expect(await columnsOf(db, 'play_history')).toEqual(appended(schema.play_history));
    // Version 1 had no `user_preferences`, so its presence here proves that the upgrade created
    // it; the other three must be unchanged.
    for (const table of ['playlists', 'downloads', 'local_files', 'user_preferences'] as const) {
      expect(await columnsOf(db, table), table).toEqual(schema[table]);
    }
    // Rows that existed before the column was added read it as null.
    expect(await db.query('favorites', { columns: ['song_id', 'local_path'] })).toEqual([{ song_id: 's1', local_path: null }]);
    expect(await db.query('playlist_songs', { columns: ['song_id', 'stream_url', 'local_path'] })).toEqual([
      { song_id: 's2', stream_url: 'https://x/s2.mp3', local_path: null },
    ]);
    expect(await db.query('play_history', { columns: ['title'] })).toEqual([{ title: 'Old Play' }]);
    expect(await db.query('downloads', { columns: ['song_id'] })).toEqual([{ song_id: 's4' }]);
    expect(await db.query('user_preferences')).toEqual([]);
  });

  it("gives the removals of a file made before they had an arrival time that column, and keeps them", async () => {
    // The table made below already exists when the file is opened, so `CREATE TABLE IF NOT EXISTS`
    // leaves it as it is, and only the separate column check can add `arrived_at`.
    writeVersionOneFile(testDatabase().path, { favoritesHaveLocalPath: true });
    const file = new Sqlite(testDatabase().path);
    file.exec(`
      CREATE TABLE sync_removals(kind TEXT NOT NULL, playlist_id TEXT NOT NULL, item_id TEXT NOT NULL, removed_at INTEGER NOT NULL, PRIMARY KEY(kind, playlist_id, item_id));
      INSERT INTO sync_removals VALUES ('favorite', '', 's9', 40);
    `);
    file.close();
    const db = await testDatabase().localDatabase().database;

    // No reordering is needed: `arrived_at` is last in a new file too, just where ALTER TABLE puts
    // it.
    expect(await columnsOf(db, 'sync_removals')).toEqual(schema.sync_removals);
    expect(await db.query('sync_removals')).toEqual([{ kind: 'favorite', playlist_id: '', item_id: 's9', removed_at: 40, arrived_at: null }]);
  });

  it('opens a file of a newer version as it is, without touching its schema or rows', async () => {
    writeNewerFile(testDatabase().path);
    const db = await testDatabase().localDatabase().database;

    // 3 is higher than the expected 2, so neither the create nor the upgrade step runs and the
    // number is not lowered.
    expect(await versionOf(db)).toBe(3);
    expect(await db.query('lyrics_cache')).toEqual([{ song_id: 's1', text: 'la la' }]);
    expect(await db.query('favorites', { columns: ['song_id', 'rating'] })).toEqual([{ song_id: 's1', rating: 5 }]);
  });

  it('reopens the file after close', async () => {
    const local = testDatabase().localDatabase();
    const first = await local.database;
    await first.insert('playlists', { id: 'p', name: 'n', created_at: 1 });
    await local.close();

    // The old handle stays closed; asking the same `LocalDatabase` again yields a new connection
    // to the same file, so the row is still found.
    expect(first.isOpen).toBe(false);
    const second = await local.database;
    expect(second).not.toBe(first);
    expect(await second.query('playlists', { columns: ['id'] })).toEqual([{ id: 'p' }]);
  });

  it('gives overlapping first calls, and other instances, the one connection', async () => {
    const local = testDatabase().localDatabase();
    // Neither call finds a stored connection yet, so both go on to open the path. They get the
    // same object because the factory shares connections by path, not because `LocalDatabase`
    // remembers a pending open.
    const [a, b] = await Promise.all([local.database, local.database]);
    const other = testDatabase().localDatabase();
    expect(a).toBe(b);
    expect(await other.database).toBe(a);

    await a.insert('playlists', { id: 'p', name: 'n', created_at: 1 });
    // The start-up instance is never closed, but the shared connection must survive another instance closing it.
    await other.close();
    // Asks for the connection again instead of reusing `a`, because the getter checks `isOpen` and
    // opens the file anew when needed.
    expect(await (await local.database).query('playlists', { columns: ['id'] })).toEqual([{ id: 'p' }]);
  });

  // The connection is stored only after every opening step has succeeded, so a failure leaves
  // nothing behind and the next call starts from the beginning.
  it('passes a failure to open on, and tries again on the next call', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'orvix-db-'));
    try {
      // Named but not yet created, which makes the first open fail.
      const directory = join(parent, 'documents');
      const local = new LocalDatabase(new SqliteDatabaseFactory(new NodeSqliteDriver(directory)));
      await expect(local.database).rejects.toThrow('directory does not exist');

      mkdirSync(directory);
      // The same instance now succeeds, and version 2 shows that the schema was created in full.
      expect(await versionOf(await local.database)).toBe(2);
      // Closed before the `finally` block deletes the folder that holds the file.
      await local.close();
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
