import type { Database, DatabaseExecutor, DatabaseFactory } from './database';

const userPreferencesColumns = 'key TEXT PRIMARY KEY, value TEXT NOT NULL, updated_at INTEGER NOT NULL';

/** Every table of the app, in the order a new file creates them. */
const tables = [
  'CREATE TABLE favorites(song_id TEXT PRIMARY KEY, title TEXT NOT NULL, artist TEXT NOT NULL, image_url TEXT, stream_url TEXT, local_path TEXT, added_at INTEGER NOT NULL)',
  'CREATE TABLE playlists(id TEXT PRIMARY KEY, name TEXT NOT NULL, created_at INTEGER NOT NULL)',
  'CREATE TABLE playlist_songs(playlist_id TEXT NOT NULL, song_id TEXT NOT NULL, title TEXT NOT NULL, artist TEXT NOT NULL, image_url TEXT, stream_url TEXT, local_path TEXT, position INTEGER NOT NULL, PRIMARY KEY(playlist_id, song_id))',
  'CREATE TABLE downloads(song_id TEXT PRIMARY KEY, file_path TEXT NOT NULL, title TEXT NOT NULL, artist TEXT NOT NULL, image_url TEXT, stream_url TEXT, created_at INTEGER NOT NULL)',
  'CREATE TABLE local_files(song_id TEXT PRIMARY KEY, file_path TEXT NOT NULL, title TEXT NOT NULL, artist TEXT NOT NULL, image_url TEXT, imported_at INTEGER NOT NULL)',
  'CREATE TABLE play_history(id INTEGER PRIMARY KEY AUTOINCREMENT, song_id TEXT NOT NULL, title TEXT NOT NULL, artist TEXT NOT NULL, image_url TEXT, stream_url TEXT, local_path TEXT, played_at INTEGER NOT NULL)',
  `CREATE TABLE user_preferences(${userPreferencesColumns})`,
] as const;

/**
 * What the cloud mirror keeps beside the library: removals (so that they win
 * over older adds on other devices) and whose library this is. Created in any
 * file of version 2, new or old, since both versions lack them.
 */
const syncTables = [
  'CREATE TABLE IF NOT EXISTS sync_removals(kind TEXT NOT NULL, playlist_id TEXT NOT NULL, item_id TEXT NOT NULL, removed_at INTEGER NOT NULL, arrived_at INTEGER, PRIMARY KEY(kind, playlist_id, item_id))',
  'CREATE TABLE IF NOT EXISTS sync_state(key TEXT PRIMARY KEY, value TEXT NOT NULL)',
] as const;

/** Columns the mirror's tables gained after they first shipped: added to a file that lacks them. */
const laterSyncColumns = [{ table: 'sync_removals', column: 'arrived_at', type: 'INTEGER' }] as const;

/**
 * Indexes for the reads of long lists: a playlist's songs in order (its page, and its first
 * four for its cover in the list of playlists). Made in any file; a file without the table
 * (a later version's, say) opens without it.
 */
const indexes = ['CREATE INDEX IF NOT EXISTS playlist_songs_in_order ON playlist_songs(playlist_id, position, song_id)'] as const;

/** The tables that version 1 created without a `local_path` column. */
type TableWithLocalPath = 'favorites' | 'playlist_songs' | 'play_history';

/**
 * The app's one SQLite file. Opened on first use; created or upgraded to
 * version 2 in one transaction. A file of a newer version is opened as it is,
 * without a downgrade, and used with the tables and columns it has.
 */
export class LocalDatabase {
  static readonly fileName = 'orvix_native.db';
  static readonly version = 2;

  private readonly _databaseFactory: DatabaseFactory;
  private _database: Database | null = null;

  constructor(databaseFactory: DatabaseFactory) {
    this._databaseFactory = databaseFactory;
  }

  /** The open connection; opened on the first call, and again when the shared connection was closed. */
  get database(): Promise<Database> {
    return this._open();
  }

  async close(): Promise<void> {
    const database = this._database;
    this._database = null;
    if (database?.isOpen) await database.close();
  }

  async _resolvePath(): Promise<string> {
    const directory = await this._databaseFactory.databasesPath();
    return `${directory.replace(/\/+$/, '')}/${LocalDatabase.fileName}`;
  }

  async _onCreate(db: DatabaseExecutor, _version: number): Promise<void> {
    for (const sql of tables) await db.execute(sql);
  }

  async _onUpgrade(db: DatabaseExecutor, _oldVersion: number, _newVersion: number): Promise<void> {
    await db.execute(`CREATE TABLE IF NOT EXISTS user_preferences(${userPreferencesColumns})`);
    await this._tryAddColumn(db, 'favorites');
    await this._tryAddColumn(db, 'playlist_songs');
    await this._tryAddColumn(db, 'play_history');
  }

  /** A version-1 file may already have the column; adding it twice fails, and that is fine. */
  async _tryAddColumn(db: DatabaseExecutor, table: TableWithLocalPath): Promise<void> {
    try {
      await db.execute(`ALTER TABLE ${table} ADD COLUMN local_path TEXT`);
    } catch {
      // Skipped: the column exists or the table cannot take it.
    }
  }

  private async _open(): Promise<Database> {
    // The connection is shared per path, so another instance may have closed it.
    if (this._database?.isOpen) return this._database;
    const path = await this._resolvePath();
    const database = await this._databaseFactory.openDatabase(path, {
      version: LocalDatabase.version,
      onCreate: (db, version) => this._onCreate(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this._onUpgrade(db, oldVersion, newVersion),
    });
    for (const sql of syncTables) await database.execute(sql);
    for (const sql of indexes) {
      try {
        await database.execute(sql);
      } catch (error) {
        console.log(`Making an index failed: ${String(error)}`);
      }
    }
    for (const { table, column, type } of laterSyncColumns) {
      const columns = await database.rawQuery(`PRAGMA table_info(${table})`);
      if (!columns.some((row) => row['name'] === column)) await database.execute(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    }
    this._database = database;
    return database;
  }
}
