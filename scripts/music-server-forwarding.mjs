// @ts-check
// The app server forwards the music servers named in ORVIX_MUSIC_SERVERS, for servers that send
// a browser no CORS headers. It is no open relay: only the named servers, only their Subsonic
// methods, GET and HEAD only, no redirect passed on or followed, and nothing of the browser's
// own (cookies, authorization) sent on; the credentials in the query go to the named server only.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

/** Where the app reaches the n-th named server (the app builds the same path from the same list). */
export const musicServerPrefix = '/music-servers/';

/** Headers of the browser's request that a server may use (seeking, caching); nothing else goes on. */
const forwardedRequestHeaders = ['range', 'if-range', 'if-none-match', 'if-modified-since', 'accept'];
/** Headers of the server's answer the browser gets; never a cookie or a location. */
const forwardedAnswerHeaders = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'etag', 'last-modified', 'cache-control', 'content-disposition'];

const limits = {
  /** The longest address taken (a search with its login is far shorter). */
  urlBytes: 8192,
  /** Forwards at once, across all browsers. */
  connections: 64,
  /** Until the server's answer begins. */
  answerStartMs: 15_000,
  /** A stream that stops moving for this long is ended. */
  idleMs: 60_000,
};

/**
 * A connect middleware that answers `/music-servers/<n>/rest/<method>` by forwarding it to the
 * n-th named server, and leaves every other path to the next one.
 * @param {readonly string[]} servers
 * @param {Partial<typeof limits>} [bounds]
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, next: () => void) => void}
 */
export function musicServerForwarding(servers, bounds = {}) {
  const limit = { ...limits, ...bounds };
  let open = 0;
  return (req, res, next) => {
    const url = req.url ?? '/';
    if (!url.startsWith(musicServerPrefix)) return next();
    // The list itself, so that the app knows which servers to reach through here (no secret in it).
    if (url === musicServerPrefix && req.method === 'GET') {
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(JSON.stringify({ servers }));
      return;
    }
    if (url.length > limit.urlBytes) return refuse(res, 414, 'Address too long');
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405, 'Only GET and HEAD are forwarded');
    const match = /^\/music-servers\/(\d{1,3})\/rest\/([A-Za-z0-9]{1,64})(?:\.view)?(\?[^#]*)?$/.exec(url);
    const base = match ? servers[Number(match[1])] : undefined;
    if (!match || base === undefined) return refuse(res, 404, 'No such music server');
    if (open >= limit.connections) return refuse(res, 503, 'Too many music server requests at once');

    const target = new URL(`${base}/rest/${match[2]}.view${match[3] ?? ''}`);
    /** @type {Record<string, string>} */
    const headers = {};
    for (const name of forwardedRequestHeaders) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    open++;
    let released = false;
    const release = () => {
      if (!released) {
        released = true;
        open--;
      }
    };
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    // Node's client follows no redirect by itself; a 3xx is turned into a refusal below.
    const upstream = send(target, { method: req.method, headers });
    const startTimer = setTimeout(() => upstream.destroy(new Error('no answer in time')), limit.answerStartMs);
    upstream.on('response', (answer) => {
      clearTimeout(startTimer);
      const status = answer.statusCode ?? 502;
      if (status >= 300 && status < 400) {
        answer.resume();
        release();
        refuse(res, 502, 'The music server sent the request on to another address');
        return;
      }
      /** @type {Record<string, string>} */
      const out = {};
      for (const name of forwardedAnswerHeaders) {
        const value = answer.headers[name];
        if (typeof value === 'string') out[name] = value;
      }
      res.writeHead(status, out);
      answer.setTimeout(limit.idleMs, () => answer.destroy(new Error('stalled')));
      answer.pipe(res);
      answer.on('close', () => {
        release();
        // A stream the server broke off is broken off here too, instead of ending as if whole.
        if (!answer.complete) res.destroy();
      });
    });
    upstream.on('error', () => {
      clearTimeout(startTimer);
      release();
      if (!res.headersSent) refuse(res, 502, 'The music server did not answer');
      else res.destroy();
    });
    // A browser that goes away (a skipped song) ends the server's stream too.
    res.on('close', () => {
      upstream.destroy();
      release();
    });
    upstream.end();
  };
}

/** @param {import('node:http').ServerResponse} res @param {number} status @param {string} text */
function refuse(res, status, text) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(text);
}
