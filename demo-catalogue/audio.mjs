// @ts-check
// Generates the demo media once into a disk cache: one MP3 per song and the PNG covers.
// File names carry a hash of the generator's source and the item's parameters, so editing the
// synthesiser, the painter or a song regenerates exactly what changed.
import { readFileSync } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { hashOf, playlists, songs as allSongs } from './content.mjs';
import { TEMP_SUFFIX } from './files.mjs';

import { LOW_KBPS } from './synth.mjs';

export { renderSong, encodeMp3, SAMPLE_RATE, MP3_KBPS, LOW_KBPS } from './synth.mjs';

/** @typedef {import('./content.mjs').Song} Song */
/** @typedef {import('./content.mjs').Palette} Palette */
/** @typedef {import('./synth.mjs').MusicParams} MusicParams */
/** @typedef {{ id: number, kind: 'audio', path: string | null, lowPath: string | null, music: MusicParams, untagged?: string }} AudioJob path and lowPath: the files to write, the standard and the low variant; untagged: the same song encoded before the files carried their Info frame */
/** @typedef {{ id: number, kind: 'art', palette: Palette, seed: number, files: Array<{ size: number, path: string }> }} ArtJob */
/** @typedef {AudioJob | ArtJob} Job */
/** @typedef {{ path: string, size: number, mtime: Date, etag: string }} MediaFile */
/**
 * @typedef {object} MediaIndex
 * @property {string} cacheDir
 * @property {Map<string, MediaFile>} audio by song key
 * @property {Map<string, MediaFile>} lowAudio the low variant (LOW_KBPS), by song key
 * @property {Map<string, MediaFile>} art by `${key}-${size}`
 * @property {number} generated files written by this call
 * @property {number} elapsedMs
 */

export const DEFAULT_CACHE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '.cache', 'demo-catalogue');
const WORKER_URL = new URL('./media-worker.mjs', import.meta.url);
const STALE_TEMP_MS = 60 * 60 * 1000;

/** @param {string} file */
const sourceOf = (file) => readFileSync(new URL(file, import.meta.url), 'utf8');
const SYNTH_SOURCE = sourceOf('./synth.mjs');
const ART_SOURCE = sourceOf('./art.mjs');
const TAG_SOURCE = sourceOf('./lame-tag.mjs');
/** @param {string} source @param {unknown} params */
const stamp = (source, params) => hashOf(source + JSON.stringify(params)).toString('hex').slice(0, 12);

/** @param {string | undefined} [cacheDir] */
export function resolveCacheDir(cacheDir) {
  return path.resolve(cacheDir ?? process.env.ORVIX_CATALOGUE_CACHE ?? DEFAULT_CACHE_DIR);
}

/**
 * @param {string[] | undefined} wanted song keys or ids
 * @returns {Song[]}
 */
function selectSongs(wanted) {
  if (!wanted) return allSongs;
  return wanted.map((name) => {
    const song = allSongs.find((s) => s.key === name || (s.id !== null && String(s.id) === name));
    if (!song) throw new Error(`Unknown demo song "${name}"`);
    return song;
  });
}

/**
 * Makes sure every song's MP3 and every cover exist in the cache, generating the missing ones on
 * worker threads. Idempotent and cheap when everything is cached.
 * @param {object} [options]
 * @param {string} [options.cacheDir] defaults to $ORVIX_CATALOGUE_CACHE or .cache/demo-catalogue
 * @param {(done: number, total: number) => void} [options.onProgress] audio files done out of those missing;
 *   called with (0, total) first, and not at all when nothing is missing
 * @param {string[]} [options.songs] restrict to these songs (keys or ids) and their covers, skipping
 *   playlist covers; meant for tests
 * @param {number} [options.workers]
 * @returns {Promise<MediaIndex>}
 */
