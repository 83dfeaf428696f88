import { describe, expect, it } from 'vitest';
import { jsonBytes, splitIntoPieces, writeDifference } from './cloud-pieces';

const song = (n: number) => ({ songId: `s${n}`, title: `Title ${n} ${'x'.repeat(40)}`, artist: 'A' });
const list = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => song(from + i));

describe('writeDifference', () => {
  const bound = 500;
  it.each([
    ['nothing for the same list, also as an object keyed 0, 1, …', [song(1)], { 0: song(1) }, {}],
    ['a small value whole', [song(1)], [song(2)], { favorites: [song(2)] }],
    ['an emptied list as no key', [song(1)], null, { favorites: null }],
    ['a long list by its changed elements, the ones no longer there removed', list(0, 12), [...list(0, 9), song(99)], { 'favorites/9': song(99), 'favorites/10': null, 'favorites/11': null }],
    ['a long list that was not there, element by element', undefined, list(0, 12), Object.fromEntries(list(0, 12).map((s, i) => [`favorites/${i}`, s]))],
  ] as [string, unknown, unknown, Record<string, unknown>][])('%s', (_name, old, wanted, paths) => {
    const written: Record<string, unknown> = {};
    writeDifference(written, 'favorites', old, wanted, bound);
    expect(written).toEqual(paths);
  });
});

describe('splitIntoPieces', () => {
  const paths: Record<string, unknown> = { lastSync: { '.sv': 'timestamp' }, 'favorites/0': song(0) };
  for (let i = 0; i < 300; i++) paths[`items/playlistSongs/p/s${i}`] = { ...song(i), t: i };
  for (let i = 0; i < 200; i++) paths[`items/favorites/s${i}`] = { ...song(i), t: i };

  it('keeps every path once, no piece over the bound, items first and lastSync in the last piece', () => {
    const bound = 8000;
    const pieces = splitIntoPieces(paths, bound);
    expect(pieces.length).toBeGreaterThan(5);
    for (const piece of pieces) expect(jsonBytes(piece)).toBeLessThanOrEqual(bound);
    const sent = pieces.flatMap((piece) => Object.keys(piece));
    expect(sent.sort()).toEqual(Object.keys(paths).sort());
    const order = pieces.flatMap((piece) => Object.keys(piece));
    expect(order[0]).toBe('items/favorites/s0');
    expect(order.indexOf('items/playlistSongs/p/s0')).toBeGreaterThan(order.indexOf('items/favorites/s199'));
    expect(order.indexOf('favorites/0')).toBeGreaterThan(order.indexOf('items/playlistSongs/p/s299'));
    expect(Object.keys(pieces.at(-1)!)).toContain('lastSync');
  });

  it('sends a small update as one piece', () => {
    expect(splitIntoPieces({ 'items/favorites/a': song(1), lastSync: 1 })).toHaveLength(1);
  });
});
