/*
 * Checks that the name and song ids put into a shared playlist's path can be read back from its
 * query, and that a long list is cut at the limit.
 */
import { describe, expect, it } from 'vitest';
import { routes, sharedPlaylistSongLimit } from './app-navigation';

describe("a shared playlist's link", () => {
  it('carries the name and every song id as they are, in order', () => {
    // Unescaped, the `&` would end the name early; the comma shows that an id is not split.
    const path = routes.sharedPlaylist('Rock & Roll: 100%', ['12', 'subsonic:music.example/x:s1', 'a,b']);
    const search = new URLSearchParams(path.slice(path.indexOf('?')));
    expect(path.startsWith('/shared-playlist?')).toBe(true);
    expect([search.get('name'), search.getAll('s')]).toEqual(['Rock & Roll: 100%', ['12', 'subsonic:music.example/x:s1', 'a,b']]);
  });

  it(`carries the first ${sharedPlaylistSongLimit} songs of a longer playlist`, () => {
    const ids = Array.from({ length: sharedPlaylistSongLimit + 50 }, (_, i) => String(i));
    const search = new URLSearchParams(routes.sharedPlaylist('Long', ids).split('?')[1]);
    expect(search.getAll('s')).toEqual(ids.slice(0, sharedPlaylistSongLimit));
  });
});
