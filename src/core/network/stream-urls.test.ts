/*
 * Runs withStreamUrls against a fake catalogue that logs the ids of each request, so that both the
 * filled list and the number and size of the lookups can be checked. Object identity matters as
 * much as the URLs: a track or a whole list that gains nothing must come back as the same object.
 */
import { describe, expect, it } from 'vitest';
import { Track } from '@/core/contracts';
import { songsPerLookup, withStreamUrls } from './stream-urls';

const song = (songId: string, streamUrl: string | null = null, localPath: string | null = null) => new Track({ songId, title: `Song ${songId}`, artist: 'Someone', streamUrl, localPath });

/** A catalogue that knows a URL for some ids, and records every request. */
function catalogue(known: Record<string, string>) {
  const requests: string[][] = [];
  const fetchSongsByIds = (ids: readonly string[]) => {
    requests.push([...ids]);
    // An id without a known URL is left out of the answer altogether, so the answer can be shorter
    // than the request and has to be matched by songId, not by position.
    return Promise.resolve(ids.filter((id) => id in known).map((id) => song(id, known[id] ?? null)));
  };
  return { requests, fetchSongsByIds };
}

describe('the stream URLs of a list of results', () => {
  it('are looked up together for the songs that lack one, once per song, and only for those', async () => {
    const list = [song('a', 'https://cdn/a.mp3'), song('b'), song('c'), song('b'), song('local_7', null, 'downloads/7.mp3')];
    const { requests, fetchSongsByIds } = catalogue({ b: 'https://cdn/b.mp3', c: 'https://cdn/c.mp3' });
    const filled = await withStreamUrls(list, fetchSongsByIds);
    // `b` occurs twice in the list but is asked for once, and its URL then fills both places.
    // `local_7` has no URL either, yet it is not looked up and keeps its null.
    expect(requests).toEqual([['b', 'c']]);
    expect(filled.map((t) => t.streamUrl)).toEqual(['https://cdn/a.mp3', 'https://cdn/b.mp3', 'https://cdn/c.mp3', 'https://cdn/b.mp3', null]);
    // What the search gave stays; the song with its own URL is the same object.
    expect(filled[1]).toMatchObject({ title: 'Song b', artist: 'Someone' });
    expect(filled[0]).toBe(list[0]);
  });

  it.each([
    ['nothing is missing', [song('a', 'https://cdn/a.mp3')], {}, 0],
    ['the catalogue knows none of them', [song('x'), song('y')], {}, 1],
  ])('give back the same list when %s', async (_, list, known, requestCount) => {
    const { requests, fetchSongsByIds } = catalogue(known);
    // The two rows leave by different early returns: with nothing missing no request is made,
    // while two unknown songs cost one request whose empty result still gives back the original
    // list.
    expect(await withStreamUrls(list, fetchSongsByIds)).toBe(list);
    expect(requests).toHaveLength(requestCount);
  });

  it('keep a song the catalogue does not know as it was, for the player to look up', async () => {
    const { fetchSongsByIds } = catalogue({ a: 'https://cdn/a.mp3' });
    const filled = await withStreamUrls([song('a'), song('gone')], fetchSongsByIds);
    expect(filled.map((t) => t.streamUrl)).toEqual(['https://cdn/a.mp3', null]);
  });

  it(`ask for at most ${songsPerLookup} ids in one request`, async () => {
    const list = Array.from({ length: songsPerLookup + 3 }, (_, i) => song(`s${i}`));
    const { requests, fetchSongsByIds } = catalogue(Object.fromEntries(list.map((t) => [t.songId, `https://cdn/${t.songId}.mp3`])));
    const filled = await withStreamUrls(list, fetchSongsByIds);
    // With 53 distinct ids the slices start at 0 and 50, giving requests of 50 and 3. The check
    // after it shows that the answers of both batches are merged.
    expect(requests.map((ids) => ids.length)).toEqual([songsPerLookup, 3]);
    expect(filled.every((t) => t.streamUrl)).toBe(true);
  });
});
