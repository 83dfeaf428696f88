// @ts-check
// The local Realtime Database: an in-memory tree served over the database's
// WebSocket protocol (version 5), so the unmodified client SDK can talk to it
// through connectDatabaseEmulator. Every read and write is checked against the
// security rules with targaryen, with `auth` from the client's ID token.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname } from 'node:path';
import targaryen from 'targaryen';
import { WebSocketServer } from 'ws';
import { isOwnHost, sameHost } from '../request-origin.mjs';
import { applyQuery, filtersChildren } from './query.mjs';
import { authFromIdToken } from './tokens.mjs';
import { DataTree, isStoredNode, storedChildren } from './tree.mjs';
import { hashOf, normalize, resolveServerValues } from './values.mjs';

/** @typedef {import('./query.mjs').Json} Json */
/** @typedef {import('./query.mjs').WireQuery} WireQuery */
/** @typedef {import('./tokens.mjs').RulesAuth} RulesAuth */
/** @typedef {import('ws').WebSocket} Socket */
/** @typedef {import('./tree.mjs').DataNode} DataNode */
/**
 * The part of targaryen's database (the rules evaluator) that the server uses.
 * @typedef {object} RulesDatabase
 * @property {DataNode} root
 * @property {(auth: RulesAuth | null) => RulesDatabase} as
 * @property {(path: string, options: { now: number, query?: object }) => RulesResult} read
 * @property {(path: string, value: Json, options: { now: number }) => RulesResult} write
 * @property {(path: string, patch: Record<string, Json>, options: { now: number }) => RulesResult} update
 */
/** @typedef {{ allowed: boolean, newDatabase: RulesDatabase }} RulesResult */
/** @typedef {{ data: DataNode, changed: string[][] } | null} Evaluated the data after an allowed write and where it changed; null when denied */
/**
 * @typedef {object} Listen
 * @property {string[]} path
 * @property {WireQuery | undefined} query
 * @property {number | undefined} tag only for queries that filter children
 * @property {Json} [lastSent] the last result sent for a tagged query
 */
/**
 * A write the server makes when the client's connection drops.
 * @typedef {{ kind: 'set', path: string[], data: unknown, auth: RulesAuth | null } | { kind: 'merge', path: string[], data: Record<string, unknown>, auth: RulesAuth | null }} DisconnectWrite
 */
/**
 * @typedef {object} DatabaseServerOptions
 * @property {number} [port] 0 picks a free port
 * @property {string} [host]
 * @property {object} rules the parsed database.rules.json
 * @property {string} [projectId] the project whose ID tokens are accepted
 * @property {() => number} [clock] the server's clock in milliseconds (tests move it)
 * @property {string} [adminEmail] stored at config/adminEmail in every namespace, for the rules
 * @property {Record<string, Json> | ((namespace: string) => Json)} [data] initial data by namespace
 * @property {string} [dataFile] keeps the data in this JSON file across restarts
 * @property {number} [pingIntervalMs] how often each client is pinged; one that has not answered the
 *   previous ping by the next is dropped, and its disconnect writes run
 * @property {number} [saveDelayMs] how long after a write the data file is saved (300 ms)
 * @property {(capturedAtMs: number) => void} [onSaved] after each save, with the time its data was taken
 * @property {(line: string) => void} [log]
 */

const PROTOCOL_VERSION = '5';
/** The bounds every client is held to; the real database's own where it has them. */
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

