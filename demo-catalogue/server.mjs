// @ts-check
// The demo catalogue HTTP server: JSON search/playlist/song/lyrics endpoints and the cached media.
import { createServer } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { playlistJson, playlistSearch, playlistSummaryJson, playlistsById, songJson, songSearch, songsById } from './api.mjs';
import { ensureAudio, LOW_KBPS, progressPrinter } from './audio.mjs';
import { playlists, songs } from './content.mjs';
import { publicOrigin } from './http.mjs';
import { artReader, audioReader, sendFile } from './media-send.mjs';

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */
/** @typedef {import('./audio.mjs').MediaFile} MediaFile */
/**
 * @typedef {object} Context
 * @property {Request} req
 * @property {Response} res
 * @property {URL} url
 * @property {string[]} params captured path segments, still percent-encoded
 * @property {() => string} origin public origin for absolute media URLs
 */
/** @typedef {(ctx: Context) => unknown} Handler */
/**
 * @typedef {object} Fault
 * @property {string} path prefix of the request paths it applies to
 * @property {Record<string, string>} [query] query parameters a request must carry, each with this value, for it to apply
 * @property {number} [status]
 * @property {unknown} [body]
 * @property {boolean} [notJson]
 * @property {number} [delayMs]
 * @property {boolean} [cutOff] the answer starts, then its connection is cut before the body is whole
 * @property {number} [times] remaining uses; unlimited when absent
 */
/** @typedef {{ method: string, path: string, query: Record<string, string>, time: number }} LoggedRequest */

const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 100;
const DEFAULT_PAGE_SIZE = 50;
const MAX_LOG = 5000;

class HttpError extends Error {
  /** @param {number} status @param {string} message */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * @param {{ req: Request, res: Response }} exchange
 * @param {number} status
 * @param {unknown} body
 */
function sendJson({ req, res }, status, body) {
  const data = Buffer.from(JSON.stringify(body));
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': data.length,
    'Cache-Control': 'no-cache',
    // Media URLs inside depend on these.
    Vary: 'Host, X-Forwarded-Host, X-Forwarded-Proto, X-Forwarded-Prefix',
  });
  res.end(req.method === 'HEAD' ? undefined : data);
}

/** @param {{ req: Request, res: Response }} exchange @param {number} status @param {string} message */
const sendError = (exchange, status, message) => sendJson(exchange, status, { success: false, message });

/** @param {string | null} value @param {number} fallback @param {number} max */
function intParam(value, fallback, max) {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isFinite(n) && n >= 1 ? Math.min(n, max) : fallback;
}

/**
 * @param {object} media
 * @param {Map<string, MediaFile>} media.audio
 * @param {Map<string, MediaFile>} media.lowAudio
 * @param {Map<string, MediaFile>} media.art
 * @param {ReturnType<typeof audioReader>} audioFiles
 * @param {ReturnType<typeof artReader>} artFiles
 * @returns {Array<[string | RegExp, Handler]>}
 */
