/*
 * Tests how the theme provider, the preferences repository, the stored row and the mirror stay in
 * step. The setup may store a mode first, then builds a repository and a provider that records its
 * notifications and mirror writes. Tests await loaded when they need the stored value, or look
 * before it to see the starting state.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserPreferencesRepository } from '@/core/preferences/user-preferences-repository';
import { withTestDatabase } from '@/test-support/test-database';
import { ThemeProvider } from './theme-provider';

const testDatabase = withTestDatabase();

/**
 * Reads the row directly, past the repository, so it shows what was really stored; undefined when
 * there is no row.
 */
async function storedTheme(): Promise<unknown> {
  const db = await testDatabase().connection();
  return (await db.query('user_preferences', { columns: ['value'], where: 'key = ?', whereArgs: ['theme_mode'] }))[0]?.['value'];
}

/** A repository whose stored values have been loaded, and a provider over it. */
async function setUp(stored?: string) {
  if (stored) {
    const db = await testDatabase().connection();
    await db.insert('user_preferences', { key: 'theme_mode', value: stored, updated_at: 1 });
  }
  const repository = new UserPreferencesRepository(testDatabase().localDatabase());
  // The repository notifies once it has read what is stored.
  const loaded = new Promise<void>((resolve) => {
    // Subscribed straight after construction, so the notification of the first load is not missed;
    // one is enough, hence the stop.
    const stop = repository.subscribe(() => {
      stop();
      resolve();
    });
  });
  const mirrored: string[] = [];
  const provider = new ThemeProvider(repository, { write: (mode) => mirrored.push(mode) });
  const notified = vi.fn();
  provider.subscribe(notified);
  // The promise travels inside an object: returned by itself, it would make awaiting setUp wait
  // for the load as well.
  return { repository, provider, notified, loaded, mirrored };
}

describe('ThemeProvider', () => {
  it('copies every change of mode to the mirror for the next first frame, and nothing before one', async () => {
    const { provider, loaded, mirrored } = await setUp('dark');
    expect(mirrored).toEqual([]);
    await loaded;
    provider.setThemeMode('light');
    provider.setThemeMode('light');
    // 'dark' comes from the load and 'light' from the first call; the repeated call adds nothing.
    expect(mirrored).toEqual(['dark', 'light']);
  });

  it('leaves the mirror alone when the stored mode is the default one', async () => {
    const { loaded, mirrored } = await setUp('system');
    await loaded;
    expect(mirrored).toEqual([]);
  });

  it('starts with the mode the repository has and follows what it loads later', async () => {
    const { provider, notified, loaded } = await setUp('dark');
    expect(provider.themeMode).toBe('system');

    await loaded;
    // The single notification is the load moving the mode from 'system' to 'dark'.
    expect([provider.getSnapshot(), notified.mock.calls.length]).toEqual(['dark', 1]);
  });

  it('switches at once and stores the choice, notifying once', async () => {
    const { repository, provider, notified, loaded } = await setUp();
    await loaded;

    provider.setThemeMode('light');
    // Loading the default mode changed nothing, so the one call counted here is the switch.
    expect([provider.themeMode, notified.mock.calls.length]).toEqual(['light', 1]);

    // setThemeMode returns before the write is done, so the row has to be polled.
    await vi.waitFor(async () => expect(await storedTheme()).toBe('light'));
    expect(repository.themeMode).toBe('light');
    // The repository now holds the same mode as the provider, so its change causes no second
    // notification.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('does nothing for the mode already in force', async () => {
    const { provider, notified, loaded } = await setUp('dark');
    await loaded;
    const db = await testDatabase().connection();
    // 42 is a marker: saving the mode again would be expected to replace it.
    await db.update('user_preferences', { updated_at: 42 });

    provider.setThemeMode('dark');
    // Nothing signals a write that does not happen, so a stray one gets 20 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(notified).toHaveBeenCalledTimes(1);
    expect(await db.query('user_preferences', { columns: ['updated_at'] })).toEqual([{ updated_at: 42 }]);
  });

  it('keeps the new mode when storing it fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { provider, loaded } = await setUp();
    await loaded;
    // Dropped only after the load, so reading succeeds and just the save fails.
    await (await testDatabase().connection()).execute('DROP TABLE user_preferences');

    provider.setThemeMode('dark');

    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Saving the theme mode failed: SqliteError: no such table: user_preferences'));
    expect(provider.themeMode).toBe('dark');
    log.mockRestore();
  });

  it('stops following the repository once disposed', async () => {
    const { repository, provider, notified, loaded } = await setUp();
    // Disposed before the load ends, so neither the load nor the later change may reach the
    // provider.
    provider.dispose();
    await loaded;

    await repository.setThemeMode('dark');
    expect([provider.themeMode, notified.mock.calls.length]).toEqual(['system', 0]);
  });
});
