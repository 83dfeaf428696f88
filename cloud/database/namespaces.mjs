// @ts-check
// The namespaces (databases) of the server: the project's own, those stored, and those a
// signed-in write made; a namespace a client only opened stays pending and is never kept. Each
// open namespace knows how many bytes it holds, and each user in it.
import { ListenIndex } from './fan-out.mjs';
import { IndexBudget, QueryIndexes } from './query-index.mjs';
import { limits } from './limits.mjs';
import { RequestError } from './paths.mjs';
import { sizeText, measure, storageLimits, userBytes } from './quota.mjs';
import { DataTree, fromJson } from './tree.mjs';

/** @typedef {import('./query.mjs').Json} Json */
/** @typedef {import('./tokens.mjs').RulesAuth} RulesAuth */
/** @typedef {import('./connection.mjs').Connection} Connection */
/** @typedef {import('./store.mjs').DataStore} DataStore */

// Real database names: lower-case letters, digits and inner hyphens.
const NAMESPACE = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** @param {string} name */
export const validNamespace = (name) => NAMESPACE.test(name);

export class Namespace {
  /** @param {string} name @param {Json} data @param {IndexBudget} [indexBudget] the children all namespaces of the server may keep in indexes */
  constructor(name, data, indexBudget) {
    this.name = name;
    this.tree = new DataTree(data);
    /** @type {Set<Connection>} */
    this.connections = new Set();
    this.listens = new ListenIndex();
    /** Sorted queries, answered from indexes that each write keeps up to date. */
    this.queries = new QueryIndexes(this.tree, indexBudget);
    this.bytes = measure(this.tree.root);
    /** Each user's bytes, under `users/<uid>`. */
    this.users = userBytes(this.tree.root);
  }

  /** @param {string[]} path @returns {Json} */
  value(path) {
    return this.tree.value(path);
  }

  /** Counts a stored write's bytes. @param {{ total: number, users: Map<string, number> }} cost */
  count(cost) {
    this.bytes += cost.total;
    for (const [uid, bytes] of cost.users) {
      const now = (this.users.get(uid) ?? 0) + bytes;
      if (now > 0) this.users.set(uid, now);
      else this.users.delete(uid);
    }
  }
}

export class Namespaces {
  /**
   * @param {{ defaultNamespace: string, adminEmail: string, data?: Record<string, Json> | ((namespace: string) => Json), store: DataStore, quota?: typeof storageLimits, log: (line: string) => void }} options
   *   `data`: namespaces to start with where the store has none of that name
   */
  constructor({ defaultNamespace, adminEmail, data, store, quota = storageLimits, log }) {
    this.quota = quota;
    /** Shared by every namespace's sorted queries. */
    this.indexBudget = new IndexBudget();
    this.defaultNamespace = defaultNamespace;
    this.adminEmail = adminEmail;
    this.store = store;
    this.log = log;
    /** The stored namespaces and the bytes each held when it was last written. */
    this.stored = store.names();
    /** @type {(namespace: string) => Json} */
    this.seed = typeof data === 'function' ? data : () => null;
    if (data && typeof data === 'object') {
      for (const [name, value] of Object.entries(data)) {
        if (!NAMESPACE.test(name) || this.stored.has(name)) continue;
        const root = fromJson(value ?? null);
        const bytes = measure(root);
        store.seed(name, value ?? null, root, bytes);
        this.stored.set(name, bytes);
      }
    }
    /** Namespaces loaded: the project's own, those stored, and those a signed-in write made. @type {Map<string, Namespace>} */
    this.open = new Map();
    /** Namespaces that clients opened but nobody wrote to yet; gone with their last client. @type {Map<string, Namespace>} */
    this.pending = new Map();
  }

  /** @param {string} name @param {number} bytes */
  keep(name, bytes) {
    this.store.addNamespace(name, bytes);
    this.stored.set(name, bytes);
  }

  /**
   * The namespace a client connects to. One that does not exist yet is only pending: it is
   * neither kept nor saved until a signed-in write lands in it.
   * @param {string} name
   */
  get(name) {
    if (!NAMESPACE.test(name)) throw new RequestError(`Invalid namespace ${name.slice(0, 100)}`);
    let namespace = this.open.get(name) ?? this.pending.get(name);
    if (namespace) return namespace;
    const kept = this.stored.has(name);
    const seed = kept ? this.store.load(name) : this.seed(name);
    // The administrator's address lives in the data the rules read, not in the rules themselves;
    // the setting decides it at every start, so an address dropped from it does not linger.
    const tree = seed !== null && typeof seed === 'object' ? Object.fromEntries(Object.entries(seed).filter(([key]) => key !== 'config')) : null;
    const data = this.adminEmail ? { ...tree, config: { adminEmail: this.adminEmail } } : (tree ?? seed);
    namespace = new Namespace(name, data, this.indexBudget);
    if (name === this.defaultNamespace || kept || seed !== null) {
      this.open.set(name, namespace);
      if (!kept) {
        this.keep(name, namespace.bytes);
        if (seed !== null) this.store.write(name, [[[], namespace.tree.root]], namespace.bytes);
      }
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
    if (this.open.get(ns.name) === ns) return true;
    if (!auth || this.stored.size >= limits.namespaces) {
      this.log(`Refused a write that would make the namespace ${ns.name}`);
      return false;
    }
    this.pending.delete(ns.name);
    this.open.set(ns.name, ns);
    this.keep(ns.name, ns.bytes);
    return true;
  }

  /**
   * Why a write that costs this much may not be stored in `ns`, or null when it may.
   * @param {Namespace} ns @param {{ total: number, users: Map<string, number> }} cost
   */
  beyondQuota(ns, cost) {
    for (const [uid, bytes] of cost.users) {
      const after = (ns.users.get(uid) ?? 0) + bytes;
      if (bytes > 0 && after > this.quota.userBytes) {
        return `Storage quota exceeded: the data of user ${uid.slice(0, 128)} would take ${sizeText(after)}, more than the ${sizeText(this.quota.userBytes)} each user may keep`;
      }
    }
    if (cost.total <= 0) return null;
    if (ns.bytes + cost.total > this.quota.namespaceBytes) return `Storage quota exceeded: the database would hold more than ${sizeText(this.quota.namespaceBytes)}`;
    let all = cost.total;
    for (const [name, bytes] of this.stored) all += this.open.get(name)?.bytes ?? bytes;
    if (all > this.quota.storeBytes) return `Storage quota exceeded: the local databases would hold more than ${sizeText(this.quota.storeBytes)} together`;
    return null;
  }

  /** A connection of `ns` ended; a pending namespace goes with its last one. @param {Namespace} ns */
  left(ns) {
    if (ns.connections.size === 0 && this.pending.get(ns.name) === ns) this.pending.delete(ns.name);
  }

  /** Every kept namespace's data. @returns {Record<string, Json>} */
  snapshot() {
    return Object.fromEntries([...this.stored.keys()].map((name) => [name, this.open.get(name)?.value([]) ?? this.store.load(name)]));
  }
}
