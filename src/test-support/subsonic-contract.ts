// One suite of what Orvix relies on from a Subsonic server, run against the project's
// stand-in and against a real server, so that the stand-in cannot drift from the real thing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '@/platform/http';
import { SubsonicClient, type SubsonicCredentials } from '@/features/music_servers/data/subsonic-client';
import { musicServerTexts } from '@/features/music_servers/domain/music-server-failure';
import { isJsonObject, textOf, type JsonObject } from '@/core/json';

/**
 * A running server and the account the suite signs in with. The account must be able to create
 * playlists, star songs and scrobble. The library must hold exactly contractSongs, because the
 * album tests compare complete lists and an extra song or album would fail them.
 */
export interface ContractServer {
  readonly url: string;
  readonly user: string;
  readonly password: string;
  stop(): Promise<void>;
}

/** The songs every server of the suite holds. */
export const contractSongs = [
  { title: 'Harbour Lights', artist: 'The Quiet Tides', album: 'Low Water', lyrics: 'Lights on the harbour\nall night long' },
  { title: 'Salt Road Lights', artist: 'The Quiet Tides', album: 'Low Water', lyrics: 'Down the salt road' },
  { title: 'Paper Moon Waltz', artist: 'Ada Finch', album: 'Lanterns', lyrics: 'One two three' },
] as const;

/**
 * Reads a list nested two levels deep: with "albumList2" and "album" it returns
 * answer.albumList2.album. A missing or malformed container, or a list that is not an array, gives
 * an empty array, and entries that are not objects are dropped. An empty result can therefore mean
 * no matches or an unexpected shape, which is why the tests also compare titles.
 */
const songsOf = (answer: JsonObject, key: string, list = 'song'): JsonObject[] => {
  const inner = answer[key];
  const items = isJsonObject(inner) ? inner[list] : undefined;
  return Array.isArray(items) ? items.filter(isJsonObject) : [];
};

/**
 * The server is passed as a function so that it starts in beforeAll, not while the tests are being
 * collected.
 */
