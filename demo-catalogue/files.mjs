// @ts-check
import { randomBytes } from 'node:crypto';
import { rename, rm, writeFile } from 'node:fs/promises';
import { threadId } from 'node:worker_threads';

/** Temp files carry this suffix; a half-written file never has the final name. */
export const TEMP_SUFFIX = '.tmp';

/**
 * Writes via a unique temp file and a rename, so readers (and a later run after a crash)
 * only ever see complete files, even with several processes sharing the cache.
 * @param {string} path
 * @param {Uint8Array} data
 */
export async function writeAtomic(path, data) {
  const temp = `${path}.${process.pid}-${threadId}-${randomBytes(4).toString('hex')}${TEMP_SUFFIX}`;
  try {
    await writeFile(temp, data);
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}