function catalogueRoutes({ audio, lowAudio, art }, audioFiles, artFiles) {
  return [
    ['/', (ctx) => sendJson(ctx, 200, { success: true, data: { name: 'Orvix demo catalogue', songs: songs.length, playlists: playlists.length } })],
    [
      '/search/songs',
      (ctx) => {
        const found = songSearch.search(ctx.url.searchParams.get('query') ?? '');
        const limit = intParam(ctx.url.searchParams.get('limit'), DEFAULT_LIMIT, MAX_LIMIT);
        const origin = ctx.origin();
        const results = found.slice(0, limit).map((s) => songJson(s, origin, { inSearch: true }));
        sendJson(ctx, 200, { success: true, data: { total: found.length, start: 1, results } });
      },
    ],
    [
      '/search/playlists',
      (ctx) => {
        const found = playlistSearch.search(ctx.url.searchParams.get('query') ?? '');
        const limit = intParam(ctx.url.searchParams.get('limit'), DEFAULT_LIMIT, MAX_LIMIT);
        const origin = ctx.origin();
        sendJson(ctx, 200, { success: true, data: { total: found.length, results: found.slice(0, limit).map((p) => playlistSummaryJson(p, origin)) } });
      },
    ],
    [
      '/playlists',
      (ctx) => {
        const playlist = playlistsById.get(ctx.url.searchParams.get('id') ?? '');
        if (!playlist) return sendError(ctx, 404, 'Playlist not found');
        const page = intParam(ctx.url.searchParams.get('page'), 1, Number.MAX_SAFE_INTEGER);
        const limit = intParam(ctx.url.searchParams.get('limit'), DEFAULT_PAGE_SIZE, MAX_LIMIT);
        return sendJson(ctx, 200, { success: true, data: playlistJson(playlist, ctx.origin(), page, limit) });
      },
    ],
    [
      '/songs',
      (ctx) => {
        const ids = new Set((ctx.url.searchParams.get('ids') ?? '').split(',').map((id) => id.trim()).filter(Boolean));
        const origin = ctx.origin();
        const found = [...ids].slice(0, MAX_LIMIT).flatMap((id) => {
          const song = songsById.get(id);
          return song ? [songJson(song, origin)] : [];
        });
        sendJson(ctx, 200, { success: true, data: found });
      },
    ],
    [
      /^\/songs\/([^/]+)\/lyrics$/,
      (ctx) => {
        const song = songsById.get(decodeSegment(ctx.params[0]));
        if (!song?.lyrics) return sendError(ctx, 404, 'Lyrics not found');
        return sendJson(ctx, 200, { success: true, data: { lyrics: song.lyrics, copyright: song.copyright } });
      },
    ],
    // Media names are looked up in the index of generated files; nothing from the URL reaches a path.
    [
      /^\/media\/audio\/([a-z0-9-]{1,100})\.mp3$/,
      (ctx) => {
        // `q` names the variant; any other value (an address kept from before) gets the standard one.
        const variants = ctx.url.searchParams.get('q') === String(LOW_KBPS) ? lowAudio : audio;
        const file = variants.get(ctx.params[0] ?? '');
        return file ? sendFile(ctx, file, 'audio/mpeg', audioFiles.source(file)) : sendError(ctx, 404, 'Not found');
      },
    ],
    [
      /^\/media\/art\/([a-z0-9-]{1,100}-\d{1,4})\.png$/,
      (ctx) => {
        const file = art.get(ctx.params[0] ?? '');
        return file ? sendFile(ctx, file, 'image/png', artFiles.source(file)) : sendError(ctx, 404, 'Not found');
      },
    ],
  ];
}

/** @param {string | undefined} segment */
function decodeSegment(segment) {
  try {
    return decodeURIComponent(segment ?? '');
  } catch {
    return '';
  }
}

/**
 * @param {Request} req
 * @param {number} [limit]
 * @returns {Promise<unknown>}
 */
async function readJson(req, limit = 64 * 1024) {
  /** @type {Buffer[]} */
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, 'Body too large');
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8').trim();
  if (!text) return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Body is not valid JSON');
  }
}

/**
 * @param {unknown} input
 * @returns {Fault}
 */