export async function ensureAudio({ cacheDir, onProgress, songs: wanted, workers } = {}) {
  const started = performance.now();
  const dir = resolveCacheDir(cacheDir);
  const audioDir = path.join(dir, 'audio');
  const artDir = path.join(dir, 'art');
  await mkdir(audioDir, { recursive: true });
  await mkdir(artDir, { recursive: true });

  const selected = selectSongs(wanted);
  /** @type {Map<string, string>} */
  const audioPaths = new Map();
  /** @type {Map<string, string>} */
  const lowPaths = new Map();
  /** @type {Map<string, string>} */
  const artPaths = new Map();
  /** @type {Map<string, string>} expected file name for every known key, for clearing stale versions */
  const current = new Map();
  /** @type {AudioJob[]} */
  const audioJobs = [];
  /** @type {ArtJob[]} */
  const artJobs = [];
  let nextId = 1;

  for (const song of allSongs) {
    current.set(`${song.key}.mp3`, `${song.key}.${stamp(SYNTH_SOURCE + TAG_SOURCE, song.music)}.mp3`);
    current.set(`${song.key}-${LOW_KBPS}.mp3`, `${song.key}-${LOW_KBPS}.${stamp(SYNTH_SOURCE + TAG_SOURCE, song.music)}.mp3`);
  }
  const covers = [
    ...allSongs.map((s) => ({ key: s.key, palette: s.palette, seed: s.music.seed, sizes: s.artSizes, wanted: selected.includes(s) })),
    ...playlists.map((p) => ({ key: p.key, palette: p.palette, seed: p.artSeed, sizes: p.artSizes, wanted: !wanted })),
  ];
  for (const cover of covers) {
    const hash = stamp(ART_SOURCE, [cover.palette, cover.seed]);
    for (const size of cover.sizes) current.set(`${cover.key}-${size}.png`, `${cover.key}-${size}.${hash}.png`);
  }

  for (const song of selected) {
    const file = path.join(audioDir, current.get(`${song.key}.mp3`) ?? '');
    const low = path.join(audioDir, current.get(`${song.key}-${LOW_KBPS}.mp3`) ?? '');
    audioPaths.set(song.key, file);
    lowPaths.set(song.key, low);
    const [hasFile, hasLow] = [await exists(file), await exists(low)];
    if (hasFile && hasLow) continue;
    // A cache from before the Info frame only needs the frame put in front, not a new encoding.
    const untagged = path.join(audioDir, `${song.key}.${stamp(SYNTH_SOURCE, song.music)}.mp3`);
    const upgrade = !hasFile && (await exists(untagged)) ? { untagged } : {};
    audioJobs.push({ id: nextId++, kind: 'audio', path: hasFile ? null : file, lowPath: hasLow ? null : low, music: song.music, ...upgrade });
  }
  for (const cover of covers.filter((c) => c.wanted)) {
    /** @type {Array<{ size: number, path: string }>} */
    const missing = [];
    for (const size of cover.sizes) {
      const file = path.join(artDir, current.get(`${cover.key}-${size}.png`) ?? '');
      artPaths.set(`${cover.key}-${size}`, file);
      if (!(await exists(file))) missing.push({ size, path: file });
    }
    if (missing.length) artJobs.push({ id: nextId++, kind: 'art', palette: cover.palette, seed: cover.seed, files: missing });
  }

  const total = audioJobs.length;
  let done = 0;
  if (total) onProgress?.(0, total);
  // Longest songs first and the quick cover jobs last, so the workers finish together.
  audioJobs.sort((a, b) => b.music.seconds - a.music.seconds);
  await runJobs([...audioJobs, ...artJobs], workers ?? availableParallelism(), (job) => {
    if (job.kind === 'audio') onProgress?.(++done, total);
  });
  await Promise.all([clearStale(audioDir, current), clearStale(artDir, current)]);

  return {
    cacheDir: dir,
    audio: await describe(audioPaths),
    lowAudio: await describe(lowPaths),
    art: await describe(artPaths),
    generated: audioJobs.length + artJobs.reduce((n, job) => n + job.files.length, 0),
    elapsedMs: performance.now() - started,
  };
}

