/*
 * Opens SQLite databases by path, brings their schema to the requested version and runs statements
 * on them in order. The factory keeps one shared connection per driver and path, and a connection
 * drops out of that map when it starts closing or fails to open. A call on the database builds its
 * SQL, waits in the connection's line and then reaches the driver; a call on a transaction goes
 * straight to the driver, because the transaction already holds the line.
 */
import type { SqliteDriver, StatementResult } from '@/platform/sqlite/sqlite-driver';
import type {
  ConflictAlgorithm,
  Database,
  DatabaseExecutor,
  DatabaseFactory,
  OpenDatabaseOptions,
  QueryOptions,
  Row,
  SqlValue,
  Transaction,
  Values,
  WhereOptions,
} from './database';
import { deleteStatement, insertStatement, selectStatement, updateStatement } from './sql-statements';

/** query, insert, update and delete, built on one way of running a statement. */
abstract class SqlExecutor implements DatabaseExecutor {
  protected abstract _run(sql: string, args: readonly SqlValue[]): Promise<StatementResult>;

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this._run(sql, args);
  }

  async rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return (await this._run(sql, args)).rows;
  }

  async query(table: string, options?: QueryOptions): Promise<Row[]> {
    const { sql, args } = selectStatement(table, options);
    return (await this._run(sql, args)).rows;
  }

  async insert(table: string, values: Values, options: { conflictAlgorithm?: ConflictAlgorithm } = {}): Promise<number> {
    const { sql, args } = insertStatement(table, values, options.conflictAlgorithm);
    const result = await this._run(sql, args);
    // An ignored insert changes no row and leaves SQLite's last row id at that of an earlier
    // insert, so 0 is returned instead of a misleading id.
    return result.changes === 0 ? 0 : result.lastInsertRowId;
  }

  async update(table: string, values: Values, options?: WhereOptions & { conflictAlgorithm?: ConflictAlgorithm }): Promise<number> {
    const { sql, args } = updateStatement(table, values, options);
    return (await this._run(sql, args)).changes;
  }

  async delete(table: string, options?: WhereOptions): Promise<number> {
    const { sql, args } = deleteStatement(table, options);
    return (await this._run(sql, args)).changes;
  }
}

class SqliteTransaction extends SqlExecutor implements Transaction {
  /**
   * Turns false once and stays so. A transaction object kept after its end would otherwise still
   * send statements past the line.
   */
  private _active = true;

  constructor(private readonly _database: SqliteDatabase) {
    super();
  }

  _end(): void {
    this._active = false;
  }

  protected _run(sql: string, args: readonly SqlValue[]): Promise<StatementResult> {
    if (!this._active) return Promise.reject(new Error('The transaction has already ended'));
    // Goes around the line on purpose: a queued statement would wait for the transaction, which is
    // itself waiting for that statement.
    return this._database._runNow(sql, args);
  }
}

/**
 * One connection. Its statements run one after another in the order they were
 * asked for; a transaction holds that line until it ends, so statements of
 * other callers never land inside it.
 */
class SqliteDatabase extends SqlExecutor implements Database {
  /**
   * The tail of the line: settles when the last queued work is done, and never rejects.
   */
  private _line: Promise<unknown> = Promise.resolve();
  /**
   * Set as soon as close is called, so new work is refused while work queued earlier still
   * finishes.
   */
  private _closing = false;
  private _closed: Promise<void> | null = null;

  constructor(
    private readonly _driver: SqliteDriver,
    private readonly _connection: number,
    readonly path: string,
    private readonly _onClosed: () => void,
  ) {
    super();
  }

  get isOpen(): boolean {
    return !this._closing;
  }

  protected _run(sql: string, args: readonly SqlValue[]): Promise<StatementResult> {
    return this._inLine(() => this._runNow(sql, args));
  }

  _runNow(sql: string, args: readonly SqlValue[]): Promise<StatementResult> {
    return this._driver.run(this._connection, sql, args);
  }

  /**
   * The action must use txn for its statements. Awaiting a call on the database itself from inside
   * it never finishes, since that call queues behind this transaction.
   */
  transaction<T>(action: (txn: Transaction) => Promise<T>): Promise<T> {
    return this._inLine(async () => {
      // Takes the write lock up front rather than at the first write. It stands outside the try
      // because a failed BEGIN leaves nothing to roll back.
      await this._runNow('BEGIN IMMEDIATE', []);
      const txn = new SqliteTransaction(this);
      try {
        const result = await action(txn);
        // Ended before COMMIT is sent, so a statement the action left for later is rejected
        // instead of running outside the transaction.
        txn._end();
        await this._runNow('COMMIT', []);
        return result;
      } catch (error) {
        txn._end();
        // SQLite has already rolled back after some errors; then this one fails harmlessly.
        await this._runNow('ROLLBACK', []).catch(() => undefined);
        throw error;
      }
    });
  }