function parseFault(input) {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new HttpError(400, 'A fault is a JSON object');
  const raw = /** @type {Record<string, unknown>} */ (input);
  const { path, query, status, body, notJson, delayMs, cutOff, times } = raw;
  /** @param {boolean} ok @param {string} message */
  const check = (ok, message) => {
    if (!ok) throw new HttpError(400, message);
  };
  check(typeof path === 'string' && path.startsWith('/'), '"path" must start with "/"');
  check(
    query === undefined || (typeof query === 'object' && query !== null && !Array.isArray(query) && Object.values(query).every((value) => typeof value === 'string')),
    '"query" must be an object of strings',
  );
  check(status === undefined || (Number.isInteger(status) && Number(status) >= 200 && Number(status) <= 599), '"status" must be an HTTP status 200-599');
  check(notJson === undefined || typeof notJson === 'boolean', '"notJson" must be a boolean');
  check(delayMs === undefined || (typeof delayMs === 'number' && delayMs >= 0 && delayMs <= 120_000), '"delayMs" must be 0-120000');
  check(cutOff === undefined || typeof cutOff === 'boolean', '"cutOff" must be a boolean');
  check(times === undefined || (Number.isInteger(times) && Number(times) >= 1), '"times" must be a positive integer');
  check(status !== undefined || body !== undefined || notJson === true || delayMs !== undefined || cutOff === true, 'A fault needs status, body, notJson, delayMs or cutOff');
  return {
    path: /** @type {string} */ (path),
    ...(query !== undefined && { query: { .../** @type {Record<string, string>} */ (query) } }),
    ...(status !== undefined && { status: Number(status) }),
    ...(body !== undefined && { body }),
    ...(notJson !== undefined && { notJson: Boolean(notJson) }),
    ...(delayMs !== undefined && { delayMs: Number(delayMs) }),
    ...(cutOff !== undefined && { cutOff: Boolean(cutOff) }),
    ...(times !== undefined && { times: Number(times) }),
  };
}

/**
 * Whether `fault` is for the request to `url`: its path starts with the fault's, and it
 * carries each of the fault's query parameters with the same value.
 * @param {Fault} fault
 * @param {URL} url
 */
function faultApplies(fault, url) {
  if (!url.pathname.startsWith(fault.path)) return false;
  return Object.entries(fault.query ?? {}).every(([name, value]) => url.searchParams.get(name) === value);
}

/**
 * Answers a request as a fault says. Returns false when the fault only delays.
 * @param {Context} ctx
 * @param {Fault} fault
 */
