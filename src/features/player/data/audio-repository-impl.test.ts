/*
 * Runs the repository against a scripted HTTP server, through the real API client and fetch
 * client, so that addresses, query encoding and JSON reading are covered along with the mapping. A
 * test first sets the server's answer, then calls the repository, and then checks the result or
 * the request the server recorded. The server and its request log are shared by the whole file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { FetchHttpClient } from '@/platform/http';
import { startScriptedServer } from '@/test-support/scripted-server';
import { AudioRepositoryImpl } from './audio-repository-impl';

let server: Awaited<ReturnType<typeof startScriptedServer>>;
let repository: AudioRepositoryImpl;

beforeAll(async () => {
  server = await startScriptedServer();
  repository = new AudioRepositoryImpl(new ApiClient(new FetchHttpClient(), server.url));
});
afterAll(() => server.close());

/**
 * Reads the newest entry because the log keeps growing from test to test; it is meaningful only
 * after the repository call has been awaited.
 */
const lastRequest = () => {
  const request = server.requests.at(-1);
  return { path: request?.path, query: Object.fromEntries(request?.query ?? []) };
};

describe('AudioRepositoryImpl lists', () => {
  // Non-objects are skipped without failing the search, so five mixed entries give two tracks. The
  // first row also shows that a title may come from `name` or `title`, the last that `results`
  // outside `data` is ignored.
  it.each([
    ['objects among other values', { data: { results: [1, { name: 'A' }, 'x', null, { title: 'B' }] } }, ['A', 'B']],
    ['data that is a list', { data: [] }, []],
    ['results that are not a list', { data: { results: { name: 'A' } } }, []],
    ['no data', { results: [{ name: 'A' }] }, []],
  ])('searchSongs reads %s', async (_name, body, titles) => {
    server.answer(body);
    const tracks = await repository.searchSongs('q', 25);
    expect(tracks.map((t) => t.title)).toEqual(titles);
  });

  // The outer spaces must reach the server: trimming is not the repository's job.
  it('sends the query unchanged with the limit', async () => {
    server.answer({ data: { results: [] } });
    await repository.searchSongs('  lo fi ', 25);
    expect(lastRequest()).toEqual({ path: '/search/songs', query: { query: '  lo fi ', limit: '25' } });
  });

  // The count arrives as the text '3' and comes out as the number 3, and the 'junk' entry is
  // dropped.
  it('searchPlaylists maps results to playlists', async () => {
    server.answer({ data: { results: [{ id: 'p1', name: 'Mix', songCount: '3' }, 'junk'] } });
    const playlists = await repository.searchPlaylists('trending', 15);
    expect(playlists).toEqual([expect.objectContaining({ id: 'p1', name: 'Mix', songCount: 3 })]);
    expect(lastRequest()).toEqual({ path: '/search/playlists', query: { query: 'trending', limit: '15' } });
  });

  // The result follows the server's order, b before a, not the order asked for. The unanswered id
  // 'c' simply has no entry.
  it('fetchSongsByIds asks for every id in one request and skips what is not a song', async () => {
    server.answer({ data: [{ id: 'b', name: 'Bee' }, 7, { id: 'a', name: 'Ay' }] });
    const tracks = await repository.fetchSongsByIds(['a', 'b', 'c']);
    expect(tracks.map((t) => t.songId)).toEqual(['b', 'a']);
    expect(lastRequest()).toEqual({ path: '/songs', query: { ids: 'a,b,c' } });
  });

  it('fetchPlaylistSongs reads data.songs from page 1', async () => {
    server.answer({ data: { songs: [{ id: 's1', name: 'One' }, { id: 's2', name: 'Two' }] } });
    const tracks = await repository.fetchPlaylistSongs('p 1', 50);
    expect(tracks.map((t) => t.songId)).toEqual(['s1', 's2']);
    expect(lastRequest()).toEqual({ path: '/playlists', query: { id: 'p 1', page: '1', limit: '50' } });
  });

  // `results` is not accepted in place of `songs`, even though its entry is a well-formed object.
  it('fetchPlaylistSongs gives nothing for an odd shape', async () => {
    server.answer({ data: { results: [{ id: 's1' }] } });
    await expect(repository.fetchPlaylistSongs('p', 50)).resolves.toEqual([]);
  });

  // Lists let the failure through, unlike lyrics, where a 500 becomes null.
  it('passes an HTTP failure to the caller', async () => {
    server.answer({ status: 500, body: 'down' });
    await expect(repository.searchPlaylists('x', 15)).rejects.toThrow(ApiException);
  });
});

describe('AudioRepositoryImpl.fetchSongById', () => {
  // The second song is ignored, and the `url` of the `downloadUrl` entry becomes the track's
  // `streamUrl`.
  it('maps the first song', async () => {
    server.answer({ data: [{ id: 'abc', name: 'Found', downloadUrl: [{ url: 'u' }] }, { id: 'other' }] });
    const track = await repository.fetchSongById('abc');
    expect([track.songId, track.streamUrl]).toEqual(['abc', 'u']);
    expect(lastRequest()).toEqual({ path: '/songs', query: { ids: 'abc' } });
  });

  // The three shapes share one error: an empty list has no first element, 'abc' is no object, and
  // an object is not searched as if it were a list.
  it.each([
    ['an empty list', { data: [] }],
    ['a first element that is not an object', { data: ['abc'] }],
    ['data that is an object', { data: { id: 'abc' } }],
  ])('fails on %s', async (_name, body) => {
    server.answer(body);
    await expect(repository.fetchSongById('abc')).rejects.toThrow('Song not found for id: abc');
  });
});

describe('AudioRepositoryImpl.fetchLyrics', () => {
  // An unescaped slash would split the id into two path segments, so 'a/b c' has to travel as
  // 'a%2Fb%20c'. The markup in the lyrics comes back untouched.
  it('reads the lyrics and encodes the id as one path segment', async () => {
    server.answer({ data: { lyrics: 'La la<br>la' } });
    await expect(repository.fetchLyrics('a/b c')).resolves.toBe('La la<br>la');
    expect(server.requests.at(-1)?.path).toBe('/songs/a%2Fb%20c/lyrics');
  });

  // The last two bodies are valid JSON and fail the repository's own shape checks: an empty object
  // has no `lyrics` key, and the text "x" is not an object.
  it.each([
    ['a 500 answer', { status: 500, body: 'boom' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['no lyrics entry', { status: 200, body: '{"data":{}}' }],
    ['data that is not an object', { status: 200, body: '{"data":"x"}' }],
  ])('gives none for %s', async (_name, answer) => {
    server.answer(answer);
    await expect(repository.fetchLyrics('s1')).resolves.toBeNull();
  });
});
