/*
 * Exercises the sleep timer's functions with plain numbers for the clock, so no fake timers are
 * needed. A timer set to a moment is judged from a single step, while the end-of-song cases chain
 * steps, because whether a song ran out or was skipped depends on what the step before had left.
 * The last two tables cover reading a stored setting back and wording the label.
 */
import { describe, expect, it } from 'vitest';
import { restoreSleepTimer, sleepTimerLabel, stepSleepTimer, type SleepSong, type SleepTimerSetting, type SleepTimerStep } from './sleep-timer';

const at = (endsAt: number): SleepTimerSetting => ({ kind: 'at', endsAt });
const endOfSong: SleepTimerSetting = { kind: 'endOfSong' };
/**
 * Sixty seconds long unless a case says otherwise, so a position of 55_000 leaves 5000 ms; the
 * remainders expected below count on that default.
 */
const playing = (songId: string, positionMs: number, durationMs = 60_000): SleepSong => ({ songId, positionMs, durationMs, ended: false });

describe('stepSleepTimer for a number of minutes', () => {
  it.each([
    ['a minute to go: full volume', 60_000, 60_000, 1, false],
    ['ten seconds to go: the fade begins', 10_000, 10_000, 1, false],
    ['half the fade', 5000, 5000, 0.5, false],
    ['the moment itself: due, silent', 0, 0, 0, true],
    ['past it, as after a frozen tab: due', -30_000, 0, 0, true],
  ])('%s', (_name, left, remainingMs, fade, due) => {
    // The clock is placed `left` ms before the end, so -30_000 stands 30 s past it: the remainder
    // is held at 0 and the timer is still due. The song passed in has no effect on this kind of
    // timer.
    expect(stepSleepTimer(at(1_000_000), 1_000_000 - left, playing('a', 0), null)).toMatchObject({ remainingMs, fade, due });
  });
});

describe('stepSleepTimer at the end of the song', () => {
  // Each step is handed the one before it, null for the first, through the assignment inside the
  // map. Given null every time, a change of song would go unnoticed. The clock can stay at 0,
  // since this kind does not read it.
  const run = (songs: (SleepSong | null)[]) => {
    let step: SleepTimerStep | null = null;
    return songs.map((song) => (step = stepSleepTimer(endOfSong, 0, song, step)));
  };

  it('counts down the song and fades over its last ten seconds', () => {
    const [early, late] = run([playing('a', 10_000), playing('a', 55_000)]);
    expect(early).toMatchObject({ remainingMs: 50_000, fade: 1, due: false });
    expect(late).toMatchObject({ remainingMs: 5000, fade: 0.5, due: false });
  });

  // A position of 59_200 leaves 800 ms, under the 1500 ms limit, so a different song or none means
  // the first ran out; 20_000 leaves 40_000 ms and counts as a skip. A length of 0 is carried on
  // as Infinity, which cannot pass for a song that ran out.
  it.each([
    ['the song stopped at its end', [playing('a', 59_000), { ...playing('a', 60_000), ended: true }], true],
    ['the song ran out and the next one started (following a room)', [playing('a', 59_200), playing('b', 100)], true],
    ['the song ran out and nothing plays any more', [playing('a', 59_200), null], true],
    ['the person skipped to another song mid-way: it waits for that one', [playing('a', 20_000), playing('b', 0)], false],
    ['a length not known yet: nothing to count', [playing('a', 0, 0), playing('a', 500, 0)], false],
  ])('%s: due %s', (_name, songs, due) => {
    expect(run(songs).at(-1)?.due).toBe(due);
  });

  it('after a skip it follows the new song to its end', () => {
    // The skip from a, with 40_000 ms left, only moves the wait to b. The third step leaves 500 ms
    // of b, so c taking its place makes the fourth due.
    const steps = run([playing('a', 20_000), playing('b', 0), playing('b', 59_500), playing('c', 0)]);
    expect(steps.map((step) => step.due)).toEqual([false, false, false, true]);
  });
});

describe('restoreSleepTimer', () => {
  it.each([
    ['a moment still ahead', { kind: 'at', endsAt: 2000 }, at(2000)],
    ['a moment still ahead, with the choice that set it', { kind: 'at', endsAt: 2000, minutes: 15 }, { kind: 'at', endsAt: 2000, minutes: 15 }],
    ['a choice that is no number of minutes is dropped', { kind: 'at', endsAt: 2000, minutes: '15' }, at(2000)],
    ['a moment passed while the page was closed', { kind: 'at', endsAt: 500 }, { kind: 'off' }],
    ['the end of the song', { kind: 'endOfSong' }, endOfSong],
    ['nothing kept', null, { kind: 'off' }],
    ['a moment that is not a number', { kind: 'at', endsAt: '2000' }, { kind: 'off' }],
    ['an unknown kind', { kind: 'tomorrow' }, { kind: 'off' }],
  ])('%s', (_name, stored, expected) => {
    // The clock stands at 1000, so 2000 is still ahead and 500 has passed.
    expect(restoreSleepTimer(stored, 1000)).toEqual(expected);
  });
});

describe('sleepTimerLabel', () => {
  it.each([
    [at(0), 300_000, 'Sleep in 5:00'],
    [at(0), 61_000, 'Sleep in 1:01'],
    [at(0), 999, 'Sleep in 0:01'],
    [at(0), 3_720_000, 'Sleep in 1:02:00'],
    [endOfSong, null, 'Sleep at end of song'],
    [{ kind: 'off' } as const, null, null],
  ])('%j with %s ms left reads %s', (setting, remainingMs, label) => {
    // Seconds are rounded up, so 999 ms reads 0:01 and not 0:00. 3_720_000 ms is 3720 s: one hour
    // and 120 s over, hence 1:02:00.
    expect(sleepTimerLabel(setting, remainingMs)).toBe(label);
  });
});
