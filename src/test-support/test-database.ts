import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import type { Database } from '@/core/storage/database';
import { LocalDatabase } from '@/core/storage/local-database';
import { SqliteDatabaseFactory } from '@/core/storage/sqlite-database';
import { NodeSqliteDriver } from './node-sqlite-driver';

export interface TestDatabase {
  /** The folder that holds the file; a test may lay a file there before opening it. */
  readonly directory: string;
  readonly path: string;
  readonly factory: SqliteDatabaseFactory;
  /** A new LocalDatabase over the same file and the same shared connections. */
  localDatabase(): LocalDatabase;
  /** The shared connection, for looking at the rows a test left. */
  connection(): Promise<Database>;
}

/** A real SQLite file in a fresh folder for each test, removed afterwards. */
export function withTestDatabase(): () => TestDatabase {
  let current: TestDatabase | null = null;
  const opened: LocalDatabase[] = [];
  afterEach(async () => {
    for (const db of opened.splice(0)) await db.close();
    if (current) rmSync(current.directory, { recursive: true, force: true });
    current = null;
  });
  return () => {
    if (current) return current;
    const directory = mkdtempSync(join(tmpdir(), 'orvix-db-'));
    const factory = new SqliteDatabaseFactory(new NodeSqliteDriver(directory));
    const localDatabase = () => {
      const db = new LocalDatabase(factory);
      opened.push(db);
      return db;
    };
    current = {
      directory,
      path: join(directory, LocalDatabase.fileName),
      factory,
      localDatabase,
      connection: () => localDatabase().database,
    };
    return current;
  };
}

/** A clock the test moves by hand. */
export class ManualClock {
  constructor(private _now = 1_700_000_000_000) {}

  now = (): number => this._now;
  random = (): number => 0.5;

  advance(ms: number): void {
    this._now += ms;
  }
}
