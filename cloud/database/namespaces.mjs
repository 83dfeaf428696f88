// @ts-check
// The namespaces (databases) of the server: the project's own, those stored, and those a
// signed-in write made; a namespace a client only opened stays pending and is never kept.
import { limits } from './limits.mjs';
import { RequestError } from './paths.mjs';
import { DataTree } from './tree.mjs';

/** @typedef {import('./query.mjs').Json} Json */
/** @typedef {import('./tokens.mjs').RulesAuth} RulesAuth */
/** @typedef {import('./connection.mjs').Connection} Connection */

// Real database names: lower-case letters, digits and inner hyphens.
const NAMESPACE = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** @param {string} name */
export const validNamespace = (name) => NAMESPACE.test(name);

export class Namespace {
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

export class Namespaces {
  /**
   * @param {{ defaultNamespace: string, adminEmail: string, data: Record<string, Json> | ((namespace: string) => Json), log: (line: string) => void }} options
   */
  constructor({ defaultNamespace, adminEmail, data, log }) {
    this.defaultNamespace = defaultNamespace;
    this.adminEmail = adminEmail;
    this.log = log;
    /** @type {(namespace: string) => Json} */
    this.seed = typeof data === 'function' ? data : (namespace) => (Object.hasOwn(data, namespace) ? (data[namespace] ?? null) : null);
    /** The stored namespaces not opened yet; they are saved as they came. @type {Map<string, Json>} */
    this.unopened = new Map(typeof data === 'function' ? [] : Object.entries(data).filter(([name]) => NAMESPACE.test(name)));
    /** Namespaces that exist: the project's own, those stored, and those a signed-in write made. @type {Map<string, Namespace>} */
    this.open = new Map();
    /** Namespaces that clients opened but nobody wrote to yet; gone with their last client. @type {Map<string, Namespace>} */
    this.pending = new Map();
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
    const seed = this.seed(name);
    // The administrator's address lives in the data the rules read, not in the rules themselves;
    // the setting decides it at every start, so an address dropped from it does not linger.
    const tree = seed !== null && typeof seed === 'object' ? Object.fromEntries(Object.entries(seed).filter(([key]) => key !== 'config')) : null;
    const data = this.adminEmail ? { ...tree, config: { adminEmail: this.adminEmail } } : (tree ?? seed);
    namespace = new Namespace(name, data);
    if (name === this.defaultNamespace || seed !== null) {
      this.open.set(name, namespace);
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
    if (this.open.get(ns.name) === ns) return true;
    if (!auth || this.open.size + this.unopened.size >= limits.namespaces) {
      this.log(`Refused a write that would make the namespace ${ns.name}`);
      return false;
    }
    this.pending.delete(ns.name);
    this.open.set(ns.name, ns);
    return true;
  }

  /** A connection of `ns` ended; a pending namespace goes with its last one. @param {Namespace} ns */
  left(ns) {
    if (ns.connections.size === 0 && this.pending.get(ns.name) === ns) this.pending.delete(ns.name);
  }

  /** Every kept namespace's data, stored nodes for the open ones. @returns {Array<[string, unknown]>} */
  trees() {
    return [...this.unopened, ...[...this.open].map(([name, ns]) => /** @type {[string, unknown]} */ ([name, ns.tree.snapshot()]))];
  }

  /** Every namespace's data. @returns {Record<string, Json>} */
  snapshot() {
    return Object.fromEntries([...this.unopened, ...[...this.open].map(([name, ns]) => [name, ns.value([])])]);
  }
}
