// A small OpenSubsonic server of the project's own, for what Debian's test server lacks:
// token login, API keys, the extensions list and synced lyrics. It also misbehaves on request
// (HTML, stalls, huge or broken JSON, redirects) so that clients can be tested against that.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Albums and artists have no records of their own: both are derived from the `album` and `artist`
 * strings here, so songs sharing an album string form one album.
 */
export interface StandInSong {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  /** Seconds. */
  readonly duration: number;
  readonly audio: Uint8Array;
  /**
   * Found through `getLyrics` by exact artist and title; without it that answer holds an empty
   * `lyrics` object rather than an error.
   */
  readonly lyrics?: string;
  /** Synced lines: [milliseconds, text]. */
  readonly syncedLyrics?: readonly (readonly [number, string])[];
  /**
   * Passed on as `offset` beside the synced lines, whose times stay as given; it has no effect
   * without `syncedLyrics`.
   */
  readonly lyricsOffsetMs?: number;
  /** Stated as the song's `replayGain`. */
  readonly trackGainDb?: number;
}

/**
 * `old` only changes the version named in the envelope. The other modes but `none` replace the
 * whole answer, before login or method is looked at.
 */
export type StandInMisbehaviour = 'none' | 'html' | 'stall' | 'huge' | 'brokenJson' | 'redirectAway' | 'notJsonObject' | 'old';

export interface StandInOptions {
  readonly user: string;
  readonly password: string;
  /**
   * Left out, every request that carries an `apiKey` is refused with code 44.
   */
  readonly apiKey?: string;
  readonly songs: readonly StandInSong[];
  /** Off: an old-style server (no OpenSubsonic block, no extensions). */
  readonly openSubsonic?: boolean;
  /** The version it names; a server before 1.13 knows no tokens and asks for `p`. */
  readonly apiVersion?: string;
}

export interface StandInRequest {
  readonly method: string;
  readonly params: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
}

/**
 * `requests`, `starred` and `scrobbles` are the server's own live collections, not snapshots: they
 * grow as requests come in, and a change made to `starred` from outside shows in later answers.
 */
export interface OpenSubsonicStandIn {
  readonly url: string;
  /** Every request, in order. */
  readonly requests: StandInRequest[];
  readonly starred: Set<string>;
  readonly scrobbles: { id: string; submission: boolean }[];
  /**
   * Stays in force for every request until another mode is set; `none` brings normal answers back.
   */
  misbehave(mode: StandInMisbehaviour): void;
  /** Holds every answer to `method` back by `ms` (a slow server); 0 ends it. */
  slowDown(method: string, ms: number): void;
  close(): Promise<void>;
}

const version = '1.16.1';

/**
 * Keeps all state in this call's closure, so several servers can run side by side without sharing
 * stars, playlists or modes. Resolves once the port is open.
 */
