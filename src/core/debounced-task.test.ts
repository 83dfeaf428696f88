/*
 * Drives `DebouncedTask` on fake timers, which also move `Date.now()`, so each run records its
 * exact simulated time.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { DebouncedTask } from './debounced-task';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

it('runs once, the delay after the last request of a burst; a cancelled one never runs', () => {
  const runs: number[] = [];
  const task = new DebouncedTask(() => runs.push(Date.now()));
  const start = Date.now();
  task.schedule(800);
  vi.advanceTimersByTime(500);
  task.schedule(800);
  vi.advanceTimersByTime(799);
  expect(runs).toEqual([]);
  vi.advanceTimersByTime(1);
  // The second request came at 500 and restarted the 800 wait: 500 + 800 = 1300.
  expect(runs).toEqual([start + 1300]);
  task.schedule(800);
  task.cancel();
  vi.advanceTimersByTime(5000);
  expect(runs).toHaveLength(1);
});
