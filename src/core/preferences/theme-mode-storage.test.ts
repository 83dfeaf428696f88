/*
 * Stores a theme row in a test database, reads it back through readStoredThemeMode and checks that
 * only the exact texts give a light or dark mode. A separate case uses a database that cannot be
 * opened, where the fallback has to come from the catch and not from the text check.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LocalDatabase } from '@/core/storage/local-database';
import { SqliteDatabaseFactory } from '@/core/storage/sqlite-database';
import { NodeSqliteDriver } from '@/test-support/node-sqlite-driver';
import { withTestDatabase } from '@/test-support/test-database';
import { readStoredThemeMode } from './theme-mode-storage';

const testDatabase = withTestDatabase();

describe('readStoredThemeMode', () => {
  it.each([
    ['no row', null, 'system'],
    ['"light"', 'light', 'light'],
    ['"dark"', 'dark', 'dark'],
    ['"Dark"', 'Dark', 'system'],
    ['"system"', 'system', 'system'],
    ['" dark"', ' dark', 'system'],
  ])('reads %s as %s', async (_name, stored, expected) => {
    const db = await testDatabase().connection();
    if (stored !== null) await db.insert('user_preferences', { key: 'theme_mode', value: stored, updated_at: 1 });
    // A decoy under another key: if the query lost its key filter, the "no row" case would find
    // this 'dark' instead of falling back to 'system'.
    await db.insert('user_preferences', { key: 'audio_quality', value: 'dark', updated_at: 1 });
    expect(await readStoredThemeMode(testDatabase().localDatabase())).toBe(expected);
  });

  it('gives the system mode when the database cannot be opened', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'orvix-db-'));
    try {
      // Nothing creates the `missing` directory inside the fresh temporary one, so opening a
      // database there fails.
      const missing = new LocalDatabase(new SqliteDatabaseFactory(new NodeSqliteDriver(join(parent, 'missing'))));
      expect(await readStoredThemeMode(missing)).toBe('system');
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