// Real database names: lower-case letters, digits and inner hyphens.
const NAMESPACE = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
// A frozen client (a stopped process, a phone that lost its network) is dropped 3 to 6 s after it froze.
const DEFAULT_PING_INTERVAL_MS = 3000;
// The characters a key may not hold: . # $ [ ] and the ASCII control characters.
const INVALID_KEY = /[.#$[\]]/;
/** @param {string} key */
const invalidKey = (key) => INVALID_KEY.test(key) || [...key].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

/** A request the client got wrong: it is refused, and the connection stays. */
class RequestError extends Error {}

/** @param {unknown} path @returns {string[]} */
function parsePath(path) {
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
function checkDepth(path, value) {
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
const pathText = (path) => `/${path.join('/')}`;

/** `inner` is `outer` or lies below it. @param {string[]} outer @param {string[]} inner */
const contains = (outer, inner) => outer.length <= inner.length && outer.every((key, i) => inner[i] === key);

/** @param {Json} a @param {Json} b @returns {boolean} */
function sameValue(a, b) {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => key in b && sameValue(a[key] ?? null, b[key] ?? null));
}

/** The wire query as targaryen's `query` rule variable. @param {WireQuery | undefined} q */
function rulesQuery(q) {
  if (!q) return undefined;
  /** @type {Record<string, unknown>} */
  const query = {};
  if (q.i === '.key') query.orderByKey = true;
  else if (q.i === '.value') query.orderByValue = true;
  else if (q.i === undefined || q.i === '.priority') query.orderByPriority = true;
  else query.orderByChild = q.i;
  // targaryen takes only scalar bounds.
  /** @param {string} name @param {Json | undefined} value */
  const bound = (name, value) => {
    if (value === undefined || value === null || typeof value !== 'object') query[name] = value ?? null;
  };
  if ('sp' in q && 'ep' in q && sameValue(q.sp ?? null, q.ep ?? null) && q.sin !== false && q.ein !== false) bound('equalTo', q.sp);
  else {
    if ('sp' in q) bound('startAt', q.sp);
    if ('ep' in q) bound('endAt', q.ep);
  }
  if (q.l !== undefined) query[q.vf === 'r' ? 'limitToLast' : 'limitToFirst'] = q.l;
  return query;
}

/** Refused writes one connection may make before it is closed. */
export const refusedWriteLimit = 10;

class Namespace {
  /** @param {string} name @param {Json} data */
  constructor(name, data) {
    this.name = name;
    this.tree = new DataTree(data);
    /** @type {Set<Connection>} */
    this.connections = new Set();
  }

  /** @param {string[]} path @returns {Json} */
  value(path) {
    return this.tree.value(path);
  }
}

class Connection {
  /** @param {DatabaseServer} server @param {Namespace} namespace @param {Socket} socket */
  constructor(server, namespace, socket) {
    this.server = server;
    this.namespace = namespace;
    this.socket = socket;
    /** @type {RulesAuth | null} */
    this.auth = null;
    /** @type {Map<string, Listen>} */
    this.listens = new Map();
    /** @type {DisconnectWrite[]} */
    this.onDisconnect = [];
    /** @type {string[] | null} frames of a message the client split up */
    this.frames = null;
    this.expectedFrames = 0;
    this.framedChars = 0;
    /** Writes the rules refused: under `rooms`, each one may be a guessed code. */
    this.refusedWrites = 0;
  }

  /** Ends this one connection; its disconnect writes run as for any other close. @param {number} code @param {string} reason */
  drop(code, reason) {
    this.server.log(`Closed a connection: ${reason}`);
    this.frames = null;
    this.socket.close(code, reason);
    // A client that does not answer the close is cut off.
    setTimeout(() => this.socket.terminate(), 1000).unref();
  }

  /** @param {object} message */
  send(message) {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  /** @param {number} r @param {string} status @param {unknown} [data] */
  respond(r, status, data = '') {
    this.send({ t: 'd', d: { r, b: { s: status, d: data } } });
  }

  /** @param {'d' | 'm' | 'c' | 'ac'} action @param {object} body */
  push(action, body) {
    this.send({ t: 'd', d: { a: action, b: body } });
  }

  /** @param {string} text */
  receive(text) {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.frames) {
      this.framedChars += text.length;
      if (this.framedChars > limits.messageChars) return this.drop(1009, 'Message too large');
      this.frames.push(text);
      if (this.frames.length < this.expectedFrames) return;
      text = this.frames.join('');
      this.frames = null;
    } else if (text.length <= 6 && /^\d+$/.test(text)) {
      // "0" is the client's keep-alive; a larger count announces a message in that many frames.
      const count = Number(text);
      if (count > limits.frames) return this.drop(1009, 'Message in too many frames');
      if (count > 1) {
        this.frames = [];
        this.expectedFrames = count;
        this.framedChars = 0;
      }
      return;
    }
    /** @type {any} */
    let message;
    try {
      message = JSON.parse(text);
    } catch {
      this.server.log(`Unreadable message: ${text.slice(0, 200)}`);
      return;
    }
    if (message?.t === 'c') {
      if (message.d?.t === 'p') this.send({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (message?.t !== 'd' || typeof message.d?.r !== 'number') return;
    const { r, a, b } = message.d;
    try {
      this.server.handle(this, r, a, b !== null && typeof b === 'object' ? b : {});
    } catch (error) {
      // A value the rules' evaluator or the stored form cannot take is the request's fault too.
      this.server.log(`Request ${String(a).slice(0, 20)} failed: ${String(error).slice(0, 300)}`);
      this.respond(r, 'invalid_request', String(error instanceof Error ? error.message : error).slice(0, 300));
    }
  }
}

export class DatabaseServer {
  /** @param {DatabaseServerOptions} options */
  constructor(options) {
    this.rules = targaryen.ruleset(options.rules);
    this.projectId = options.projectId ?? 'demo-orvix';
    this.clock = options.clock ?? Date.now;
    this.adminEmail = options.adminEmail ?? '';
    this.defaultNamespace = `${this.projectId}-default-rtdb`;
    this.dataFile = options.dataFile;
    const data = options.data ?? (this.dataFile ? readDataFile(this.dataFile) : {});
    /** @type {(namespace: string) => Json} */
    this.seed = typeof data === 'function' ? data : (namespace) => (Object.hasOwn(data, namespace) ? (data[namespace] ?? null) : null);
    /** The stored namespaces not opened yet; they are saved as they came. @type {Map<string, Json>} */
    this.unopened = new Map(typeof data === 'function' ? [] : Object.entries(data).filter(([name]) => NAMESPACE.test(name)));
    this.log = options.log ?? (() => {});
    /** Namespaces that exist: the project's own, those stored, and those a signed-in write made. @type {Map<string, Namespace>} */
    this.namespaces = new Map();
    /** Namespaces that clients opened but nobody wrote to yet; gone with their last client. @type {Map<string, Namespace>} */
    this.pending = new Map();
    /** @type {ReturnType<typeof setTimeout> | null} */
    this.saveTimer = null;
    this.saveDelayMs = options.saveDelayMs ?? 300;
    this.onSaved = options.onSaved ?? (() => {});
    /** @type {Promise<void> | null} */
    this.saving = null;
    this.dirty = false;
    this.closing = false;
  }

  /** @param {string} name */
  static validNamespace(name) {
    return NAMESPACE.test(name);
  }

  /**
   * The namespace a client connects to. One that does not exist yet is only pending: it is
   * neither kept nor saved until a signed-in write lands in it.
   * @param {string} name
   */
  namespace(name) {
    if (!NAMESPACE.test(name)) throw new RequestError(`Invalid namespace ${name.slice(0, 100)}`);
    let namespace = this.namespaces.get(name) ?? this.pending.get(name);
    if (namespace) return namespace;
    const seed = this.seed(name);
    // The administrator's address lives in the data the rules read, not in the rules themselves;
    // the setting decides it at every start, so an address dropped from it does not linger.
    const tree = seed !== null && typeof seed === 'object' ? Object.fromEntries(Object.entries(seed).filter(([key]) => key !== 'config')) : null;
    const data = this.adminEmail ? { ...tree, config: { adminEmail: this.adminEmail } } : (tree ?? seed);
    namespace = new Namespace(name, data);
    if (name === this.defaultNamespace || seed !== null) {
      this.namespaces.set(name, namespace);
      this.unopened.delete(name);
    } else {
      this.pending.set(name, namespace);
    }
    return namespace;
  }

  /**
   * Whether a write may land in `ns`; the first signed-in write into a pending namespace makes it exist.
   * @param {Namespace} ns @param {RulesAuth | null} auth
   */
  admit(ns, auth) {
    if (this.namespaces.get(ns.name) === ns) return true;
    if (!auth || this.namespaces.size + this.unopened.size >= limits.namespaces) {
      this.log(`Refused a write that would make the namespace ${ns.name}`);
      return false;
    }
    this.pending.delete(ns.name);
    this.namespaces.set(ns.name, ns);
    return true;
  }

  /**
   * The stored value at a path, as a client with every right would read it.
   * @param {string} namespace @param {string} [path]
   */
  read(namespace, path = '/') {
    const ns = this.namespaces.get(namespace) ?? this.pending.get(namespace);
    if (ns) return ns.value(parsePath(path));
    return this.namespace(namespace).value(parsePath(path));
  }

  /** Every namespace's data. @returns {Record<string, Json>} */
  snapshot() {
    return Object.fromEntries([...this.unopened, ...[...this.namespaces].map(([name, ns]) => [name, ns.value([])])]);
  }

  /**
   * @param {Connection} conn @param {number} r @param {string} action @param {any} body
   */
  handle(conn, r, action, body) {
    switch (action) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        return conn.respond(r, 'ok');
      case 'auth':
      case 'gauth':
        return this.authenticate(conn, r, body.cred);
      case 'unauth':
        this.setAuth(conn, null);
        return conn.respond(r, 'ok');
      case 'q':
        return this.listen(conn, r, body);
      case 'n':
        conn.listens.delete(listenKey(parsePath(body.p), body.t));
        return conn.respond(r, 'ok');
      case 'g':
        return this.get(conn, r, body);
      case 'p':
        return this.put(conn, r, body);
      case 'm':
        return this.merge(conn, r, body);
      case 'o':
      case 'om':
      case 'oc':
        return this.registerOnDisconnect(conn, r, action, body);
      default:
        return conn.respond(r, 'invalid_request', `Unknown action ${String(action)}`);
    }
  }

  /** @param {Connection} conn @param {number} r @param {unknown} cred */
  authenticate(conn, r, cred) {
    const checked = authFromIdToken(typeof cred === 'string' ? cred : '', { projectId: this.projectId });
    if ('error' in checked) return conn.respond(r, 'invalid_token', checked.error);
    conn.respond(r, 'ok', { auth: checked.auth, expires: checked.expiresAtS });
    this.setAuth(conn, checked.auth);
  }

  /** @param {Connection} conn @param {RulesAuth | null} auth */
  setAuth(conn, auth) {
    conn.auth = auth;
    // A listen the new identity may not read is revoked, as the real database does.
    for (const [key, listen] of conn.listens) {
      if (this.mayRead(conn, listen.path, listen.query)) continue;
      conn.listens.delete(key);
      conn.push('c', listen.tag === undefined ? { p: pathText(listen.path) } : { p: pathText(listen.path), q: [listen.query] });
    }
  }

  /** @param {Connection} conn @param {string[]} path @param {WireQuery | undefined} query */
  mayRead(conn, path, query) {
    const now = this.clock();
    return this.as(conn.namespace.tree.root, conn.auth, now).read(path.join('/'), { now, query: rulesQuery(query) }).allowed;
  }

  /** @param {Connection} conn @param {number} r @param {{ p: string, q?: WireQuery, t?: number }} body */
  listen(conn, r, body) {
    const path = parsePath(body.p);
    const query = body.t === undefined ? undefined : body.q;
    if (!this.mayRead(conn, path, query)) return conn.respond(r, 'permission_denied', 'Permission denied');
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

  /** @param {Connection} conn @param {number} r @param {{ p: string, q?: WireQuery }} body */
  get(conn, r, body) {
    const path = parsePath(body.p);
    if (!this.mayRead(conn, path, body.q)) return conn.respond(r, 'permission_denied', 'Permission denied');
    conn.respond(r, 'ok', applyQuery(conn.namespace.value(path), body.q));
  }

  /** @param {Connection} conn @param {number} r @param {{ p: string, d: unknown, h?: string }} body */
  put(conn, r, body) {
    const path = parsePath(body.p);
    const ns = conn.namespace;
    const evaluated = this.evaluateSet(ns.tree.root, path, body.d, conn.auth);
    if (!evaluated) return this.refuse(conn, r);
    // A transaction says which value it started from; a stale one must retry.
    if (body.h !== undefined && hashOf(ns.value(path)) !== body.h) return conn.respond(r, 'datastale', 'The value changed since the transaction read it.');
    if (!this.admit(ns, conn.auth)) return this.refuse(conn, r);
    this.commit(ns, evaluated);
    conn.respond(r, 'ok');
  }

  /** @param {Connection} conn @param {number} r @param {{ p: string, d: Record<string, unknown> }} body */
  merge(conn, r, body) {
    const status = this.applyMerge(conn.namespace, parsePath(body.p), body.d, conn.auth);
    if (status !== 'ok') return this.refuse(conn, r);
    conn.respond(r, status, '');
  }

  /**
   * Answers a refused write. A join or a creation is refused for a code that has no room (or
   * has one), so refusals tell a stranger which room codes are live: a connection gets
   * `refusedWriteLimit` of them (counted wherever they aim, so a write at the root is no way
   * round), then it is closed and has to connect and sign in again.
   * @param {Connection} conn @param {number} r
   */
  refuse(conn, r) {
    conn.respond(r, 'permission_denied', 'Permission denied');
    conn.refusedWrites++;
    if (conn.refusedWrites >= refusedWriteLimit) {
      this.log(`Closing a connection after ${conn.refusedWrites} refused writes`);
      conn.socket.close(1008, 'Too many refused writes');
    }
  }

  /**
   * The rules evaluator's database over `data`, as seen by `auth`. targaryen's own `as(null)`
   * keeps the previous identity, so a signed-out request gets a database of its own.
   * @param {DataNode} data @param {RulesAuth | null} auth @param {number} now
   * @returns {RulesDatabase}
   */
  as(data, auth, now) {
    const fresh = /** @type {RulesDatabase} */ (/** @type {unknown} */ (targaryen.database(this.rules, data, now)));
    return auth ? fresh.as(auth) : fresh;
  }

  /**
   * Checks a set against the rules, on top of the stored `data`; nothing is stored yet.
   * @param {DataNode} data @param {string[]} path @param {unknown} value @param {RulesAuth | null} auth
   * @returns {Evaluated}
   */
  evaluateSet(data, path, value, auth) {
    checkDepth(path, value);
    const now = this.clock();
    const stored = normalize(resolveServerValues(value, (below) => data.$child([...path, ...below].join('/')).$value(), now));
    const result = this.as(data, auth, now).write(path.join('/'), stored, { now });
    return result.allowed && this.withinLimits(data, result.newDatabase.root, [path]) ? { data: result.newDatabase.root, changed: [path] } : null;
  }

  /**
   * Checks a multi-path update against the rules, on top of the stored `data`.
   * @param {DataNode} data @param {string[]} path @param {Record<string, unknown>} children @param {RulesAuth | null} auth
   * @returns {Evaluated}
   */
  evaluateMerge(data, path, children, auth) {
    if (children === null || typeof children !== 'object' || Array.isArray(children)) throw new RequestError('An update needs an object of paths to values');
    const now = this.clock();
    /** @type {Record<string, Json>} */
    const patch = {};
    /** @type {string[][]} */
    const changed = [];
    for (const [relative, child] of Object.entries(children)) {
      const below = parsePath(relative);
      const at = [...path, ...below];
      checkDepth(at, child);
      patch[below.join('/')] = normalize(resolveServerValues(child, (deeper) => data.$child([...at, ...deeper].join('/')).$value(), now));
      changed.push(at);
    }
    if (changed.length === 0) return { data, changed };
    const result = this.as(data, auth, now).update(path.join('/'), patch, { now });
    return result.allowed && this.withinLimits(data, result.newDatabase.root, changed) ? { data: result.newDatabase.root, changed } : null;
  }

  /**
   * Whether the data after a write keeps every bounded node it reaches within `childLimits`, or at
   * least no larger than before.
   * @param {DataNode} before @param {DataNode} after @param {string[][]} changed
   */
  withinLimits(before, after, changed) {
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
        if (count > most && count > before.$child(place).childCount()) {
          this.log(`Refused a write that would give /${place.slice(0, 200)} more than ${most} children`);
          return false;
        }
      }
    }
    return true;
  }

  /**
   * @param {Namespace} ns @param {string[]} path @param {unknown} data @param {RulesAuth | null} auth
   * @returns {'ok' | 'permission_denied'}
   */
  applySet(ns, path, data, auth) {
    const evaluated = this.evaluateSet(ns.tree.root, path, data, auth);
    if (!evaluated || !this.admit(ns, auth)) return 'permission_denied';
    this.commit(ns, evaluated);
    return 'ok';
  }

  /**
   * @param {Namespace} ns @param {string[]} path @param {Record<string, unknown>} children @param {RulesAuth | null} auth
   * @returns {'ok' | 'permission_denied'}
   */
  applyMerge(ns, path, children, auth) {
    const evaluated = this.evaluateMerge(ns.tree.root, path, children, auth);
    if (!evaluated || !this.admit(ns, auth)) return 'permission_denied';
    this.commit(ns, evaluated);
    return 'ok';
  }

  /**
   * Stores the data of an allowed write and tells every listener whose data changed.
   * @param {Namespace} ns @param {{ data: DataNode, changed: string[][] }} evaluated
   */
  commit(ns, { data, changed }) {
    ns.tree.apply(data);
    this.announce(ns, changed);
  }

  /** Tells every listener whose data changed, and saves soon. @param {Namespace} ns @param {string[][]} changed */
  announce(ns, changed) {
    for (const conn of ns.connections) {
      for (const listen of conn.listens.values()) this.notify(conn, listen, changed);
    }
    this.scheduleSave();
  }

  /** @param {Connection} conn @param {Listen} listen @param {string[][]} changed */
  notify(conn, listen, changed) {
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

  /**
   * @param {Connection} conn @param {number} r @param {'o' | 'om' | 'oc'} action @param {{ p: string, d?: any }} body
   */
  registerOnDisconnect(conn, r, action, body) {
    const path = parsePath(body.p);
    const ns = conn.namespace;
    // A later request replaces or cancels what was set at its locations or below them;
    // an update's locations are its children, not the place it is made at.
    const locations = action === 'om' && body.d && typeof body.d === 'object' ? Object.keys(body.d).map((child) => [...path, ...parsePath(child)]) : [path];
    const rest = () => locations.reduce(forget, conn.onDisconnect);
    if (action === 'oc') {
      conn.onDisconnect = rest();
      return conn.respond(r, 'ok');
    }
    // Checked now against today's data, and again when the connection drops.
    const allowed = action === 'o' ? this.evaluateSet(ns.tree.root, path, body.d, conn.auth) : this.evaluateMerge(ns.tree.root, path, body.d, conn.auth);
    if (!allowed) return conn.respond(r, 'permission_denied', 'Permission denied');
    conn.onDisconnect = rest();
    conn.onDisconnect.push(action === 'o' ? { kind: 'set', path, data: body.d, auth: conn.auth } : { kind: 'merge', path, data: body.d, auth: conn.auth });
    conn.respond(r, 'ok');
  }

  /** @param {Connection} conn */
  disconnected(conn) {
    const ns = conn.namespace;
    ns.connections.delete(conn);
    conn.listens.clear();
    conn.frames = null;
    if (this.closing) return;
    // Each write is checked on top of the ones before it; listeners hear of them together,
    // as one change, once all have landed.
    /** @type {string[][]} */
    const changed = [];
    for (const write of conn.onDisconnect) {
      try {
        const root = ns.tree.root;
        const evaluated = write.kind === 'set' ? this.evaluateSet(root, write.path, write.data, write.auth) : this.evaluateMerge(root, write.path, write.data, write.auth);
        if (!evaluated || !this.admit(ns, write.auth)) {
          this.log(`onDisconnect write at ${pathText(write.path)} denied`);
          continue;
        }
        ns.tree.apply(evaluated.data);
        changed.push(...evaluated.changed);
      } catch (error) {
        this.log(`onDisconnect write at ${pathText(write.path)} failed: ${String(error)}`);
      }
    }
    if (changed.length > 0) this.announce(ns, changed);
    conn.onDisconnect = [];
    if (ns.connections.size === 0 && this.pending.get(ns.name) === ns) this.pending.delete(ns.name);
  }

  scheduleSave() {
    this.dirty = true;
    if (!this.dataFile || this.saveTimer || this.saving || this.closing) return;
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
    const file = this.dataFile;
    if (!file) return Promise.resolve();
    if (this.saving) return this.saving.then(() => this.save());
    this.dirty = false;
    const capturedAtMs = Date.now();
    /** @type {Array<[string, unknown]>} */
    const trees = [...this.unopened, ...[...this.namespaces].map(([name, ns]) => /** @type {[string, unknown]} */ ([name, ns.tree.snapshot()]))];
    this.saving = writeAtomically(file, jsonSlices(trees))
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
}

/** Characters of JSON written to the file at a time: well under a millisecond of work. */
const SLICE_CHARS = 64 * 1024;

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

/** @param {string[]} path @param {number | undefined} tag */
const listenKey = (path, tag) => `${tag ?? 'default'}:${pathText(path)}`;

/** @param {string} file @returns {Record<string, Json>} */
function readDataFile(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT') return {};
    throw new Error(`Cannot read the local database file ${file}: ${String(error)}`, { cause: error });
  }
}

/**
 * Starts the local database on `host:port`.
 * @param {DatabaseServerOptions} options
 */
export async function startDatabaseServer(options) {
  const server = new DatabaseServer(options);
  const defaultNamespace = server.defaultNamespace;
  const http = createServer((req, res) => {
    const found = req.url === '/' && isOwnHost(req.headers.host);
    res.writeHead(found ? 200 : 404, { 'content-type': 'application/json' });
    res.end(JSON.stringify(found ? { database: 'Orvix local database' } : { error: 'Not found' }));
  });
  http.on('clientError', (_error, socket) => socket.destroy());
  // One message of a client at a time per turn of the event loop, so that a client sending a burst
  // (or a large message in many frames) does not hold up the others' small writes.
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.frameBytes, allowSynchronousEvents: false });
  // Pings are answered by the client's WebSocket layer, not its code, so only a client that is
  // gone or frozen misses one. A tick that comes late means we were the ones stalled: the pongs
  // may be waiting unread, so nobody is dropped on that tick.
  /** @type {WeakSet<import('ws').WebSocket>} */
  const answered = new WeakSet();
  const pingIntervalMs = options.pingIntervalMs ?? DEFAULT_PING_INTERVAL_MS;
  let lastTick = performance.now();
  const pinger = setInterval(() => {
    const stalled = performance.now() - lastTick > pingIntervalMs * 1.5;
    lastTick = performance.now();
    for (const ws of wss.clients) {
      if (!answered.has(ws) && !stalled) {
        server.log('Dropped a client that stopped answering pings');
        ws.terminate();
        continue;
      }
      answered.delete(ws);
      ws.ping();
    }
  }, pingIntervalMs);
  pinger.unref();
  http.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname !== '/.ws') {
        socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
        return;
      }
      // Browsers send the page's origin. Any page a developer opens could otherwise reach this
      // port and act as any user, since the tokens are unsigned: only the app's own origin (the
      // app server forwards us) and clients without an origin (Node) get in, and only under a
      // name of this machine, so that a rebound name with its matching origin stays out.
      if (!isOwnHost(req.headers.host) || (req.headers.origin !== undefined && !sameHost(req.headers.origin, req.headers.host))) {
        server.log(`Refused a connection for ${String(req.headers.host).slice(0, 100)} from ${String(req.headers.origin).slice(0, 100)}`);
        socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
        return;
      }
      const name = url.searchParams.get('ns') || defaultNamespace;
      if (!DatabaseServer.validNamespace(name)) {
        socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        try {
          const namespace = server.namespace(name);
          const conn = new Connection(server, namespace, ws);
          namespace.connections.add(conn);
          answered.add(ws);
          // Whatever goes wrong with one client ends that client only.
          /** @param {string} what @param {() => void} handler */
          const guarded = (what, handler) => {
            try {
              handler();
            } catch (error) {
              server.log(`A connection's ${what} failed: ${String(error).slice(0, 300)}`);
              ws.terminate();
            }
          };
          ws.on('pong', () => answered.add(ws));
          ws.on('message', (data) => guarded('message', () => conn.receive(String(data))));
          ws.on('close', () => guarded('close', () => server.disconnected(conn)));
          // ws closes a client that broke the protocol (1009 for a frame too large) before it reports it.
          ws.on('error', () => (ws.readyState === ws.CLOSING ? setTimeout(() => ws.terminate(), 1000).unref() : ws.terminate()));
          const session = randomBytes(12).toString('hex');
          conn.send({ t: 'c', d: { t: 'h', d: { ts: server.clock(), v: PROTOCOL_VERSION, h: req.headers.host ?? 'localhost', s: session } } });
        } catch (error) {
          server.log(`A connection failed to start: ${String(error).slice(0, 300)}`);
          ws.terminate();
        }
      });
    } catch (error) {
      server.log(`An upgrade failed: ${String(error).slice(0, 300)}`);
      socket.destroy();
    }
  });
  await new Promise((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve(undefined));
  });
  const address = http.address();
  if (address === null || typeof address === 'string') throw new Error('The local database has no TCP address');
  const host = options.host ?? '127.0.0.1';
  return {
    server,
    host,
    port: address.port,
    url: `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`,
    defaultNamespace,
    /** Stops serving; clients' disconnect writes do not run, and the data is saved first. */
    async close() {
      server.closing = true;
      clearInterval(pinger);
      if (server.saveTimer) clearTimeout(server.saveTimer);
      server.saveTimer = null;
      await server.save();
      // A proper close lets proxies in between end quietly; whoever does not answer is cut off.
      const clients = [...wss.clients];
      for (const client of clients) client.close(1001, 'The local database is stopping');
      await Promise.race([
        Promise.all(clients.map((client) => new Promise((resolve) => (client.readyState === client.CLOSED ? resolve(undefined) : client.once('close', resolve))))),
        new Promise((resolve) => setTimeout(resolve, 500)),
      ]);
      for (const client of wss.clients) client.terminate();
      await new Promise((resolve) => wss.close(() => resolve(undefined)));
      http.closeAllConnections();
      await new Promise((resolve) => http.close(() => resolve(undefined)));
    },
  };
}
