// @ts-check
// Values as the database stores them: no nulls, no empty objects, lists as
// objects keyed "0", "1", …, server values resolved when a write arrives.
import { createHash } from 'node:crypto';
import { compareKeys } from './query.mjs';

/** @typedef {import('./query.mjs').Json} Json */

/** @param {unknown} value @returns {value is Record<string, unknown>} */
const isObject = (value) => value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The stored form of a value sent by a client: lists become objects, nulls and
 * empty objects vanish, and priorities (which this database does not keep) are dropped.
 * @param {unknown} value @returns {Json}
 */
export function normalize(value) {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`Invalid number ${value}`);
    return value;
  }
  if (Array.isArray(value)) return normalize(Object.fromEntries(value.map((item, index) => [String(index), item])));
  if (!isObject(value)) throw new Error(`Invalid value of type ${typeof value}`);
  if ('.value' in value) return normalize(value['.value']);
  /** @type {Record<string, Json>} */
  const out = {};
  for (const [key, child] of Object.entries(value)) {
    if (key === '.priority') continue;
    const stored = normalize(child);
    if (stored !== null) out[key] = stored;
  }
  return Object.keys(out).length === 0 ? null : out;
}

/**
 * Replaces the server-value placeholders in a client's value.
 * @param {unknown} value
 * @param {(relativePath: string[]) => Json} existing the stored value at a path below the write
 * @param {number} now the server's clock
 * @param {string[]} [at]
 * @returns {unknown}
 */
export function resolveServerValues(value, existing, now, at = []) {
  if (Array.isArray(value)) return value.map((item, index) => resolveServerValues(item, existing, now, [...at, String(index)]));
  if (!isObject(value)) return value;
  if ('.sv' in value) {
    const op = value['.sv'];
    if (op === 'timestamp') return now;
    if (isObject(op) && typeof op.increment === 'number') {
      const current = existing(at);
      return typeof current === 'number' ? current + op.increment : op.increment;
    }
    throw new Error(`Unknown server value ${JSON.stringify(op)}`);
  }
  return Object.fromEntries(Object.entries(value).map(([key, child]) => [key, resolveServerValues(child, existing, now, [...at, key])]));
}

/** @param {number} value the big-endian IEEE 754 bytes of a double, in hex */
function doubleHex(value) {
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleBE(value);
  return bytes.toString('hex');
}

/** @param {string} text */
const sha1 = (text) => createHash('sha1').update(text, 'utf8').digest('base64');

/**
 * The hash the client SDK computes for a value, which a transaction sends to
 * say which value it started from. Empty for null.
 * @param {Json} value @returns {string}
 */
export function hashOf(value) {
  if (value === null) return '';
  if (typeof value !== 'object') {
    return sha1(`${typeof value}:${typeof value === 'number' ? doubleHex(value) : String(value)}`);
  }
  let text = '';
  for (const key of Object.keys(value).sort(compareKeys)) {
    const childHash = hashOf(value[key] ?? null);
    if (childHash !== '') text += `:${key}:${childHash}`;
  }
  return text === '' ? '' : sha1(text);
}

/** Whether two stored values are equal. @param {Json} a @param {Json} b @returns {boolean} */
export function sameValue(a, b) {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => key in b && sameValue(a[key] ?? null, b[key] ?? null));
}
