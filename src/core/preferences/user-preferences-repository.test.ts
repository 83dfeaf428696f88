/*
 * Runs the preferences repository against a test database and a hand-moved clock, checking what it
 * loads, stores, announces and schedules for the cloud. Rows are put in the table directly, the
 * repository loads them from its constructor, and the tests then compare its snapshot with the
 * rows it wrote. Most tests go through loaded(), which waits for that first load; those about the
 * load itself build the repository on their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalDatabase } from '@/core/storage/local-database';
import { ManualClock, withTestDatabase } from '@/test-support/test-database';
import { UserPreferencesRepository } from './user-preferences-repository';

const testDatabase = withTestDatabase();

/** The repository with its pushes counted; the cloud is not there, the seam is. */
class RecordingPreferences extends UserPreferencesRepository {
  pushes = 0;

  /**
   * Counts each run of the debounced push. With no auth service the base method finds no user and
   * returns without sending anything.
   */
  protected override _syncToFirebase(): Promise<void> {
    this.pushes++;
    return super._syncToFirebase();
  }
}

type StoredRow = [key: string, value: string, updatedAt: number];

async function store(rows: StoredRow[]): Promise<void> {
  const db = await testDatabase().connection();
  for (const [key, value, updatedAt] of rows) await db.insert('user_preferences', { key, value, updated_at: updatedAt });
}

const nextChange = (repository: UserPreferencesRepository) =>
  new Promise<void>((resolve) => {
    // The listener removes itself on the first notification, so later changes cannot reach it.
    const stop = repository.subscribe(() => {
      stop();
      resolve();
    });
  });

async function loaded(localDatabase: LocalDatabase = testDatabase().localDatabase(), clock = new ManualClock()) {
  const repository = new RecordingPreferences(localDatabase, null, clock.now);
  // The load begins in the constructor but cannot finish before this subscription is made, so its
  // notification is not missed. It notifies even when the table is empty; a load that fails never
  // does, and waiting here would then hang.
  await nextChange(repository);
  return repository;
}

const storedRows = async () => (await testDatabase().connection()).query('user_preferences', { orderBy: 'key' });

// Puts the real timers back even when a test fails halfway, so faked ones cannot stall the next
// test.
afterEach(() => vi.useRealTimers());

