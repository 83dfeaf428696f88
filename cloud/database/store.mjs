// @ts-check
// The data kept between runs: SQLite, one row per stored primitive (namespace, path, value), so no
// part of the data ever has to be read or written as one string. Each write is one transaction,
// committed before the write is acknowledged; the write-ahead log keeps it through a kill of the
// process at any moment. Without a file (tests), the data lives only in the namespaces' trees.
import { existsSync, mkdirSync, readFileSync, renameSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { valueBytes } from './quota.mjs';

/** @typedef {import('./query.mjs').Json} Json */
/** @typedef {import('./tree.mjs').DataNode} DataNode */

// Keys never hold "/", so a path's rows lie between "path/" and "path0" ("0" follows "/").
const BELOW_END = String.fromCharCode('/'.charCodeAt(0) + 1);
// A JSON text longer than this cannot be parsed in one piece; such a file is set aside instead.
const LARGEST_IMPORT = 400 * 1024 * 1024;

export class DataStore {
  /**
   * @param {{ file?: string, importFile?: string, warn?: (line: string) => void }} options
   *   `file`: the SQLite file (in memory without one); `importFile`: the JSON data file of earlier
   *   versions, read into a new store once and then renamed
   */
  constructor({ file, importFile, warn = (line) => console.error(line) }) {
    /** Without a file nothing is kept but the namespaces given to start with, until they are opened. @type {Map<string, { bytes: number, value: Json }> | null} */
    this.memory = file ? null : new Map();
    if (file) mkdirSync(dirname(file), { recursive: true });
    const fresh = !file || !existsSync(file);
    /** @type {import('better-sqlite3').Database} */
    this.db = new Database(file ?? ':memory:');
    this.db.pragma('journal_mode = WAL');
    // In WAL mode a commit is in the log before it returns: a killed process loses none of them
    // (only a power cut may lose the last few, which the operating system had not written yet).
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS namespaces (name TEXT PRIMARY KEY, bytes INTEGER NOT NULL DEFAULT 0) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS nodes (ns TEXT NOT NULL, path TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (ns, path)) WITHOUT ROWID;
    `);
    /** @type {Record<'names' | 'addName' | 'setBytes' | 'rows' | 'insert' | 'deleteOne' | 'deleteBelow' | 'deleteAll', import('better-sqlite3').Statement>} */
    this.statements = {
      names: this.db.prepare('SELECT name, bytes FROM namespaces'),
      addName: this.db.prepare('INSERT OR IGNORE INTO namespaces (name, bytes) VALUES (?, ?)'),
      setBytes: this.db.prepare('UPDATE namespaces SET bytes = ? WHERE name = ?'),
      rows: this.db.prepare('SELECT path, value FROM nodes WHERE ns = ?'),
      insert: this.db.prepare('INSERT OR REPLACE INTO nodes (ns, path, value) VALUES (?, ?, ?)'),
      deleteOne: this.db.prepare('DELETE FROM nodes WHERE ns = ? AND path = ?'),
      deleteBelow: this.db.prepare('DELETE FROM nodes WHERE ns = ? AND path >= ? AND path < ?'),
      deleteAll: this.db.prepare('DELETE FROM nodes WHERE ns = ?'),
    };
    /** @type {(ns: string, writes: Array<[string[], DataNode]>, bytes: number) => void} */
    this.replaceAll = this.db.transaction(
      /** @param {string} ns @param {Array<[string[], DataNode]>} writes @param {number} bytes */
      (ns, writes, bytes) => {
        for (const [path, node] of writes) this.replace(ns, path, node);
        this.statements.setBytes.run(bytes, ns);
      },
    );
    if (fresh && importFile) this.importJson(importFile, warn);
  }

  /** The namespaces stored, with the bytes each holds. @returns {Map<string, number>} */
  names() {
    if (this.memory) return new Map([...this.memory].map(([name, { bytes }]) => [name, bytes]));
    return new Map(/** @type {Array<{ name: string, bytes: number }>} */ (this.statements.names.all()).map(({ name, bytes }) => [name, bytes]));
  }

  /** Makes `name` a stored namespace. @param {string} name @param {number} [bytes] */
  addNamespace(name, bytes = 0) {
    if (!this.memory) this.statements.addName.run(name, bytes);
  }

  /** Keeps a namespace given to start with. @param {string} name @param {Json} value @param {DataNode} root the same value as stored nodes @param {number} bytes */
  seed(name, value, root, bytes) {
    if (this.memory) this.memory.set(name, { bytes, value });
    else {
      this.addNamespace(name, bytes);
      this.write(name, [[[], root]], bytes);
    }
  }

  /** The stored data of a namespace, or null when it holds none. @param {string} ns @returns {Json} */
  load(ns) {
    if (this.memory) return this.memory.get(ns)?.value ?? null;
    /** @type {Record<string, Json> | null} */
    let root = null;
    for (const { path, value } of /** @type {Iterable<{ path: string, value: string }>} */ (this.statements.rows.iterate(ns))) {
      const parsed = JSON.parse(value);
      if (path === '') return parsed;
      const keys = path.split('/');
      root ??= {};
      /** @type {Record<string, Json>} */
      let node = root;
      for (const key of keys.slice(0, -1)) {
        const next = node[key];
        node = next !== null && typeof next === 'object' ? next : (node[key] = {});
      }
      node[/** @type {string} */ (keys.at(-1))] = parsed;
    }
    return root;
  }

  /**
   * Replaces, in one transaction, the stored data at each path with the node given for it, and
   * notes the namespace's new size.
   * @param {string} ns @param {Array<[string[], DataNode]>} writes no path inside another
   * @param {number} bytes
   */
  write(ns, writes, bytes) {
    if (!this.memory) this.replaceAll(ns, writes, bytes);
  }

  /** @param {string} ns @param {string[]} path @param {DataNode} node */
  replace(ns, path, node) {
    const at = path.join('/');
    if (at === '') this.statements.deleteAll.run(ns);
    else {
      // A primitive above the path is replaced by the objects that now lead to it.
      for (let depth = 1; depth <= path.length; depth++) this.statements.deleteOne.run(ns, path.slice(0, depth).join('/'));
      this.statements.deleteBelow.run(ns, `${at}/`, `${at}${BELOW_END}`);
    }
    /** @type {Array<[string, DataNode]>} */
    const pending = [[at, node]];
    while (pending.length > 0) {
      const [where, next] = /** @type {[string, DataNode]} */ (pending.pop());
      if (next.$isNull()) continue;
      if (next.$isPrimitive()) {
        this.statements.insert.run(ns, where, JSON.stringify(next.$value()));
        continue;
      }
      for (const key of next.keys()) pending.push([where === '' ? key : `${where}/${key}`, next.childAt(key)]);
    }
  }

  /**
   * Reads the JSON data file of earlier versions into this new store, then renames it so that it
   * is read only once. A file too large to parse or unreadable is set aside with a warning: it
   * must not keep the database from starting.
   * @param {string} file @param {(line: string) => void} warn
   */
  importJson(file, warn) {
    if (!existsSync(file)) return;
    /** @type {Record<string, Json>} */
    let data;
    try {
      const size = statSync(file).size;
      if (size > LARGEST_IMPORT) throw new Error(`it holds ${size} bytes, more than the ${LARGEST_IMPORT} that can be read`);
      data = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      renameSync(file, `${file}.unreadable`);
      warn(`The local database could not read ${file} (${error instanceof Error ? error.message : String(error)}); it starts empty and left the file as ${file}.unreadable`);
      return;
    }
    this.db.transaction(() => {
      for (const [name, value] of Object.entries(data ?? {})) {
        let bytes = 0;
        /** @type {Array<[string, Json]>} */
        const pending = [['', value]];
        while (pending.length > 0) {
          const [where, next] = /** @type {[string, Json]} */ (pending.pop());
          if (next === null || next === undefined) continue;
          if (typeof next !== 'object') {
            bytes += valueBytes(next);
            this.statements.insert.run(name, where, JSON.stringify(next));
          } else {
            for (const [key, child] of Object.entries(next)) {
              bytes += Buffer.byteLength(key);
              pending.push([where === '' ? key : `${where}/${key}`, child]);
            }
          }
        }
        this.addNamespace(name, bytes);
      }
    })();
    renameSync(file, `${file}.imported`);
  }

  close() {
    this.db.close();
  }
}
