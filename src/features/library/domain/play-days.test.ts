/*
 * Checks the wordings of a play's time and the day key against a fixed `now`, 14:30 on Sunday 3
 * January 2027, which is passed in so that no case depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dayHeading, dayKeyOf, playTimeLabel } from './play-days';

// Local times, so that the cases hold in any time zone the tests run in.
const at = (year: number, month: number, day: number, hour: number, minute: number) => new Date(year, month - 1, day, hour, minute).getTime();
/**
 * So early in January, two days back is still this year and six days back is last year, so both
 * date forms come up.
 */
const now = at(2027, 1, 3, 14, 30);

describe('when a play was', () => {
  it.each([
    ['a play this afternoon', at(2027, 1, 3, 14, 2), 'Today', 'Today 14:02'],
    ['just after midnight today', at(2027, 1, 3, 0, 1), 'Today', 'Today 00:01'],
    ['late yesterday', at(2027, 1, 2, 23, 59), 'Yesterday', 'Yesterday 23:59'],
    ['two days ago', at(2027, 1, 1, 9, 15), 'Friday 1 January', '1 Jan 09:15'],
    ['last year', at(2026, 12, 28, 20, 5), '28 December 2026', '28 Dec 2026 20:05'],
  ])('%s', (_name, t, heading, label) => {
    // Yesterday at 23:59 is under 15 hours before `now`, so the heading has to come from dates,
    // not from elapsed hours.
    expect(dayHeading(t, now, 'en-GB')).toBe(heading);
    expect(playTimeLabel(t, now, 'en-GB')).toBe(label);
  });

  it('writes the time and the month in the person\'s language', () => {
    expect(playTimeLabel(at(2027, 1, 3, 14, 2), now, 'en-US')).toBe('Today 2:02 PM');
    expect(dayHeading(at(2027, 1, 1, 9, 15), now, 'de-DE')).toBe('Freitag, 1. Januar');
  });

  it('puts the plays of one day under one key, and the next day under another', () => {
    expect(dayKeyOf(at(2027, 1, 3, 0, 0))).toBe(dayKeyOf(at(2027, 1, 3, 23, 59)));
    expect(dayKeyOf(at(2027, 1, 2, 23, 59))).not.toBe(dayKeyOf(at(2027, 1, 3, 0, 0)));
  });
});