/** @param {string} file */
async function exists(file) {
  try {
    return (await stat(file)).size > 0;
  } catch {
    return false;
  }
}

/** @param {Map<string, string>} paths @returns {Promise<Map<string, MediaFile>>} */
async function describe(paths) {
  /** @type {Map<string, MediaFile>} */
  const files = new Map();
  for (const [key, file] of paths) {
    const info = await stat(file);
    // The stamp in the file name identifies the content, so it makes a stable strong validator.
    const hash = path.basename(file).split('.').at(-2) ?? '';
    files.set(key, { path: file, size: info.size, mtime: info.mtime, etag: `"${hash}"` });
  }
  return files;
}

/**
 * Removes older versions of known files and temp files abandoned by interrupted runs.
 * Unknown files are left alone: the cache folder may be shared or user-chosen.
 * @param {string} dir
 * @param {Map<string, string>} current
 */
async function clearStale(dir, current) {
  const now = Date.now();
  for (const name of await readdir(dir)) {
    const file = path.join(dir, name);
    if (name.endsWith(TEMP_SUFFIX)) {
      const info = await stat(file).catch(() => null);
      if (info && now - info.mtimeMs > STALE_TEMP_MS) await rm(file, { force: true });
      continue;
    }
    const match = /^(.+)\.[0-9a-f]{12}\.(mp3|png)$/.exec(name);
    if (!match) continue;
    const expected = current.get(`${match[1]}.${match[2]}`);
    if (expected !== undefined && expected !== name) await rm(file, { force: true });
  }
}

/**
 * Runs jobs on a pool of worker threads.
 * @param {Job[]} jobs
 * @param {number} size
 * @param {(job: Job) => void} onDone
 */
async function runJobs(jobs, size, onDone) {
  const queue = [...jobs];
  const count = Math.max(1, Math.min(size, queue.length));
  if (!queue.length) return;
  /** @type {Worker[]} */
  const pool = [];
  try {
    await Promise.all(
      Array.from({ length: count }, () => {
        const worker = new Worker(WORKER_URL);
        pool.push(worker);
        return drain(worker, queue, onDone);
      }),
    );
  } finally {
    queue.length = 0;
    await Promise.all(pool.map((w) => w.terminate()));
  }
}

/**
 * @param {Worker} worker
 * @param {Job[]} queue shared with the other workers
 * @param {(job: Job) => void} onDone
 * @returns {Promise<void>}
 */
function drain(worker, queue, onDone) {
  return new Promise((resolve, reject) => {
    /** @type {Job | undefined} */
    let current;
    const next = () => {
      current = queue.shift();
      if (current) worker.postMessage(current);
      else resolve();
    };
    worker.on('message', (/** @type {{ id: number, ok: boolean, error?: string }} */ reply) => {
      if (!current || reply.id !== current.id) return;
      if (!reply.ok) {
        reject(new Error(`Generating demo media failed: ${reply.error}`));
        return;
      }
      onDone(current);
      next();
    });
    worker.on('error', reject);
    worker.on('exit', (code) => {
      if (current) reject(new Error(`Media worker exited with code ${code}`));
    });
    next();
  });
}

/**
 * A progress printer for the CLI: one updating line on a terminal, a few plain lines otherwise.
 * @param {NodeJS.WriteStream} [stream]
 * @returns {(done: number, total: number) => void}
 */
export function progressPrinter(stream = process.stdout) {
  let lastDecile = -1;
  return (done, total) => {
    const text = `Generating demo audio ${done}/${total}…`;
    if (stream.isTTY) {
      stream.write(`\r\x1b[2K${text}${done === total ? '\n' : ''}`);
      return;
    }
    const decile = Math.floor((done / total) * 10);
    if (decile !== lastDecile) stream.write(`${text}\n`);
    lastDecile = decile;
  };
}
