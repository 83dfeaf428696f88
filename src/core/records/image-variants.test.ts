/*
 * Checks the two halves of choosing a picture: reading a catalogue list into variants sorted by
 * size, then picking one for a given number of device pixels. The second half is fed by the first,
 * so it relies on that sorting.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '@/core/json';
import { imageVariantsOf, pickImage } from './image-variants';

/**
 * `sized(50)` gives one entry with quality '50x50' and url 'u50', so an expected address tells
 * which size was picked.
 */
const sized = (...sizes: number[]) => sizes.map((size) => ({ quality: `${size}x${size}`, url: `u${size}` }));

describe('imageVariantsOf', () => {
  it.each([
    ['the catalogue’s three sizes', sized(50, 150, 500), [50, 150, 500]],
    ['sizes out of order come smallest first', sized(500, 50, 150), [50, 150, 500]],
    ['a plain number, "px" and a non-square size (its larger side)', [{ quality: '250', url: 'a' }, { quality: '96px', url: 'b' }, { quality: '300x200', url: 'c' }], [96, 250, 300]],
    ['a variant without an address or a size is left out', [{ quality: '50x50' }, { url: 'x' }, { quality: 'high', url: 'y' }, { quality: '0x0', url: 'z' }, ...sized(150)], [150]],
    ['no list', 'a picture', []],
  ] as [string, JsonValue, number[]][])('%s', (_name, json, sizes) => {
    expect(imageVariantsOf(json).map((variant) => variant.size)).toEqual(sizes);
  });
});

describe('pickImage', () => {
  const three = imageVariantsOf(sized(50, 150, 500));
  // The numbers are CSS size times screen density: 48 × 3 = 144 takes 150, and 140 × 2.625 =
  // 367.5, rounded up to 368, skips 150 and takes 500.
  it.each([
    ['a 48 px row on a 1× screen', 48, 'u50'],
    ['a 48 px row on a 3× phone', 144, 'u150'],
    ['a 140 px card on a 1× screen', 140, 'u150'],
    ['a 140 px card on a 2.625× phone', 368, 'u500'],
    ['exactly a size', 150, 'u150'],
    ['larger than any: the largest', 1200, 'u500'],
  ])('%s', (_name, pixels, url) => {
    expect(pickImage(three, 'own', pixels)).toBe(url);
  });

  it('without variants gives the record’s own address', () => {
    expect(pickImage([], 'own', 48)).toBe('own');
    expect(pickImage([], null, 48)).toBeNull();
  });
});
