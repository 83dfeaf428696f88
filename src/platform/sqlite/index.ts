import { WebLocksDatabaseOwnership, type DatabaseOwnership } from './database-ownership';
import type { SqliteDriver } from './sqlite-driver';
import { WorkerSqliteDriver } from './worker-sqlite-driver';

export type { DatabaseOwnership, OwnershipState } from './database-ownership';
export type { SqliteDriver } from './sqlite-driver';

let ownership: DatabaseOwnership | null = null;
let driver: SqliteDriver | null = null;

/** Which tab holds the database; one per page. Nothing is touched until it is first used. */
export function browserDatabaseOwnership(): DatabaseOwnership {
  ownership ??= new WebLocksDatabaseOwnership();
  return ownership;
}

/** The page's one SQLite driver; its worker starts with the first open. */
export function browserSqliteDriver(): SqliteDriver {
  driver ??= new WorkerSqliteDriver(browserDatabaseOwnership());
  return driver;
}
