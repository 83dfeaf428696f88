// @ts-check
// Listens: a client's subscriptions to a location or a query, their first answer, and the
// changes each allowed write sends to every listener whose data it touched.
import { contains, parsePath, pathText } from './paths.mjs';
import { filtersChildren } from './query.mjs';
import { sameValue } from './values.mjs';

/** @typedef {import('./query.mjs').Json} Json */
/** @typedef {import('./query.mjs').WireQuery} WireQuery */
/** @typedef {import('./rules-check.mjs').RulesChecker} RulesChecker */
/** @typedef {import('./connection.mjs').Connection} Connection */
/**
 * @typedef {object} Listen
 * @property {string[]} path
 * @property {WireQuery | undefined} query
 * @property {number | undefined} tag only for queries that filter children
 * @property {Json} [lastSent] the last result sent for a tagged query
 */
/**
 * What a listener needs of a namespace: its listens, its values, and its sorted queries.
 * @typedef {{ listens: ListenIndex, value: (path: string[]) => Json, queries: { select: (path: string[], query: WireQuery | undefined) => Json } }} Listened
 */

/** Listens one connection may hold at once, and how many of them queries that sort and filter. */
export const listenLimits = Object.freeze({ perConnection: 1000, queriesPerConnection: 100 });

/** @typedef {{ children: Map<string, PathNode>, here: Map<Listen, Connection> }} PathNode */

/**
 * A namespace's listens by path, so that a write reaches only those at its path, above it or
 * below it, however many other listens there are.
 */
export class ListenIndex {
  constructor() {
    /** @type {PathNode} */
    this.root = { children: new Map(), here: new Map() };
  }

  /** @param {string[]} path @param {boolean} make */
  node(path, make) {
    let node = this.root;
    for (const key of path) {
      let next = node.children.get(key);
      if (!next) {
        if (!make) return null;
        next = { children: new Map(), here: new Map() };
        node.children.set(key, next);
      }
      node = next;
    }
    return node;
  }

  /** @param {Connection} conn @param {Listen} listen */
  add(conn, listen) {
    /** @type {PathNode} */ (this.node(listen.path, true)).here.set(listen, conn);
  }

  /** @param {Listen} listen */
  remove(listen) {
    /** @type {PathNode[]} */
    const trail = [this.root];
    for (const key of listen.path) {
      const next = trail.at(-1)?.children.get(key);
      if (!next) return;
      trail.push(next);
    }
    trail.at(-1)?.here.delete(listen);
    // Nodes left with nothing are dropped, so that the index holds only the paths listened to.
    for (let i = trail.length - 1; i > 0; i--) {
      const node = /** @type {PathNode} */ (trail[i]);
      if (node.here.size > 0 || node.children.size > 0) break;
      trail[i - 1]?.children.delete(/** @type {string} */ (listen.path[i - 1]));
    }
  }

  /** The listens at `path`, above it and below it. @param {string[]} path @returns {Map<Listen, Connection>} */
  touching(path) {
    /** @type {Map<Listen, Connection>} */
    const found = new Map();
    let node = /** @type {PathNode | undefined} */ (this.root);
    for (let depth = 0; node; depth++) {
      for (const [listen, conn] of node.here) found.set(listen, conn);
      if (depth === path.length) break;
      node = node.children.get(/** @type {string} */ (path[depth]));
    }
    if (!node) return found;
    /** @type {PathNode[]} */
    const below = [...node.children.values()];
    while (below.length > 0) {
      const next = /** @type {PathNode} */ (below.pop());
      for (const [listen, conn] of next.here) found.set(listen, conn);
      below.push(...next.children.values());
    }
    return found;
  }
}

/** @param {string[]} path @param {number | undefined} tag */
const listenKey = (path, tag) => `${tag ?? 'default'}:${pathText(path)}`;

/** @param {Connection} conn @param {string[]} path @param {WireQuery | undefined} query @param {RulesChecker} checker */
const mayRead = (conn, path, query, checker) => checker.mayRead(conn.namespace.tree.root, conn.auth, path, query);

/**
 * Starts a listen and sends its first value.
 * @param {Connection} conn @param {number} r @param {{ p: string, q?: WireQuery, t?: number }} body @param {RulesChecker} checker
 */
