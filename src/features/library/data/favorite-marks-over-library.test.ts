/*
 * Tests FavoriteMarks over a real LibraryRepositoryImpl: setUp builds both, shown reads the
 * hearts, and the library says what was stored. The marks answer at once while the library works
 * asynchronously, so a test polls where a change has to travel and checks without waiting where a
 * press has to show immediately.
 */
import { describe, expect, it } from 'vitest';
import { Track } from '@/core/contracts';
import { FavoriteMarks } from '@/core/ui/favorite-marks';
import { ManualClock, withTestDatabase } from '@/test-support/test-database';
import { LibraryRepositoryImpl } from './library-repository-impl';

// The hearts of list rows, over the real library and a real database.
const testDatabase = withTestDatabase();

const song = (songId: string) => new Track({ songId, title: `Title ${songId}`, artist: `Artist ${songId}`, imageUrl: null, streamUrl: `https://audio/${songId}.mp3` });

/**
 * The favourites are stored before the marks exist, so the marks have to read them instead of
 * hearing of them. heard is returned as a function because a plain number would stay at the 0 it
 * has on return.
 */
async function setUp(favorites: string[] = []) {
  const library = new LibraryRepositoryImpl(testDatabase().localDatabase(), null, new ManualClock(1_000_000));
  for (const id of favorites) await library.addFavorite(song(id));
  const marks = new FavoriteMarks(library);
  let heard = 0;
  const stop = marks.subscribe(() => heard++);
  const shown = (...ids: string[]) => ids.map((id) => marks.isFavorite(id));
  return { library, marks, stop, heard: () => heard, shown };
}

describe('FavoriteMarks', () => {
  it('reads the favourites when a row first shows, and follows changes made elsewhere', async () => {
    const { library, shown, heard, stop } = await setUp(['a', 'b']);
    await expect.poll(() => shown('a', 'b', 'c')).toEqual([true, true, false]);
    await library.addFavorite(song('c'));
    await library.removeFavorite('a');
    await expect.poll(() => shown('a', 'b', 'c')).toEqual([false, true, true]);
    stop();
    // Counted after stop, so only a call made once nobody listens could raise it.
    const before = heard();
    await library.addFavorite(song('d'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // No row shows: the set no longer reads or tells.
    expect(heard()).toBe(before);
  });

  it.each([
    { what: 'adds', start: [], favorite: true },
    { what: 'removes', start: ['s'], favorite: false },
  ])('shows the press at once, then $what the favourite for good', async ({ start, favorite }) => {
    const { library, marks, shown } = await setUp(start);
    await expect.poll(() => shown('s')).toEqual([!favorite]);
    const stored = marks.set('s', favorite, () => library.addFavorite(song('s')));
    // Nothing is awaited between the press and this check, so the mark has to change
    // synchronously.
    expect(shown('s')).toEqual([favorite]);
    await stored;
    expect(await library.isFavorite('s')).toBe(favorite);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shown('s')).toEqual([favorite]);
  });

  it('shows the old state again when storing the press fails', async () => {
    const { marks, shown } = await setUp();
    // The failure also reaches the caller of set, besides turning the heart back.
    await expect(marks.set('s', true, () => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shown('s')).toEqual([false]);
  });

  it('ends on the last of two quick presses', async () => {
    const { library, marks, shown } = await setUp();
    // Neither press is awaited before the next, so the two overlap. Both pass a callback that adds
    // the song, yet the second has to end in a removal: the boolean decides, not the callback.
    const add = marks.set('s', true, () => library.addFavorite(song('s')));
    const remove = marks.set('s', false, () => library.addFavorite(song('s')));
    await Promise.all([add, remove]);
    expect(await library.isFavorite('s')).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shown('s')).toEqual([false]);
  });
});