describe('UserPreferencesRepository', () => {
  it.each<[string, StoredRow[], object]>([
    ['nothing stored', [], { themeMode: 'system', audioQuality: 'high', mobileAudioQuality: null, crossfadeSeconds: 0, evenLoudness: 'song' }],
    [
      'all stored',
      [['theme_mode', 'dark', 5], ['audio_quality', 'extreme', 6], ['crossfade_seconds', '6', 7], ['even_loudness', 'album', 8], ['audio_quality_mobile', 'dataSaver', 9]],
      { themeMode: 'dark', audioQuality: 'extreme', mobileAudioQuality: 'dataSaver', crossfadeSeconds: 6, evenLoudness: 'album' },
    ],
    [
      'texts it does not know',
      [['theme_mode', 'Dark', 5], ['audio_quality', 'ultra', 6], ['crossfade_seconds', 'soon', 7], ['even_loudness', 'loud', 8]],
      { themeMode: 'system', audioQuality: 'high', mobileAudioQuality: null, crossfadeSeconds: 0, evenLoudness: 'song' },
    ],
    ['a crossfade beyond 12 s', [['crossfade_seconds', '40', 7]], { themeMode: 'system', audioQuality: 'high', mobileAudioQuality: null, crossfadeSeconds: 12, evenLoudness: 'song' }],
    ['other keys beside them', [['volume', '11', 1], ['theme_mode', 'light', 2], ['audio_quality', 'dataSaver', 3], ['even_loudness', 'off', 4]], { themeMode: 'light', audioQuality: 'dataSaver', mobileAudioQuality: null, crossfadeSeconds: 0, evenLoudness: 'off' }],
  ])('loads %s', async (_name, rows, expected) => {
    await store(rows);
    const repository = await loaded();
    expect(repository.getSnapshot()).toEqual(expected);
    const { mobileAudioQuality, ...rest } = expected as { mobileAudioQuality: string | null };
    // Compared by position, so the expected objects must list their keys in this order. The mobile
    // quality is taken out first because its getter falls back to the Wi-Fi one instead of
    // returning null.
    expect([repository.themeMode, repository.audioQuality, repository.crossfadeSeconds, repository.evenLoudness]).toEqual(Object.values(rest));
    // Until it is chosen, the Wi-Fi quality stands for the one on mobile data.
    expect(repository.mobileAudioQuality).toBe(mobileAudioQuality ?? repository.audioQuality);
  });

  it.each([
    ['theme mode', (r: UserPreferencesRepository) => r.setThemeMode('dark'), 'theme_mode', 'dark', (r: UserPreferencesRepository) => r.themeMode],
    ['audio quality', (r: UserPreferencesRepository) => r.setAudioQuality('extreme'), 'audio_quality', 'extreme', (r: UserPreferencesRepository) => r.audioQuality],
    ['audio quality on mobile data', (r: UserPreferencesRepository) => r.setMobileAudioQuality('dataSaver'), 'audio_quality_mobile', 'dataSaver', (r: UserPreferencesRepository) => r.mobileAudioQuality],
    ['crossfade', (r: UserPreferencesRepository) => r.setCrossfadeSeconds(6), 'crossfade_seconds', '6', (r: UserPreferencesRepository) => String(r.crossfadeSeconds)],
    ['even loudness', (r: UserPreferencesRepository) => r.setEvenLoudness('album'), 'even_loudness', 'album', (r: UserPreferencesRepository) => r.evenLoudness],
  ])('stores a new %s with its time, and the same choice again changes nothing', async (_name, set, key, value, read) => {
    const clock = new ManualClock();
    const repository = await loaded(undefined, clock);
    const notified = vi.fn();
    repository.subscribe(notified);
    const before = repository.getSnapshot();

    await set(repository);
    expect([read(repository), notified.mock.calls.length]).toEqual([value, 1]);
    // A change must give a new snapshot object, and the repeated choice further down must keep the
    // same one, as observers can tell a change by identity.
    expect(repository.getSnapshot()).not.toBe(before);
    expect(await storedRows()).toEqual([{ key, value, updated_at: clock.now() }]);

    // Moves the time on so that a needless second write would show as a later updated_at; the row
    // must still carry the time from 1000 ms ago.
    clock.advance(1000);
    const after = repository.getSnapshot();
    await set(repository);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(repository.getSnapshot()).toBe(after);
    expect(await storedRows()).toEqual([{ key, value, updated_at: clock.now() - 1000 }]);
  });

  it('keeps a choice made while the stored values are still being read', async () => {
    await store([['theme_mode', 'light', 100]]);
    const clock = new ManualClock(200);
    // Built without loaded(), so the choice below is made before the load has finished. The setter
    // records its value and time 200 before its first await; the stored row's time of 100 is
    // older, so the load passes it over.
    const repository = new RecordingPreferences(testDatabase().localDatabase(), null, clock.now);
    const notified = vi.fn();
    repository.subscribe(notified);

    await repository.setThemeMode('dark');
    // Once for the choice, once when the load has applied what it read.
    await vi.waitFor(() => expect(notified).toHaveBeenCalledTimes(2));

    expect(repository.themeMode).toBe('dark');
    expect(await storedRows()).toEqual([{ key: 'theme_mode', value: 'dark', updated_at: 200 }]);
  });

  it('pushes once, 700 ms after the last of a burst of changes, and not after dispose', async () => {
    // Only the timeout functions are faked, as the debounce is what this test steps through;
    // updated_at times come from the ManualClock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const repository = await loaded();
    await repository.setThemeMode('dark');
    await vi.advanceTimersByTimeAsync(500);
    await repository.setAudioQuality('normal');
    await repository.setThemeMode('light');
    // Each change restarts the 700 ms wait. Had the first change's timer survived, it would have
    // fired 200 ms into this step, and the count below would be 1.
    await vi.advanceTimersByTimeAsync(699);
    expect(repository.pushes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(repository.pushes).toBe(1);

    await repository.setThemeMode('dark');
    // The setter was awaited, so a push is already scheduled at this point, and dispose has to
    // cancel it.
    repository.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(repository.pushes).toBe(1);
  });

  it('keeps the crossfade on this device: a change of it pushes nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const repository = await loaded();
    await repository.setCrossfadeSeconds(5);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([repository.crossfadeSeconds, repository.pushes]).toEqual([5, 0]);
  });

  it('a burst of crossfade steps is stored as the last of them', async () => {
    const clock = new ManualClock();
    const repository = await loaded(undefined, clock);
    // All four calls start before any write ends. The first write takes 3; the other steps only
    // mark the value dirty, so one more write follows, with 5. The clock stands still, yet each
    // choice gets a time 1 ms after the previous one, hence the + 3 below.
    await Promise.all([3, 7, 12, 5].map((seconds) => repository.setCrossfadeSeconds(seconds)));
    expect(await storedRows()).toEqual([{ key: 'crossfade_seconds', value: '5', updated_at: clock.now() + 3 }]);
  });

  it('keeps the defaults when the stored values cannot be read', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const db = await testDatabase().connection();
    await db.execute('DROP TABLE user_preferences');
    // Not awaited through loaded(), because a failed load sends no notification; the logged
    // message is the sign that it has ended.
    const repository = new UserPreferencesRepository(testDatabase().localDatabase());

    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Loading preferences failed: SqliteError: no such table: user_preferences'));
    expect(repository.getSnapshot()).toEqual({ themeMode: 'system', audioQuality: 'high', mobileAudioQuality: null, crossfadeSeconds: 0, evenLoudness: 'song' });
    log.mockRestore();
  });
});
