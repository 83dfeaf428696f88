// @ts-check
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servePrecompressed, writePrecompressed } from './precompressed-assets.mjs';

const dir = mkdtempSync(join(tmpdir(), 'orvix-precompressed-'));
/**
 * The 24-character phrase repeated 200 times gives over 4,800 bytes: above the 1,024-byte minimum,
 * and repetitive enough to shrink below a tenth.
 */
const script = `export const words = ${JSON.stringify('every song on the phone '.repeat(200))};\n`;
/** @type {import('node:http').Server} */
let server;
let base = '';

beforeAll(async () => {
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'app-1.js'), script);
  // Has a compressible extension but falls under the size minimum.
  writeFileSync(join(dir, 'assets', 'tiny-2.js'), 'export {};\n');
  // Large enough at 4,096 bytes, so only its extension keeps it from being compressed.
  writeFileSync(join(dir, 'assets', 'cover.png'), Buffer.alloc(4096, 7));
  writeFileSync(join(dir, 'secret.js'), script);
  // A compressed copy really exists outside assets. Without it, the requests for secret.js would
  // be passed on merely because no .br file was found, and would prove nothing about the path
  // checks.
  writeFileSync(join(dir, 'secret.js.br'), 'not for anyone');
  // Has to follow the writes above, since it reads the folder once and compresses what it finds
  // then.
  writePrecompressed(dir);
  const serve = servePrecompressed(dir, { 'x-content-type-options': 'nosniff' });
  server = createServer((req, res) =>
    serve(req, res, () => {
      // This header marks answers that came from the next handler.
      res.writeHead(404, { 'x-next': 'yes' });
      res.end();
    }),
  );
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/** The raw answer, undecoded (fetch would decode it). @param {string} path @param {Record<string, string>} headers */
function get(path, headers = {}) {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { headers }, (res) => {
      /** @type {Buffer[]} */
      const parts = [];
      // Chunks stay buffers and are joined at the end, because turning compressed bytes into text
      // would corrupt them.
      res.on('data', (part) => parts.push(part));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('assets precompressed with Brotli', () => {
  it('are written beside the compressible files worth it, and only those', () => {
    // The exact listing also shows that no copy was made for the image or the tiny script.
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual(['app-1.js', 'app-1.js.br', 'cover.png', 'tiny-2.js']);
  });

  it('go to a browser that takes Brotli, whole, with the type, the headers and a revalidation', async () => {
    const answer = /** @type {any} */ (await get('/assets/app-1.js', { 'accept-encoding': 'gzip, deflate, br' }));
    expect(answer.status).toBe(200);
    expect(answer.headers).toMatchObject({ 'content-encoding': 'br', 'content-type': 'text/javascript; charset=utf-8', vary: 'accept-encoding', 'x-content-type-options': 'nosniff' });
    expect(brotliDecompressSync(answer.body).toString()).toBe(script);
    expect(answer.body.length).toBeLessThan(script.length / 10);
    // The etag comes from the compressed copy's size and modification time, so it still matches
    // while that file is untouched.
    const again = /** @type {any} */ (await get('/assets/app-1.js', { 'accept-encoding': 'br', 'if-none-match': answer.headers.etag }));
    expect(again.status).toBe(304);
  });

  // The encoded slash survives URL parsing and becomes ../secret.js only when the middleware
  // decodes it, where the slash in the name rules it out. The broken escape makes decoding throw,
  // which also leads to the next handler instead of an error.
  it.each([
    ['a browser that takes no Brotli', '/assets/app-1.js', 'gzip'],
    ['a file without a compressed copy', '/assets/tiny-2.js', 'br'],
    ['a file outside the assets', '/secret.js', 'br'],
    ['a way up out of the assets', '/assets/..%2Fsecret.js', 'br'],
    ['a broken escape', '/assets/%E0%A4%A.js', 'br'],
  ])('leave %s to the next server', async (_name, path, accept) => {
    const answer = /** @type {any} */ (await get(path, { 'accept-encoding': accept }));
    expect(answer.headers['x-next']).toBe('yes');
  });
});
