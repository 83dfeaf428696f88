// @ts-check
import { request as httpRequest } from 'node:http';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EXPLORE_QUERIES, songs } from './content.mjs';
import { startCatalogue } from './server.mjs';
import { mpegFrames } from './lame-tag.mjs';

// Two 30-second songs keep the generation part of the setup to a second or two.
const KETTLE = 'until-the-kettle-sings';
const FOG = 'fog-horn-haiku';

/** @typedef {{ status: number, headers: import('node:http').IncomingHttpHeaders, body: Buffer, json: () => any, ms: number }} Answer */

/**
 * A raw request, so paths are sent exactly as written and any header can be set.
 * @param {string} base
 * @param {string} target
 * @param {{ method?: string, headers?: Record<string, string>, body?: unknown }} [options]
 * @returns {Promise<Answer>}
 */
function send(base, target, { method = 'GET', headers = {}, body } = {}) {
  // Only the host and port are taken from a parsed URL. The target goes to the request untouched,
  // because a URL parser would turn "/media/audio/../../package.json" into "/package.json" and the
  // path tests would no longer test what they say.
  const { hostname, port } = new URL(base);
  // The clock runs from here to the last body byte, so `ms` includes any wait before the headers.
  // The delay tests depend on that.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path: target, method, headers }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      // Settles only once the whole body is in. Parsing is left to `json()`, so PNG, MP3, empty
      // HEAD and "not json" answers resolve normally and throw only if a test asks for their JSON.
      res.on('end', () => {
        const data = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: data, json: () => JSON.parse(data.toString('utf8')), ms: performance.now() - started });
      });
    });
    // A connection dropped before any answer rejects the promise, which the last test relies on
    // when it closes a server with a request still waiting.
    req.on('error', reject);
    if (body !== undefined) {
      req.setHeader('Content-Type', 'application/json');
      // A string body goes out as it stands, so a test can post text that is not valid JSON;
      // anything else is serialised. The header has to be set before `end` sends the request.
      req.end(typeof body === 'string' ? body : JSON.stringify(body));
    } else req.end();
  });
}

/** The song key, read from its cover URL (the only field every shape shares). @param {any} json */
const keyOf = (json) => /\/media\/art\/([a-z0-9-]+)-\d+\.png$/.exec(json.image?.[0]?.url ?? '')?.[1];

/** @param {unknown} value */
const decode = (value) => String(value).replaceAll('&quot;', '"').replaceAll('&amp;', '&').replaceAll('<br>', ' ').trim();

/**
 * Artist names as the player's parser reads them: the first of these fields that yields a name,
 * each of which may be text, JSON-looking text, an object or a list.
 * @param {any} json
 */
function artistOf(json) {
  /** @param {any} value @returns {string | undefined} */
  const read = (value) => {
    if (typeof value === 'string') {
      // Blank text yields undefined rather than an empty name, so the `??` chains move on to the
      // next field.
      const text = value.trim();
      if (!text) return undefined;
      if (text.startsWith('{') || text.startsWith('[')) {
        try {
          // Parsed JSON goes back through `read`: the text [{"name":"Ana"},{"name":"Bo"}] becomes
          // a list and then "Ana, Bo".
          return read(JSON.parse(text));
        } catch {
          // Text with unquoted keys makes JSON.parse throw and ends up here. From "[{name: Ana},
          // {name: Bo}]" the pattern takes "Ana" and "Bo". Each match stops at a comma or closing
          // brace, so a name that itself contains a comma is cut there.
          const loose = [...text.matchAll(/name:\s*([^,}]+)/g)].map((m) => m[1]?.trim());
          return loose.length ? loose.join(', ') : undefined;
        }
      }
      return text;
    }
    if (Array.isArray(value)) {
      // Entries may be plain names or objects with a name. Entries without one are dropped, and a
      // list left empty counts as no answer.
      const all = value.map((v) => (typeof v === 'string' ? v : v?.name)).filter(Boolean);
      return all.length ? all.join(', ') : undefined;
    }
    // Nested artist fields are tried before the object's own name, so a wrapper that has both
    // reports the artists inside it.
    if (value && typeof value === 'object') return read(value.primary) ?? read(value.primary_artists) ?? (typeof value.name === 'string' ? value.name : undefined);
    return undefined;
  };
  // The order sets the priority. `read` returns undefined when a field holds nothing usable, and
  // only then does `??` try the next one.
  return read(json.primaryArtists) ?? read(json.primary_artists) ?? read(json.subtitle) ?? read(json.artists) ?? read(json.more_info?.artistMap?.primary_artists);
}

