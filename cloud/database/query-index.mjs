// @ts-check
// Sorted queries answered from an index instead of from the whole list. The children of a
// listened or read location are kept in query order (key and sort value only) and each write
// moves only the children it touched, so that a query costs as much as what it selects, not as
// much as the list: a limited query over a user's 50,000 items costs a binary search and its
// window on every write, where sorting the 50,000 again held every other client up.
import { contains } from './paths.mjs';
import { compareKeys, compareValues, filtersChildren, MAX_NAME, MIN_NAME } from './query.mjs';

/** @typedef {import('./query.mjs').Json} Json */
/** @typedef {import('./query.mjs').WireQuery} WireQuery */
/** @typedef {import('./tree.mjs').DataNode} DataNode */
/** @typedef {[string, Json]} Post [key, sort value] */

/** Indexes kept per namespace; the least recently used goes first. */
export const indexesKept = 64;
/**
 * Children kept in indexes by one server, all namespaces together (about 100 bytes each): beyond
 * it the least recently used index goes, so that queries over many orders cannot fill the memory.
 */
export const indexedChildrenKept = 1_000_000;

// Objects sort after every primitive and equal to each other: one stands for all.
const OBJECT = Object.freeze({});

/**
 * The sort value of a child under the query's index, read from the stored node without building
 * the child's value.
 * @param {DataNode} child @param {string | undefined} index @returns {Json}
 */
function sortOf(child, index) {
  // Priorities are not kept, so every child has the null priority; ".key" orders by key alone.
  if (index === undefined || index === '.priority' || index === '.key') return null;
  const node = index === '.value' ? child : child.$child(index);
  if (node.$isNull()) return null;
  return node.$isPrimitive() ? node.$value() : OBJECT;
}

/** @param {boolean} byKey @returns {(a: Post, b: Post) => number} */
const comparator = (byKey) => (byKey ? ([a], [b]) => compareKeys(a, b) : ([aKey, aSort], [bKey, bSort]) => compareValues(aSort, bSort) || compareKeys(aKey, bKey));

/**
 * The children of one location in the order of one index. A sorted array: moving one entry
 * shifts at most the list's length of pointers, which stays far below a millisecond for the
 * largest list the quotas let a user keep, so no balanced tree is needed.
 */
export class OrderedChildren {
  /** @param {DataNode} node the location's stored node @param {string | undefined} index */
  constructor(node, index) {
    this.index = index;
    this.compare = comparator(index === '.key');
    /** @type {Map<string, Json>} */
    this.sortByKey = new Map();
    /** @type {Post[]} */
    this.sorted = [];
    for (const key of node.keys()) this.sortByKey.set(key, sortOf(node.childAt(key), index));
    this.sorted = [...this.sortByKey].sort(this.compare);
  }

  /** The first place whose entry is not before `post` (or, with `after`, is after it). @param {Post} post @param {boolean} after */
  place(post, after) {
    let low = 0;
    let high = this.sorted.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const order = this.compare(/** @type {Post} */ (this.sorted[middle]), post);
      if (order < 0 || (after && order === 0)) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /**
   * The child `key` now reads as `child` (the null node when it is gone).
   * @param {string} key @param {DataNode} child @returns {number} how many entries the index gained (-1, 0 or 1)
   */
  update(key, child) {
    const had = this.sortByKey.has(key);
    if (had) {
      const at = this.place([key, /** @type {Json} */ (this.sortByKey.get(key))], false);
      this.sorted.splice(at, 1);
      this.sortByKey.delete(key);
    }
    if (child.$isNull()) return had ? -1 : 0;
    const post = /** @type {Post} */ ([key, sortOf(child, this.index)]);
    this.sortByKey.set(key, post[1]);
    this.sorted.splice(this.place(post, false), 0, post);
    return had ? 0 : 1;
  }

  /** The keys the query selects, in its order. @param {WireQuery} query @returns {string[]} */
  select(query) {
    const byKey = query.i === '.key';
    /** @type {(bound: Json, key: string | undefined, open: string) => Post} */
    const post = (bound, key, open) => (byKey ? [String(bound), null] : [key ?? open, bound]);
    let from = 0;
    let to = this.sorted.length;
    if ('sp' in query) from = this.place(post(query.sp ?? null, query.sn, MIN_NAME), query.sin === false);
    if ('ep' in query) to = this.place(post(query.ep ?? null, query.en, MAX_NAME), query.ein !== false);
    if (to <= from) return [];
    if (query.l !== undefined) {
      if (query.vf === 'r') from = Math.max(from, to - query.l);
      else to = Math.min(to, from + query.l);
    }
    return this.sorted.slice(from, to).map(([key]) => key);
  }
}

/** @typedef {{ path: string[], ordered: OrderedChildren, owner: QueryIndexes, id: string }} IndexEntry */

/** The children one server keeps in indexes, all namespaces together, and which index was used last. */
export class IndexBudget {
  constructor(limit = indexedChildrenKept) {
    this.limit = limit;
    this.used = 0;
    /** Least recently used first. @type {Set<IndexEntry>} */
    this.order = new Set();
  }

