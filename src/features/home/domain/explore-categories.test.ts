import { describe, expect, it } from 'vitest';
import { ApiPlaylist } from '@/core/contracts';
import { exploreCategories, listenersShown, loadExploreData, songCountLabel, type ExploreRow } from './explore-categories';

const playlist = (id: string) => new ApiPlaylist(id, `Playlist ${id}`, null, 3);

/** A catalogue whose answers the test releases one by one, recording what was asked and when. */
function scriptedCatalogue(answers: Record<string, ApiPlaylist[] | Error>) {
  const asked: { query: string; limit: number; inFlight: number }[] = [];
  let inFlight = 0;
  const search = async (query: string, limit: number) => {
    inFlight++;
    asked.push({ query, limit, inFlight });
    await new Promise((resolve) => setTimeout(resolve, 1));
    inFlight--;
    const answer = answers[query] ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { asked, search };
}

describe('the explore categories', () => {
  it('asks for the seven categories in order, one at a time, 15 playlists each', async () => {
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
    expect(catalogue.asked.every((a) => a.limit === 15 && a.inFlight === 1)).toBe(true);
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
    expect(rows.map((row) => row.title)).toEqual(titles);
  });

  it('reports each row as it arrives, before the next request is answered', async () => {
    const seenAtRequest: number[] = [];
    const rows: ExploreRow[] = [];
    await loadExploreData(
      (query) => {
        seenAtRequest.push(rows.length);
        return Promise.resolve(query === 'trending' || query === 'top charts' ? [playlist(query)] : []);
      },
      (row) => rows.push(row),
    );
    expect(seenAtRequest.slice(0, 3)).toEqual([0, 1, 2]);
  });
});

describe('playlist and room labels', () => {
  it.each([
    [null, 'Playlist'],
    [0, '0 Songs'],
    [1, '1 Songs'],
    [42, '42 Songs'],
  ])('song count %s reads "%s"', (count, label) => {
    expect(songCountLabel(count)).toBe(label);
  });

  it.each([
    [0, 1],
    [1, 1],
    [5, 5],
  ])('%d listeners show as %d', (count, shown) => {
    expect(listenersShown(count)).toBe(shown);
  });
});
