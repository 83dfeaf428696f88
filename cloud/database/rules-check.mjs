// @ts-check
// Reads and writes checked against the security rules with targaryen, before anything is stored:
// a write is evaluated on top of the stored data, and only an allowed one is handed back to store.
import targaryen from 'targaryen';
import { beyondChildLimits } from './limits.mjs';
import { RequestError, checkDepth, parsePath } from './paths.mjs';
import { normalize, resolveServerValues, sameValue } from './values.mjs';

/** @typedef {import('./query.mjs').Json} Json */
/** @typedef {import('./query.mjs').WireQuery} WireQuery */
/** @typedef {import('./tokens.mjs').RulesAuth} RulesAuth */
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

export class RulesChecker {
  /** @param {object} rules the parsed rules @param {() => number} clock @param {(line: string) => void} log */
  constructor(rules, clock, log) {
    this.rules = targaryen.ruleset(rules);
    this.clock = clock;
    this.log = log;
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

  /** @param {DataNode} data @param {RulesAuth | null} auth @param {string[]} path @param {WireQuery | undefined} query */
  mayRead(data, auth, path, query) {
    const now = this.clock();
    return this.as(data, auth, now).read(path.join('/'), { now, query: rulesQuery(query) }).allowed;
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

  /** @param {DataNode} before @param {DataNode} after @param {string[][]} changed */
  withinLimits(before, after, changed) {
    const beyond = beyondChildLimits(before, after, changed);
    if (beyond) this.log(beyond);
    return beyond === null;
  }
}
