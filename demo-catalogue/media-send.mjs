// @ts-check
// Sends the catalogue's cached media: conditional requests, byte ranges and the readers behind them.
import { open, readFile } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { parseRange } from './http.mjs';

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */
/** @typedef {import('./audio.mjs').MediaFile} MediaFile */

const MEDIA_CACHE = 'public, max-age=3600';
const CHUNK = 64 * 1024;

/** @typedef {(start: number, end: number) => AsyncIterable<Uint8Array>} BodySource */

/**
 * Sends a cached file with conditional requests and single byte ranges.
 * @param {{ req: Request, res: Response }} ctx
 * @param {MediaFile} file
 * @param {string} contentType
 * @param {BodySource} body bytes start..end inclusive
 */
export async function sendFile({ req, res }, file, contentType, body) {
  const lastModified = file.mtime.toUTCString();
  /** @type {Record<string, string | number>} */
  const headers = {
    'Content-Type': contentType,
    'Accept-Ranges': 'bytes',
    'Cache-Control': MEDIA_CACHE,
    ETag: file.etag,
    'Last-Modified': lastModified,
  };
  const noneMatch = req.headers['if-none-match'];
  if (noneMatch && (noneMatch.trim() === '*' || noneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === file.etag))) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const ifRange = req.headers['if-range'];
  const rangeApplies = !ifRange || ifRange === file.etag || ifRange === lastModified;
  const range = rangeApplies ? parseRange(req.headers.range, file.size) : null;
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${file.size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : file.size - 1;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${file.size}`;
  headers['Content-Length'] = end - start + 1;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  try {
    await pipeline(body(start, end), res);
  } catch {
    // The listener went away mid-stream (seeking, skipping); nothing to answer.
  }
}

/**
 * Reads audio files through handles opened once and kept: opening a file per request costs more
 * than the first read, and positional reads let any number of requests share a handle.
 */
export function audioReader() {
  /** @type {Map<string, Promise<import('node:fs/promises').FileHandle>>} */
  const handles = new Map();
  /** @param {string} path */
  const handleFor = (path) => {
    let handle = handles.get(path);
    if (!handle) {
      handle = open(path, 'r');
      handles.set(path, handle);
      handle.catch(() => handles.delete(path));
    }
    return handle;
  };
  return {
    /** @param {MediaFile} file @returns {BodySource} */
    source: (file) =>
      async function* (start, end) {
        const handle = await handleFor(file.path);
        for (let position = start; position <= end; ) {
          const chunk = Buffer.allocUnsafe(Math.min(CHUNK, end - position + 1));
          const { bytesRead } = await handle.read(chunk, 0, chunk.length, position);
          if (bytesRead === 0) return;
          position += bytesRead;
          yield bytesRead === chunk.length ? chunk : chunk.subarray(0, bytesRead);
        }
      },
    close: async () => {
      const open = [...handles.values()];
      handles.clear();
      await Promise.all(open.map((h) => h.then((handle) => handle.close(), () => undefined)));
    },
  };
}

/** Covers are small and asked for often: each is read once and kept in memory. */
export function artReader() {
  /** @type {Map<string, Promise<Buffer>>} */
  const cache = new Map();
  return {
    /** @param {MediaFile} file @returns {BodySource} */
    source: (file) =>
      async function* (start, end) {
        let data = cache.get(file.path);
        if (!data) {
          data = readFile(file.path);
          cache.set(file.path, data);
          data.catch(() => cache.delete(file.path));
        }
        yield (await data).subarray(start, end + 1);
      },
  };
}
