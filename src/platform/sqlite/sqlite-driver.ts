// The SQLite engine underneath the access layer: open a file, run one statement
// with bound values, close. The browser runs it in a worker over OPFS; the
// tests run it in Node.

export type SqlValue = string | number | bigint | null | Uint8Array;

export interface StatementResult {
  /** Result rows, column name to value; empty for statements that return none. */
  readonly rows: Record<string, SqlValue>[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  readonly changes: number;
  readonly lastInsertRowId: number;
}

export interface SqliteDriver {
  /** The folder that holds the app's database files. */
  readonly databasesPath: string;
  /** Opens (creating if needed) the file at `path`; resolves to a connection id. */
  open(path: string): Promise<number>;
  /** Runs exactly one statement; SQL that holds a second statement is refused. */
  run(connection: number, sql: string, args: readonly SqlValue[]): Promise<StatementResult>;
  close(connection: number): Promise<void>;
  /** Removes a database file that is not open. */
  deleteFile(path: string): Promise<void>;
  /**
   * Work that must finish before this tab gives the files up to another tab,
   * such as closing every connection once its pending statements are done.
   */
  onRelease(handler: () => Promise<void>): void;
}

/** A failed statement, with SQLite's message and the name of its result code. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';

  constructor(
    message: string,
    /** For example `SQLITE_CONSTRAINT_PRIMARYKEY`. */
    readonly code: string,
  ) {
    super(message);
  }
}

/** Another tab holds the database; this one may not open it until it takes it over. */
export class DatabaseInOtherTabError extends Error {
  override readonly name = 'DatabaseInOtherTabError';

  constructor() {
    super('Orvix is open in another tab');
  }
}

export const moreThanOneStatement = 'The SQL holds more than one statement';
export const noStatement = 'The SQL holds no statement';
