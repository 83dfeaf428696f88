/*
 * Writes a small SQLite file with tables, a few rows and a schema version of 3, for code that must
 * open a database newer than it knows. Everything happens synchronously on one connection, and the
 * path must not already hold tables of these names.
 */
import Sqlite from 'better-sqlite3';

/**
 * A file as a later version of the app might leave it: version 3, an extra
 * column with a default and an extra table, on top of today's schema.
 */
export function writeNewerFile(path: string): void {
  const db = new Sqlite(path);
  // The statements run in order, so tables exist before their rows. The favourite's rating of 5
  // differs from the column default of 0, which lets a reader tell a kept value from a rebuilt
  // row.
  db.exec(`
    CREATE TABLE favorites(song_id TEXT PRIMARY KEY, title TEXT NOT NULL, artist TEXT NOT NULL, image_url TEXT, stream_url TEXT, local_path TEXT, added_at INTEGER NOT NULL, rating INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE playlists(id TEXT PRIMARY KEY, name TEXT NOT NULL, created_at INTEGER NOT NULL);
    CREATE TABLE playlist_songs(playlist_id TEXT NOT NULL, song_id TEXT NOT NULL, title TEXT NOT NULL, artist TEXT NOT NULL, image_url TEXT, stream_url TEXT, local_path TEXT, position INTEGER NOT NULL, PRIMARY KEY(playlist_id, song_id));
    CREATE TABLE downloads(song_id TEXT PRIMARY KEY, file_path TEXT NOT NULL, title TEXT NOT NULL, artist TEXT NOT NULL, image_url TEXT, stream_url TEXT, created_at INTEGER NOT NULL);
    CREATE TABLE local_files(song_id TEXT PRIMARY KEY, file_path TEXT NOT NULL, title TEXT NOT NULL, artist TEXT NOT NULL, image_url TEXT, imported_at INTEGER NOT NULL);
    CREATE TABLE play_history(id INTEGER PRIMARY KEY AUTOINCREMENT, song_id TEXT NOT NULL, title TEXT NOT NULL, artist TEXT NOT NULL, image_url TEXT, stream_url TEXT, local_path TEXT, played_at INTEGER NOT NULL);
    CREATE TABLE user_preferences(key TEXT PRIMARY KEY, value TEXT NOT NULL, updated_at INTEGER NOT NULL);
    CREATE TABLE lyrics_cache(song_id TEXT PRIMARY KEY, text TEXT);
    INSERT INTO lyrics_cache VALUES ('s1', 'la la');
    INSERT INTO favorites(song_id, title, artist, added_at, rating) VALUES ('s1', 'Newer', 'A', 1, 5);
    INSERT INTO user_preferences VALUES ('theme_mode', 'dark', 10);
    PRAGMA user_version = 3;
  `);
  // Closing releases the file, so it is complete and free to open elsewhere once the function
  // returns.
  db.close();
}
