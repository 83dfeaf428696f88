// @ts-check
// The build's assets compressed once with Brotli at its best, beside them as `<file>.br`, and
// served so to a browser that takes Brotli: on a phone's slow link the app's first code comes
// about a sixth smaller than the gzip the preview server makes on the fly (its compression
// offers gzip only), and nothing is compressed again per request. Written here because the
// app server is Vite's preview, which has no option for it.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

/** The kinds of file worth compressing, with the type each is served as. */
const types = /** @type {Record<string, string>} */ ({
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
});
/** Smaller files gain nothing worth a second file. */
const smallestBytes = 1024;

/** Writes `<file>.br` beside every compressible file of `dir/assets`; the files written. @param {string} dir */
export function writePrecompressed(dir) {
  const assets = join(dir, 'assets');
  if (!existsSync(assets)) return [];
  const written = [];
  for (const name of readdirSync(assets)) {
    const file = join(assets, name);
    if (!(extname(name) in types) || !statSync(file).isFile() || statSync(file).size < smallestBytes) continue;
    const body = readFileSync(file);
    writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }));
    written.push(name);
  }
  return written;
}

/**
 * A connect middleware that answers a GET or HEAD of `/assets/<file>` with `<file>.br` from `dir`
 * when the browser takes Brotli and the file has one, with `headers` besides; anything else
 * goes to the next middleware (which serves the file as it is).
 * @param {string} dir @param {Record<string, string>} [headers]
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, next: () => void) => void}
 */
export function servePrecompressed(dir, headers = {}) {
  const assets = resolve(dir, 'assets');
  return (req, res, next) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !/\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''))) return next();
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://app').pathname);
    } catch {
      return next();
    }
    const name = path.startsWith('/assets/') ? path.slice('/assets/'.length) : '';
    const type = types[extname(name)];
    const file = resolve(assets, name);
    // One file directly in assets/, nothing above or below it.
    if (!type || name === '' || name.includes('/') || name.includes('\\') || !file.startsWith(assets + sep) || !existsSync(`${file}.br`)) return next();
    const stats = statSync(`${file}.br`);
    const etag = `W/"br-${stats.size}-${stats.mtime.getTime()}"`;
    const common = { ...headers, vary: 'accept-encoding', etag };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, common);
      res.end();
      return;
    }
    const body = readFileSync(`${file}.br`);
    res.writeHead(200, { ...common, 'content-type': type, 'content-encoding': 'br', 'content-length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}
