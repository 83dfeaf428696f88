// @ts-check
// The local Realtime Database: an in-memory tree served over the database's WebSocket protocol
// (version 5), so the unmodified client SDK can talk to it through connectDatabaseEmulator. Every
// read and write is checked against the security rules, with `auth` from the client's ID token.
// This module wires the pieces: the endpoint and its connections, the rules check, the listens
// and their fan-out, the bounds, the namespaces and the data file.
import { Admission } from './admission.mjs';
import { registerOnDisconnect, runDisconnectWrites } from './disconnect.mjs';
import { announce, listen, revokeUnreadable, unlisten, unlistenAll } from './fan-out.mjs';
import { refusedWriteLimit } from './limits.mjs';
import { Namespaces, validNamespace } from './namespaces.mjs';
import { parsePath } from './paths.mjs';
import { outermost, storageLimits, writeCost } from './quota.mjs';
import { RulesChecker } from './rules-check.mjs';
import { DataStore } from './store.mjs';
import { authFromIdToken } from './tokens.mjs';
import { hashOf } from './values.mjs';
import { webSocketEndpoint } from './websocket-endpoint.mjs';

export { childLimits, limits, refusedWriteLimit } from './limits.mjs';
export { storageLimits } from './quota.mjs';

/** Users one connection may sign in as over its life. */
export const identitiesPerConnection = 4;

/** @typedef {import('./query.mjs').Json} Json */
/** @typedef {import('./query.mjs').WireQuery} WireQuery */
/** @typedef {import('./tokens.mjs').RulesAuth} RulesAuth */
/** @typedef {import('./connection.mjs').Connection} Connection */
/** @typedef {import('./namespaces.mjs').Namespace} Namespace */
/** @typedef {import('./disconnect.mjs').DisconnectWrite} DisconnectWrite */
/** @typedef {import('./rules-check.mjs').Evaluated} Evaluated */
/** @typedef {{ quota: string | null }} Refusal a write the store refused: over a quota (with the reason), or into a namespace that may not be made */
/**
 * @typedef {object} DatabaseServerOptions
 * @property {number} [port] 0 picks a free port
 * @property {string} [host]
 * @property {object} rules the parsed database.rules.json
 * @property {string} [projectId] the project whose ID tokens are accepted
 * @property {() => number} [clock] the server's clock in milliseconds (tests move it)
 * @property {string} [adminEmail] stored at config/adminEmail in every namespace, for the rules
 * @property {Record<string, Json> | ((namespace: string) => Json)} [data] initial data by namespace
 * @property {string} [dataFile] keeps the data in this SQLite file across restarts
 * @property {string} [importFile] the JSON data file of earlier versions, read into a new `dataFile` once
 * @property {number} [pingIntervalMs] how often each client is pinged; one that has not answered the
 *   previous ping by the next is dropped, and its disconnect writes run
 * @property {Partial<typeof import('./quota.mjs').storageLimits>} [quota] bytes a user, a namespace and all namespaces may hold
 * @property {Partial<typeof import('./admission.mjs').connectionLimits>} [connectionLimits] connections and unfinished messages each address and all may hold
 * @property {(line: string) => void} [log]
 */

export class DatabaseServer {
  /** @param {DatabaseServerOptions} options */
  constructor(options) {
    this.projectId = options.projectId ?? 'demo-orvix';
    this.clock = options.clock ?? Date.now;
    this.defaultNamespace = `${this.projectId}-default-rtdb`;
    this.log = options.log ?? (() => {});
    this.admission = new Admission(options.connectionLimits);
    this.checker = new RulesChecker(options.rules, this.clock, (line) => this.log(line));
    this.dataStore = new DataStore({ file: options.dataFile, importFile: options.importFile });
    /** @type {Namespaces} */
    this.namespaces = new Namespaces({
      defaultNamespace: this.defaultNamespace,
      adminEmail: options.adminEmail ?? '',
      data: options.data,
      store: this.dataStore,
      quota: { ...storageLimits, ...options.quota },
      log: (line) => this.log(line),
    });
    this.closing = false;
    /** The writes of the store, as the disconnect writes use them. @type {import('./disconnect.mjs').WriteStore} */
    this.writes = {
      evaluate: (ns, write) => (write.kind === 'set' ? this.checker.evaluateSet(ns.tree.root, write.path, write.data, write.auth) : this.checker.evaluateMerge(ns.tree.root, write.path, write.data, write.auth)),
      store: (ns, auth, evaluated) => this.store(ns, auth, evaluated),
      announce: (ns, changed) => announce(ns, changed),
      refuse: (conn, r) => this.refuse(conn, r),
      log: (line) => this.log(line),
    };
  }

