// @ts-check
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveSchedule } from './save-schedule.mjs';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the accounts save schedule', () => {
  it('saves within the delay of a change however often changes follow, and again for changes made while saving', async () => {
    /** @type {number[]} */
    const saves = [];
    /** @type {Array<() => void>} */
    const finish = [];
    const changed = saveSchedule(() => {
      saves.push(Date.now());
      // Stays pending until the test calls the stored function, so changes can arrive while a save
      // runs.
      return new Promise((resolve) => finish.push(() => resolve()));
    }, 300);
    const start = Date.now();
    // A sign-up every 100 ms, for 2 s.
    for (let i = 0; i < 20; i++) {
      changed();
      await vi.advanceTimersByTimeAsync(100);
      // The save's finally callback runs only at the next await, so the next change still finds it
      // running and is remembered for another save.
      finish.shift()?.();
    }
    expect(saves[0]).toBe(start + 300);
    const gaps = saves.slice(1).map((at, i) => at - (saves[i] ?? 0));
    expect(Math.max(...gaps)).toBeLessThanOrEqual(400);
    expect(saves.length).toBeGreaterThanOrEqual(5);
    // One change while a save runs is saved after it.
    const count = saves.length;
    // The loop's last changes left a timer due 100 ms from now; this change joins it, so one save
    // follows, and it stays unfinished for the next step.
    changed();
    await vi.advanceTimersByTimeAsync(300);
    expect(saves.length).toBe(count + 1);
    changed();
    finish.shift()?.();
    await vi.advanceTimersByTimeAsync(300);
    expect(saves.length).toBe(count + 2);
  });
});
