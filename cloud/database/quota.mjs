// @ts-check
// How many bytes the data holds, per user (everything under `users/<uid>`), per namespace and in
// all, and what a write would add: a write that would take one of them past its bound is refused.
// A node's bytes are those of its keys and of its values, in UTF-8.
import { contains } from './paths.mjs';

/** @typedef {import('./tree.mjs').DataNode} DataNode */

/**
 * Far above a big library (10,000 favourites, 500 playlists of 100 songs and 150 plays take about
 * 13.5 MB, kept twice: as readable lists and as items), far below what the process can hold.
 */
export const storageLimits = Object.freeze({
  userBytes: 64 * 1024 * 1024,
  namespaceBytes: 256 * 1024 * 1024,
  storeBytes: 512 * 1024 * 1024,
});

/** @param {string} text */
const utf8 = (text) => Buffer.byteLength(text, 'utf8');

/**
 * The bytes of a primitive as stored: a text with its quotes (escapes not counted, which spares
 * encoding a long text only to count it), a number or truth value as written.
 * @param {unknown} value
 */
export const valueBytes = (value) => (typeof value === 'string' ? utf8(value) + 2 : value === null || value === undefined ? 0 : String(value).length);

/** @param {DataNode} node the bytes of a primitive's value */
const ownValueBytes = (node) => (node.$isPrimitive() ? valueBytes(node.$value()) : 0);

/** The bytes of a node's keys and values, walked without recursion. @param {DataNode} node */
export function measure(node) {
  let bytes = 0;
  /** @type {DataNode[]} */
  const pending = [node];
  while (pending.length > 0) {
    const next = /** @type {DataNode} */ (pending.pop());
    if (next.$isPrimitive()) {
      bytes += ownValueBytes(next);
      continue;
    }
    for (const key of next.keys()) {
      bytes += utf8(key);
      pending.push(next.childAt(key));
    }
  }
  return bytes;
}

/** A node with the key that leads to it, as counted in its parent. @param {DataNode} node @param {string} key */
const entryBytes = (node, key) => (node.$isNull() ? 0 : utf8(key) + measure(node));

/** The key and own value of the node at `path`, without its children. @param {DataNode} root @param {string[]} path */
function ownBytes(root, path) {
  const node = root.$child(path.join('/'));
  return node.$isNull() ? 0 : utf8(/** @type {string} */ (path.at(-1))) + ownValueBytes(node);
}

/** The user whose bytes a path counts in, if any. @param {string[]} path */
const ownerOf = (path) => (path.length >= 2 && path[0] === 'users' ? /** @type {string} */ (path[1]) : null);

/** The changed paths that no other one holds. @param {string[][]} changed */
export function outermost(changed) {
  /** @type {string[][]} */
  const kept = [];
  for (const path of [...changed].sort((a, b) => a.length - b.length)) if (!kept.some((outer) => contains(outer, path))) kept.push(path);
  return kept;
}

/**
 * What a write adds (or, below zero, frees): in all, and per user.
 * @param {DataNode} before @param {DataNode} after @param {string[][]} paths outermost changed paths
 * @returns {{ total: number, users: Map<string, number> }}
 */
export function writeCost(before, after, paths) {
  /** @type {Map<string, number>} */
  const users = new Map();
  let total = 0;
  /** @param {string | null} owner @param {number} bytes */
  const add = (owner, bytes) => {
    total += bytes;
    if (owner !== null && bytes !== 0) users.set(owner, (users.get(owner) ?? 0) + bytes);
  };
  /** @type {Set<string>} */
  const seen = new Set();
  for (const path of paths) {
    if (path.length === 0 || (path.length === 1 && path[0] === 'users')) {
      // Above every user's record: each user's part counts on its own.
      const usersBefore = before.$child('users');
      const usersAfter = after.$child('users');
      for (const uid of new Set([...usersBefore.keys(), ...usersAfter.keys()])) {
        const bytes = entryBytes(usersAfter.childAt(uid), uid) - entryBytes(usersBefore.childAt(uid), uid);
        if (bytes !== 0) users.set(uid, (users.get(uid) ?? 0) + bytes);
      }
      total += path.length === 0 ? measure(after) - measure(before) : entryBytes(usersAfter, 'users') - entryBytes(usersBefore, 'users');
      continue;
    }
    const owner = ownerOf(path);
    // The nodes on the way, which the write may make or remove.
    for (let depth = 1; depth < path.length; depth++) {
      const on = path.slice(0, depth);
      const key = on.join('/');
      if (seen.has(key)) continue;
      seen.add(key);
      add(ownerOf(on), ownBytes(after, on) - ownBytes(before, on));
    }
    const key = /** @type {string} */ (path.at(-1));
    add(owner, entryBytes(after.$child(path.join('/')), key) - entryBytes(before.$child(path.join('/')), key));
  }
  return { total, users };
}

/** Each user's bytes in a namespace's data. @param {DataNode} root @returns {Map<string, number>} */
export function userBytes(root) {
  const users = root.$child('users');
  return new Map([...users.keys()].map((uid) => [uid, entryBytes(users.childAt(uid), uid)]));
}

/** @param {number} bytes */
export const sizeText = (bytes) => (bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.ceil(bytes / 1024)} kB`);
