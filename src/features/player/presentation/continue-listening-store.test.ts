/*
 * Plays songs through a test controller and checks what the store shows and what it writes to an
 * in-memory saved value. Handing the same saved value to a second store stands for the next visit.
 * The clock is faked, so the interval between saves passes without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryValue } from '@/platform/saved-value';
import { elapse, playerDevice, song } from '@/test-support/player-harness';
import { ContinueListeningStore } from './continue-listening-store';

beforeEach(() => {
  // The store's last save time starts at 0, so with a clock this far on the first snapshot of a
  // playing song is already due for saving.
  vi.useFakeTimers({ now: new Date('2027-01-03T10:00:00Z') });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Joins id and seconds, so 60_000 ms of a reads `a@60` and one assertion covers order and place
 * together.
 */
const shown = (store: ContinueListeningStore) => store.getSnapshot().map((entry) => `${entry.track.songId}@${entry.positionMs / 1000}`);

describe('Continue listening', () => {
  it('keeps a song left midway with its place, leaves out the song playing, and shows a paused one', async () => {
    const { controller, player } = playerDevice();
    const kept = memoryValue();
    const store = new ContinueListeningStore(controller, kept, () => Date.now());
    await controller.playTrack(song('a'), [song('a'), song('b')]);
    player.reportPosition(60_000);
    await controller.playNext();
    await elapse();
    expect(shown(store)).toEqual(['a@60']);
    player.reportPosition(30_000);
    await controller.pause();
    expect(shown(store)).toEqual(['b@30', 'a@60']);
    // Playing hides b from the list shown but does not remove it from what was kept, which is why
    // the second store below still finds it.
    await controller.play();
    expect(shown(store)).toEqual(['a@60']);
    // Read back at the next visit.
    expect(shown(new ContinueListeningStore(playerDevice().controller, kept))).toEqual(['b@30', 'a@60']);
  });

  it('lets go of a song heard to its end, and writes the place of one playing now and then', async () => {
    const { controller, player } = playerDevice();
    const kept = memoryValue();
    const store = new ContinueListeningStore(controller, kept, () => Date.now());
    await controller.playTrack(song('a'), [song('a'), song('b')]);
    player.reportPosition(50_000);
    // Moves the clock by the full save interval, so the next position report is written although
    // the song was neither paused nor left.
    await vi.advanceTimersByTimeAsync(10_000);
    player.reportPosition(60_000);
    expect(kept.read()).toContain('"positionMs":60000');
    player.reportPosition(175_000);
    await controller.playNext();
    await elapse();
    expect(shown(store)).toEqual([]);
  });

  it('reads a damaged entry as nothing', () => {
    // The first two entries are dropped one by one without losing the third, which needs only an
    // id and its two times to be kept.
    const store = new ContinueListeningStore(playerDevice().controller, memoryValue('[{"songId":7},"x",{"songId":"a","positionMs":30000,"durationMs":180000}]'));
    expect(shown(store)).toEqual(['a@30']);
  });
});