export function listen(conn, r, body, checker) {
  const path = parsePath(body.p);
  const query = body.t === undefined ? undefined : body.q;
  if (!mayRead(conn, path, query, checker)) return conn.respond(r, 'permission_denied', 'Permission denied');
  /** @type {Listen} */
  const listen = { path, query, tag: filtersChildren(query) ? body.t : undefined };
  const key = listenKey(path, body.t);
  const replaced = conn.listens.get(key);
  if (!replaced) {
    const queries = listen.tag === undefined ? 0 : [...conn.listens.values()].filter((other) => other.tag !== undefined).length;
    if (conn.listens.size >= listenLimits.perConnection || queries >= listenLimits.queriesPerConnection) {
      return conn.respond(r, 'invalid_request', `A connection may listen at ${listenLimits.perConnection} places at most, ${listenLimits.queriesPerConnection} of them with queries`);
    }
  } else conn.namespace.listens.remove(replaced);
  conn.listens.set(key, listen);
  conn.namespace.listens.add(conn, listen);
  if (listen.tag === undefined) conn.push('d', { p: pathText(path), d: conn.namespace.value(path) });
  else {
    listen.lastSent = conn.namespace.queries.select(path, query);
    conn.push('d', { p: pathText(path), d: listen.lastSent, t: listen.tag });
  }
  conn.respond(r, 'ok', {});
}

/** @param {Connection} conn @param {number} r @param {{ p: string, t?: number }} body */
export function unlisten(conn, r, body) {
  const key = listenKey(parsePath(body.p), body.t);
  const listen = conn.listens.get(key);
  if (listen) conn.namespace.listens.remove(listen);
  conn.listens.delete(key);
  conn.respond(r, 'ok');
}

/** Ends every listen of a connection that closed. @param {Connection} conn */
export function unlistenAll(conn) {
  for (const listen of conn.listens.values()) conn.namespace.listens.remove(listen);
  conn.listens.clear();
}

/**
 * Revokes each listen the connection's identity may no longer read, as the real database does.
 * @param {Connection} conn @param {RulesChecker} checker
 */
export function revokeUnreadable(conn, checker) {
  for (const [key, listen] of conn.listens) {
    if (mayRead(conn, listen.path, listen.query, checker)) continue;
    conn.listens.delete(key);
    conn.namespace.listens.remove(listen);
    conn.push('c', listen.tag === undefined ? { p: pathText(listen.path) } : { p: pathText(listen.path), q: [listen.query] });
  }
}

/** Tells every listener whose data changed. @param {Listened} ns @param {string[][]} changed */
export function announce(ns, changed) {
  /** @type {Map<Listen, Connection>} */
  const reached = new Map();
  for (const path of changed) for (const [listen, conn] of ns.listens.touching(path)) reached.set(listen, conn);
  for (const [listen, conn] of reached) notify(conn, listen, changed);
}

/** @param {Connection} conn @param {Listen} listen @param {string[][]} changed */
function notify(conn, listen, changed) {
  const touching = changed.filter((w) => contains(listen.path, w) || contains(w, listen.path));
  if (touching.length === 0) return;
  const ns = conn.namespace;
  if (listen.tag !== undefined) {
    // From the index: a write costs such a listen what it selects, not the whole list.
    const result = ns.queries.select(listen.path, listen.query);
    if (sameValue(result, listen.lastSent ?? null)) return;
    listen.lastSent = result;
    conn.push('d', { p: pathText(listen.path), d: result, t: listen.tag });
    return;
  }
  const within = touching.filter((w) => w.length > listen.path.length);
  if (within.length < touching.length) {
    // The write replaced the listened location itself or one of its ancestors.
    conn.push('d', { p: pathText(listen.path), d: ns.value(listen.path) });
  } else if (within.length === 1 && within[0]) {
    conn.push('d', { p: pathText(within[0]), d: ns.value(within[0]) });
  } else {
    const update = Object.fromEntries(within.map((w) => [w.slice(listen.path.length).join('/'), ns.value(w)]));
    conn.push('m', { p: pathText(listen.path), d: update });
  }
}
