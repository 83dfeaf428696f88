/*
 * Pins the singular to exactly 1: zero takes the plural, and 1000 gets no separator.
 */
import { describe, expect, it } from 'vitest';
import { songCountText } from './count-text';

describe('songCountText', () => {
  it.each([
    [0, '0 songs'],
    [1, '1 song'],
    [2, '2 songs'],
    [1000, '1000 songs'],
  ])('%i reads "%s"', (count, text) => {
    expect(songCountText(count)).toBe(text);
  });
});
