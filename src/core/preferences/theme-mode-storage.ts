import { textOf } from '@/core/json';
import type { LocalDatabase } from '@/core/storage/local-database';
import type { ThemeMode } from '@/core/theme/app-theme';

/** "light" and "dark" exactly; anything else, none included, is the system's mode. */
export function _themeModeFromStorage(value: unknown): ThemeMode {
  const text = textOf(value);
  return text === 'light' || text === 'dark' ? text : 'system';
}

/** One of the three modes, as stored. */
export function isThemeMode(value: unknown): value is ThemeMode {
  return value === 'light' || value === 'dark' || value === 'system';
}

/** The stored theme mode, read before the first frame; the system's mode when it cannot be read. */
export async function readStoredThemeMode(localDatabase: LocalDatabase): Promise<ThemeMode> {
  try {
    const db = await localDatabase.database;
    const rows = await db.query('user_preferences', { where: 'key = ?', whereArgs: ['theme_mode'] });
    return _themeModeFromStorage(rows[0]?.['value']);
  } catch {
    return 'system';
  }
}
