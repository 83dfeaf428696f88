/*
 * Checks how a progress bar decides to keep or replace its running glide, how a glide becomes a
 * starting fraction and a run time, and how the follower ties glides to snapshots. Time is passed
 * in as a number or a function, so no real timers are needed. Both tables build on one glide that
 * stood at 10 of 60 seconds when the clock read 1000.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackSnapshot } from '@/core/contracts';
import { GlideFollower, glideRun, nextGlide, type Glide } from './progress-glide';

const running: Glide = { position: 10_000, duration: 60_000, playing: true, at: 1_000 };
const paused: Glide = { ...running, playing: false };

describe('nextGlide', () => {
  // While playing, the glide is expected at 10000 plus the time since 1000. At 1740 that is 10740,
  // 240 from the reported 10500 and within the tolerance of 250; at 1300 it is 10300, 300 from the
  // reported 10000, so a new glide starts. While paused, time does not count and the position must
  // match exactly.
  it.each<[string, Glide, number, number, boolean, number, boolean]>([
    // what happened, running glide, reported position, duration, playing, now, keeps the running glide
    ['a report on time', running, 10_500, 60_000, true, 1_500, true],
    ['a report a little late', running, 10_500, 60_000, true, 1_740, true],
    ['a seek ahead', running, 20_000, 60_000, true, 1_500, false],
    ['a seek back', running, 9_000, 60_000, true, 1_500, false],
    ['a song that falls behind (buffering)', running, 10_000, 60_000, true, 1_300, false],
    ['a pause', running, 10_500, 60_000, false, 1_500, false],
    ['play after a pause', paused, 10_000, 60_000, true, 1_500, false],
    ['the length becomes known', running, 10_500, 61_000, true, 1_500, false],
    ['a report while paused at the same spot', paused, 10_000, 60_000, false, 9_000, true],
    ['a seek while paused, however small', paused, 10_100, 60_000, false, 1_500, false],
  ])('%s', (_what, previous, position, duration, playing, now, keeps) => {
    const next = nextGlide(previous, position, duration, playing, now);
    // Identity is what counts: an equal but new object would still restart the animation, whose
    // effect depends on the glide.
    if (keeps) expect(next).toBe(previous);
    else expect(next).toEqual({ position, duration, playing, at: now });
  });

  it('starts one when there is none', () => {
    expect(nextGlide(null, 3_000, 60_000, true, 50)).toEqual({ position: 3_000, duration: 60_000, playing: true, at: 50 });
  });
});

describe('glideRun', () => {
  // Positions outside the song are clamped before the run time is taken, so -500 runs 60000 ms and
  // not 60500.
  it.each<[Glide, { from: number; runMs: number }]>([
    [running, { from: 10_000 / 60_000, runMs: 50_000 }],
    [paused, { from: 10_000 / 60_000, runMs: 0 }],
    [{ ...running, duration: 0 }, { from: 0, runMs: 0 }],
    [{ ...running, position: 70_000 }, { from: 1, runMs: 0 }],
    [{ ...running, position: -500 }, { from: 0, runMs: 60_000 }],
  ])('%o runs %o', (glide, run) => {
    expect(glideRun(glide)).toEqual(run);
  });
});

describe('GlideFollower', () => {
  const snapshot = (position: number, isPlaying = true) => new PlaybackSnapshot(null, [], isPlaying, position, 60_000, 'off', false);

  it('keeps one glide over reports that agree with it, and reads the clock once per snapshot', () => {
    const follower = new GlideFollower();
    let now = 0;
    let reads = 0;
    const clock = () => {
      reads++;
      return now;
    };
    const first = snapshot(0);
    const glide = follower.glideOf(first, clock);
    now = 80;
    expect(follower.glideOf(first, clock)).toBe(glide);
    expect(reads).toBe(1);
    // Each report is 20 ms ahead of the first glide, which stays the reference, so small
    // differences do not add up.
    for (const at of [100, 200, 300, 400]) {
      now = at;
      expect(follower.glideOf(snapshot(at + 20), clock)).toBe(glide);
    }
    now = 500;
    const seeked = follower.glideOf(snapshot(30_000), clock);
    expect(seeked).toEqual({ position: 30_000, duration: 60_000, playing: true, at: 500 });
  });
});
