// @ts-check
// The index answers every query as sorting the whole value would, through any sequence of
// writes; and a write to one child of a long list costs a sorted listener only its window.
import { limitToLast, onValue, orderByChild, query, ref, set, update } from 'firebase/database';
import { describe, expect, it, vi } from 'vitest';
import { databaseClient } from '../testing.mjs';
import { applyQuery } from './query.mjs';
import { IndexBudget, QueryIndexes } from './query-index.mjs';
import { startDatabaseServer } from './server.mjs';
import { DataNode, DataTree } from './tree.mjs';

/** @typedef {import('./query.mjs').Json} Json */
/** @typedef {import('./query.mjs').WireQuery} WireQuery */

/** A seeded generator, so that a failure comes back the same. @param {number} seed */
function random(seed) {
  let state = seed >>> 0;
  const next = () => {
    state = (Math.imul(state ^ (state >>> 15), 2246822507) + 0x6d2b79f5) >>> 0;
    return state / 2 ** 32;
  };
  /** @template T @param {readonly T[]} items @returns {T} */
  const pick = (items) => /** @type {T} */ (items[Math.floor(next() * items.length)]);
  return { next, pick };
}

// Keys that sort as integers and as text, sort values of every kind and ties between them.
const keys = ['a', 'b', 'c', 'bob', 'cy', '5', '10', '007', '-3', '2147483648', 'z z', 'Ü'];
const sorts = [null, false, true, -7, 0, 3, 3, 20.5, 'A', 'a', 'x', '', { nested: 1 }];

/** @param {ReturnType<typeof random>} r @returns {Json} */
function child(r) {
  const score = r.pick(sorts);
  if (r.next() < 0.2) return r.pick(sorts.filter((v) => v !== null)) ?? 1;
  return score === null ? { other: r.next() } : { score, meta: { rank: r.pick([1, 2, 2, 'x']) } };
}

/** @param {ReturnType<typeof random>} r @returns {WireQuery} */
function randomQuery(r) {
  const i = r.pick([undefined, '.key', '.value', 'score', 'meta/rank']);
  /** @type {WireQuery} */
  const q = i === undefined ? {} : { i };
  const bound = () => (i === '.key' ? r.pick(keys) : r.pick(sorts.filter((v) => typeof v !== 'object' || v === null)));
  if (r.next() < 0.5) {
    q.sp = bound();
    if (i !== '.key' && r.next() < 0.5) q.sn = r.pick(keys);
    if (r.next() < 0.3) q.sin = false;
  }
  if (r.next() < 0.5) {
    q.ep = bound();
    if (i !== '.key' && r.next() < 0.5) q.en = r.pick(keys);
    if (r.next() < 0.3) q.ein = false;
  }
  if (r.next() < 0.6 || !('sp' in q || 'ep' in q)) {
    q.l = r.pick([1, 2, 3, 5, 20]);
    q.vf = r.pick(['l', 'r']);
  }
  return q;
}

/** Writes `value` at `path` into the tree as the server stores an allowed write, and tells the indexes. */
function write(/** @type {DataTree} */ tree, /** @type {QueryIndexes} */ queries, /** @type {string[]} */ path, /** @type {Json} */ value) {
  tree.apply(tree.root.$set(path.join('/'), value));
  queries.changed([path]);
}

describe('the query index', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('selects what sorting the whole value selects, through 300 random writes (seed %i)', (seed) => {
    const r = random(seed);
    const tree = new DataTree({ list: Object.fromEntries(keys.slice(0, 6).map((key) => [key, child(r)])) });
    const queries = new QueryIndexes(tree);
    const asked = Array.from({ length: 12 }, () => randomQuery(r));
    for (let step = 0; step < 300; step++) {
      const roll = r.next();
      const key = r.pick(keys);
      if (roll < 0.5) write(tree, queries, ['list', key], child(r));
      else if (roll < 0.7) write(tree, queries, ['list', key, 'score'], r.pick(sorts));
      else if (roll < 0.85) write(tree, queries, ['list', key], null);
      else if (roll < 0.9) write(tree, queries, ['list'], Object.fromEntries(keys.filter(() => r.next() < 0.5).map((k) => [k, child(r)])));
      else if (roll < 0.95) write(tree, queries, [], { list: { a: child(r) } });
      else write(tree, queries, ['elsewhere', key], child(r));
      for (const q of asked) expect(queries.select(['list'], q), JSON.stringify(q)).toEqual(applyQuery(tree.value(['list']), q));
    }
  });

  it('answers a location that is a primitive or missing as nothing', () => {
    const tree = new DataTree({ leaf: 3 });
    const queries = new QueryIndexes(tree);
    expect(queries.select(['leaf'], { i: 'score', l: 2, vf: 'l' })).toBeNull();
    expect(queries.select(['none'], { i: 'score', l: 2, vf: 'l' })).toBeNull();
    write(tree, queries, ['leaf', 'x'], { score: 1 });
    expect(queries.select(['leaf'], { i: 'score', l: 2, vf: 'l' })).toEqual({ x: { score: 1 } });
  });
});