  /**
   * Repeated calls share one promise, so the driver closes the connection once. The path is
   * forgotten at once, before the queued work has drained. Awaiting this inside a transaction's
   * action would wait for that same transaction.
   */
  close(): Promise<void> {
    if (this._closed) return this._closed;
    this._closing = true;
    this._onClosed();
    const closed = this._line.then(() => this._driver.close(this._connection));
    this._closed = closed;
    return closed;
  }

  private _inLine<T>(work: () => Promise<T>): Promise<T> {
    if (this._closing) return Promise.reject(new Error(`The database ${this.path} is closed`));
    const result = this._line.then(work);
    // The caller gets the failure through result, while the line swallows it: if the second of
    // three queued statements fails, the third still runs.
    this._line = result.catch(() => undefined);
    return result;
  }
}

interface OpenConnections {
  readonly byPath: Map<string, Promise<SqliteDatabase>>;
}

/**
 * Keys are held weakly, so an entry here does not keep its driver alive.
 */
const connectionsByDriver = new WeakMap<SqliteDriver, OpenConnections>();

/** The connections of one driver, shared by every factory over it. */
function connectionsOf(driver: SqliteDriver): OpenConnections {
  let connections = connectionsByDriver.get(driver);
  if (!connections) {
    const opened: OpenConnections = { byPath: new Map() };
    connections = opened;
    connectionsByDriver.set(driver, opened);
    driver.onRelease(async () => {
      // Copied first, because each close removes its own entry from the map. A connection that
      // failed to open counts as closed.
      const pending = [...opened.byPath.values()];
      await Promise.all(pending.map((database) => database.then((db) => db.close(), () => undefined)));
    });
  }
  return connections;
}

/** The access layer over one SQLite driver. */
export class SqliteDatabaseFactory implements DatabaseFactory {
  private readonly _connections: OpenConnections;

  constructor(private readonly _driver: SqliteDriver) {
    this._connections = connectionsOf(_driver);
  }

  databasesPath(): Promise<string> {
    return Promise.resolve(this._driver.databasesPath);
  }

  openDatabase(path: string, options?: OpenDatabaseOptions): Promise<Database> {
    const { byPath } = this._connections;
    const existing = byPath.get(path);
    // A second call gets the same connection even while the first is still opening; its own
    // options, version and callbacks included, are not looked at.
    if (existing) return existing;
    // Forgetting a closed or failed connection lets the next call open the file again.
    const forget = () => {
      // The path may have been opened again by now, and a late call from the old connection must
      // not remove the new entry.
      if (byPath.get(path) === opening) byPath.delete(path);
    };
    const opening = this._open(path, options, forget);
    byPath.set(path, opening);
    // This handles a separate branch of the promise; the caller still sees the rejection through
    // opening.
    opening.catch(forget);
    return opening;
  }

  async deleteDatabase(path: string): Promise<void> {
    const open = this._connections.byPath.get(path);
    // Waits for queued statements and the close before the file goes. A failed opening is passed
    // over, but a failing close rejects here and the file stays.
    if (open) await open.then((db) => db.close(), () => undefined);
    await this._driver.deleteFile(path);
  }

  private async _open(path: string, options: OpenDatabaseOptions | undefined, onClosed: () => void): Promise<SqliteDatabase> {
    // Versions start at 1 because 0 is what a file without a set version reports.
    if (options && (!Number.isSafeInteger(options.version) || options.version < 1)) {
      throw new Error(`Not a schema version: ${options.version}`);
    }
    const connection = await this._driver.open(path);
    const database = new SqliteDatabase(this._driver, connection, path, onClosed);
    try {
      if (options) await migrate(database, options);
    } catch (error) {
      // Closing also forgets the path. Its own error is dropped so that the caller sees why the
      // migration failed.
      await database.close().catch(() => undefined);
      throw error;
    }
    return database;
  }
}

async function migrate(database: Database, { version, onCreate, onUpgrade }: OpenDatabaseOptions): Promise<void> {
  // Schema changes and the version number commit together, so a callback that throws leaves the
  // file at its old version and the next open tries again.
  await database.transaction(async (txn) => {
    const [row] = await txn.rawQuery('PRAGMA user_version');
    const current = Number(row?.['user_version'] ?? 0);
    // With version 3, a file at 0 runs onCreate, one at 1 runs onUpgrade from 1 to 3, and one at 3
    // or 5 is left untouched, its higher number kept.
    if (current !== 0 && current >= version) return;
    if (current === 0) await onCreate?.(txn, version);
    else await onUpgrade?.(txn, current, version);
    // A checked integer: PRAGMA takes no bound values.
    await txn.execute(`PRAGMA user_version = ${version}`);
  });
}