/** Which of the artist representations a song JSON uses. @param {any} json */
function artistShape(json) {
  const text = (/** @type {unknown} */ v) => typeof v === 'string' && v.length > 0;
  // The checks run in the same field order as `artistOf` and the first hit wins, so the label
  // names the field that takes priority. A leading {" or [{" marks quoted JSON; other text here
  // counts as plain.
  if (text(json.primaryArtists)) return json.primaryArtists.startsWith('{"') || json.primaryArtists.startsWith('[{"') ? 'json text' : 'plain text';
  if (text(json.primary_artists)) return json.primary_artists.startsWith('[{name: ') ? 'unquoted json-like text' : 'other text';
  // Text was dealt with above, so an object is expected from here on. Optional chaining lets a
  // missing field, or an empty string, fall through to the next check.
  if (json.primaryArtists?.primary_artists) return '{primary_artists} object';
  if (json.primary_artists?.name) return '{name} object';
  if (text(json.subtitle)) return 'subtitle';
  // The list check looks only at the first entry, so an empty list would be labelled "list of
  // objects".
  if (Array.isArray(json.artists)) return typeof json.artists[0] === 'string' ? 'list of strings' : 'list of objects';
  if (json.artists?.primary) return '{primary} object';
  // Reached only when none of the earlier fields matched, which is what makes "only" in the label
  // true.
  if (json.more_info?.artistMap) return 'artistMap only';
  return 'none';
}

