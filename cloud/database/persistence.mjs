// @ts-check
// The data file: every namespace's data saved a moment after writes, beside the file in slices
// between which writes go on, then flushed and renamed into place.
import { mkdirSync, readFileSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { dirname } from 'node:path';
import { isStoredNode, storedChildren } from './tree.mjs';

/** @typedef {import('./query.mjs').Json} Json */

/** Characters of JSON written to the file at a time: well under a millisecond of work. */
const SLICE_CHARS = 64 * 1024;

export class DataFile {
  /**
   * @param {{ file: string | undefined, saveDelayMs?: number, onSaved?: (capturedAtMs: number) => void, log: (line: string) => void, trees: () => Array<[string, unknown]> }} options
   *   `trees`: the data to save, taken when a save starts
   */
  constructor({ file, saveDelayMs = 300, onSaved = () => {}, log, trees }) {
    this.file = file;
    this.saveDelayMs = saveDelayMs;
    this.onSaved = onSaved;
    this.log = log;
    this.trees = trees;
    /** @type {ReturnType<typeof setTimeout> | null} */
    this.saveTimer = null;
    /** @type {Promise<void> | null} */
    this.saving = null;
    this.dirty = false;
    this.closing = false;
  }

  /** The data stored in the file, or none when there is no file yet. @returns {Record<string, Json>} */
  read() {
    if (!this.file) return {};
    try {
      return JSON.parse(readFileSync(this.file, 'utf8'));
    } catch (error) {
      if (/** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT') return {};
      throw new Error(`Cannot read the local database file ${this.file}: ${String(error)}`, { cause: error });
    }
  }

  scheduleSave() {
    this.dirty = true;
    if (!this.file || this.saveTimer || this.saving || this.closing) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this.save();
    }, this.saveDelayMs);
  }

  /**
   * Writes the data file beside itself and renames it into place, so a kill at any moment
   * leaves the last whole file. The data is taken as a snapshot at the start and written out in
   * slices between which writes go on: a write copies the few nodes of the snapshot it changes.
   * @returns {Promise<void>}
   */
  save() {
    const file = this.file;
    if (!file) return Promise.resolve();
    if (this.saving) return this.saving.then(() => this.save());
    this.dirty = false;
    const capturedAtMs = Date.now();
    this.saving = writeAtomically(file, jsonSlices(this.trees()))
      .then(
        () => this.onSaved(capturedAtMs),
        (error) => {
          this.dirty = true;
          this.log(`Saving ${file} failed: ${String(error)}`);
        },
      )
      .finally(() => {
        this.saving = null;
        if (this.dirty) this.scheduleSave();
      });
    return this.saving;
  }

  /** Saves one last time; nothing is saved after. */
  async close() {
    this.closing = true;
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    await this.save();
  }
}

/**
 * The JSON text of an object of named trees (stored nodes or plain JSON), in slices of about
 * `SLICE_CHARS`, made one at a time as they are asked for.
 * @param {Array<[string, unknown]>} entries
 * @returns {Generator<string>}
 */
function* jsonSlices(entries) {
  let out = '';
  /** @type {Array<{ entries: Array<[string, unknown]> | null, node: unknown, i: number }>} */
  const stack = [{ entries, node: null, i: 0 }];
  out += '{';
  while (stack.length > 0) {
    const top = /** @type {{ entries: Array<[string, unknown]> | null, node: unknown, i: number }} */ (stack.at(-1));
    const list = top.entries ?? [];
    if (top.i >= list.length) {
      out += '}';
      stack.pop();
    } else {
      const [key, child] = /** @type {[string, unknown]} */ (list[top.i]);
      out += `${top.i === 0 ? '' : ','}${JSON.stringify(key)}:`;
      top.i += 1;
      const children = childEntries(child);
      const value = children === null ? primitiveOf(child) : null;
      if (typeof value === 'string' && value.length > SLICE_CHARS) {
        // A long text is encoded a piece at a time, each piece a slice of its own. A pair of
        // surrogates cut in two is written as two escapes, which read back as the pair.
        yield `${out}"`;
        for (let at = 0; at < value.length; at += SLICE_CHARS) yield JSON.stringify(value.slice(at, at + SLICE_CHARS)).slice(1, -1);
        out = '"';
      } else if (children === null) out += JSON.stringify(value);
      else {
        out += '{';
        stack.push({ entries: children, node: child, i: 0 });
      }
    }
    if (out.length >= SLICE_CHARS) {
      yield out;
      out = '';
    }
  }
  yield out;
}

/** The children of a stored node or of plain JSON, or null for a primitive. @param {unknown} node @returns {Array<[string, unknown]> | null} */
function childEntries(node) {
  if (isStoredNode(node)) return storedChildren(node);
  if (node !== null && typeof node === 'object') return Object.entries(node);
  return null;
}

/** @param {unknown} node */
const primitiveOf = (node) => (isStoredNode(node) ? node.$value() : (node ?? null));

/**
 * Writes `slices` to a file beside `file`, flushes it to the disk and renames it into place.
 * @param {string} file @param {Iterable<string>} slices
 */
async function writeAtomically(file, slices) {
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.tmp`;
  const handle = await open(temporary, 'w');
  try {
    for (const slice of slices) await handle.write(slice);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, file);
  // The rename itself is kept only once the folder is flushed too.
  const folder = await open(dirname(file), 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}
