/*
 * Checks loadExploreData against a fake catalogue whose answers, errors and delays are set per
 * query, and then the two small label helpers. Each load takes the fake's search function and
 * reports rows to a callback, so a test can compare what was asked with what was shown, and when.
 * The two tests about timing install fake timers before they start a load, so that the fake's
 * delays obey them; the other loads wait out real delays of a millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiPlaylist } from '@/core/contracts';
import { exploreCategories, listenersShown, loadExploreData, songCountLabel, type ExploreRow } from './explore-categories';

const playlist = (id: string) => new ApiPlaylist(id, `Playlist ${id}`, null, 3);

/** A catalogue that answers each query after its own delay, recording what was asked and how many were in flight. */
function scriptedCatalogue(answers: Record<string, ApiPlaylist[] | Error>, delayMs: Record<string, number> = {}) {
  const asked: { query: string; limit: number; inFlight: number }[] = [];
  let inFlight = 0;
  const search = async (query: string, limit: number) => {
    // Counted before the first await, so calls made in one go record 1, 2, 3 and so on; a caller
    // that awaited each answer would record 1 every time.
    inFlight++;
    asked.push({ query, limit, inFlight });
    await new Promise((resolve) => setTimeout(resolve, delayMs[query] ?? 1));
    inFlight--;
    // A query without an entry answers with an empty list, which gets no row, so a test names only
    // the categories it cares about.
    const answer = answers[query] ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { asked, search };
}

// A failed expectation skips the reset at the end of a test; this one still runs, so fake timers
// do not leak into the next test and stall its delays.
afterEach(() => {
  vi.useRealTimers();
});

describe('the explore categories', () => {
  it('asks for the seven categories at once, in the order of the table, 15 playlists each', async () => {
    const catalogue = scriptedCatalogue({});
    await loadExploreData(catalogue.search, () => {});
    expect(catalogue.asked.map((a) => a.query)).toEqual([
      'trending',
      'top charts',
      'new releases',
      'workout',
      'bollywood hits',
      'chill lofi',
      'evergreen',
    ]);
    expect(catalogue.asked.map((a) => [a.limit, a.inFlight])).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => [15, n]));
  });

  it('holds a row that answers early until every row above it is in', async () => {
    const answers = { trending: [playlist('t')], 'top charts': [playlist('c')], evergreen: [playlist('e')] };
    // The last category answers first and the first one last.
    const delays = { trending: 30, 'top charts': 20, evergreen: 1 };
    vi.useFakeTimers();
    const titles: string[] = [];
    const done = loadExploreData(scriptedCatalogue(answers, delays).search, (row) => titles.push(row.title));
    // By 29 ms six categories have answered, but 'trending' needs 30 and holds them all back.
    await vi.advanceTimersByTimeAsync(29);
    expect(titles).toEqual([]);
    // Side by side, not one after another: all are in once the slowest has answered.
    await vi.advanceTimersByTimeAsync(1);
    expect(titles).toEqual(['Trending Playlists', 'Top Charts', 'Evergreen Classics']);
    await done;
    vi.useRealTimers();
  });

  it.each([
    ['the first fails, the second succeeds', { trending: new Error('503'), 'top charts': [playlist('a')] }, ['Top Charts']],
    ['empty answers get no row', { trending: [], workout: [playlist('b')] }, ['Workout & Fitness']],
    ['every category fails', Object.fromEntries(exploreCategories.map((c) => [c.query, new Error('down')])), []],
    [
      'rows keep the order of the table',
      { evergreen: [playlist('e')], trending: [playlist('t')], 'chill lofi': [playlist('c')] },
      ['Trending Playlists', 'Chill & Relax', 'Evergreen Classics'],
    ],
  ] as const)('%s', async (_, answers, titles) => {
    const rows: ExploreRow[] = [];
    await loadExploreData(scriptedCatalogue(answers as Record<string, ApiPlaylist[] | Error>).search, (row) => rows.push(row));
    // With every category failing, the load must still resolve: a rejection would end the test
    // before this line.
    expect(rows.map((row) => row.title)).toEqual(titles);
  });

  it('reports the first row as soon as it is in, before a slow later one answers', async () => {
    vi.useFakeTimers();
    const titles: string[] = [];
    const catalogue = scriptedCatalogue({ trending: [playlist('t')], evergreen: [playlist('e')] }, { trending: 1, evergreen: 40 });
    const done = loadExploreData(catalogue.search, (row) => titles.push(row.title));
    await vi.advanceTimersByTimeAsync(1);
    expect(titles).toEqual(['Trending Playlists']);
    await vi.advanceTimersByTimeAsync(39);
    expect(titles).toEqual(['Trending Playlists', 'Evergreen Classics']);
    await done;
    vi.useRealTimers();
  });
});

describe('playlist and room labels', () => {
  it.each([
    [null, 'Playlist'],
    [0, '0 songs'],
    [1, '1 song'],
    [42, '42 songs'],
  ])('song count %s reads "%s"', (count, label) => {
    expect(songCountLabel(count)).toBe(label);
  });

  it.each([
    [0, 1],
    [1, 1],
    [5, 5],
  ])('%d listeners show as %d', (count, shown) => {
    // Only zero is raised to one; the user is not added on top of a real count, so 5 stays 5.
    expect(listenersShown(count)).toBe(shown);
  });
});
