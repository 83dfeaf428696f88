/*
 * Drives a real SleepTimer against the player harness under fake time, checking the fade, the
 * single pause, the reload and the end-of-song stop. Each test builds its own device and timer,
 * and elapse moves the clock so that the timer's 250 ms ticks run. The timers get no clock of
 * their own, so they use the default one built on Date.now and setInterval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { elapse, playerDevice, song } from '@/test-support/player-harness';
import { SleepTimer } from './sleep-timer';

beforeEach(() => {
  // Fakes Date together with the interval functions, so the time the timer reads and the ticks
  // that make it read move as one.
  vi.useFakeTimers({ now: new Date('2026-12-20T22:00:00Z') });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Local storage as a map, shared by the timers of one "page" across its reloads. */
function memoryStore() {
  // Kept as JSON text, so load returns a new object as it would after a real reload, and null
  // means nothing is stored.
  let kept: string | null = null;
  return {
    load: () => (kept === null ? null : (JSON.parse(kept) as unknown)),
    save: (setting: object | null) => {
      kept = setting === null ? null : JSON.stringify(setting);
    },
    get kept() {
      return kept;
    },
  };
}

/**
 * Two songs are queued so that there is a next one to move on to, which the end-of-song tests
 * depend on.
 */
async function playing() {
  const device = playerDevice();
  await device.controller.setQueue([song('a'), song('b')], 0);
  return device;
}

describe('SleepTimer', () => {
  it('fades out over the last ten seconds, pauses once, and plays at full volume again afterwards', async () => {
    const { controller, player } = await playing();
    const sleep = vi.spyOn(controller, 'sleep');
    const timer = new SleepTimer(controller, memoryStore());
    timer.start(5);
    expect(timer.getSnapshot()).toMatchObject({ setting: { kind: 'at' }, remainingMs: 300_000 });

    // With 10 of the 300 seconds left the fade is about to begin and the level is still 1. Five
    // seconds later half of the fade is over, hence about 0.5.
    await elapse(290_000);
    expect(player.fade).toBe(1);
    await elapse(5000);
    expect(player.fade).toBeCloseTo(0.5, 1);
    expect(player.playing).toBe(true);
    await elapse(5000);
    expect(player.playing).toBe(false);
    expect(player.fade).toBe(1);
    expect(timer.getSnapshot()).toEqual({ setting: { kind: 'off' }, remainingMs: null });
    // A further minute shows that the ticks stopped with the pause: a timer still due would have
    // called sleep again.
    await elapse(60_000);
    expect(sleep).toHaveBeenCalledTimes(1);
  });

  it('tells the screens once a second, not on every tick', async () => {
    const { controller } = await playing();
    const timer = new SleepTimer(controller, memoryStore());
    timer.start(15);
    const seen: (number | null)[] = [];
    // start has already published 900,000 by now, so the first value seen is 899,000. Twelve ticks
    // fall in the three seconds, but the time is rounded up to whole seconds, so 898,750 still
    // shows as 899,000 and tells nobody.
    timer.subscribe(() => seen.push(timer.getSnapshot().remainingMs));
    await elapse(3000);
    expect(seen).toEqual([899_000, 898_000, 897_000]);
  });

  it('cancelled mid-fade, the volume comes back and nothing pauses', async () => {
    const { controller, player } = await playing();
    const timer = new SleepTimer(controller, memoryStore());
    timer.start(5);
    await elapse(295_000);
    expect(player.fade).toBeLessThan(1);
    // cancel runs a tick before it returns, so the full volume can be checked without letting time
    // pass. The minute that follows goes well beyond the 5 seconds that were left.
    timer.cancel();
    expect(player.fade).toBe(1);
    await elapse(60_000);
    expect(player.playing).toBe(true);
  });

  it('is kept across a reload, and one that ran out while the page was closed is forgotten', async () => {
    const store = memoryStore();
    const first = await playing();
    new SleepTimer(first.controller, store).start(30);
    await elapse(10 * 60_000);

    const again = await playing();
    const reloaded = new SleepTimer(again.controller, store);
    expect(reloaded.getSnapshot()).toMatchObject({ setting: { kind: 'at' }, remainingMs: 20 * 60_000 });
    // Disposing stops the ticks but leaves the store alone, so the next timer still finds the
    // setting.
    reloaded.dispose();

    // Moves the clock without running any ticks, as for a closed page. The timer had 20 minutes
    // left, so an hour later it ended 40 minutes ago, and the constructor both starts as off and
    // empties the store.
    vi.setSystemTime(Date.now() + 60 * 60_000);
    const late = new SleepTimer((await playing()).controller, store);
    expect(late.getSnapshot().setting).toEqual({ kind: 'off' });
    expect(store.kept).toBeNull();
  });

  it('"End of song" stops at the end of the song playing, fading into it, instead of moving on', async () => {
    const { controller, player } = await playing();
    const timer = new SleepTimer(controller, memoryStore());
    timer.startAtEndOfSong();
    expect(timer.getSnapshot().setting).toEqual({ kind: 'endOfSong' });
    // Five seconds before the song's end at 180,000 is halfway through the ten-second fade. The
    // 250 ms after it let one tick read the new position.
    player.reportPosition(175_000);
    await elapse(250);
    expect(player.fade).toBeCloseTo(0.5, 1);
    player.reportPosition(180_000);
    player.complete();
    await elapse(500);
    expect(controller.snapshot).toMatchObject({ currentTrack: { songId: 'a' }, isPlaying: false });
    // One load in total proves that song b was never started, not even briefly before the pause.
    expect(player.loads).toHaveLength(1);
    expect(timer.getSnapshot().setting).toEqual({ kind: 'off' });
    expect(player.fade).toBe(1);
  });

  it('"End of song" cancelled lets the queue move on again', async () => {
    const { controller, player } = await playing();
    const timer = new SleepTimer(controller, memoryStore());
    timer.startAtEndOfSong();
    // Cancelling must also take back the player's stop-at-end flag, or the queue would halt after
    // song a with no timer set.
    timer.cancel();
    player.complete();
    await elapse();
    expect(controller.snapshot.currentTrack?.songId).toBe('b');
  });
});