// Tests share two running servers, one temporary cache and one fetched list of songs. Faults and
// the request log live inside the server, so they are reset before each test; the song list is
// fetched once and must not be modified by a test.
describe('demo catalogue server', () => {
  /** @type {string} */
  let cacheDir;
  /** @type {Awaited<ReturnType<typeof startCatalogue>>} */
  let catalogue;
  /** @type {Awaited<ReturnType<typeof startCatalogue>>} */
  let plain;
  /** @type {(target: string, options?: Parameters<typeof send>[2]) => Promise<Answer>} */
  let get;
  /** @type {any[]} every song with an id, as /songs returns it */
  let allSongs;

  beforeAll(async () => {
    // A fresh directory for each run means that no audio from an earlier run can be picked up.
    cacheDir = await mkdtemp(path.join(tmpdir(), 'orvix-catalogue-'));
    catalogue = await startCatalogue({ cacheDir, songs: [KETTLE, FOG], control: true, quiet: true });
    // A second instance on the same cache starts without generating and has no test switches.
    plain = await startCatalogue({ cacheDir, songs: [KETTLE, FOG], quiet: true });
    // `get` is tied to the instance with test switches. Requests to any other instance have to
    // call `send` with that server's URL.
    get = (target, options) => send(catalogue.url, target, options);
    // Songs with a null id cannot be requested by id, so they are left out here and tested through
    // search instead.
    const ids = songs.flatMap((s) => (s.id === null ? [] : [String(s.id)]));
    // Each id is encoded separately, so the commas between them stay literal separators.
    allSongs = (await get(`/songs?ids=${ids.map(encodeURIComponent).join(',')}`)).json().data;
  }, 60_000);
  afterAll(async () => {
    // The servers are closed before their cache directory is removed. The optional calls keep the
    // clean-up working when setup failed before a server was assigned.
    await Promise.all([catalogue?.close(), plain?.close()]);
    await rm(cacheDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    // Without this, a fault that has no `times` limit would go on answering requests in later
    // tests, and their requests would pile up in the log.
    await get('/__control/reset', { method: 'POST' });
  });

  describe('song JSON', () => {
    it('returns every song with an id from /songs, each carrying streams, cover and metadata', () => {
      expect(allSongs.length).toBe(songs.filter((s) => s.id !== null).length);
      for (const json of allSongs) {
        // Order matters as well as content: the media test takes the last entry as the highest
        // quality.
        expect(json.downloadUrl.map((/** @type {any} */ d) => d.quality)).toEqual(['64kbps', '128kbps']);
        expect(json.image.map((/** @type {any} */ i) => i.quality)).toEqual(['50x50', '150x150', '500x500']);
        expect(json).toEqual(expect.objectContaining({ album: expect.any(String), year: expect.any(String), language: expect.any(String), hasLyrics: expect.any(Boolean) }));
      }
    });

    it('names every song and artist in a way the player can read back', () => {
      for (const json of allSongs) {
        // The cover key is used for matching because ids can be missing and titles may be encoded.
        const song = songs.find((s) => s.key === keyOf(json));
        // `decode` replaces &quot; before &amp;, so each entity is undone once: "&amp;quot;"
        // becomes "&quot;" and not a bare quotation mark.
        expect(decode(json.name ?? json.title)).toBe(song?.title);
        // `artistOf` may join several names into one string, so the first artist only has to
        // appear somewhere in it.
        expect(artistOf(json)).toContain(song?.artists[0]?.name);
      }
    });

    it('spreads each artist representation over several songs', () => {
      /** @type {Record<string, number>} */
      const counts = {};
      for (const json of allSongs) counts[artistShape(json)] = (counts[artistShape(json)] ?? 0) + 1;
      for (const shape of ['plain text', 'json text', 'unquoted json-like text', 'list of objects', 'list of strings', '{primary} object', 'artistMap only', 'subtitle', '{primary_artists} object', '{name} object']) {
        // The second argument puts the shape's name in the failure message. A shape that no song
        // uses has an undefined count and fails here too.
        expect(counts[shape], shape).toBeGreaterThanOrEqual(2);
      }
      expect(counts.none).toBeUndefined();
      // Both JSON-text forms: a single object and a list.
      expect(allSongs.some((s) => /^\{"name"/.test(s.primaryArtists))).toBe(true);
      // `test` converts its argument to text, so a missing field becomes "undefined" and an object
      // "[object Object]". Neither matches, and no type check is needed.
      expect(allSongs.some((s) => /^\[\{"name"/.test(s.primaryArtists))).toBe(true);
    });

    it('mixes title keys, entity-encoded names, id types and duration types', () => {
      const count = (/** @type {(s: any) => boolean} */ test) => allSongs.filter(test).length;
      expect(count((s) => 'title' in s && !('name' in s))).toBeGreaterThanOrEqual(3);
      expect(count((s) => /&amp;/.test(s.name ?? s.title))).toBeGreaterThanOrEqual(2);
      expect(count((s) => /&quot;/.test(s.name ?? s.title))).toBeGreaterThanOrEqual(2);
      expect(count((s) => typeof s.id === 'number')).toBeGreaterThanOrEqual(3);
      expect(count((s) => typeof s.id === 'string')).toBeGreaterThanOrEqual(3);
      expect(count((s) => typeof s.duration === 'number')).toBeGreaterThanOrEqual(3);
      expect(count((s) => typeof s.duration === 'string')).toBeGreaterThanOrEqual(3);
    });

    it('publishes a few songs without an id, always with their streams', async () => {
      const idless = songs.filter((s) => s.id === null);
      expect(idless.length).toBeGreaterThanOrEqual(3);
      for (const song of idless) {
        // These songs are not in `allSongs`, so each one is looked up by its title.
        const { results } = (await get(`/search/songs?query=${encodeURIComponent(song.title)}`)).json().data;
        const json = results.find((/** @type {any} */ r) => keyOf(r) === song.key);
        expect(json).not.toHaveProperty('id');
        // With no id there is no way to ask /songs for the streams later, so the search result has
        // to carry them itself.
        expect(json.downloadUrl).toHaveLength(2);
      }
    });

    it('leaves streams out of some search results only, and /songs fills them in by id', async () => {
      /** @type {any[]} */
      const results = [];
      for (const tag of ['pop', 'folk', 'filmi', 'rock', 'lofi']) results.push(...(await get(`/search/songs?query=${tag}&limit=100`)).json().data.results);
      // The same song can turn up under several tags. Keying a Map by id keeps one copy of each,
      // in the order of first appearance.
      const bare = [...new Map(results.filter((r) => !('downloadUrl' in r)).map((r) => [r.id, r])).values()];
      expect(bare.length).toBeGreaterThanOrEqual(3);
      // The id is the only route from a bare result to its streams. Results without one would also
      // have collapsed into a single entry in the Map above.
      for (const json of bare) expect(json.id).toBeDefined();
      const filled = (await get(`/songs?ids=${bare.map((/** @type {any} */ r) => r.id).join(',')}`)).json().data;
      // Checks order and type together: ids travel as text in the query, yet a numeric id must
      // come back as a number, since `toEqual` treats 7 and "7" as different.
      expect(filled.map((/** @type {any} */ s) => s.id)).toEqual(bare.map((/** @type {any} */ r) => r.id));
      for (const json of filled) expect(json.downloadUrl).toHaveLength(2);
    });
  });

  describe('/search/songs', () => {
    it('answers the search shape with total, start and results', async () => {
      const answer = await get('/search/songs?query=juniper');
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      const body = answer.json();
      expect(body).toEqual({ success: true, data: { total: 5, start: 1, results: expect.any(Array) } });
      expect(body.data.results.map(keyOf)).toContain(KETTLE);
    });

    // A missing, zero, negative or non-numeric limit falls back to 10, while 1000 is accepted and
    // simply runs out at the 13 matches.
    it.each([
      [undefined, 10],
      ['3', 3],
      ['0', 10],
      ['-4', 10],
      ['lots', 10],
      ['1000', 13],
    ])('limit=%s gives %i of the 13 filmi songs', async (limit, expected) => {
      const body = (await get(`/search/songs?query=filmi${limit === undefined ? '' : `&limit=${limit}`}`)).json();
      // The total counts all matches before the limit is applied: limit=3 still reports 13 beside
      // its 3 results.
      expect(body.data.total).toBe(13);
      expect(body.data.results).toHaveLength(expected);
    });

    it('finds nothing for an empty or missing query', async () => {
      // "%20%20" decodes to two spaces, so a query of nothing but whitespace has to count as
      // empty.
      for (const target of ['/search/songs', '/search/songs?query=', '/search/songs?query=%20%20']) {
        expect((await get(target)).json().data).toEqual({ total: 0, start: 1, results: [] });
      }
    });
  });

  describe('/search/playlists and /playlists', () => {
    it.each(EXPLORE_QUERIES)('has 15 playlists for the explore query "%s"', async (query) => {
      const body = (await get(`/search/playlists?query=${encodeURIComponent(query)}&limit=15`)).json();
      expect(body.success).toBe(true);
      expect(body.data.total).toBeGreaterThanOrEqual(15);
      expect(body.data.results).toHaveLength(15);
      for (const p of body.data.results) {
        expect(typeof p.id).toBe('string');
        expect(typeof (p.name ?? p.title)).toBe('string');
        expect([3, 5]).toContain(p.image.length);
      }
    });

    it('varies playlist fields the way catalogues do', async () => {
      /** @type {any[]} */
      const all = [];
      // A playlist that matches more than one query is added once for each, so the counts below
      // are of results and not of distinct playlists.
      for (const query of EXPLORE_QUERIES) all.push(...(await get(`/search/playlists?query=${encodeURIComponent(query)}&limit=100`)).json().data.results);
      const count = (/** @type {(p: any) => boolean} */ test) => all.filter(test).length;
      expect(count((p) => 'title' in p && !('name' in p))).toBeGreaterThanOrEqual(3);
      expect(count((p) => typeof p.songCount === 'number')).toBeGreaterThanOrEqual(3);
      expect(count((p) => typeof p.songCount === 'string')).toBeGreaterThanOrEqual(3);
      expect(count((p) => !('songCount' in p))).toBeGreaterThanOrEqual(3);
      expect(count((p) => p.image.length === 5)).toBeGreaterThanOrEqual(3);
      // Comparing with the full length makes this a rule for each playlist, unlike the minimum
      // counts above.
      expect(count((p) => typeof p.language === 'string' && typeof p.explicitContent === 'boolean')).toBe(all.length);
    });

    it('pages through a playlist without gaps or repeats', async () => {
      const [first] = (await get('/search/playlists?query=workout&limit=1')).json().data.results;
      const detail = (await get(`/playlists?id=${first.id}&page=1&limit=100`)).json().data;
      expect(detail).toEqual(expect.objectContaining({ id: first.id, name: expect.any(String), description: expect.any(String), image: expect.any(Array) }));
      // Confirms that the page of 100 held the whole playlist, so it can serve as the reference
      // for the paged run.
      expect(detail.songs).toHaveLength(detail.songCount);
      /** @type {any[]} */
      const paged = [];
      // Goes one page past the end. With 10 songs the last filled page is 3, and page 4 must add
      // nothing or the comparison below fails.
      for (let page = 1; page <= Math.ceil(detail.songCount / 4) + 1; page++) {
        const songsOnPage = (await get(`/playlists?id=${first.id}&page=${page}&limit=4`)).json().data.songs;
        expect(songsOnPage.length).toBeLessThanOrEqual(4);
        paged.push(...songsOnPage);
      }
      // Comparing the keys in order reveals a gap, a repeat or a swap. Keys are used because they
      // also work for songs without an id.
      expect(paged.map(keyOf)).toEqual(detail.songs.map(keyOf));
      for (const json of paged) expect(json.downloadUrl).toHaveLength(2);
    });

    it('answers an unknown playlist with 404 and a JSON error', async () => {
      for (const target of ['/playlists?id=nope', '/playlists']) {
        const answer = await get(target);
        expect(answer.status).toBe(404);
        expect(answer.json()).toEqual({ success: false, message: 'Playlist not found' });
      }
    });
  });

  describe('/songs and lyrics', () => {
    it('returns requested songs in order, skipping unknown ids', async () => {
      const kettle = songs.find((s) => s.key === KETTLE);
      const fog = songs.find((s) => s.key === FOG);
      // The unknown id sits between two known ones, which shows that it is skipped and does not
      // end the list.
      const body = (await get(`/songs?ids=${kettle?.id},nope,${fog?.id}`)).json();
      expect(body.data.map(keyOf)).toEqual([KETTLE, FOG]);
      expect(body.data[0].id).toBe(kettle?.id);
      // Unlike an unknown playlist, a song request that matches nothing is a success with an empty
      // list.
      for (const target of ['/songs?ids=nope', '/songs?ids=', '/songs']) {
        const answer = await get(target);
        expect([answer.status, answer.json()]).toEqual([200, { success: true, data: [] }]);
      }
    });

    it('serves lyrics exactly for the songs that say they have them', async () => {
      const layouts = { br: 0, tags: 0, plain: 0 };
      for (const json of allSongs) {
        const answer = await get(`/songs/${encodeURIComponent(json.id)}/lyrics`);
        if (!json.hasLyrics) {
          expect([answer.status, answer.json()]).toEqual([404, { success: false, message: 'Lyrics not found' }]);
          continue;
        }
        expect(answer.status).toBe(200);
        const { lyrics, copyright } = answer.json().data;
        expect(lyrics.length).toBeGreaterThan(100);
        expect(copyright).toMatch(/^℗ \d{4} /);
        // Lyrics may contain both style tags and <br>. Testing for the tags first puts each song
        // in exactly one group.
        if (/<(b|i)>/.test(lyrics)) layouts.tags++;
        else if (lyrics.includes('<br>')) layouts.br++;
        else layouts.plain++;
      }
      expect(Object.values(layouts).every((n) => n >= 3)).toBe(true);
    });

    // The ids are an unknown one, one with an encoded slash, and one with a cut-off percent escape
    // on which decodeURIComponent throws. All must end in the ordinary 404.
    it.each([
      ['/songs/nope/lyrics'],
      [`/songs/${encodeURIComponent('a/b')}/lyrics`],
      ['/songs/%E0%A4%A/lyrics'],
    ])('answers %s with the lyrics 404', async (target) => {
      const answer = await get(target);
      expect([answer.status, answer.json()]).toEqual([404, { success: false, message: 'Lyrics not found' }]);
    });
  });

  describe('media', () => {
    /** @type {Buffer} */
    let mp3;
    let audioUrl = '';
    // Runs after the outer setup, when the cache already holds the generated audio.
    beforeAll(async () => {
      // Only the start of the cached name is known here: the key and a dot. If nothing matches,
      // the empty fallback makes `readFile` try the directory itself and fail, which stops these
      // tests early.
      const file = (await readdir(path.join(cacheDir, 'audio'))).find((f) => f.startsWith(`${KETTLE}.`));
      mp3 = await readFile(path.join(cacheDir, 'audio', file ?? ''));
      audioUrl = `/media/audio/${KETTLE}.mp3?q=320`;
    });

    it('links each quality to a file of its own at that bit rate, the highest being the cached file', async () => {
      const json = allSongs.find((s) => keyOf(s) === KETTLE);
      /** @type {number[]} */
      const sizes = [];
      for (const { quality, url } of json.downloadUrl) {
        const answer = await get(new URL(url).pathname + new URL(url).search);
        expect(answer.status).toBe(200);
        // The frame after the Info frame: its length gives the rate (144 × rate / sample rate bytes).
        const frame = mpegFrames(answer.body)[1];
        // At 128 kbps a frame is 144 × 128000 / 44100 ≈ 417.96 bytes, so frames are 417 or 418
        // long. Turned back into a rate these give 127.7 and 128.0, and rounding absorbs the
        // difference. A missing frame gives "0kbps" and fails.
        expect(`${Math.round(((frame?.length ?? 0) * 44100) / 144_000)}kbps`).toBe(quality);
        sizes.push(answer.body.length);
      }
      // Half the bit rate should give about half the size; the limit of 0.6 leaves room for parts
      // that do not shrink with the rate.
      expect(sizes[0]).toBeLessThan((sizes[1] ?? 0) * 0.6);
      expect((await get(new URL(json.downloadUrl.at(-1).url).pathname + '?q=128')).body.equals(mp3)).toBe(true);
      // An address kept from before, or without a quality, gets the standard file.
      for (const target of [`/media/audio/${KETTLE}.mp3`, audioUrl]) expect((await get(target)).body.equals(mp3)).toBe(true);
    });

    // The expected ranges are functions because this table is built before the setup has read the
    // file, when its size is still unknown. An end beyond the file is cut to the last byte, while
    // a reversed range, several ranges or another unit are ignored and the whole file is sent.
    it.each([
      // header, status, the byte range expected for a file of `size` bytes (none: the whole file)
      [undefined, 200, undefined],
      ['bytes=0-99', 206, () => [0, 99]],
      ['bytes=1000-', 206, (/** @type {number} */ size) => [1000, size - 1]],
      ['bytes=0-', 206, (/** @type {number} */ size) => [0, size - 1]],
      ['bytes=-500', 206, (/** @type {number} */ size) => [size - 500, size - 1]],
      ['bytes=100-99999999', 206, (/** @type {number} */ size) => [100, size - 1]],
      ['bytes=10-5', 200, undefined],
      ['bytes=0-1,5-6', 200, undefined],
      ['items=0-5', 200, undefined],
    ])('Range %s → %i', async (range, status, expected) => {
      const answer = await get(audioUrl, range ? { headers: { Range: range } } : {});
      const size = mp3.length;
      const [start = 0, end = 0] = expected ? expected(size) : [0, size - 1];
      expect(answer.status).toBe(status);
      expect(answer.headers['content-range']).toBe(expected ? `bytes ${start}-${end}/${size}` : undefined);
      expect(answer.headers['accept-ranges']).toBe('bytes');
      expect(answer.headers['content-type']).toBe('audio/mpeg');
      // Both ends of a range are inclusive, so 0-99 is 100 bytes. `subarray` excludes its end,
      // hence the same + 1 below.
      expect(Number(answer.headers['content-length'])).toBe(end - start + 1);
      expect(answer.body.equals(mp3.subarray(start, end + 1))).toBe(true);
    });

    // "S" is replaced by the file size at run time. A file of N bytes ends at byte N - 1, so
    // "bytes=N-" starts just past it; "bytes=-0" asks for the last zero bytes. Neither selects
    // anything.
    it.each([['bytes=S-'], ['bytes=-0'], ['bytes=99999999-']])('Range %s → 416', async (range) => {
      const answer = await get(audioUrl, { headers: { Range: range.replace('S', String(mp3.length)) } });
      expect(answer.status).toBe(416);
      expect(answer.headers['content-range']).toBe(`bytes */${mp3.length}`);
    });

    it('answers HEAD with the headers of the GET and no body', async () => {
      const full = await get(audioUrl, { method: 'HEAD' });
      // Content-Length still gives the size a GET would send, although no bytes follow.
      expect([full.status, Number(full.headers['content-length']), full.body.length]).toEqual([200, mp3.length, 0]);
      const part = await get(audioUrl, { method: 'HEAD', headers: { Range: 'bytes=0-99' } });
      expect([part.status, part.headers['content-range'], Number(part.headers['content-length']), part.body.length]).toEqual([206, `bytes 0-99/${mp3.length}`, 100, 0]);
    });

    it('revalidates with ETag and honours If-Range only while it matches', async () => {
      const { headers } = await get(audioUrl, { method: 'HEAD' });
      const etag = String(headers.etag);
      expect(headers['last-modified']).toBeDefined();
      expect((await get(audioUrl, { headers: { 'If-None-Match': etag } })).status).toBe(304);
      expect((await get(audioUrl, { headers: { Range: 'bytes=0-9', 'If-Range': etag } })).status).toBe(206);
      // With an ETag that no longer matches, the range is dropped and the full file sent, so a
      // client never joins pieces of two different files.
      expect((await get(audioUrl, { headers: { Range: 'bytes=0-9', 'If-Range': '"older"' } })).status).toBe(200);
    });

    it.each([[50], [150], [500]])('serves the %ipx cover as a cacheable PNG', async (size) => {
      const answer = await get(`/media/art/${KETTLE}-${size}.png`);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('image/png');
      expect(answer.headers['cache-control']).toMatch(/max-age=\d+/);
      // A PNG starts with an 8-byte signature, then a 4-byte length and a 4-byte chunk type, so
      // the image width is the big-endian number at offset 16.
      expect(answer.body.readUInt32BE(16)).toBe(size);
    });

    // Besides paths that climb out of the media folder, plain or encoded, the rows cover a null
    // byte, a key in the wrong case, a cover size that is not offered and a song this server was
    // not started with.
    it.each([
      ['/media/audio/../../package.json'],
      ['/media/audio/..%2f..%2fpackage.json'],
      ['/media/audio/%2e%2e/%2e%2e/package.json'],
      ['/media/audio/%2e%2e%2f%2e%2e%2fpackage.json'],
      ['/media/art/..%2F..%2F..%2Fpackage.json'],
      ['/media/audio//etc/passwd'],
      ['/media/audio/%2Fetc%2Fpasswd'],
      ['/media/audio/..\\..\\package.json'],
      [`/media/audio/${KETTLE}.mp3%00.png`],
      [`/media/audio/${KETTLE.toUpperCase()}.mp3`],
      [`/media/art/${KETTLE}-500.png/..`],
      [`/media/art/${KETTLE}-999.png`],
      ['/media/audio/paper-comet.mp3'],
      ['/media/audio/SELF'],
    ])('refuses %s', async (target) => {
      // The real cached file name must not be reachable either, only the key.
      const cached = (await readdir(path.join(cacheDir, 'audio'))).find((f) => f.startsWith(`${KETTLE}.`)) ?? '';
      const answer = await get(target.replace('SELF', cached));
      expect([400, 404]).toContain(answer.status);
      // A JSON type and a body under 200 bytes show that the answer is an error message and not
      // the contents of a file.
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(answer.body.length).toBeLessThan(200);
    });
  });

  describe('HTTP behaviour', () => {
    // The rows mix successes with 404, 405 and 416 answers, because a browser hides any
    // cross-origin answer that lacks these headers, errors included.
    it.each([
      ['GET', '/search/songs?query=kettle', {}],
      ['GET', '/no/such/path', {}],
      ['GET', `/media/audio/${KETTLE}.mp3`, { Range: 'bytes=0-1' }],
      ['GET', `/media/audio/${KETTLE}.mp3`, { Range: 'bytes=-0' }],
      ['GET', `/media/art/${KETTLE}-50.png`, {}],
      ['POST', '/search/songs', {}],
      ['GET', '/__control/requests', {}],
    ])('sends CORS headers on %s %s', async (method, target, headers) => {
      const answer = await get(target, { method, headers });
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      // Without this header, page scripts on another origin cannot read Content-Range or
      // Accept-Ranges.
      expect(answer.headers['access-control-expose-headers']).toBe('Content-Range, Accept-Ranges, Content-Length');
    });

    it('answers preflight requests with 204 and the allowed methods and headers', async () => {
      const answer = await send(plain.url, `/media/audio/${KETTLE}.mp3`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'range' },
      });
      expect(answer.status).toBe(204);
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      expect(answer.headers['access-control-allow-methods']).toBe('GET, HEAD, OPTIONS');
      expect(answer.headers['access-control-allow-headers']).toBe('Range, Content-Type');
    });

    it('answers unknown paths and wrong methods with JSON errors', async () => {
      const missing = await get('/nothing/here');
      expect([missing.status, missing.json().success]).toEqual([404, false]);
      const wrong = await get('/search/songs', { method: 'DELETE' });
      expect([wrong.status, wrong.headers.allow, wrong.json().success]).toEqual([405, 'GET, HEAD, OPTIONS', false]);
    });

    // HOST stands for the server's own address, whose port is known only once it runs. From a
    // comma-separated host list the first entry is used, a trailing slash on the prefix is dropped
    // and the host is lower-cased. A prefix with dot segments, a double or missing leading slash,
    // a query or an escape is ignored, as are malformed hosts and unknown protocols.
    it.each([
      [{}, 'http://HOST'],
      [{ 'X-Forwarded-Host': 'phone.lan:5173', 'X-Forwarded-Proto': 'https', 'X-Forwarded-Prefix': '/api' }, 'https://phone.lan:5173/api'],
      [{ 'X-Forwarded-Host': 'a.example, b.example', 'X-Forwarded-Prefix': '/api/v1/' }, 'http://a.example/api/v1'],
      [{ 'X-Forwarded-Host': '[::1]:8080' }, 'http://[::1]:8080'],
      [{ Host: 'Music.Example' }, 'http://music.example'],
      [{ 'X-Forwarded-Prefix': '/api/../admin' }, 'http://HOST'],
      [{ 'X-Forwarded-Prefix': '//evil.example' }, 'http://HOST'],
      [{ 'X-Forwarded-Prefix': 'api' }, 'http://HOST'],
      [{ 'X-Forwarded-Prefix': '/api?x=1' }, 'http://HOST'],
      [{ 'X-Forwarded-Prefix': '/a%2F..' }, 'http://HOST'],
      [{ 'X-Forwarded-Host': 'evil.example/path' }, 'http://HOST'],
      [{ 'X-Forwarded-Host': 'user@evil.example' }, 'http://HOST'],
      [{ 'X-Forwarded-Proto': 'javascript' }, 'http://HOST'],
      [{ Host: 'bad host' }, 'http://HOST'],
    ])('builds media URLs for forwarded headers %j', async (headers, origin) => {
      // A Host row changes only the header; the connection still goes to the address in
      // `catalogue.url`.
      const body = (await get(`/search/songs?query=kettle`, { headers })).json();
      const [song] = body.data.results;
      const expected = origin.replace('HOST', new URL(catalogue.url).host);
      // Including "/media/" in the comparison also catches a doubled or missing slash after the
      // prefix.
      for (const { url } of [...song.image, ...song.downloadUrl]) expect(url.startsWith(`${expected}/media/`)).toBe(true);
    });
  });

  describe('test switches', () => {
    /** @param {Record<string, unknown>} fault */
    const addFault = async (fault) => {
      const answer = await get('/__control/faults', { method: 'POST', body: fault });
      // A fault the server refuses stops the test here, instead of surfacing later as a puzzling
      // normal answer.
      expect(answer.status).toBe(201);
    };

    it('fails the next matching request with the given status and body, then recovers', async () => {
      await addFault({ path: '/search/songs', status: 500, body: 'boom', times: 1 });
      const failed = await get('/search/songs?query=kettle');
      expect([failed.status, failed.body.toString()]).toEqual([500, 'boom']);
      expect((await get('/search/songs?query=kettle')).json().success).toBe(true);
    });

    it('answers "not json" by path prefix until reset', async () => {
      await addFault({ path: '/songs', notJson: true });
      for (const target of ['/songs?ids=x', '/songs/x/lyrics', '/songs?ids=y']) {
        const answer = await get(target);
        expect([answer.status, answer.headers['content-type'], answer.body.toString()]).toEqual([200, 'text/plain; charset=utf-8', 'not json']);
      }
      // The fault's path is compared from the start of the request path, so "/songs" covers
      // "/songs/x/lyrics" but not "/search/songs".
      expect((await get('/search/songs?query=kettle')).status).toBe(200);
      await get('/__control/reset', { method: 'POST' });
      expect((await get('/songs?ids=x')).json()).toEqual({ success: true, data: [] });
    });

    it('sends a JSON body or a bare status as asked', async () => {
      // A body without a status is sent with 200, and a status without a body gets a JSON error
      // with `success: false`.
      await addFault({ path: '/playlists', body: { success: true, data: null }, times: 1 });
      await addFault({ path: '/search/playlists', status: 503, times: 1 });
      const bodyOnly = await get('/playlists?id=1');
      expect([bodyOnly.status, bodyOnly.json()]).toEqual([200, { success: true, data: null }]);
      const statusOnly = await get('/search/playlists?query=x');
      expect([statusOnly.status, statusOnly.json().success]).toEqual([503, false]);
    });

    it('delays the normal answer', async () => {
      await addFault({ path: '/search/playlists', delayMs: 400, times: 1 });
      const slow = await get('/search/playlists?query=workout&limit=2');
      // The limit is 10 ms below the requested delay to allow for timer rounding.
      expect(slow.ms).toBeGreaterThanOrEqual(390);
      expect(slow.json().data.results).toHaveLength(2);
      expect((await get('/search/playlists?query=workout&limit=2')).ms).toBeLessThan(300);
    });

    it('applies a fault with a query only to the requests that carry it', async () => {
      await addFault({ path: '/playlists', query: { id: '910013' }, status: 503, times: 1 });
      const statuses = [];
      // Another playlist, none at all (the catalogue's own 404), then the one asked for, once.
      for (const target of ['/playlists?id=910000', '/playlists?limit=5', '/playlists?id=910013&limit=5', '/playlists?id=910013']) statuses.push((await get(target)).status);
      expect(statuses).toEqual([200, 404, 503, 200]);
    });

    it('lets the first matching fault win', async () => {
      await addFault({ path: '/search', status: 502 });
      await addFault({ path: '/search/songs', status: 500 });
      // Both faults match this path. The one added first answers, even though the second is more
      // specific.
      expect((await get('/search/songs?query=a')).status).toBe(502);
    });

    it('logs the requests seen since the last reset, without its own', async () => {
      await get('/search/songs?query=kettle&limit=2');
      await get(`/media/audio/${KETTLE}.mp3`, { method: 'HEAD' });
      // This call must not show up in the log read next, and neither must that read itself.
      await get('/__control/faults');
      const log = (await get('/__control/requests')).json().data;
      expect(log.map((/** @type {any} */ { method, path, query }) => ({ method, path, query }))).toEqual([
        { method: 'GET', path: '/search/songs', query: { query: 'kettle', limit: '2' } },
        { method: 'HEAD', path: `/media/audio/${KETTLE}.mp3`, query: {} },
      ]);
      await get('/__control/reset', { method: 'POST' });
      expect((await get('/__control/requests')).json().data).toEqual([]);
    });

    // In order: no path, a path without a leading slash, a status below 100, zero uses, a negative
    // delay, a fault with no effect, a query value that is not text, a query given as a list, and
    // a body that does not parse.
    it.each([
      [{ status: 500 }],
      [{ path: 'search', status: 500 }],
      [{ path: '/x', status: 99 }],
      [{ path: '/x', status: 500, times: 0 }],
      [{ path: '/x', delayMs: -1 }],
      [{ path: '/x' }],
      [{ path: '/x', status: 500, query: { id: 7 } }],
      [{ path: '/x', status: 500, query: ['id'] }],
      ['{not json'],
    ])('rejects the malformed fault %j', async (fault) => {
      const answer = await get('/__control/faults', { method: 'POST', body: fault });
      expect([answer.status, answer.json().success]).toEqual([400, false]);
      // A refused fault must leave nothing stored.
      expect((await get('/__control/faults')).json().data).toEqual([]);
    });

    it('does not exist without control enabled', async () => {
      for (const [method, target] of [['POST', '/__control/faults'], ['POST', '/__control/reset'], ['GET', '/__control/requests']]) {
        // The posted fault is well formed, so the 404 can only mean that the route does not exist.
        const answer = await send(plain.url, target ?? '', { method, body: method === 'POST' ? { path: '/', status: 500 } : undefined });
        expect(answer.status).toBe(404);
      }
      expect((await send(plain.url, '/search/songs?query=kettle')).json().data.total).toBe(1);
    });

    it('closes promptly while a delayed answer is pending', async () => {
      // Uses its own instance because the test closes it, and the shared one is still needed.
      const extra = await startCatalogue({ cacheDir, songs: [KETTLE, FOG], control: true, quiet: true });
      await send(extra.url, '/__control/faults', { method: 'POST', body: { path: '/', delayMs: 60_000 } });
      // The catch is attached at once, so the rejection becomes a value to inspect later and does
      // not surface as an unhandled rejection while `close` is awaited.
      const pending = send(extra.url, '/search/songs?query=kettle').catch((error) => error);
      // Gives the request time to reach the server, so that `close` really finds an answer
      // pending.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const started = performance.now();
      await extra.close();
      // Waiting for the pending answer would take a minute, so finishing within a second shows
      // that `close` cut it off.
      expect(performance.now() - started).toBeLessThan(1000);
      expect(await pending).toBeInstanceOf(Error);
    });
  });
});