export function subsonicContract(name: string, start: () => Promise<ContractServer>, { skip = false } = {}): void {
  describe.skipIf(skip)(`Subsonic contract: ${name}`, () => {
    let server: ContractServer;
    let client: SubsonicClient;
    const http = new FetchHttpClient();
    // A function, because server has no value until beforeAll has run.
    const login = (): SubsonicCredentials => ({ userName: server.user, secret: { kind: 'password', password: server.password } });

    // The tests share this one server and client. The hook gets a minute, since starting a server
    // can outlast the default limit.
    beforeAll(async () => {
      server = await start();
      client = (await SubsonicClient.connect(http, server.url, login())).client;
    }, 60_000);
    // If start failed, server is still undefined and there is nothing to stop.
    afterAll(async () => server?.stop());

    it('connects with the right password and names its API version', async () => {
      const { info } = await SubsonicClient.connect(http, server.url, login());
      expect(info.apiVersion).toMatch(/^1\.\d+\.\d+$/);
    });

    it('refuses a wrong password in words', async () => {
      await expect(SubsonicClient.connect(http, server.url, { userName: server.user, secret: { kind: 'password', password: 'not it' } })).rejects.toThrow(musicServerTexts.credentials);
    });

    it('finds songs with search3 and pages through them', async () => {
      // Two of the songs have "Lights" in the title. With one song to a page, offsets 0 and 1 must
      // bring different ones; a server that ignored the offset would return the same song twice.
      // The titles are sorted because the order of search results is not part of the contract.
      const first = songsOf(await client.get('search3', { query: 'Lights', songCount: 1, songOffset: 0, artistCount: 0, albumCount: 0 }), 'searchResult3');
      const second = songsOf(await client.get('search3', { query: 'Lights', songCount: 1, songOffset: 1, artistCount: 0, albumCount: 0 }), 'searchResult3');
      expect([...first, ...second].map((song) => textOf(song['title'])).sort()).toEqual(['Harbour Lights', 'Salt Road Lights']);
    });

    it('lists an album of getAlbumList2 with getAlbum', async () => {
      const albums = songsOf(await client.get('getAlbumList2', { type: 'newest', size: 10 }), 'albumList2', 'album');
      expect(albums.length).toBeGreaterThan(0);
      // Flattened over the albums, this gives two songs from one and one from the other, which
      // must be all of contractSongs with none repeated.
      const songs = (await Promise.all(albums.map(async (album) => songsOf(await client.get('getAlbum', { id: textOf(album['id']) ?? '' }), 'album')))).flat();
      expect(songs.map((song) => textOf(song['title'])).sort()).toEqual(contractSongs.map((song) => song.title).sort());
    });

    it('pages through getAlbumList2 and lists an artist with getArtist', async () => {
      // The library has two albums, so pages of one album at offsets 0 and 1 are full and the page
      // at offset 2 is empty.
      const page = async (offset: number) => songsOf(await client.get('getAlbumList2', { type: 'alphabeticalByName', size: 1, offset }), 'albumList2', 'album');
      const [first, second, third] = await Promise.all([page(0), page(1), page(2)]);
      // Not sorted here, since the alphabetical order is what was asked for.
      expect([...first, ...second].map((album) => textOf(album['name']))).toEqual(['Lanterns', 'Low Water']);
      expect(third).toEqual([]);
      // The second album's artist has no other album, so the list checked below has a single
      // entry.
      const artistId = textOf(second[0]!['artistId']);
      const artist = await client.get('getArtist', { id: artistId ?? '' });
      expect(isJsonObject(artist['artist']) ? textOf(artist['artist']['name']) : null).toBe('The Quiet Tides');
      expect(songsOf(artist, 'artist', 'album').map((album) => textOf(album['name']))).toEqual(['Low Water']);
    });

    it('keeps a playlist made with createPlaylist, as getPlaylists and getPlaylist show it', async () => {
      const found = songsOf(await client.get('search3', { query: 'Lights' }), 'searchResult3');
      // The time in the name lets a repeated run on the same server find its own playlist and not
      // one from an earlier run.
      const name = `Contract ${Date.now()}`;
      await client.get('createPlaylist', { name, songId: found.map((song) => textOf(song['id']) ?? '') });
      const listed = songsOf(await client.get('getPlaylists'), 'playlists', 'playlist').find((playlist) => textOf(playlist['name']) === name);
      expect(listed).toBeDefined();
      const entries = songsOf(await client.get('getPlaylist', { id: textOf(listed!['id']) ?? '' }), 'playlist', 'entry');
      expect(entries.map((song) => textOf(song['title'])).sort()).toEqual(['Harbour Lights', 'Salt Road Lights']);
    });

    it('streams with Range, so that seeking works', async () => {
      const [song] = songsOf(await client.get('search3', { query: 'Harbour' }), 'searchResult3');
      // Both ends of the range count, so 100-199 is 100 bytes. A server that ignores the header
      // would answer 200 with the whole file.
      const answer = await fetch(client.mediaUrl('stream', { id: textOf(song!['id'])! }), { headers: { range: 'bytes=100-199' } });
      expect(answer.status).toBe(206);
      expect((await answer.arrayBuffer()).byteLength).toBe(100);
    });

    it('stars and unstars a song, as getStarred2 shows', async () => {
      const [song] = songsOf(await client.get('search3', { query: 'Salt Road' }), 'searchResult3');
      const id = textOf(song!['id'])!;
      // Starred and then unstarred, so both directions are checked and the song does not stay
      // starred for a later run.
      await client.get('star', { id });
      expect(songsOf(await client.get('getStarred2'), 'starred2').map((entry) => entry['id'])).toContain(id);
      await client.get('unstar', { id });
      expect(songsOf(await client.get('getStarred2'), 'starred2').map((entry) => entry['id'])).not.toContain(id);
    });

    it('takes a now-playing report and a scrobble', async () => {
      const [song] = songsOf(await client.get('search3', { query: 'Paper Moon' }), 'searchResult3');
      const id = textOf(song!['id'])!;
      // With submission "false" the call reports what is playing now; with "true" and a time it
      // records a finished play. The suite checks only that both are accepted.
      await expect(client.get('scrobble', { id, submission: 'false' })).resolves.toBeDefined();
      await expect(client.get('scrobble', { id, time: Date.now(), submission: 'true' })).resolves.toBeDefined();
    });

    it('gives lyrics by artist and title', async () => {
      const answer = await client.get('getLyrics', { artist: 'Ada Finch', title: 'Paper Moon Waltz' });
      const lyrics = answer['lyrics'];
      // An answer without a lyrics object becomes null, so the test fails on the comparison and
      // not on a property access.
      expect(isJsonObject(lyrics) ? textOf(lyrics['value']) : null).toBe('One two three');
    });

    it('answers a song it does not have with its own text after a Subsonic error code', async () => {
      // Requires a number, a colon and at least one visible character after it, so an error that
      // arrives without a text of its own fails.
      await expect(client.get('getSong', { id: '00000000-0000-4000-8000-000000000000' })).rejects.toThrow(/^Subsonic error \d+: \S/);
    });
  });
}
