import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AudioRepository } from '@/core/contracts/audio-repository';
import { Track } from '@/core/records/track';
import { FetchHttpClient } from '@/platform/http';
import { sessionKey, WebCryptoSecretBox } from '@/platform/secret-box';
import { startOpenSubsonicStandIn, type OpenSubsonicStandIn } from '@/test-support/open-subsonic-stand-in';
import { toneMp3 } from '@/test-support/tagged-mp3';
import { CoverAddresses } from './cover-addresses';
import { MusicServersRepository } from './music-servers-repository';
import { ServerAudioRepository, ServerMediaAddresses } from './server-audio-repository';
import { ServerLibraryImpl } from './server-library';

/**
 * Answers any search with the same song, and rejects a lookup by id.
 */
const catalogue: AudioRepository = {
  searchSongs: () => Promise.resolve([new Track({ songId: 'c1', title: 'From the catalogue', artist: 'Someone' })]),
  searchPlaylists: () => Promise.resolve([]),
  fetchPlaylistSongs: () => Promise.resolve([]),
  fetchSongById: () => Promise.reject(new Error('none')),
  fetchSongsByIds: () => Promise.resolve([]),
  fetchLyrics: () => Promise.resolve(null),
};
const memoryValue = () => {
  let text: string | null = null;
  return { read: () => text, write: (next: string | null) => void (text = next) };
};
// Twelve albums of two songs each, three artists.
const songs = Array.from({ length: 24 }, (_, i) => ({
  id: `s${i}`,
  title: `Song ${i}`,
  artist: `Artist ${i % 3}`,
  album: `Album ${String(Math.floor(i / 2)).padStart(2, '0')}`,
  duration: 2,
  audio: toneMp3(1),
}));

describe('ServerLibraryImpl', () => {
  let standIn: OpenSubsonicStandIn;
  let servers: MusicServersRepository;
  let library: ServerLibraryImpl;
  let covers: CoverAddresses;
  let key = '';

  beforeAll(async () => {
    standIn = await startOpenSubsonicStandIn({ user: 'bo', password: 'pw', apiKey: 'the-key', songs });
    servers = new MusicServersRepository({ http: new FetchHttpClient(), saved: memoryValue(), secrets: new WebCryptoSecretBox(sessionKey) });
    key = (await servers.connect(standIn.url, 'bo', { kind: 'apiKey', apiKey: 'the-key' })).key;
    // One `CoverAddresses` serves both the library and the `ServerMediaAddresses` of the cover
    // test, so addresses made through either come from the same place.
    covers = new CoverAddresses(servers);
    library = new ServerLibraryImpl(catalogue, servers, new ServerAudioRepository(catalogue, servers), covers);
  });
  afterAll(() => standIn.close());

  it('asks a page of an album list at a time, never the whole library', async () => {
    standIn.requests.length = 0;
    const first = await library.albumList(key, 'newest', 0, 5);
    const second = await library.albumList(key, 'newest', 5, 5);
    const last = await library.albumList(key, 'newest', 10, 5);
    // Twelve albums in pages of five leave two for the last page. The names are padded to two
    // digits, so their last two characters identify them.
    expect([first, second, last].map((page) => page.map((album) => album.name.slice(-2)))).toEqual([['00', '01', '02', '03', '04'], ['05', '06', '07', '08', '09'], ['10', '11']]);
    // Checked before the oversized request further down, which would add a fourth entry. Three
    // entries for three calls also show that a page costs one request.
    expect(standIn.requests.map((request) => [request.params.get('offset'), request.params.get('size')])).toEqual([['0', '5'], ['5', '5'], ['10', '5']]);
    // A size past what servers allow is asked as their most.
    await library.albumList(key, 'newest', 0, 100_000);
    expect(standIn.requests.at(-1)!.params.get('size')).toBe('500');
  });

  it("opens an album with its songs, an artist with its albums, and a playlist with its songs", async () => {
    const [album] = await library.albumList(key, 'newest', 0, 1);
    const page = await library.album(key, album!.id);
    // Album 00 holds the songs whose index halves to 0 when rounded down, which are `s0` and `s1`.
    expect(page.songs.map((song) => song.songId)).toEqual([`subsonic:${key}:s0`, `subsonic:${key}:s1`]);
    // The two songs of Album 00 have different artists, Artist 0 and Artist 1; the album's own
    // `artistId` leads to Artist 0, that of its first song.
    const artist = await library.artist(key, album!.artistId!);
    expect(artist.name).toBe('Artist 0');
    expect(artist.albums.map((entry) => entry.name)).toContain('Album 00');
    const [playlist] = await library.playlists(key);
    expect(playlist).toMatchObject({ name: 'Stand-in mix', songCount: 24 });
    expect((await library.playlist(key, playlist!.id)).songs).toHaveLength(24);
  });

  // The rows hold functions because this table is built while the tests are being collected,
  // before `beforeAll` has run. Calling `library.album(key, …)` here directly would find `library`
  // undefined and `key` still empty.
  it.each([
    ['an album', () => library.album(key, 'al-gone'), 'Subsonic error 70: Album not found'],
    ['a playlist', () => library.playlist(key, 'gone'), 'Subsonic error 70: Playlist not found'],
    ['a server not added here', () => library.album('elsewhere~1', 'x'), 'This music server is not added on this device'],
  ])('says in words that %s is not there', async (_, open, text) => {
    await expect(open()).rejects.toThrow(text);
  });

  it("starts every source's search at once, each answering on its own", async () => {
    const sources = library.searchEachSource('Song 1', 5);
    // The list itself comes back without waiting; only `songs` is a promise. A null key marks the
    // catalogue, which comes first.
    expect(sources.map((source) => source.key)).toEqual([null, key]);
    // Song 10 to Song 19 also contain the query, so the test asks for the title among the results
    // instead of an exact list.
    expect((await sources[1]!.songs).map((song) => song.title)).toContain('Song 1');
  });

  it('makes one cover address per picture and size for the session, and none once the server is gone', async () => {
    const addresses = new ServerMediaAddresses(servers, () => 'normal', covers);
    const song = new Track({ songId: `subsonic:${key}:s3`, title: 'Song 3', artist: 'Artist 0' });
    const small = await addresses.coverAddress(song, 90);
    // Sizes are rounded up to shared steps: 90 and 100 both become 128, and 600 becomes 1024.
    // Nearby sizes therefore reuse one address.
    expect(new URL(small!).searchParams.get('size')).toBe('128');
    expect(new URL(small!).searchParams.get('id')).toBe('s3');
    expect(await addresses.coverAddress(song, 100)).toBe(small);
    expect(new URL((await library.coverAddress(key, 's3', 600))!).searchParams.get('size')).toBe('1024');
    expect(await addresses.coverAddress(new Track({ songId: 'c1', title: 'x', artist: 'y' }), 90)).toBeNull();
    const answer = await fetch(small!);
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/png']);
    servers.remove(key);
    try {
      // An address for this song and size was already made above, so this shows that a kept
      // address is not given out after its server is removed.
      expect(await addresses.coverAddress(song, 90)).toBeNull();
    } finally {
      // Connects again even if the assertion fails, and stores the returned key, since the shared
      // `key` must name a server that is present.
      key = (await servers.connect(standIn.url, 'bo', { kind: 'apiKey', apiKey: 'the-key' })).key;
    }
  });
});
