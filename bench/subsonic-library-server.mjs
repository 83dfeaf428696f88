// @ts-check
// A Subsonic server of a given size for the benches: `songs` songs in albums of 10, served from
// memory with an API key, answering what the app asks (ping, extensions, search3, album lists,
// albums, playlists, songs, stream with Range, covers). The test stand-in (e2e/support) is
// TypeScript, which the bench runner (plain Node) cannot load, and holds a handful of songs.
import { createServer } from 'node:http';
import { toneMp3 } from '../e2e/support/tagged-mp3.mjs';

const coverPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5/hPwAHggJ/PchI7wAAAABJRU5ErkJggg==', 'base64');

/**
 * @param {{ songs: number, apiKey: string, seconds?: number }} options
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export async function startLibraryServer({ songs: count, apiKey, seconds = 30 }) {
  // Encoded once and shared: the stream case sends these same bytes whichever song is asked for,
  // so memory does not grow with the number of songs.
  const audio = Buffer.from(toneMp3(seconds));
  const perAlbum = 10;
  // The number in each id is the array index, and getSong and getAlbum read it back, so ids and
  // order must stay in step. Song 23 gets id s23, album al2, artist ar2 and track 4; artists
  // repeat after 97 albums.
  const songs = Array.from({ length: count }, (_, i) => {
    const album = Math.floor(i / perAlbum);
    return { id: `s${i}`, title: `Track ${i} of the library`, artist: `Artist ${album % 97}`, album: `Album ${album}`, albumId: `al${album}`, artistId: `ar${album % 97}`, track: (i % perAlbum) + 1, duration: seconds };
  });
  // Rounding up keeps a partly filled last album: 25 songs give three albums, the last with a
  // songCount of 5.
  const albums = Array.from({ length: Math.ceil(count / perAlbum) }, (_, a) => ({ id: `al${a}`, name: `Album ${a}`, artist: `Artist ${a % 97}`, artistId: `ar${a % 97}`, songCount: Math.min(perAlbum, count - a * perAlbum), coverArt: `al${a}` }));
  const songJson = (/** @type {(typeof songs)[number]} */ s) => ({ ...s, coverArt: s.albumId, isDir: false });
  // The body is spread last so that a failure's own status replaces the default ok.
  const envelope = (/** @type {object} */ body) => ({ 'subsonic-response': { status: 'ok', version: '1.16.1', type: 'orvix-bench', serverVersion: '0.1', openSubsonic: true, ...body } });

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench');
    const method = url.pathname.replace(/^\/rest\//, '').replace(/\.view$/, '');
    const param = (/** @type {string} */ name) => url.searchParams.get(name) ?? '';
    // Failures go out with HTTP 200 too; a client learns of them from the status inside the
    // envelope.
    const json = (/** @type {object} */ body) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(envelope(body)));
    };
    // Checked before the switch, so ping, covers and streams need the key as well.
    if (param('apiKey') !== apiKey) return json({ status: 'failed', error: { code: 44, message: 'Invalid API key' } });
    // A missing size becomes 10, and a larger one is capped at 500.
    const size = Math.min(500, Number(param('size') || 10));
    const offset = Number(param('offset') || 0);
    switch (method) {
      case 'ping':
        return json({});
      case 'getOpenSubsonicExtensions':
        return json({ openSubsonicExtensions: [{ name: 'apiKeyAuthentication', versions: [1] }] });
      case 'search3': {
        const query = param('query').toLowerCase();
        const songCount = Number(param('songCount') || 20);
        const found = [];
        for (const song of songs) {
          // Tested before adding, so a songCount of 0 yields no songs, and the scan ends as soon
          // as enough titles have matched.
          if (found.length >= songCount) break;
          if (song.title.toLowerCase().includes(query)) found.push(songJson(song));
        }
        return json({ searchResult3: { song: found } });
      }
      case 'getAlbumList2':
        // An offset past the last album gives an empty list, not an error.
        return json({ albumList2: { album: (param('type') === 'starred' ? [] : albums).slice(offset, offset + size) } });
      case 'getAlbum': {
        const album = albums.find((entry) => entry.id === param('id'));
        // Drops the al prefix: al12 gives 12, hence songs 120 to 129. For an unknown id the value
        // goes unused, as the lookup above found no album.
        const index = Number(param('id').slice(2));
        return album ? json({ album: { ...album, song: songs.slice(index * perAlbum, index * perAlbum + perAlbum).map(songJson) } }) : json({ status: 'failed', error: { code: 70, message: 'Album not found' } });
      }
      case 'getStarred2':
        return json({ starred2: { song: [] } });
      case 'getPlaylists':
        return json({ playlists: { playlist: [{ id: 'pl1', name: 'Bench mix', songCount: 20, coverArt: 'al0' }] } });
      case 'getSong': {
        const song = songs[Number(param('id').slice(1))];
        return song ? json({ song: songJson(song) }) : json({ status: 'failed', error: { code: 70, message: 'Song not found' } });
      }
      case 'getCoverArt':
        res.writeHead(200, { 'content-type': 'image/png', 'content-length': coverPng.length });
        return res.end(coverPng);
      case 'stream': {
        // Matches a single range with a start; other forms, such as bytes=-500, get the whole file
        // with status 200.
        const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
        if (!range) {
          res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': audio.length, 'accept-ranges': 'bytes' });
          return res.end(audio);
        }
        const start = Number(range[1]);
        // The end is inclusive, as in the header, and held to the last byte: for 1000 bytes,
        // bytes=900- gives 900 to 999 and a length of 100.
        const end = Math.min(range[2] ? Number(range[2]) : audio.length - 1, audio.length - 1);
        res.writeHead(206, { 'content-type': 'audio/mpeg', 'content-length': end - start + 1, 'content-range': `bytes ${start}-${end}/${audio.length}`, 'accept-ranges': 'bytes' });
        return res.end(audio.subarray(start, end + 1));
      }
      default:
        return json({ status: 'failed', error: { code: 0, message: 'Unknown method' } });
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        // The callback of close waits for open connections to end, so a kept-alive or half-read
        // one could otherwise hold it up.
        server.closeAllConnections();
        server.close(() => resolve(undefined));
      }),
  };
}