function answerFault(ctx, fault) {
  const { res } = ctx;
  if (fault.cutOff) {
    const text = Buffer.from(JSON.stringify({ success: true, data: { results: [] } }));
    res.writeHead(fault.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': text.length });
    res.write(text.subarray(0, 10));
    setTimeout(() => res.destroy(), 50);
    return true;
  }
  if (fault.notJson || typeof fault.body === 'string') {
    const text = Buffer.from(typeof fault.body === 'string' ? fault.body : 'not json');
    res.writeHead(fault.status ?? (fault.notJson ? 200 : 500), { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': text.length });
    res.end(ctx.req.method === 'HEAD' ? undefined : text);
    return true;
  }
  if (fault.body !== undefined) {
    sendJson(ctx, fault.status ?? 200, fault.body);
    return true;
  }
  if (fault.status !== undefined) {
    sendError(ctx, fault.status, 'Injected fault');
    return true;
  }
  return false;
}

/**
 * Starts the demo catalogue: makes sure the media is generated, then listens.
 * @param {object} [options]
 * @param {number} [options.port] 0 picks a free port
 * @param {string} [options.host]
 * @param {boolean} [options.control] enable the /__control test switches
 * @param {string} [options.cacheDir] defaults to $ORVIX_CATALOGUE_CACHE or .cache/demo-catalogue
 * @param {(done: number, total: number) => void} [options.onProgress] generation progress
 * @param {boolean} [options.quiet] no progress line or error logging of its own
 * @param {string[]} [options.songs] generate media only for these songs (keys or ids); for tests
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function startCatalogue({ port = 0, host = '127.0.0.1', control = false, cacheDir, onProgress, quiet = false, songs: only } = {}) {
  const media = await ensureAudio({ cacheDir, songs: only, onProgress: onProgress ?? (quiet ? undefined : progressPrinter()) });
  const audioFiles = audioReader();
  const routes = catalogueRoutes(media, audioFiles, artReader());
  /** @type {Fault[]} */
  let faults = [];
  /** @type {LoggedRequest[]} */
  let log = [];
  const closing = new AbortController();
  let ownHost = host;

  /** @type {Array<[string, string, Handler]>} */
  const controlRoutes = [
    ['POST', '/__control/faults', async (ctx) => {
      const fault = parseFault(await readJson(ctx.req));
      faults.push(fault);
      sendJson(ctx, 201, { success: true, data: fault });
    }],
    ['GET', '/__control/faults', (ctx) => sendJson(ctx, 200, { success: true, data: faults })],
    ['POST', '/__control/reset', (ctx) => {
      faults = [];
      log = [];
      sendJson(ctx, 200, { success: true });
    }],
    ['GET', '/__control/requests', (ctx) => sendJson(ctx, 200, { success: true, data: log })],
  ];

  /** @param {Request} req @param {Response} res */
  async function handle(req, res) {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Range, Accept-Ranges, Content-Length');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const method = req.method ?? 'GET';
    const target = req.url ?? '/';
    /** @type {URL} */
    let url;
    try {
      if (!target.startsWith('/')) throw new TypeError('not origin-form');
      // Joined as text rather than resolved against a base, so "//x" stays a path.
      url = new URL(`http://catalogue${target}`);
    } catch {
      return sendError({ req, res }, 400, 'Bad request target');
    }
    /** @type {Context} */
    const ctx = { req, res, url, params: [], origin: () => publicOrigin(req.headers, ownHost) };

    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': control ? 'GET, HEAD, OPTIONS, POST' : 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': 'Range, Content-Type',
        'Access-Control-Max-Age': '600',
        'Content-Length': 0,
      });
      res.end();
      return;
    }

    if (control && url.pathname.startsWith('/__control/')) {
      const route = controlRoutes.find(([m, p]) => p === url.pathname && m === method);
      if (route) return route[2](ctx);
      return controlRoutes.some(([, p]) => p === url.pathname) ? sendError(ctx, 405, 'Method not allowed') : sendError(ctx, 404, 'Not found');
    }

    if (control) {
      log.push({ method, path: url.pathname, query: Object.fromEntries(url.searchParams), time: Date.now() });
      if (log.length > MAX_LOG) log.shift();
      const fault = faults.find((f) => faultApplies(f, url));
      if (fault) {
        if (fault.times !== undefined && --fault.times === 0) faults = faults.filter((f) => f !== fault);
        if (fault.delayMs) await sleep(fault.delayMs, undefined, { signal: closing.signal });
        if (answerFault(ctx, fault)) return;
      }
    }

    for (const [pattern, handler] of routes) {
      const match = typeof pattern === 'string' ? (pattern === url.pathname ? [] : null) : pattern.exec(url.pathname)?.slice(1);
      if (!match) continue;
      if (method !== 'GET' && method !== 'HEAD') {
        res.setHeader('Allow', 'GET, HEAD, OPTIONS');
        return sendError(ctx, 405, 'Method not allowed');
      }
      ctx.params = match;
      return handler(ctx);
    }
    return sendError(ctx, 404, 'Not found');
  }

  const server = createServer((req, res) => {
    Promise.resolve(handle(req, res)).catch((error) => {
      if (closing.signal.aborted) return;
      const status = error instanceof HttpError ? error.status : 500;
      if (status === 500 && !quiet) console.error('Demo catalogue error:', error);
      if (res.headersSent) res.destroy();
      else sendJson({ req, res }, status, { success: false, message: status === 500 ? 'Internal error' : error.message });
    });
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('Catalogue server has no TCP address');
  // A wildcard bind is reachable on loopback; that is what the URL should say.
  const reachable = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address;
  ownHost = `${reachable.includes(':') ? `[${reachable}]` : reachable}:${address.port}`;

  return {
    url: `http://${ownHost}`,
    port: address.port,
    close: async () => {
      closing.abort();
      await new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve(undefined)));
        server.closeAllConnections();
      });
      await audioFiles.close();
    },
  };
}
