/*
 * Checks the width between its limits and at both: 12 characters give 102 + 60 = 162.
 */
import { describe, expect, it } from 'vitest';
import { premiumToastWidth } from './premium-toast';

describe('premiumToastWidth', () => {
  it.each([
    ['x'.repeat(12), 162],
    ['xx', 140],
    ['x'.repeat(40), 320],
    ['x'.repeat(20), 230],
  ])('%s is %i wide', (message, width) => {
    expect(premiumToastWidth(message)).toBe(width);
  });
});
