/*
 * Builds ExplorePrefetch on fake catalogues and follows its early answers: sent by the
 * constructor, handed out once each through searchWith, offered as a whole by answeredRows and
 * dropped by forget. Where a later load matters, a second catalogue stands behind searchWith, and
 * its list of queries tells which ones were not served early. The cover tests record the URLs
 * given to fetchCover, and wait for a zero timeout first so that the promise callbacks have run.
 */
import { describe, expect, it } from 'vitest';
import { ApiPlaylist } from '@/core/contracts';
import { exploreCategories, explorePlaylistLimit, firstScreenCards, firstScreenRows, loadExploreData, type ExploreRow } from './explore-categories';
import { ExplorePrefetch } from './explore-prefetch';

const playlist = (id: string) => new ApiPlaylist(id, `Playlist ${id}`, null, 3);

/** A catalogue that answers every query with one playlist named after the query and how often it was asked. */
function countingCatalogue(failing: readonly string[] = []) {
  const asked: string[] = [];
  const search = (query: string, limit: number): Promise<ApiPlaylist[]> => {
    // Recorded during the call itself, before any promise settles, so a test can read the list
    // without awaiting anything.
    asked.push(`${query}/${limit}`);
    if (failing.includes(query)) return Promise.reject(new Error(`no ${query}`));
    // The current call is already in the list, so the first answer to 'trending' is 'trending#1'.
    // The slash in the prefix keeps a query that merely begins with the same words out of the
    // count.
    return Promise.resolve([playlist(`${query}#${asked.filter((a) => a.startsWith(`${query}/`)).length}`)]);
  };
  return { asked, search };
}

