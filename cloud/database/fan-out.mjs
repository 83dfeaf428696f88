// @ts-check
// Listens: a client's subscriptions to a location or a query, their first answer, and the
// changes each allowed write sends to every listener whose data it touched.
import { contains, parsePath, pathText } from './paths.mjs';
import { applyQuery, filtersChildren } from './query.mjs';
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
 * What a listener needs of a namespace.
 * @typedef {{ connections: Set<Connection>, value: (path: string[]) => Json }} Listened
 */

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
  conn.listens.set(listenKey(path, body.t), listen);
  const value = conn.namespace.value(path);
  if (listen.tag === undefined) conn.push('d', { p: pathText(path), d: value });
  else {
    listen.lastSent = applyQuery(value, query);
    conn.push('d', { p: pathText(path), d: listen.lastSent, t: listen.tag });
  }
  conn.respond(r, 'ok', {});
}

/** @param {Connection} conn @param {number} r @param {{ p: string, t?: number }} body */
export function unlisten(conn, r, body) {
  conn.listens.delete(listenKey(parsePath(body.p), body.t));
  conn.respond(r, 'ok');
}

/**
 * Revokes each listen the connection's identity may no longer read, as the real database does.
 * @param {Connection} conn @param {RulesChecker} checker
 */
export function revokeUnreadable(conn, checker) {
  for (const [key, listen] of conn.listens) {
    if (mayRead(conn, listen.path, listen.query, checker)) continue;
    conn.listens.delete(key);
    conn.push('c', listen.tag === undefined ? { p: pathText(listen.path) } : { p: pathText(listen.path), q: [listen.query] });
  }
}

/** Tells every listener whose data changed. @param {Listened} ns @param {string[][]} changed */
export function announce(ns, changed) {
  for (const conn of ns.connections) {
    for (const listen of conn.listens.values()) notify(conn, listen, changed);
  }
}

/** @param {Connection} conn @param {Listen} listen @param {string[][]} changed */
function notify(conn, listen, changed) {
  const touching = changed.filter((w) => contains(listen.path, w) || contains(w, listen.path));
  if (touching.length === 0) return;
  const ns = conn.namespace;
  if (listen.tag !== undefined) {
    const result = applyQuery(ns.value(listen.path), listen.query);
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