  /** @param {string} name */
  static validNamespace(name) {
    return validNamespace(name);
  }

  /** The namespace a client connects to (see Namespaces.get). @param {string} name */
  namespace(name) {
    return this.namespaces.get(name);
  }

  /**
   * The stored value at a path, as a client with every right would read it.
   * @param {string} namespace @param {string} [path]
   */
  read(namespace, path = '/') {
    return this.namespace(namespace).value(parsePath(path));
  }

  /** Every namespace's data. @returns {Record<string, Json>} */
  snapshot() {
    return this.namespaces.snapshot();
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
        return listen(conn, r, body, this.checker);
      case 'n':
        return unlisten(conn, r, body);
      case 'g':
        return this.get(conn, r, body);
      case 'p':
      case 'm':
      case 'o':
      case 'om':
        // Out of refusals: nothing is checked, so nothing can be learnt from the answer.
        if (!this.admission.mayBeRefused(conn.admitted, conn.auth?.uid ?? null)) return this.closeRefusing(conn, r);
        if (action === 'p') return this.put(conn, r, body);
        if (action === 'm') return this.merge(conn, r, body);
        return registerOnDisconnect(this.writes, conn, r, action, body);
      case 'oc':
        return registerOnDisconnect(this.writes, conn, r, action, body);
      default:
        return conn.respond(r, 'invalid_request', `Unknown action ${String(action)}`);
    }
  }

  /** @param {Connection} conn @param {number} r @param {unknown} cred */
  authenticate(conn, r, cred) {
    const checked = authFromIdToken(typeof cred === 'string' ? cred : '', { projectId: this.projectId });
    if ('error' in checked) return conn.respond(r, 'invalid_token', checked.error);
    // A device signs in as a guest, a Google account or two: a connection that keeps taking new
    // identities is making members (or writers) out of unsigned tokens.
    conn.identities.add(checked.auth.uid);
    if (conn.identities.size > identitiesPerConnection) {
      conn.respond(r, 'invalid_token', `A connection may sign in as ${identitiesPerConnection} users at most`);
      return conn.drop(1008, 'Too many identities on one connection');
    }
    conn.respond(r, 'ok', { auth: checked.auth, expires: checked.expiresAtS });
    this.setAuth(conn, checked.auth);
  }

  /** @param {Connection} conn @param {RulesAuth | null} auth */
  setAuth(conn, auth) {
    conn.auth = auth;
    this.admission.signed(conn.admitted, auth !== null);
    revokeUnreadable(conn, this.checker);
  }

  /** @param {Connection} conn @param {number} r @param {{ p: string, q?: WireQuery }} body */
  get(conn, r, body) {
    const path = parsePath(body.p);
    if (!this.checker.mayRead(conn.namespace.tree.root, conn.auth, path, body.q)) return conn.respond(r, 'permission_denied', 'Permission denied');
    conn.respond(r, 'ok', conn.namespace.queries.select(path, body.q));
  }

  /** @param {Connection} conn @param {number} r @param {{ p: string, d: unknown, h?: string }} body */
  put(conn, r, body) {
    const path = parsePath(body.p);
    const ns = conn.namespace;
    const evaluated = this.checker.evaluateSet(ns.tree.root, path, body.d, conn.auth);
    if (!evaluated) return this.refuse(conn, r);
    // A transaction says which value it started from; a stale one must retry.
    if (body.h !== undefined && hashOf(ns.value(path)) !== body.h) return conn.respond(r, 'datastale', 'The value changed since the transaction read it.');
    this.answer(conn, r, this.commit(ns, conn.auth, evaluated));
  }

  /** @param {Connection} conn @param {number} r @param {{ p: string, d: Record<string, unknown> }} body */
  merge(conn, r, body) {
    const ns = conn.namespace;
    const evaluated = this.checker.evaluateMerge(ns.tree.root, parsePath(body.p), body.d, conn.auth);
    if (!evaluated) return this.refuse(conn, r);
    this.answer(conn, r, this.commit(ns, conn.auth, evaluated));
  }

  /** @param {Connection} conn @param {number} r @param {Refusal | null} refusal */
  answer(conn, r, refusal) {
    if (refusal === null) conn.respond(r, 'ok', '');
    else if (refusal.quota) conn.respond(r, 'permission_denied', refusal.quota);
    else this.refuse(conn, r);
  }

  /**
   * Answers a refused write. A join or a creation is refused for a code that has no room (or
   * has one), so refusals tell a stranger which room codes are live: a connection gets
   * `refusedWriteLimit` of them (counted wherever they aim, so a write at the root is no way
   * round), then it is closed; its address and user have an allowance across connections too.
   * @param {Connection} conn @param {number} r
   */
  refuse(conn, r) {
    conn.respond(r, 'permission_denied', 'Permission denied');
    conn.refusedWrites++;
    this.admission.refused(conn.admitted, conn.auth?.uid ?? null);
    if (conn.refusedWrites >= refusedWriteLimit) {
      this.log(`Closing a connection after ${conn.refusedWrites} refused writes`);
      conn.socket.close(1008, 'Too many refused writes');
    }
  }

  /**
   * Refuses a write unread and closes the connection: its address or its user had too many
   * writes refused of late, across all their connections.
   * @param {Connection} conn @param {number} r
   */
  closeRefusing(conn, r) {
    conn.respond(r, 'permission_denied', 'Too many refused writes; try again in a minute');
    this.log(`Closing a connection of ${conn.admitted.address}: too many refused writes of late`);
    conn.socket.close(1008, 'Too many refused writes');
  }

  /**
   * Stores the data of an allowed write, committed to the data store before it returns, without
   * telling anyone yet.
   * @param {Namespace} ns @param {RulesAuth | null} auth @param {NonNullable<Evaluated>} evaluated
   * @returns {Refusal | null} why it was not stored, or null when it was
   */
  store(ns, auth, evaluated) {
    const paths = outermost(evaluated.changed);
    const cost = writeCost(ns.tree.root, evaluated.data, paths);
    const quota = this.namespaces.beyondQuota(ns, cost);
    if (quota) {
      this.log(quota);
      return { quota };
    }
    if (!this.namespaces.admit(ns, auth)) return { quota: null };
    this.dataStore.write(
      ns.name,
      paths.map((path) => [path, evaluated.data.$child(path.join('/'))]),
      ns.bytes + cost.total,
    );
    ns.tree.apply(evaluated.data);
    ns.queries.changed(evaluated.changed);
    ns.count(cost);
    return null;
  }

  /**
   * Stores an allowed write and tells every listener whose data changed.
   * @param {Namespace} ns @param {RulesAuth | null} auth @param {NonNullable<Evaluated>} evaluated
   */
  commit(ns, auth, evaluated) {
    const refusal = this.store(ns, auth, evaluated);
    if (refusal === null) announce(ns, evaluated.changed);
    return refusal;
  }

  /** @param {Connection} conn */
  disconnected(conn) {
    const ns = conn.namespace;
    ns.connections.delete(conn);
    unlistenAll(conn);
    conn.endMessage();
    this.admission.close(conn.admitted);
    if (this.closing) return;
    runDisconnectWrites(this.writes, conn);
    this.namespaces.left(ns);
  }
}

/**
 * Starts the local database on `host:port`.
 * @param {DatabaseServerOptions} options
 */
export async function startDatabaseServer(options) {
  const server = new DatabaseServer(options);
  const endpoint = webSocketEndpoint(server, options);
  await new Promise((resolve, reject) => {
    endpoint.http.once('error', reject);
    endpoint.http.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve(undefined));
  });
  const address = endpoint.http.address();
  if (address === null || typeof address === 'string') throw new Error('The local database has no TCP address');
  const host = options.host ?? '127.0.0.1';
  return {
    server,
    host,
    port: address.port,
    url: `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`,
    defaultNamespace: server.defaultNamespace,
    /** Stops serving; clients' disconnect writes do not run. */
    async close() {
      server.closing = true;
      await endpoint.close();
      server.dataStore.close();
    },
  };
}
