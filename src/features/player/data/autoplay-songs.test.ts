/*
 * Runs AutoplaySongs over real HTTP: a loopback server stands in for the catalogue, and the
 * repository, ApiClient and FetchHttpClient in between are the real ones. The server answers from
 * the two tables below, notes what it was asked in `asked`, and reads `failSongs` to decide
 * whether song searches fail. Both tests share that state, so they reset what they rely on.
 * `catalogue` is filled in `beforeAll`, once the port is known.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api-client';
import { Track } from '@/core/records/track';
import { AudioRepositoryImpl } from './audio-repository-impl';
import { FetchHttpClient } from '@/platform/http';
import { AutoplaySongs } from './autoplay-songs';

// A catalogue of two artists, a playlist that holds one of Nova's songs and one that does not.
const songsOf: Record<string, { id: string; name: string; primaryArtists: string }[]> = {
  nova: [1, 2, 3].map((n) => ({ id: `nova${n}`, name: `Nova ${n}`, primaryArtists: 'Nova' })),
  kite: [{ id: 'kite1', name: 'Kite 1', primaryArtists: 'Kite' }, { id: 'other1', name: 'Not Kite', primaryArtists: 'Kitesurf' }],
};
/**
 * Keyed by playlist id. `mix1` names neither artist, so it can reach a result only through the
 * playlist it shares with `nova2`.
 */
const playlists: Record<string, { id: string; name: string; primaryArtists: string }[]> = {
  holds: [{ id: 'nova2', name: 'Nova 2', primaryArtists: 'Nova' }, { id: 'mix1', name: 'Mix 1', primaryArtists: 'Someone' }],
  unrelated: [{ id: 'far1', name: 'Far 1', primaryArtists: 'Far' }],
};
const asked: string[] = [];
let failSongs = false;
const server = createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://x');
  // Searches carry `query` and playlist requests carry `id`, so one format covers both, as in
  // `/playlists?holds`.
  asked.push(`${url.pathname}?${url.searchParams.get('query') ?? url.searchParams.get('id') ?? ''}`);
  const json = (body: unknown, status = 200) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
  };
  // The key is lowercased, so `Nova` finds `nova`; an artist not in the table gets an empty list,
  // not an error.
  if (url.pathname === '/search/songs') return failSongs ? json({ message: 'down' }, 500) : json({ data: { results: songsOf[(url.searchParams.get('query') ?? '').toLowerCase()] ?? [] } });
  // Both playlists come back whatever was searched for, the unrelated one first, so they must be
  // told apart by their songs.
  if (url.pathname === '/search/playlists') return json({ data: { results: [{ id: 'unrelated', name: 'Far away' }, { id: 'holds', name: 'Nova and friends' }] } });
  if (url.pathname === '/playlists') return json({ data: { songs: playlists[url.searchParams.get('id') ?? ''] ?? [] } });
  return json({}, 404);
});
let catalogue: AudioRepositoryImpl;
beforeAll(async () => {
  // Port 0 lets the system pick a free one, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  catalogue = new AudioRepositoryImpl(new ApiClient(new FetchHttpClient(), `http://127.0.0.1:${(server.address() as AddressInfo).port}`));
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const track = (songId: string, artist: string) => new Track({ songId, title: songId, artist });
const ids = (tracks: readonly Track[]) => tracks.map((each) => each.songId);

describe('the songs Autoplay finds in the catalogue', () => {
  it('asks for the song’s artists, then opens the playlists and keeps those that hold their songs', async () => {
    asked.length = 0;
    // The two artist searches leave `nova2` and `kite1`, fewer than ten, so the playlists are
    // opened as well; `nova2` comes up again there and is taken once.
    const found = await new AutoplaySongs(catalogue, () => Promise.resolve([track('nova3', 'Nova')])).similarTo(track('nova1', 'Nova, Kite'), [track('nova1', 'Nova, Kite')]);
    // nova3 was heard lately; the unrelated playlist gives nothing.
    expect(ids(found)).toEqual(['nova2', 'kite1', 'mix1']);
    // Requests run in parallel, so their order is left open.
    expect(asked).toEqual(expect.arrayContaining(['/search/songs?Nova', '/search/songs?Kite', '/search/playlists?Nova', '/playlists?holds', '/playlists?unrelated']));
  });

  it('still goes on from the playlists when the song search fails, and finds nothing for a song without an artist', async () => {
    failSongs = true;
    try {
      const songs = new AutoplaySongs(catalogue, () => Promise.reject(new Error('no database')));
      // With no songs found by artist, the playlist is kept because `nova2` names Nova. The
      // rejected history counts as empty.
      expect(ids(await songs.similarTo(track('nova1', 'Nova'), []))).toEqual(['nova2', 'mix1']);
      asked.length = 0;
      expect(await songs.similarTo(track('x', 'Unknown'), [])).toEqual([]);
      // Still empty after the call: it returned before making a request.
      expect(asked).toEqual([]);
    } finally {
      // Reset in `finally`, so a failed expectation does not leave the server failing.
      failSongs = false;
    }
  });
});
