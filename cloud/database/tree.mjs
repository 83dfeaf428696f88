// @ts-check
// The stored data of one namespace, in the node shape the rules evaluator reads.
//
// Checking a write needs the data both before and after it. Building the "after" as a whole new
// tree costs as much as the write's siblings, at every level of its path: thousands of entries
// under one key made every write to it slow. Here a write is checked against a view that lays the
// new values over the stored tree, which costs as much as the write itself, and an allowed write
// then goes into the stored tree in place.
//
// A save writes out the tree over many turns of the event loop while writes go on. `snapshot()`
// hands it the tree as it is; a node that is part of a snapshot is copied, not changed, the first
// time a later write goes through it.
import targaryen from 'targaryen';

/** @typedef {import('./query.mjs').Json} Json */

// The evaluator accepts as its data any node of its own node type and reads it only through that
// type's methods, which every node here overrides; the prototype makes these nodes of that type.
const EvaluatorNode = /** @type {{ prototype: object }} */ (Object.getPrototypeOf(targaryen.store(null)).constructor);

// The characters the stored form refuses in keys inside values, as the evaluator's own tree did.
const INVALID_VALUE_KEY = /[.$[\]#/]/;

/** @param {string} path @returns {string[]} */
const keysOf = (path) => (path ? path.split('/').filter((key) => key !== '') : []);

/** @param {string} a @param {string} key */
const joinPath = (a, key) => (a ? `${a}/${key}` : key);

/**
 * What every node answers. The evaluator reads nodes through `$child`, `$value`, `$isNull`,
 * `$isPrimitive`, `$priority` and `$walk`, calls `$set` and `$merge` on the root to make the data
 * after a write, and counts own keys (`Object.keys(node).length > 0`) to tell whether a node that
 * is not a primitive has children: every node kind keeps at least one enumerable field.
 * @abstract
 */
export class DataNode {
  /** @param {string} key @returns {DataNode} */
  childAt(key) {
    void key;
    return NULL;
  }

  /** @returns {Iterable<string>} the keys of the children that are not null */
  keys() {
    return [];
  }

  /** How many children are not null. @returns {number} */
  childCount() {
    return 0;
  }

  /** @returns {boolean} */
  $isNull() {
    return false;
  }

  /** @returns {boolean} */
  $isPrimitive() {
    return this.$isNull();
  }

  $priority() {
    return undefined;
  }

  /** @returns {Json} */
  $value() {
    if (this.$isNull()) return null;
    /** @type {Record<string, Json>} */
    const out = {};
    for (const key of this.keys()) out[key] = this.childAt(key).$value();
    return out;
  }

  /** @param {string} path @returns {DataNode} */
  $child(path) {
    /** @type {DataNode} */
    let node = this;
    for (const key of keysOf(path)) {
      node = node.childAt(key);
      if (node === NULL) break;
    }
    return node;
  }

  /**
   * Calls `visit` for every node below this one, parents first; `visit` returning true skips
   * what lies below the node it was given.
   * @param {string} path @param {(path: string, parentPath: string, key: string) => boolean | void} visit
   */
  $walk(path, visit) {
    for (const key of this.keys()) {
      const below = joinPath(path, key);
      if (!visit(below, path, key)) this.childAt(key).$walk(below, visit);
    }
  }

  /** The data with `value` at `path`, laid over this node. @param {string} path @param {Json} value */
  $set(path, value) {
    return overlay(this, [[keysOf(path), fromJson(value)]]);
  }

  /**
   * The data with each value of `patch` at its path below `path`, in order.
   * @param {string} path @param {Record<string, Json>} patch
   */
  $merge(path, patch) {
    const at = keysOf(path);
    return overlay(
      this,
      Object.entries(patch).map(([relative, value]) => [[...at, ...keysOf(relative)], fromJson(value)]),
    );
  }

  /** @param {string} path */
  $remove(path) {
    return this.$set(path, null);
  }
}
Object.setPrototypeOf(DataNode.prototype, EvaluatorNode.prototype);

/** A string, number, boolean or null. */
class Leaf extends DataNode {
  /** @param {string | number | boolean | null} value */
  constructor(value) {
    super();
    this.value = value;
    Object.freeze(this);
  }

  /** @override */
  $isNull() {
    return this.value === null;
  }

  /** @override */
  $isPrimitive() {
    return true;
  }

  /** @override */
  $value() {
    return this.value;
  }
}

const NULL = new Leaf(null);

/** A node with children, none of them null; with none at all it stands for null (an empty root). */
class Branch extends DataNode {
  /** @param {Map<string, DataNode>} children @param {number} epoch the tree's epoch it may be changed in; -1 for never */
  constructor(children, epoch) {
    super();
    this.children = children;
    this.epoch = epoch;
  }

  /** @override @param {string} key */
  childAt(key) {
    return this.children.get(key) ?? NULL;
  }

  /** @override */
  keys() {
    return this.children.keys();
  }

  /** @override */
  childCount() {
    return this.children.size;
  }

  /** @override */
  $isNull() {
    return this.children.size === 0;
  }
}

/**
 * The stored node `base` with some of its children replaced, as the data would be after a write.
 * A view only: made for one check and dropped, or written into the stored tree by `apply`.
 */
class Overlay extends DataNode {
  /** @param {DataNode} base @param {object} owner the call that is still filling `replaced` */
  constructor(base, owner) {
    super();
    this.base = base;
    /** @type {Map<string, DataNode>} */
    this.replaced = new Map();
    this.owner = owner;
    /** @type {boolean | undefined} */
    this.empty = undefined;
    /** @type {number | undefined} */
    this.count = undefined;
  }

  /** @override @param {string} key */
  childAt(key) {
    return this.replaced.get(key) ?? this.base.childAt(key);
  }

  /** @override */
  *keys() {
    for (const key of this.base.keys()) if (!this.replaced.has(key)) yield key;
    for (const [key, child] of this.replaced) if (!child.$isNull()) yield key;
  }

  /** @override */
  $isNull() {
    if (this.empty === undefined) this.empty = this.keys().next().done === true;
    return this.empty;
  }

  /** @override */
  childCount() {
    if (this.count === undefined) {
      let count = this.base.childCount();
      for (const [key, child] of this.replaced) count += (child.$isNull() ? 0 : 1) - (this.base.childAt(key).$isNull() ? 0 : 1);
      this.count = count;
    }
    return this.count;
  }
}

/**
 * `base` with each node of `writes` at its path, later ones over earlier ones.
 * @param {DataNode} base @param {Array<[string[], DataNode]>} writes @returns {DataNode}
 */
function overlay(base, writes) {
  const owner = {};
  /** @param {DataNode} node @param {string[]} path @param {number} depth @param {DataNode} value @returns {DataNode} */
  const place = (node, path, depth, value) => {
    if (depth === path.length) return value;
    const key = /** @type {string} */ (path[depth]);
    // Over a primitive, the children replace it: a write below a primitive makes it an object.
    const view = node instanceof Overlay && node.owner === owner ? node : new Overlay(node, owner);
    view.replaced.set(key, place(view.childAt(key), path, depth + 1, value));
    return view;
  };
  return writes.reduce((node, [path, value]) => place(node, path, 0, value), base);
}

/**
 * The node of a value in its stored form (see normalize in values.mjs).
 * @param {Json} value @returns {DataNode}
 */
export function fromJson(value) {
  if (value === null || value === undefined) return NULL;
  if (typeof value !== 'object') {
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') throw new Error(`Invalid value of type ${typeof value}`);
    return new Leaf(value);
  }
  /** @type {Map<string, DataNode>} */
  const children = new Map();
  for (const [key, child] of Object.entries(value)) {
    if (INVALID_VALUE_KEY.test(key)) throw new Error(`Invalid key "${key.slice(0, 100)}" in a value`);
    const node = fromJson(child ?? null);
    if (!node.$isNull()) children.set(key, node);
  }
  return children.size === 0 ? NULL : new Branch(children, -1);
}

/** The children of a node in the order they are stored, or null for a primitive. @param {unknown} node @returns {Array<[string, unknown]> | null} */
export function storedChildren(node) {
  if (node instanceof Branch) return node.children.size === 0 ? null : [...node.children];
  if (node instanceof Leaf) return null;
  throw new Error('Not a stored node');
}

/** @param {unknown} node @returns {node is DataNode} */
export const isStoredNode = (node) => node instanceof DataNode;

export class DataTree {
  /** @param {Json} data */
  constructor(data) {
    this.epoch = 0;
    /** @type {DataNode} */
    this.root = fromJson(data);
  }

  /** @param {string[]} path @returns {Json} */
  value(path) {
    return this.root.$child(path.join('/')).$value();
  }

  /**
   * The tree as it is now, for a reader that takes its time: later writes leave it as it was.
   * @returns {DataNode}
   */
  snapshot() {
    this.epoch += 1;
    return this.root;
  }

  /**
   * Stores the data of a view made over this tree's root by the evaluator (its data after a write).
   * @param {unknown} view
   */
  apply(view) {
    if (view === this.root) return;
    if (!(view instanceof DataNode) || (view instanceof Overlay && view.base !== this.root)) throw new Error('The data was not made over the stored tree');
    this.root = this.place(view);
  }

  /**
   * The stored node for `view`. An overlay lies over the stored node at its place or over a new
   * value an earlier path of the same update put there; either is changed in place when no
   * snapshot holds it, and copied otherwise.
   * @param {DataNode} view @returns {DataNode}
   */
  place(view) {
    if (!(view instanceof Overlay)) return view;
    const base = view.base;
    let branch;
    if (!(base instanceof Branch)) branch = new Branch(new Map(), this.epoch);
    else if (base.epoch === this.epoch) branch = base;
    else branch = new Branch(new Map(base.children), this.epoch);
    for (const [key, child] of view.replaced) {
      const placed = this.place(child);
      if (placed.$isNull()) branch.children.delete(key);
      else branch.children.set(key, placed);
    }
    return branch;
  }
}
