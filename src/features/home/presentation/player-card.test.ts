/*
 * Checks the playback fraction for an unknown length, a normal position, an overshoot and a
 * negative position.
 */
import { describe, expect, it } from 'vitest';
import { progressOf } from './player-card';

describe('progressOf', () => {
  it.each([
    [10_000, 0, 0],
    [45_000, 180_000, 0.25],
    [200_000, 180_000, 1],
    [-5, 100, 0],
  ])('position %d of %d is %d', (position, duration, progress) => {
    expect(progressOf(position, duration)).toBe(progress);
  });
});
