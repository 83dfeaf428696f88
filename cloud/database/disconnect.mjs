// @ts-check
// onDisconnect: writes a client asks the server to make when its connection ends, checked when
// they are registered and again when they run.
import { contains, parsePath, pathText } from './paths.mjs';

/** @typedef {import('./tokens.mjs').RulesAuth} RulesAuth */
/** @typedef {import('./connection.mjs').Connection} Connection */
/** @typedef {import('./namespaces.mjs').Namespace} Namespace */
/** @typedef {import('./rules-check.mjs').Evaluated} Evaluated */
/**
 * A write the server makes when the client's connection drops.
 * @typedef {{ kind: 'set', path: string[], data: unknown, auth: RulesAuth | null } | { kind: 'merge', path: string[], data: Record<string, unknown>, auth: RulesAuth | null }} DisconnectWrite
 */
/**
 * What the disconnect writes need of the server.
 * @typedef {object} WriteStore
 * @property {(ns: Namespace, write: DisconnectWrite) => Evaluated} evaluate checks a write on top of the stored data
 * @property {(ns: Namespace, auth: RulesAuth | null, evaluated: NonNullable<Evaluated>) => unknown} store stores an allowed write; null when stored, else why not
 * @property {(ns: Namespace, changed: string[][]) => void} announce
 * @property {(conn: Connection, r: number) => void} refuse answers a write the rules refused, and counts it
 * @property {(line: string) => void} log
 */

/**
 * Registers (`o`, `om`) or cancels (`oc`) disconnect writes.
 * @param {WriteStore} store @param {Connection} conn @param {number} r @param {'o' | 'om' | 'oc'} action @param {{ p: string, d?: any }} body
 */
export function registerOnDisconnect(store, conn, r, action, body) {
  const path = parsePath(body.p);
  // A later request replaces or cancels what was set at its locations or below them;
  // an update's locations are its children, not the place it is made at.
  const locations = action === 'om' && body.d && typeof body.d === 'object' ? Object.keys(body.d).map((child) => [...path, ...parsePath(child)]) : [path];
  const rest = () => locations.reduce(forget, conn.onDisconnect);
  if (action === 'oc') {
    conn.onDisconnect = rest();
    return conn.respond(r, 'ok');
  }
  /** @type {DisconnectWrite} */
  const write = action === 'o' ? { kind: 'set', path, data: body.d, auth: conn.auth } : { kind: 'merge', path, data: body.d, auth: conn.auth };
  // Checked now against today's data, and again when the connection drops.
  if (!store.evaluate(conn.namespace, write)) return store.refuse(conn, r);
  conn.onDisconnect = rest();
  conn.onDisconnect.push(write);
  conn.respond(r, 'ok');
}

/**
 * Runs a closed connection's disconnect writes. Each is checked on top of the ones before it;
 * listeners hear of them together, as one change, once all have landed.
 * @param {WriteStore} store @param {Connection} conn
 */
export function runDisconnectWrites(store, conn) {
  const ns = conn.namespace;
  /** @type {string[][]} */
  const changed = [];
  for (const write of conn.onDisconnect) {
    try {
      const evaluated = store.evaluate(ns, write);
      if (!evaluated || store.store(ns, write.auth, evaluated) !== null) {
        store.log(`onDisconnect write at ${pathText(write.path)} denied`);
        continue;
      }
      changed.push(...evaluated.changed);
    } catch (error) {
      store.log(`onDisconnect write at ${pathText(write.path)} failed: ${String(error)}`);
    }
  }
  if (changed.length > 0) store.announce(ns, changed);
  conn.onDisconnect = [];
}

/**
 * The pending disconnect writes without what they would write at `at` or below it. One that
 * holds `at` inside its value is first split into writes of its children, as the SDK splits its
 * own copy of them, so that the rest of it still lands; a value that is not an object stays whole.
 * @param {DisconnectWrite[]} writes @param {string[]} at @returns {DisconnectWrite[]}
 */
function forget(writes, at) {
  return writes.flatMap((write) => {
    if (contains(at, write.path)) return [];
    if (!contains(write.path, at)) return [write];
    /** @type {Array<[string[], unknown]>} */
    let children;
    if (write.kind === 'merge') {
      children = Object.entries(write.data).map(([child, data]) => [[...write.path, ...parsePath(child)], data]);
      if (!children.some(([child]) => contains(child, at) || contains(at, child))) return [write];
    } else if (write.data === null || write.data === undefined) {
      children = [];
    } else if (typeof write.data === 'object' && !('.sv' in write.data)) {
      children = Object.entries(write.data).map(([key, data]) => [[...write.path, key], data]);
    } else {
      return [write];
    }
    return forget(
      children.map(([path, data]) => ({ kind: 'set', path, data, auth: write.auth })),
      at,
    );
  });
}