  /** @param {IndexEntry} entry */
  touch(entry) {
    this.order.delete(entry);
    this.order.add(entry);
  }

  /** Room for `size` more, made by dropping the least recently used indexes. @param {number} size */
  reserve(size) {
    for (const oldest of this.order) {
      if (this.used + size <= this.limit) break;
      oldest.owner.forget(oldest);
    }
    this.used += size;
  }

  /** @param {IndexEntry} entry */
  release(entry) {
    if (!this.order.delete(entry)) return;
    this.used -= entry.ordered.sorted.length;
  }
}

/** The sorted queries of one namespace, over its stored tree. */
export class QueryIndexes {
  /** @param {{ root: DataNode }} tree @param {IndexBudget} [budget] shared by the namespaces of one server */
  constructor(tree, budget = new IndexBudget()) {
    this.tree = tree;
    this.budget = budget;
    /** Keyed by the location and the index, least recently used first. @type {Map<string, IndexEntry>} */
    this.indexes = new Map();
  }

  /**
   * What the query selects at `path`, as `applyQuery` would select it from the whole value.
   * @param {string[]} path @param {WireQuery | undefined} query @returns {Json}
   */
  select(path, query) {
    const node = this.tree.root.$child(path.join('/'));
    if (!query || !filtersChildren(query)) return node.$value();
    if (node.$isPrimitive()) return null;
    const keys = this.ordered(path, node, query.i).select(query);
    if (keys.length === 0) return null;
    /** @type {Record<string, Json>} */
    const selected = {};
    for (const key of keys) selected[key] = node.childAt(key).$value();
    return selected;
  }

  /** @param {string[]} path @param {DataNode} node @param {string | undefined} index */
  ordered(path, node, index) {
    const id = `${index ?? ''}\u0000${path.join('/')}`;
    const kept = this.indexes.get(id);
    if (kept) {
      this.indexes.delete(id);
      this.indexes.set(id, kept);
      this.budget.touch(kept);
      return kept.ordered;
    }
    const ordered = new OrderedChildren(node, index);
    // A list larger than the whole budget is sorted for this answer and not kept.
    if (ordered.sorted.length > this.budget.limit) return ordered;
    /** @type {IndexEntry} */
    const entry = { path, ordered, owner: this, id };
    while (this.indexes.size >= indexesKept) this.forget(/** @type {IndexEntry} */ (this.indexes.values().next().value));
    this.budget.reserve(ordered.sorted.length);
    this.indexes.set(id, entry);
    this.budget.touch(entry);
    return ordered;
  }

  /** Drops an index; it is made again when next asked for. @param {IndexEntry} entry */
  forget(entry) {
    if (this.indexes.get(entry.id) === entry) this.indexes.delete(entry.id);
    this.budget.release(entry);
  }

  /**
   * Brings every index up to date with a stored write: a change inside a child moves that child;
   * one at the location or above it replaces the whole list, and its index is made again when next asked.
   * @param {string[][]} changed
   */
  changed(changed) {
    for (const entry of [...this.indexes.values()]) {
      const { path, ordered } = entry;
      /** @type {Set<string>} */
      const moved = new Set();
      let replaced = false;
      for (const written of changed) {
        if (contains(written, path)) {
          replaced = true;
          break;
        }
        if (written.length > path.length && contains(path, written)) moved.add(/** @type {string} */ (written[path.length]));
      }
      if (replaced) {
        this.forget(entry);
        continue;
      }
      if (moved.size === 0) continue;
      const node = this.tree.root.$child(path.join('/'));
      for (const key of moved) this.budget.used += ordered.update(key, node.childAt(key));
    }
  }
}
