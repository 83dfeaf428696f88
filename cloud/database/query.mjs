// @ts-check
// Queries as the client SDK sends them (`q` of a listen or a get), applied on
// the server. The ordering follows the SDK's own, so a filtered result is the
// same set of children the SDK would keep if it had filtered locally.

/** @typedef {null | boolean | number | string | { [key: string]: Json }} Json */
/**
 * The query object of the wire protocol.
 * @typedef {object} WireQuery
 * @property {Json} [sp] start value
 * @property {string} [sn] start key
 * @property {boolean} [sin] start is inclusive
 * @property {Json} [ep] end value
 * @property {string} [en] end key
 * @property {boolean} [ein] end is inclusive
 * @property {number} [l] limit
 * @property {'l' | 'r'} [vf] the side the limit counts from
 * @property {string} [i] index: ".key", ".value", ".priority" or a child path
 */

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

const INTEGER = /^-?(0*)\d{1,10}$/;

/** @param {string} key */
function keyAsInteger(key) {
  if (!INTEGER.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/**
 * Key order: 32-bit integer keys numerically first, then the others as strings.
 * @param {string} a @param {string} b
 */
export function compareKeys(a, b) {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = keyAsInteger(a);
  const bi = keyAsInteger(b);
  if (ai !== null) {
    if (bi === null) return -1;
    return ai - bi === 0 ? a.length - b.length : ai - bi;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

/** @param {Json} value */
function typeRank(value) {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 3;
    default:
      return 4;
  }
}

/**
 * Value order: null, false, true, numbers, strings, then objects (all equal).
 * @param {Json} a @param {Json} b
 */
export function compareValues(a, b) {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (a === null || typeof a === 'object') return 0;
  if (b === null || typeof b === 'object') return 0;
  return a < b ? -1 : a === b ? 0 : 1;
}

/**
 * @param {Json} value @param {string} path a child path like "a/b"
 * @returns {Json}
 */
function valueAt(value, path) {
  let node = value;
  for (const key of path.split('/').filter(Boolean)) {
    if (node === null || typeof node !== 'object') return null;
    node = node[key] ?? null;
  }
  return node;
}

/**
 * What the query orders by, read from a child: its key alone (".key"), or the
 * value it is sorted on, with the key breaking ties.
 * @param {string | undefined} index
 * @returns {(value: Json) => Json}
 */
function sortValue(index) {
  if (index === '.value') return (value) => value;
  // Priorities are not kept, so every child has the null priority.
  if (index === undefined || index === '.priority' || index === '.key') return () => null;
  return (value) => valueAt(value, index);
}

/**
 * @param {boolean} byKey
 * @returns {(a: [string, Json], b: [string, Json]) => number} comparator of [key, sort value]
 */
function comparator(byKey) {
  return byKey ? ([aKey], [bKey]) => compareKeys(aKey, bKey) : ([aKey, aValue], [bKey, bValue]) => compareValues(aValue, bValue) || compareKeys(aKey, bKey);
}

/**
 * Whether the query keeps a subset of the children rather than all of them.
 * @param {WireQuery | undefined} query
 */
export function filtersChildren(query) {
  return query !== undefined && ('sp' in query || 'ep' in query || 'l' in query);
}

/**
 * The part of `value` that the query selects, as the SDK's filters would leave it.
 * @param {Json} value @param {WireQuery | undefined} query @returns {Json}
 */
export function applyQuery(value, query) {
  if (!query || !filtersChildren(query)) return value;
  if (value === null || typeof value !== 'object') return null;
  const byKey = query.i === '.key';
  const compare = comparator(byKey);
  const sortOf = sortValue(query.i);
  // A start or end "post" is a [key, sort value] pair; ordering by key, the bound is the key itself.
  /** @type {(bound: Json, key: string | undefined, open: string) => [string, Json]} */
  const post = (bound, key, open) => (byKey ? [String(bound), null] : [key ?? open, bound]);
  const start = 'sp' in query ? post(query.sp ?? null, query.sn, MIN_NAME) : null;
  const end = 'ep' in query ? post(query.ep ?? null, query.en, MAX_NAME) : null;
  const startInclusive = query.sin !== false;
  const endInclusive = query.ein !== false;

  const kept = Object.entries(value)
    .map(([key, child]) => ({ key, child, sort: /** @type {[string, Json]} */ ([key, sortOf(child)]) }))
    .filter(({ sort }) => {
      if (start) {
        const order = compare(start, sort);
        if (startInclusive ? order > 0 : order >= 0) return false;
      }
      if (end) {
        const order = compare(sort, end);
        if (endInclusive ? order > 0 : order >= 0) return false;
      }
      return true;
    })
    .sort((a, b) => compare(a.sort, b.sort));

  const limited = query.l === undefined ? kept : query.vf === 'r' ? kept.slice(Math.max(0, kept.length - query.l)) : kept.slice(0, query.l);
  return limited.length === 0 ? null : Object.fromEntries(limited.map(({ key, child }) => [key, child]));
}
