import { browserSqliteDriver } from '@/platform/sqlite';
import type { DatabaseFactory } from './database';
import { SqliteDatabaseFactory } from './sqlite-database';

let shared: DatabaseFactory | null = null;

/** The platform's factory: every LocalDatabase of the page shares its connections. */
export function defaultDatabaseFactory(): DatabaseFactory {
  shared ??= new SqliteDatabaseFactory(browserSqliteDriver());
  return shared;
}