describe('the memory indexes take', () => {
  const list = (/** @type {number} */ n) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, { a: i, b: -i }]));

  it('stays within the budget of the server, the least recently used index going first, and answers stay right', () => {
    const budget = new IndexBudget(10);
    const tree = new DataTree({ x: list(4), y: list(4), big: list(11) });
    const one = new QueryIndexes(tree, budget);
    const other = new QueryIndexes(new DataTree({ z: list(4) }), budget);
    const newest = { i: 'a', l: 2, vf: /** @type {'r'} */ ('r') };
    one.select(['x'], newest);
    one.select(['y'], newest);
    expect([budget.used, one.indexes.size]).toEqual([8, 2]);
    one.select(['x'], newest);
    // Another namespace's index pushes out the one used longest ago: y.
    other.select(['z'], { i: 'b', l: 1, vf: 'l' });
    expect([budget.used, [...one.indexes.values()].map((entry) => entry.path.join('/')), other.indexes.size]).toEqual([8, ['x'], 1]);
    // A list larger than the whole budget is answered, and not kept.
    expect(Object.keys(/** @type {object} */ (one.select(['big'], newest)))).toEqual(['k9', 'k10']);
    expect(budget.used).toBe(8);
    expect(Object.keys(/** @type {object} */ (one.select(['y'], newest)))).toEqual(['k2', 'k3']);
  });

  it('counts the children a write adds and removes, and frees a list replaced whole', () => {
    const budget = new IndexBudget(100);
    const tree = new DataTree({ x: list(4) });
    const queries = new QueryIndexes(tree, budget);
    queries.select(['x'], { i: 'a', l: 1, vf: 'l' });
    write(tree, queries, ['x', 'new'], { a: 9 });
    write(tree, queries, ['x', 'k0'], null);
    write(tree, queries, ['x', 'k1', 'a'], 7);
    expect(budget.used).toBe(4);
    write(tree, queries, ['x'], list(2));
    expect([budget.used, queries.indexes.size]).toEqual([0, 0]);
  });
});

describe('a write under a long sorted list', () => {
  it("costs the list's listener only the window it listens to, however long the list", async () => {
    const server = await startDatabaseServer({ rules: { rules: { '.read': true, '.write': true } } });
    const owner = databaseClient(server);
    const listener = databaseClient(server);
    try {
      const items = 50_000;
      await set(ref(owner.db, 'items'), Object.fromEntries(Array.from({ length: items }, (_, i) => [`k${i}`, { at: i, title: `song ${i}` }])));
      /** @type {string[][]} */
      const seen = [];
      onValue(query(ref(listener.db, 'items'), orderByChild('at'), limitToLast(10)), (snapshot) => {
        /** @type {string[]} */
        const order = [];
        snapshot.forEach((c) => void order.push(/** @type {string} */ (c.key)));
        seen.push(order);
      });
      await expect.poll(() => seen.at(-1)?.[9], { timeout: 20_000 }).toBe(`k${items - 1}`);

      // Every value a write makes the server build, list and window alike, goes through here.
      const built = vi.spyOn(DataNode.prototype, '$value');
      await update(ref(owner.db, 'items'), { k7: { at: items + 1, title: 'moved to the top' }, k123: { at: 5, title: 'stays below' } });
      await expect.poll(() => seen.at(-1)?.[9]).toBe('k7');
      await set(ref(owner.db, `items/k${items - 1}`), null);
      await expect.poll(() => seen.at(-1)?.includes(`k${items - 1}`)).toBe(false);
      const calls = built.mock.calls.length;
      built.mockRestore();

      expect(seen.at(-1)).toEqual([...Array.from({ length: 9 }, (_, i) => `k${items - 10 + i}`), 'k7']);
      // Two writes, each reading ten children of two fields: nowhere near the 50,000 of the list.
      expect(calls).toBeLessThan(200);
    } finally {
      await Promise.all([owner.close(), listener.close()]);
      await server.close();
    }
  }, 60_000);
});
