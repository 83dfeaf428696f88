/*
 * Runs SQL through better-sqlite3 on real files, behind the app's own driver interface. open gives
 * each connection a number, and run and close look the connection up by it. The library works
 * synchronously, so each async method first waits a turn of the event loop. Errors from preparing
 * or running a statement are translated into the app's SqliteError where they are recognised.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import {
  moreThanOneStatement,
  noStatement,
  SqliteError,
  type SqliteDriver,
  type SqlValue,
  type StatementResult,
} from '@/platform/sqlite/sqlite-driver';

/** The SQLite driver for Node: real SQLite files in a folder, for tests and tools. */
export class NodeSqliteDriver implements SqliteDriver {
  private readonly _connections = new Map<number, Sqlite.Database>();
  /**
   * Ids are not reused, so one kept after close fails in _connection instead of reaching another
   * database.
   */
  private _nextId = 1;

  constructor(readonly databasesPath: string) {}

  async open(path: string): Promise<number> {
    await nextTurn();
    const id = this._nextId++;
    this._connections.set(id, new Sqlite(path));
    return id;
  }

  async run(connection: number, sql: string, args: readonly SqlValue[]): Promise<StatementResult> {
    // Answer on a later turn, as the browser's worker does, so callers meet the same interleavings.
    await nextTurn();
    const db = this._connection(connection);
    try {
      const statement = db.prepare(sql);
      // better-sqlite3 takes blobs as Buffers, so byte arrays are converted and other values pass
      // as they are.
      const bound = args.map((value) => (value instanceof Uint8Array ? Buffer.from(value) : value));
      // True for a statement that returns rows, which the library refuses to execute with run().
      // Such a statement reports 0 changes here, even an INSERT with RETURNING.
      if (statement.reader) {
        return { rows: statement.all(...bound) as Record<string, SqlValue>[], changes: 0, lastInsertRowId: 0 };
      }
      const { changes, lastInsertRowid } = statement.run(...bound);
      return { rows: [], changes, lastInsertRowId: Number(lastInsertRowid) };
    } catch (error) {
      throw asSqliteError(error);
    }
  }

  async close(connection: number): Promise<void> {
    await nextTurn();
    this._connection(connection).close();
    this._connections.delete(connection);
  }

  async deleteFile(path: string): Promise<void> {
    await nextTurn();
    // SQLite keeps its rollback journal, write-ahead log and shared memory beside the database
    // under these suffixes. They go with it, so a new database at the same path does not meet old
    // ones; force accepts those that don't exist.
    for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(`${path}${suffix}`, { force: true });
  }

  onRelease(): void {
    // One process owns its files; nothing ever asks for them.
  }

  /** A path for `name` inside the databases folder. */
  pathOf(name: string): string {
    return join(this.databasesPath, name);
  }

  private _connection(id: number): Sqlite.Database {
    const db = this._connections.get(id);
    if (!db) throw new Error(`No open connection ${id}`);
    return db;
  }
}

/**
 * setImmediate fires after the pending promise callbacks, so other work gets to run in between.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function asSqliteError(error: unknown): unknown {
  if (error instanceof Sqlite.SqliteError) return new SqliteError(error.message, error.code);
  // The library reports these two misuses as plain RangeErrors, so the message text is all that
  // tells them apart. An error that matches nothing here is returned unchanged.
  if (error instanceof RangeError && /more than one statement/.test(error.message)) {
    return new SqliteError(moreThanOneStatement, 'SQLITE_MISUSE');
  }
  if (error instanceof RangeError && /no statements/.test(error.message)) return new SqliteError(noStatement, 'SQLITE_MISUSE');
  return error;
}