describe('the explore rows asked for as the page starts', () => {
  it('sends every category at once, before anyone asks', () => {
    const catalogue = countingCatalogue();
    new ExplorePrefetch(catalogue.search);
    expect(catalogue.asked).toEqual(exploreCategories.map(({ query }) => `${query}/${explorePlaylistLimit}`));
  });

  it('serves the first load from those answers and every later load from the catalogue', async () => {
    const early = countingCatalogue();
    const prefetch = new ExplorePrefetch(early.search);
    const later = countingCatalogue();
    const load = async () => {
      const rows: ExploreRow[] = [];
      await loadExploreData(prefetch.searchWith(later.search), (row) => rows.push(row));
      return rows.map((row) => row.playlists[0]!.id);
    };
    expect(await load()).toEqual(exploreCategories.map(({ query }) => `${query}#1`));
    expect(later.asked).toEqual([]);
    // The ids match those of the first load because the second catalogue does its own counting
    // from 1. Only its list of queries, empty before and seven long now, shows where each load was
    // served.
    expect(await load()).toEqual(exploreCategories.map(({ query }) => `${query}#1`));
    expect(later.asked).toHaveLength(exploreCategories.length);
  });

  it.each([
    ['another query', 'jazz', explorePlaylistLimit],
    ['another limit', 'trending', 5],
  ])('passes %s through to the catalogue', async (_case, query, limit) => {
    const prefetch = new ExplorePrefetch(countingCatalogue().search);
    const later = countingCatalogue();
    // Early answers are stored by query alone but were asked for with a limit of 15, so 'trending'
    // with a limit of 5 must not be given one.
    await prefetch.searchWith(later.search)(query, limit);
    expect(later.asked).toEqual([`${query}/${limit}`]);
  });

  it('hands an early failure to the load that takes it, which then leaves that row out', async () => {
    const prefetch = new ExplorePrefetch(countingCatalogue(['top charts']).search);
    const rows: string[] = [];
    // The second catalogue would have answered 'top charts', so the failure reported here can only
    // be the early one. The constructor's own catch silences a side branch; the promise handed out
    // still rejects.
    const failures = await loadExploreData(prefetch.searchWith(countingCatalogue().search), (row) => rows.push(row.title));
    expect(failures.map(String)).toEqual(['Error: no top charts']);
    expect(rows).toEqual(exploreCategories.filter(({ query }) => query !== 'top charts').map(({ title }) => title));
  });

  it('offers the rows to draw at once only when every category has answered, until they are handed out', async () => {
    let answerAll: () => void = () => {};
    const gate = new Promise<void>((resolve) => (answerAll = resolve));
    const prefetch = new ExplorePrefetch(async (query) => {
      // All seven requests wait at one gate, so none counts as answered until the test opens it.
      await gate;
      return query === 'workout' ? [] : [playlist(query)];
    });
    expect(prefetch.answeredRows()).toBeNull();
    answerAll();
    await gate;
    // Opening the gate first resumes the seven searches, and only then do their answers reach the
    // callbacks that store them. This second turn of the microtask queue lets those callbacks run
    // before the rows are read.
    await Promise.resolve();
    const titles = exploreCategories.filter(({ query }) => query !== 'workout').map(({ title }) => title);
    // The empty 'workout' answer counts towards the seven needed, or this would be null, yet it
    // gets no row.
    expect(prefetch.answeredRows()?.map((row) => row.title)).toEqual(titles);
    // Reading takes nothing.
    expect(prefetch.answeredRows()?.map((row) => row.title)).toEqual(titles);
    prefetch.forget();
    expect(prefetch.answeredRows()).toBeNull();
  });

  it.each([
    ['a category failed', (prefetch: ExplorePrefetch) => prefetch, ['top charts']],
    ['one answer was handed to a load', (prefetch: ExplorePrefetch) => (void prefetch.searchWith(countingCatalogue().search)('trending', explorePlaylistLimit), prefetch), []],
  ])('offers no rows to draw at once when %s', async (_case, after, failing) => {
    const prefetch = new ExplorePrefetch(countingCatalogue(failing).search);
    // Lets every answer land first. In the second case the rows are then complete, so it is taking
    // one answer that withdraws them; in the first, only six of seven were stored.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(after(prefetch).answeredRows()).toBeNull();
  });

  it("starts the covers of the first screen's cards as their rows answer, and no others", async () => {
    // Each category answers five playlists; the second card of each has no cover.
    const covered = (query: string) =>
      Array.from({ length: 5 }, (_, index) => new ApiPlaylist(`${query}-${index}`, `${query} ${index}`, index === 1 ? null : `https://art.test/${query}/${index}.png`, 3));
    let answerFirst: () => void = () => {};
    const first = new Promise<void>((resolve) => (answerFirst = resolve));
    const covers: string[] = [];
    new ExplorePrefetch(
      async (query) => {
        // The first row answers last: its covers come when it does, not with the rows below.
        if (query === exploreCategories[0]!.query) await first;
        return covered(query);
      },
      (url) => covers.push(url),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first three cards are looked at and the second has no cover, which leaves the URLs 0 and
    // 2. The gap is not filled with the fourth card's cover.
    const expected = (row: number) =>
      Array.from({ length: firstScreenCards }, (_, index) => index)
        .filter((index) => index !== 1)
        .map((index) => `https://art.test/${exploreCategories[row]!.query}/${index}.png`);
    const below = Array.from({ length: firstScreenRows - 1 }, (_, row) => expected(row + 1)).flat();
    // Rows two to four give two covers each, six in all. The three categories below them have
    // answered too, but lie beyond the first screen and fetch nothing.
    expect(covers).toEqual(below);
    answerFirst();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(covers).toEqual([...below, ...expected(0)]);
  });

  it.each([
    [1, '150'],
    [3, '500'],
  ])('fetches the size a card asks for on a %d× screen', async (pixelRatio, size) => {
    const images = [50, 150, 500].map((side) => ({ size: side, url: `https://art.test/${side}.png` }));
    const covers: string[] = [];
    // A card is 140 CSS pixels wide: at 1× that takes 140 pixels, so 150 is the smallest size that
    // fills it, and at 3× it takes 420, so 500 is.
    new ExplorePrefetch((query) => Promise.resolve([new ApiPlaylist(query, query, 'https://art.test/own.png', 3, images)]), (url) => covers.push(url), pixelRatio);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Four rows ask for the same URL here, so the set folds the repeats into one.
    expect(new Set(covers)).toEqual(new Set([`https://art.test/${size}.png`]));
  });
});
