// @ts-check
// The bounds every client is held to, the real database's own where it has them, and the check
// of a write against the bounds on how many children a node may have.

/** @typedef {import('./tree.mjs').DataNode} DataNode */

export const limits = Object.freeze({
  /** A message, in characters, however many frames carry it (the SDK's own writes stop at 16 MB). */
  messageChars: 16 * 1024 * 1024,
  /** The SDK sends frames of at most 16,384 characters, so a whole message fits in this many. */
  frames: 1024,
  /** One WebSocket frame, in bytes: 16,384 characters of UTF-8 and some room. */
  frameBytes: 64 * 1024,
  /** Levels of keys from the root to the deepest value. */
  depth: 32,
  /** Namespaces kept, the project's own included. */
  namespaces: 64,
});

/** Refused writes one connection may make before it is closed. */
export const refusedWriteLimit = 10;

/**
 * How many children a node at these places may have: bounds the rules cannot state, on lists a
 * client grows an entry at a time. Far above what the app makes (it keeps at most 10,000 entries in
 * a list and 150 plays, and a removal stays behind as an entry), so they stop only a client that
 * fills a list without end. A write is refused when it would take a node past its bound; one
 * already past it may still shrink. `$name` stands for any key.
 */
export const childLimits = Object.freeze([
  { path: 'users/$uid/items/favorites', most: 50_000 },
  { path: 'users/$uid/items/playlists', most: 50_000 },
  { path: 'users/$uid/items/playlistSongs', most: 50_000 },
  { path: 'users/$uid/items/playlistSongs/$playlist', most: 50_000 },
  { path: 'users/$uid/items/history', most: 1000 },
  { path: 'feedback', most: 10_000 },
]);
const boundedPlaces = childLimits.map(({ path, most }) => ({ pattern: path.split('/'), most }));

/** Whether `path` and the place `pattern` agree as far as both go. @param {string[]} pattern @param {string[]} path */
const meets = (pattern, path) => pattern.every((key, i) => i >= path.length || key.startsWith('$') || key === path[i]);

/**
 * Whether the data after a write keeps every bounded node it reaches within `childLimits`, or at
 * least no larger than before; names the first node that would not.
 * @param {DataNode} before @param {DataNode} after @param {string[][]} changed
 * @returns {string | null} the refusal's reason, or null when the write keeps within the bounds
 */
export function beyondChildLimits(before, after, changed) {
  for (const { pattern, most } of boundedPlaces) {
    /** @type {Set<string>} */
    const places = new Set();
    for (const at of changed) {
      if (!meets(pattern, at)) continue;
      if (at.length >= pattern.length) {
        places.add(at.slice(0, pattern.length).join('/'));
        continue;
      }
      // A write above the place: every node of the new value at that depth is one.
      /** @type {string[]} */
      let level = [at.join('/')];
      for (let depth = at.length; depth < pattern.length; depth++) {
        const key = /** @type {string} */ (pattern[depth]);
        level = level.flatMap((place) => (key.startsWith('$') ? [...after.$child(place).keys()] : [key]).map((child) => (place ? `${place}/${child}` : child)));
      }
      for (const place of level) places.add(place);
    }
    for (const place of places) {
      const count = after.$child(place).childCount();
      if (count > most && count > before.$child(place).childCount()) return `Refused a write that would give /${place.slice(0, 200)} more than ${most} children`;
    }
  }
  return null;
}
