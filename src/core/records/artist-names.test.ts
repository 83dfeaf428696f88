/*
 * Checks the splitting of a song's artist text into names, and the search for one artist in it,
 * which builds on that split.
 */
import { describe, expect, it } from 'vitest';
import { artistNames, namesArtist } from './artist-names';

describe('artistNames', () => {
  it.each([
    ['Nova Lights', ['Nova Lights']],
    ['Nova Lights, Kite Runner', ['Nova Lights', 'Kite Runner']],
    ['  Nova Lights ,  ', ['Nova Lights']],
    ['Unknown', []],
    ['', []],
    ['Nova Lights, Unknown', ['Nova Lights']],
  ])('%j names %j', (text, names) => {
    expect(artistNames(text)).toEqual(names);
  });
});

describe('namesArtist', () => {
  // Whole names are compared, so 'Nova' misses 'Nova Lights'. 'Unknown' fails even against itself
  // because the split drops it.
  it.each([
    ['Nova Lights, Kite Runner', 'kite runner', true],
    ['Nova Lights', 'Nova', false],
    ['Nova Lights', ' ', false],
    ['Unknown', 'Unknown', false],
  ])('%j names %j: %s', (text, name, expected) => {
    expect(namesArtist(text, name)).toBe(expected);
  });
});
