/*
 * Pins down the two rules for dating a setting: newerSide picks between two copies by time and
 * uses the tie argument only when times are equal and values differ, and choiceTime gives a new
 * choice a time later than the one it replaces. Both are pure functions, so the rows are plain
 * numbers and texts without a clock or a database.
 */
import { describe, expect, it } from 'vitest';
import { choiceTime, newerSide, type TimedSetting } from './newer-side';

const at = (value: unknown, updatedAt: number): TimedSetting => ({ value, updatedAt });

describe('newerSide', () => {
  // Values are compared strictly, so the number 6 and the text '6' at time 3 differ and the tie
  // decides. Under `greater` they are compared as texts: 'light' sorts after 'dark', so 'light'
  // wins whichever side holds it.
  it.each<[string, TimedSetting, TimedSetting, 'ours' | 'theirs' | 'greater', ReturnType<typeof newerSide>]>([
    ['theirs chosen later', at('light', 5), at('dark', 6), 'ours', 'theirs'],
    ['theirs chosen later, whatever a tie would give', at('light', 5), at('dark', 6), 'theirs', 'theirs'],
    ['ours chosen later', at('light', 7), at('dark', 6), 'theirs', 'ours'],
    ['ours chosen later, the values alike', at('dark', 7), at('dark', 6), 'theirs', 'ours'],
    ['the same time and value', at('dark', 6), at('dark', 6), 'ours', 'same'],
    ['the same time, values that differ, a tie to ours', at('dark', 6), at('light', 6), 'ours', 'ours'],
    ['the same time, values that differ, a tie to theirs', at('dark', 6), at('light', 6), 'theirs', 'theirs'],
    ['never chosen on either side, theirs missing', at('system', 0), at(undefined, 0), 'ours', 'ours'],
    ['a stored text beside a number of the same time', at(6, 3), at('6', 3), 'theirs', 'theirs'],
    ['the same time, values that differ, the greater one theirs', at('dark', 6), at('light', 6), 'greater', 'theirs'],
    ['the same time, values that differ, the greater one ours', at('light', 6), at('dark', 6), 'greater', 'ours'],
    ['the same time and value, whatever a tie would give', at('dark', 6), at('dark', 6), 'greater', 'same'],
  ])('%s', (_case, ours, theirs, tie, expected) => {
    expect(newerSide(ours, theirs, tie)).toBe(expected);
  });
});

describe('choiceTime', () => {
  it.each([
    ['now, after the replaced choice', 1000, 400, 1000],
    ['just after the replaced choice, when this clock is behind', 1000, 5000, 5001],
    ['just after the replaced choice, made this very millisecond', 1000, 1000, 1001],
    ['now, when nothing was chosen before', 1000, 0, 1000],
  ])('is %s', (_case, nowMs, replacedAtMs, expected) => {
    // With the clock at 1000 and a replaced choice at 5000 the result is max(1000, 5001) = 5001;
    // with 0 for no earlier choice it is max(1000, 1) = 1000.
    expect(choiceTime(nowMs, replacedAtMs)).toBe(expected);
  });
});
