/*
 * Checks that splitIntoPieces cuts one update into bounded pieces without losing or repeating a
 * path, and that the pieces go out in the order the record needs.
 */
import { describe, expect, it } from 'vitest';
import { jsonBytes, splitIntoPieces } from './cloud-pieces';

const song = (n: number) => ({ songId: `s${n}`, title: `Title ${n} ${'x'.repeat(40)}`, artist: 'A' });

describe('splitIntoPieces', () => {
  // `lastSync` and the old list come first here and playlist songs precede favourites, so
  // insertion order alone would fail the order checks.
  const paths: Record<string, unknown> = { lastSync: { '.sv': 'timestamp' }, favorites: null };
  for (let i = 0; i < 300; i++) paths[`items/playlistSongs/p/s${i}`] = { ...song(i), t: i };
  for (let i = 0; i < 200; i++) paths[`items/favorites/s${i}`] = { ...song(i), t: i };

  it('keeps every path once, no piece over the bound, items first and lastSync in the last piece', () => {
    const bound = 8000;
    const pieces = splitIntoPieces(paths, bound);
    expect(pieces.length).toBeGreaterThan(5);
    for (const piece of pieces) expect(jsonBytes(piece)).toBeLessThanOrEqual(bound);
    const sent = pieces.flatMap((piece) => Object.keys(piece));
    // `sort` reorders `sent` in place, so the sending order is gathered afresh below; a path sent
    // twice would make `sent` longer than the keys.
    expect(sent.sort()).toEqual(Object.keys(paths).sort());
    const order = pieces.flatMap((piece) => Object.keys(piece));
    expect(order[0]).toBe('items/favorites/s0');
    expect(order.indexOf('items/playlistSongs/p/s0')).toBeGreaterThan(order.indexOf('items/favorites/s199'));
    expect(order.indexOf('favorites')).toBeGreaterThan(order.indexOf('items/playlistSongs/p/s299'));
    expect(Object.keys(pieces.at(-1)!)).toContain('lastSync');
  });

  it('sends a small update as one piece', () => {
    expect(splitIntoPieces({ 'items/favorites/a': song(1), lastSync: 1 })).toHaveLength(1);
  });
});
