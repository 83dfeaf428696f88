// @ts-check
// Worker thread: renders one job at a time (a song's MP3 or a cover's PNGs) and writes it atomically.
import { readFile } from 'node:fs/promises';
import { parentPort } from 'node:worker_threads';
import { renderSong, encodeMp3, LOW_KBPS, SAMPLE_RATE } from './synth.mjs';
import { withLameTag } from './lame-tag.mjs';
import { renderArt } from './art.mjs';
import { writeAtomic } from './files.mjs';

/** @typedef {import('./audio.mjs').Job} Job */

if (!parentPort) throw new Error('media-worker.mjs must run as a worker thread');
const port = parentPort;

port.on('message', (/** @type {Job} */ job) => {
  run(job).then(
    () => port.postMessage({ id: job.id, ok: true }),
    (error) => port.postMessage({ id: job.id, ok: false, error: error instanceof Error ? error.stack : String(error) }),
  );
});

/** @param {Job} job */
async function run(job) {
  if (job.kind === 'audio') {
    const samples = Math.round(job.music.seconds * SAMPLE_RATE);
    // Rendered once for both encodings; a file from before the Info frame only needs the frame.
    /** @type {Float32Array | null} */
    let rendered = null;
    const pcm = () => (rendered ??= renderSong(job.music));
    if (job.path) {
      const mp3 = job.untagged ? await readFile(job.untagged) : encodeMp3(pcm());
      await writeAtomic(job.path, withLameTag(mp3, samples));
    }
    if (job.lowPath) await writeAtomic(job.lowPath, withLameTag(encodeMp3(pcm(), LOW_KBPS), samples));
  } else {
    for (const { size, path } of job.files) await writeAtomic(path, renderArt(job.palette, size, job.seed));
  }
}
