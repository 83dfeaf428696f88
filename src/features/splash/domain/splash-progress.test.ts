/*
 * Checks the two step functions of the splash, both single ticks and whole runs, including where
 * the bar comes to rest and how the messages wrap.
 */
import { describe, expect, it } from 'vitest';
import { nextMessageIndex, nextSplashProgress, progressCeiling, splashMessages } from './splash-progress';

/**
 * Feeds each value back in until one repeats; the cap of 1000 ticks turns an endless climb into a
 * failed test.
 */
function ticksUntilStill(): number[] {
  const values = [0];
  for (let i = 0; i < 1000; i++) {
    const next = nextSplashProgress(values.at(-1)!);
    if (next === values.at(-1)) return values;
    values.push(next);
  }
  throw new Error('The bar never stopped');
}

describe('splash progress', () => {
  it.each([
    [0, 0.075],
    [0.5, 0.5 + 0.4 / 12],
    // Near the ceiling the step would be tiny; it never drops below 0.01.
    [0.8, 0.81],
    [0.849, 0.859],
    [0.85, 0.85],
    [1, 1],
  ])('moves %d to %d', (from, to) => {
    expect(nextSplashProgress(from)).toBeCloseTo(to, 10);
  });

  it('slows down and stops at the first value at or above 0.85, never above 0.86', () => {
    const values = ticksUntilStill();
    const steps = values.slice(1).map((value, i) => value - values[i]!);
    // The first step has no predecessor to compare with, and 1e-12 absorbs floating-point rounding
    // between the equal steps of 0.01.
    expect(steps.every((step, i) => i === 0 || step <= steps[i - 1]! + 1e-12)).toBe(true);
    const last = values.at(-1)!;
    expect(last).toBeGreaterThanOrEqual(progressCeiling);
    expect(last).toBeLessThanOrEqual(0.86);
    expect(values.filter((value) => value >= progressCeiling)).toHaveLength(1);
  });

  it('cycles the five messages, wrapping from the fifth to the first', () => {
    expect(splashMessages).toHaveLength(5);
    const seen = [0];
    for (let i = 0; i < 6; i++) seen.push(nextMessageIndex(seen.at(-1)!));
    expect(seen).toEqual([0, 1, 2, 3, 4, 0, 1]);
  });
});
