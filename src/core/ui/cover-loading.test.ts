/*
 * Drives the queue without React: each start callback records itself in `started`, whose order
 * shows who got a turn and when. Turns are granted synchronously, so the checks await nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CoverLoading } from './cover-loading';

afterEach(() => vi.useRealTimers());

describe('CoverLoading', () => {
  it('lets a few covers load at once, the next when one settles, in the order asked', () => {
    const loading = new CoverLoading(2);
    const started: number[] = [];
    // With room for two, 1 and 2 start inside `request` while 3 and 4 queue; `ends[n - 1]` ends
    // cover n's turn.
    const ends = [1, 2, 3, 4].map((n) => loading.request(() => started.push(n)));
    expect(started).toEqual([1, 2]);
    ends[1]!();
    expect(started).toEqual([1, 2, 3]);
    // A cover no longer wanted before its turn gives its place up.
    ends[3]!();
    ends[0]!();
    expect(started).toEqual([1, 2, 3]);
    expect([loading.inFlight, loading.waiting]).toEqual([1, 0]);
    // Ending a turn twice frees one place only.
    ends[0]!();
    expect(loading.inFlight).toBe(1);
  });

  it('starts no cover while a stream starts, and all waiting ones once it has', () => {
    const loading = new CoverLoading(4);
    const started: string[] = [];
    loading.request(() => started.push('before'));
    loading.setStreamStarting(true);
    loading.request(() => started.push('a'));
    loading.request(() => started.push('b'));
    expect(started).toEqual(['before']);
    // Releasing starts both in one pass: one in flight plus two stays under the limit of 4.
    loading.setStreamStarting(false);
    expect(started).toEqual(['before', 'a', 'b']);
  });

  it('stops holding covers back for a stream that never starts', () => {
    // Must precede `setStreamStarting`, which creates the timeout the fake clock has to control.
    vi.useFakeTimers();
    const loading = new CoverLoading(4);
    const started: string[] = [];
    loading.setStreamStarting(true);
    loading.request(() => started.push('a'));
    // One millisecond short of the 8000 ms hold.
    vi.advanceTimersByTime(7999);
    expect(started).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(started).toEqual(['a']);
  });
});