export async function startOpenSubsonicStandIn(options: StandInOptions): Promise<OpenSubsonicStandIn> {
  const requests: StandInRequest[] = [];
  const starred = new Set<string>();
  const scrobbles: { id: string; submission: boolean }[] = [];
  let mode: StandInMisbehaviour = 'none';
  const delays = new Map<string, number>();
  const playlists: { id: string; name: string; songIds: string[] }[] = [{ id: 'pl1', name: 'Stand-in mix', songIds: options.songs.map((song) => song.id) }];
  const openSubsonic = options.openSubsonic ?? true;
  const apiVersion = options.apiVersion ?? version;
  // True from 1.13 on. `1.8.0` matches by its single digit and `1.12.0` by `1[0-2]`, so neither
  // knows tokens; `1.13.0` and `1.16.1` match neither branch.
  const knowsTokens = !/^1\.(\d|1[0-2])\./.test(apiVersion);
  const songs = new Map(options.songs.map((song) => [song.id, song]));

  // Wraps every regular answer, refusals included. `mode` is read at each call, so switching to
  // `old` takes effect at once.
  const envelope = (body: Record<string, unknown>, status = 'ok') => ({
    'subsonic-response': { status, version: mode === 'old' ? '1.7.0' : apiVersion, ...(openSubsonic ? { type: 'orvix-stand-in', serverVersion: '0.1', openSubsonic: true } : {}), ...body },
  });
  // The CORS header lets a page from another origin read the answer.
  const json = (res: ServerResponse, body: unknown) => {
    const text = JSON.stringify(body);
    res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    res.end(text);
  };
  // A refusal still travels as HTTP 200; only `status` and `error` in the body tell it from a
  // success.
  const fail = (res: ServerResponse, code: number, message: string) => json(res, envelope({ error: { code, message } }, 'failed'));
  // `starred` is looked up at the time of the answer, and its date is that of the answer, not of
  // the starring. A gain of 0 is still stated, as only undefined leaves `replayGain` out.
  const songJson = (song: StandInSong) => ({
    id: song.id,
    title: song.title,
    artist: song.artist,
    album: song.album,
    albumId: albumId(song.album),
    artistId: artistId(song.artist),
    coverArt: song.id,
    duration: song.duration,
    isDir: false,
    ...(starred.has(song.id) ? { starred: new Date().toISOString() } : {}),
    ...(song.trackGainDb !== undefined ? { replayGain: { trackGain: song.trackGainDb, trackPeak: 0.9 } } : {}),
  });
  // Built anew on each call, in order of each album's first song, whose artist and cover stand for
  // the album. `list[0]` always exists because the names come from the same songs.
  const albums = () => [...new Set(options.songs.map((song) => song.album))].map((name) => {
    const list = options.songs.filter((song) => song.album === name);
    return { id: albumId(name), name, artist: list[0]!.artist, artistId: artistId(list[0]!.artist), songCount: list.length, coverArt: list[0]!.id };
  });

  // Returns null when the request may pass, otherwise the error code to refuse it with. An API key
  // is judged first and alone; user and password count only without one.
  const authorised = (params: URLSearchParams): number | null => {
    const apiKey = params.get('apiKey');
    if (apiKey !== null) {
      // A key together with a user name is refused even if the key is right.
      if (params.has('u')) return 43;
      return options.apiKey !== undefined && apiKey === options.apiKey ? null : 44;
    }
    if (params.get('u') !== options.user) return 40;
    const token = params.get('t');
    const salt = params.get('s');
    // The token is the lowercase hex MD5 of password followed by salt. A server too old for tokens
    // skips this and goes on to `p`, so a request with only a token ends in code 10.
    if (token !== null && salt !== null && knowsTokens) return createHash('md5').update(options.password + salt).digest('hex') === token ? null : 40;
    const password = params.get('p');
    if (password === null) return 10;
    // `p` may be plain or hex after `enc:`; `enc:616263` is read as `abc`.
    const plain = password.startsWith('enc:') ? Buffer.from(password.slice(4), 'hex').toString('utf8') : password;
    return plain === options.password ? null : 40;
  };

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    // Both spellings of a call lead to one name: `/rest/getSong` and `/rest/getSong.view` give
    // `getSong`.
    const method = url.pathname.replace(/^\/rest\//, '').replace(/\.view$/, '');
    // Recorded before any delay, misbehaviour or login check, so refused and stalled requests are
    // listed too.
    requests.push({ method, params: url.searchParams, headers: req.headers });
    const delay = delays.get(method) ?? 0;
    if (delay > 0) {
      const timer = setTimeout(() => answer(req, res, url, method), delay);
      // If the connection closes during the wait, the pending answer is dropped instead of being
      // written to a dead response.
      res.on('close', () => clearTimeout(timer));
      return;
    }
    answer(req, res, url, method);
  });
  // The mode is read here, after any delay, so a request held back gets the mode in force when its
  // wait ends.
  const answer = (req: IncomingMessage, res: ServerResponse, url: URL, method: string) => {
    if (mode === 'html') {
      res.writeHead(200, { 'content-type': 'text/html' });
      return res.end('<!doctype html><title>Router</title><p>Welcome</p>');
    }
    if (mode === 'stall') return; // never answers; the client's time limit ends it
    if (mode === 'redirectAway') {
      // Path and query are kept, login parameters included. Names under `.invalid` never resolve,
      // so following the redirect fails.
      res.writeHead(302, { location: `http://elsewhere.invalid${url.pathname}${url.search}` });
      return res.end();
    }
    if (mode === 'brokenJson') {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Headers promise JSON but the two closing braces are missing, so the failure shows only on
      // parsing.
      return res.end('{"subsonic-response": {"status": "ok"');
    }
    if (mode === 'notJsonObject') return json(res, [1, 2, 3]);
    if (mode === 'huge') {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Up to 64 chunks of 1 MiB, all spaces: 64 MiB in which no JSON value ever comes.
      const chunk = Buffer.alloc(1024 * 1024, 0x20);
      let sent = 0;
      const more = (): void => {
        while (sent < 64 && !res.destroyed) {
          sent++;
          // A false return means the chunk was queued but the buffer is full; waiting for `drain`
          // keeps the 64 MiB from piling up in memory. `sent` is already counted, so the loop
          // resumes with the next chunk.
          if (!res.write(chunk)) {
            res.once('drain', more);
            return;
          }
        }
        res.end();
      };
      return more();
    }
    const refused = authorised(url.searchParams);
    if (refused !== null) return fail(res, refused, refused === 40 ? 'Wrong username or password' : refused === 44 ? 'Invalid API key' : 'Not allowed');
    // A missing parameter reads as an empty string, which lets `||` supply the defaults below. An
    // explicit `0` is a non-empty string and stays 0, so `songCount=0` finds nothing.
    const param = (name: string) => url.searchParams.get(name) ?? '';
    switch (method) {
      case 'ping':
        return json(res, envelope({}));
      case 'getOpenSubsonicExtensions':
        if (!openSubsonic) return fail(res, 0, 'Unknown method');
        return json(res, envelope({ openSubsonicExtensions: [{ name: 'songLyrics', versions: [1] }, { name: 'apiKeyAuthentication', versions: [1] }, { name: 'formPost', versions: [1] }] }));
      case 'search3': {
        const query = param('query').toLowerCase();
        const count = Number(param('songCount') || 20);
        const offset = Number(param('songOffset') || 0);
        // An empty query matches every song. Title, artist and album are joined by spaces, so a
        // query may run across two of them.
        const found = options.songs.filter((song) => `${song.title} ${song.artist} ${song.album}`.toLowerCase().includes(query));
        return json(res, envelope({ searchResult3: { song: found.slice(offset, offset + count).map(songJson) } }));
      }
      case 'getSong': {
        const song = songs.get(param('id'));
        return song ? json(res, envelope({ song: songJson(song) })) : fail(res, 70, 'Song not found');
      }
      case 'getAlbum': {
        const album = albums().find((entry) => entry.id === param('id'));
        if (!album) return fail(res, 70, 'Album not found');
        return json(res, envelope({ album: { ...album, song: options.songs.filter((song) => albumId(song.album) === album.id).map(songJson) } }));
      }
      case 'getAlbumList2': {
        const size = Number(param('size') || 10);
        const offset = Number(param('offset') || 0);
        const type = param('type');
        // An album counts as starred once any of its songs is. Sorting in place is harmless
        // because `albums()` returns a new array.
        const list =
          type === 'starred' ? albums().filter((album) => options.songs.some((song) => albumId(song.album) === album.id && starred.has(song.id)))
          : type === 'alphabeticalByName' ? albums().sort((a, b) => a.name.localeCompare(b.name))
          : albums();
        return json(res, envelope({ albumList2: { album: list.slice(offset, offset + size) } }));
      }
      case 'star':
      case 'unstar':
        // Ids may repeat in one request and aren't checked: an unknown one enters the set, but
        // `getStarred2` lists only known songs.
        for (const id of url.searchParams.getAll('id')) {
          if (method === 'star') starred.add(id);
          else starred.delete(id);
        }
        return json(res, envelope({}));
      case 'getStarred2':
        return json(res, envelope({ starred2: { song: options.songs.filter((song) => starred.has(song.id)).map(songJson) } }));
      case 'scrobble':
        // Anything but the literal `false` counts as a submission, a missing parameter included.
        for (const id of url.searchParams.getAll('id')) scrobbles.push({ id, submission: param('submission') !== 'false' });
        return json(res, envelope({}));
      case 'getPlaylists':
        return json(res, envelope({ playlists: { playlist: playlists.map((list) => ({ id: list.id, name: list.name, songCount: list.songIds.length })) } }));
      case 'getPlaylist': {
        const list = playlists.find((entry) => entry.id === param('id'));
        if (!list) return fail(res, 70, 'Playlist not found');
        return json(res, envelope({ playlist: { id: list.id, name: list.name, songCount: list.songIds.length, entry: list.songIds.flatMap((id) => (songs.has(id) ? [songJson(songs.get(id)!)] : [])) } }));
      }
      case 'createPlaylist': {
        // The first playlist created is `pl2`, after the built-in `pl1`. Counting gives unique ids
        // only because playlists are never removed.
        const list = { id: `pl${playlists.length + 1}`, name: param('name'), songIds: url.searchParams.getAll('songId') };
        playlists.push(list);
        return json(res, envelope({ playlist: { id: list.id, name: list.name, songCount: list.songIds.length } }));
      }
      case 'getArtist': {
        const list = albums().filter((album) => album.artistId === param('id'));
        if (list.length === 0) return fail(res, 70, 'Artist not found');
        return json(res, envelope({ artist: { id: param('id'), name: list[0]!.artist, albumCount: list.length, album: list } }));
      }
      case 'getLyrics': {
        const song = options.songs.find((entry) => entry.artist === param('artist') && entry.title === param('title'));
        return json(res, envelope({ lyrics: song?.lyrics ? { artist: song.artist, title: song.title, value: song.lyrics } : {} }));
      }
      case 'getLyricsBySongId': {
        const song = songs.get(param('id'));
        if (!song) return fail(res, 70, 'Song not found');
        const structured = song.syncedLyrics
          ? [{ displayArtist: song.artist, displayTitle: song.title, lang: 'und', synced: true, offset: song.lyricsOffsetMs ?? 0, line: song.syncedLyrics.map(([start, value]) => ({ start, value })) }]
          : [];
        return json(res, envelope({ lyricsList: { structuredLyrics: structured } }));
      }
      case 'stream':
      case 'download': {
        const song = songs.get(param('id'));
        if (!song) return fail(res, 70, 'Song not found');
        return sendAudio(req, res, song.audio);
      }
      case 'getCoverArt': {
        const id = param('id');
        // Both song and album ids are accepted.
        if (!songs.has(id) && !albums().some((album) => album.id === id)) return fail(res, 70, 'Cover art not found');
        res.writeHead(200, { 'content-type': 'image/png', 'content-length': coverPng.length, 'cache-control': 'max-age=3600' });
        return res.end(coverPng);
      }
      default:
        return fail(res, 0, 'Unknown method');
    }
  };
  // Port 0 lets the system pick a free one; `address()` gives it only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    starred,
    scrobbles,
    misbehave: (next) => {
      mode = next;
    },
    slowDown: (method, ms) => {
      delays.set(method, ms);
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Must come before `close`, which waits for open connections: a stalled request would
        // otherwise hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A 1×1 orange picture, for every cover. */
const coverPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5/hPwAHggJ/PchI7wAAAABJRU5ErkJggg==', 'base64');

/**
 * Hex keeps spaces and slashes out of the id, and the same name always gives the same id: `AB`
 * becomes `al-4142`.
 */
const albumId = (name: string) => `al-${Buffer.from(name).toString('hex')}`;
const artistId = (name: string) => `ar-${Buffer.from(name).toString('hex')}`;

function sendAudio(req: IncomingMessage, res: ServerResponse, audio: Uint8Array): void {
  // Only a single range with a start is understood; other forms, such as `bytes=-500`, get the
  // whole file with status 200.
  const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
  if (!range) {
    res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': audio.length, 'accept-ranges': 'bytes' });
    res.end(audio);
    return;
  }
  const start = Number(range[1]);
  // The end is inclusive and capped at the last byte. Of 1000 bytes, `bytes=200-` gives 200 to
  // 999, 800 bytes, and `bytes=900-2000` gives 900 to 999, 100 bytes.
  const end = Math.min(range[2] ? Number(range[2]) : audio.length - 1, audio.length - 1);
  res.writeHead(206, { 'content-type': 'audio/mpeg', 'content-length': end - start + 1, 'content-range': `bytes ${start}-${end}/${audio.length}`, 'accept-ranges': 'bytes' });
  // `subarray` excludes its end, hence the `+ 1` to match the inclusive range in the headers.
  res.end(audio.subarray(start, end + 1));
}
