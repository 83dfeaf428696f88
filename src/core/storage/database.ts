// The asynchronous SQLite access layer the repositories use. Values always
// travel as bound arguments; table, column and sort names must be plain SQL
// names, and `where` is a condition written in code, with its values in
// `whereArgs`.
import type { SqlValue } from '@/platform/sqlite/sqlite-driver';

export type { SqlValue } from '@/platform/sqlite/sqlite-driver';

export type Row = Readonly<Record<string, SqlValue>>;
export type Values = Readonly<Record<string, SqlValue>>;

/** What an INSERT or UPDATE does when it meets an existing key. */
export type ConflictAlgorithm = 'abort' | 'replace' | 'ignore';

export interface WhereOptions {
  /** A condition such as "song_id = ?"; its values go in `whereArgs`. */
  where?: string;
  whereArgs?: readonly SqlValue[];
}

export interface QueryOptions extends WhereOptions {
  distinct?: boolean;
  /** Column names; all columns when absent. */
  columns?: readonly string[];
  /** Column names, each optionally followed by ASC or DESC, separated by commas. */
  orderBy?: string;
  limit?: number;
}

/** The statements that a connection and a transaction both offer. */
export interface DatabaseExecutor {
  /** Runs one statement that returns no rows. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  /** Resolves to the new row's id, or 0 when the rule `ignore` skipped the row. */
  insert(table: string, values: Values, options?: { conflictAlgorithm?: ConflictAlgorithm }): Promise<number>;
  /** Resolves to the number of rows changed. */
  update(table: string, values: Values, options?: WhereOptions & { conflictAlgorithm?: ConflictAlgorithm }): Promise<number>;
  /** Resolves to the number of rows removed. */
  delete(table: string, options?: WhereOptions): Promise<number>;
}

/** Statements inside one transaction; unusable once the transaction has ended. */
export type Transaction = DatabaseExecutor;

/** One open connection, shared by everyone who opened its path. */
export interface Database extends DatabaseExecutor {
  readonly path: string;
  readonly isOpen: boolean;
  /**
   * Runs `action` in one transaction: committed when it resolves, rolled back
   * when it throws (the error is passed on). Statements of other callers wait
   * until it ends, so inside `action` use only `txn`: a statement on the
   * database itself would wait for the transaction that waits for it.
   */
  transaction<T>(action: (txn: Transaction) => Promise<T>): Promise<T>;
  /** Closes after the statements already asked for; later ones fail. */
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  /** The schema version this code expects (PRAGMA user_version), 1 or more. */
  version: number;
  /** A file without a schema (version 0). */
  onCreate?: (db: DatabaseExecutor, version: number) => Promise<void>;
  /** A file of a lower version. A file of a higher version is opened as it is. */
  onUpgrade?: (db: DatabaseExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

export interface DatabaseFactory {
  /** The folder in which the app's database files live. */
  databasesPath(): Promise<string>;
  /**
   * Opens the file, creating or upgrading its schema in one transaction, so a
   * failed create or upgrade leaves the file as it was. While a path is open,
   * opening it again hands back the same connection.
   */
  openDatabase(path: string, options?: OpenDatabaseOptions): Promise<Database>;
  /** Closes the path's connection if it is open, then removes the file. */
  deleteDatabase(path: string): Promise<void>;
}
