// @ts-check
// Paths as clients send them, and the checks every path and value passes before anything else.
import { limits } from './limits.mjs';

/** A request the client got wrong: it is refused, and the connection stays. */
export class RequestError extends Error {}

// The characters a key may not hold: . # $ [ ] and the ASCII control characters.
const INVALID_KEY = /[.#$[\]]/;
/** @param {string} key */
const invalidKey = (key) => INVALID_KEY.test(key) || [...key].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

/** @param {unknown} path @returns {string[]} */
export function parsePath(path) {
  if (typeof path !== 'string') throw new RequestError(`Invalid path ${String(JSON.stringify(path)).slice(0, 100)}`);
  const keys = path.split('/').filter((key) => key !== '');
  for (const key of keys) if (invalidKey(key) || key.length > 768) throw new RequestError(`Invalid key "${key.slice(0, 100)}" in a path`);
  if (keys.length > limits.depth) throw new RequestError(`A path may be at most ${limits.depth} keys deep`);
  return keys;
}

/**
 * Refuses a value that would sit more than `limits.depth` keys below the root once written at
 * `path`. Walked without recursion, so no depth of nesting can overflow the stack.
 * @param {string[]} path @param {unknown} value
 */
export function checkDepth(path, value) {
  if (path.length > limits.depth) throw new RequestError(`A path may be at most ${limits.depth} keys deep`);
  /** @type {Array<[unknown, number]>} */
  const pending = [[value, path.length]];
  while (pending.length > 0) {
    const [node, depth] = /** @type {[unknown, number]} */ (pending.pop());
    if (node === null || typeof node !== 'object' || '.sv' in node) continue;
    for (const [key, child] of Object.entries(node)) {
      if (key === '.priority' || key === '.value') continue;
      if (depth + 1 > limits.depth) throw new RequestError(`Data may be at most ${limits.depth} keys deep`);
      pending.push([child, depth + 1]);
    }
  }
}

/** @param {string[]} path */
export const pathText = (path) => `/${path.join('/')}`;

/** `inner` is `outer` or lies below it. @param {string[]} outer @param {string[]} inner */
export const contains = (outer, inner) => outer.length <= inner.length && outer.every((key, i) => inner[i] === key);
