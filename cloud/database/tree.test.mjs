// @ts-check
// The stored tree must hold after each write exactly what the rules evaluator's own tree holds
// after it, and a snapshot must keep its data while later writes go through it.
import targaryen from 'targaryen';
import { describe, expect, it } from 'vitest';
import { DataTree } from './tree.mjs';

/** @typedef {import('./query.mjs').Json} Json */
/** @typedef {['set', string, Json] | ['merge', string, Record<string, Json>]} Write */

/** The evaluator's own tree: slow for wide nodes, but the reference for what a write makes. */
const evaluatorTree = () => /** @type {any} */ (targaryen.store(start));

const start = { a: { x: 1, y: { z: 'deep' } }, b: 'text', list: { 0: 'zero', 1: 'one' } };

/** @type {Array<[string, Write[]]>} */
const cases = [
  ['a new child beside others', [['set', 'a/w', true]]],
  ['a replaced subtree', [['set', 'a', { q: 1 }]]],
  ['a write below a primitive', [['set', 'b/c/d', 5]]],
  ['a primitive over an object', [['set', 'a', 'flat']]],
  ['a removal that empties its parents', [['set', 'a/y/z', null]]],
  ['a removal of what is not there', [['set', 'nowhere/at/all', null]]],
  ['the root replaced', [['set', '', { only: 1 }]]],
  ['the root removed', [['set', '', null]]],
  ['an update of several paths', [['merge', 'a', { x: 2, 'y/z': null, 'n/m': 'new' }]]],
  ['an update below a value it put there itself', [['merge', '', { c: { k: 1 }, 'c/j': 2 }]]],
  ['an update that empties a node', [['merge', 'list', { 0: null, 1: null }]]],
  ['writes one after another', [['set', 'a/x', null], ['merge', 'a', { x: 3 }], ['set', 'a/y/z', 'again'], ['set', 'b', null]]],
];

/** @param {any} root @param {Write} write */
const written = (root, [kind, path, value]) => (kind === 'set' ? root.$set(path, value) : root.$merge(path, value));

describe('the stored tree', () => {
  it.each(cases)('holds what the evaluator holds after %s', (_name, writes) => {
    const tree = new DataTree(start);
    let expected = evaluatorTree();
    for (const write of writes) {
      const view = written(tree.root, write);
      expected = written(expected, write);
      // The view already shows the data after the write; storing it changes nothing in it.
      expect(view.$value()).toEqual(expected.$value());
      tree.apply(view);
      expect(tree.value([])).toEqual(expected.$value());
    }
  });

  it('leaves the stored data as it was when a view is dropped', () => {
    const tree = new DataTree(start);
    const view = written(tree.root, ['merge', '', { a: null, b: { c: 1 }, 'list/0': null }]);
    expect(view.$child('a').$isNull()).toBe(true);
    expect(tree.value([])).toEqual(start);
  });

  it('keeps a snapshot as it was while later writes change and remove its nodes', () => {
    const tree = new DataTree(start);
    tree.apply(written(tree.root, ['set', 'a/x', 10]));
    const snapshot = tree.snapshot();
    const before = snapshot.$value();
    for (const write of /** @type {Write[]} */ ([['set', 'a/x', 11], ['set', 'a/y/z', null], ['merge', 'list', { 2: 'two' }], ['set', 'b', null]])) {
      tree.apply(written(tree.root, write));
    }
    expect(snapshot.$value()).toEqual(before);
    expect(tree.value([])).toEqual({ a: { x: 11 }, list: { 0: 'zero', 1: 'one', 2: 'two' } });
    // Nodes made after the snapshot are changed in place again until the next one.
    const next = tree.snapshot();
    tree.apply(written(tree.root, ['set', 'a/x', 12]));
    expect(next.$value()).toEqual({ a: { x: 11 }, list: { 0: 'zero', 1: 'one', 2: 'two' } });
  });

  it('refuses keys the stored form cannot hold inside a value', () => {
    const tree = new DataTree(null);
    for (const key of ['a.b', 'a$', 'a[0]', 'a]', 'a#', 'a/b']) expect(() => written(tree.root, ['set', 'p', { [key]: 1 }]), key).toThrow(/Invalid key/);
  });

  it('is checked by the rules as data before and after the write', () => {
    const rules = { rules: { items: { $id: { '.write': '(!data.exists() || newData.child("n").val() > data.child("n").val()) && newData.parent().hasChildren()' } } } };
    const tree = new DataTree({ items: { one: { n: 1 } } });
    const db = targaryen.database(rules, tree.root, 0);
    expect(db.write('items/one', { n: 2 }, { now: 0 }).allowed).toBe(true);
    expect(db.write('items/one', { n: 1 }, { now: 0 }).allowed).toBe(false);
    expect(db.update('items', { 'two/n': 1, 'one/n': 0 }, { now: 0 }).allowed).toBe(false);
    expect(db.update('items', { 'two/n': 1, 'one/n': 3 }, { now: 0 }).allowed).toBe(true);
  });
});
