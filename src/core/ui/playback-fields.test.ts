/*
 * Tests how ShownPlayback passes on a controller's snapshots, using a hand-driven source in its
 * place. The first group checks which changes reach the `fields` feed and when the source is
 * listened to at all. The second uses fake timers and a hand-run frame queue to check the hold
 * while a new song loads: how it starts, and the ways it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlaybackSnapshot } from '@/core/contracts';
import { loadHoldMs, ShownPlayback } from './playback-fields';

/**
 * Tracks are compared by identity when a hold is decided, so a bare object with an id is enough
 * here.
 */
const track = { songId: 'a' } as PlaybackSnapshot['currentTrack'];
const queue = [track!];
/**
 * Already playing, at 1,000 of 60,000.
 */
const start = new PlaybackSnapshot(track, queue, true, 1_000, 60_000, 'off', false);

/** A controller's feed of snapshots, moved on by hand. */
class Source {
  snapshot = start;
  readonly listeners = new Set<() => void>();
  readonly getSnapshot = () => this.snapshot;
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /**
   * Fields that `change` does not name carry over from the snapshot before. The result is a new
   * object each time, even when no value differs.
   */
  emit(change: Partial<PlaybackSnapshot>) {
    const s = { ...this.snapshot, ...change };
    this.snapshot = new PlaybackSnapshot(s.currentTrack, s.queue, s.isPlaying, s.position, s.duration, s.repeatMode, s.shuffleEnabled, s.waitingForTap, s.failure);
    // The new snapshot is in place before anyone is told, because listeners read it back through
    // getSnapshot. Looping over a copy keeps the round steady if a listener unsubscribes.
    for (const listener of [...this.listeners]) listener();
  }
}

describe('the fields feed of ShownPlayback', () => {
  it.each<[string, Partial<PlaybackSnapshot>, boolean]>([
    ['a position report', { position: 1_094 }, false],
    ['a seek while paused', { position: 30_000 }, false],
    ['a pause', { isPlaying: false }, true],
    ['the length becoming known', { duration: 61_000 }, true],
    ['another song, playing', { currentTrack: { songId: 'b' } as PlaybackSnapshot['currentTrack'] }, true],
    ['a new queue', { queue: [...queue] }, true],
    ['repeat', { repeatMode: 'all' }, true],
    ['shuffle', { shuffleEnabled: true }, true],
    ['a room asking for a tap', { waitingForTap: true }, true],
    ['a failure', { failure: 'Could not play this song.' }, true],
  ])('after %s, tells its listeners: %s', (_what, change, told) => {
    const source = new Source();
    const { fields } = new ShownPlayback(source);
    const listener = vi.fn();
    fields.subscribe(listener);
    source.emit(change);
    expect(listener).toHaveBeenCalledTimes(told ? 1 : 0);
    // Holds for the silent rows too: a position report updates what the feed returns without
    // telling its listeners.
    expect(fields.getSnapshot()).toBe(source.snapshot);
  });

  it('compares with the last snapshot, also after position reports that told nobody', () => {
    const source = new Source();
    const { fields } = new ShownPlayback(source);
    const listener = vi.fn();
    fields.subscribe(listener);
    source.emit({ position: 2_000 });
    source.emit({ isPlaying: false, position: 2_050 });
    source.emit({ position: 2_050 });
    source.emit({ isPlaying: true });
    // Only the second and fourth reports count, each flipping isPlaying against the snapshot just
    // before it.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('listens to the controller only while someone listens to it, and starts from the snapshot of that moment', () => {
    const source = new Source();
    const { fields } = new ShownPlayback(source);
    // Nobody listens yet, so this pause passes unheard. Subscribing reads the source afresh; were
    // the snapshot from construction still the baseline, the next position report would look like
    // a pause and call the listener.
    source.emit({ isPlaying: false });
    const [first, second] = [vi.fn(), vi.fn()];
    const stopFirst = fields.subscribe(first);
    const stopSecond = fields.subscribe(second);
    // Both listeners share one subscription to the source, which ends when the last of them
    // leaves.
    expect(source.listeners.size).toBe(1);
    source.emit({ position: 5_000 });
    expect(first).not.toHaveBeenCalled();
    stopFirst();
    stopSecond();
    expect(source.listeners.size).toBe(0);
    source.emit({ isPlaying: true });
    fields.subscribe(first);
    source.emit({ position: 6_000 });
    expect(first).not.toHaveBeenCalled();
  });
});

describe('ShownPlayback while a newly chosen song loads', () => {
  afterEach(() => vi.useRealTimers());
  const other = { songId: 'b' } as PlaybackSnapshot['currentTrack'];

  // Sets up both feeds with listeners, so the source is followed from `start` on. Frames queue up
  // until drawFrame empties the queue, which lets a test look at the state between a report and
  // its frame.
  function watched() {
    vi.useFakeTimers();
    const source = new Source();
    const frames: (() => void)[] = [];
    const shown = new ShownPlayback(source, (run) => frames.push(run));
    const [fields, positions] = [vi.fn(), vi.fn()];
    shown.fields.subscribe(fields);
    shown.positions.subscribe(positions);
    const drawFrame = () => frames.splice(0).forEach((run) => run());
    return { source, shown, fields, positions, drawFrame };
  }

  it('keeps the song before on both feeds until the new one plays, then shows where it is in the next frame', () => {
    const { source, shown, fields, positions, drawFrame } = watched();
    // A different song that neither plays nor has failed starts the hold.
    source.emit({ currentTrack: other, isPlaying: false, position: 0, duration: 0 });
    source.emit({ duration: 90_000 });
    source.emit({ position: 20 });
    expect([fields.mock.calls.length, positions.mock.calls.length]).toEqual([0, 0]);
    expect(shown.fields.getSnapshot()).toBe(start);
    expect(shown.positions.getSnapshot()).toBe(start);
    source.emit({ isPlaying: true });
    // Arrives while a frame is already due, so no second one is queued; the frame reads the source
    // when it runs and therefore shows 40.
    source.emit({ position: 40 });
    expect(fields).not.toHaveBeenCalled();
    drawFrame();
    expect([fields.mock.calls.length, positions.mock.calls.length]).toEqual([1, 1]);
    expect(shown.fields.getSnapshot()).toBe(source.snapshot);
    expect(shown.fields.getSnapshot().position).toBe(40);
    drawFrame();
    expect(fields).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<PlaybackSnapshot>]>([
    ['fails', { failure: 'Could not play this song.' }],
    ['is given up for the song before', { currentTrack: track }],
  ])('shows the new state at once when the load %s', (_what, change) => {
    const { source, shown, fields } = watched();
    source.emit({ currentTrack: other, isPlaying: false });
    source.emit(change);
    // Going back to the first song still counts as a change, since the screens showed it playing
    // and it is now paused.
    expect(fields).toHaveBeenCalledTimes(1);
    expect(shown.fields.getSnapshot()).toBe(source.snapshot);
  });

  it('shows a load that takes longer once the hold is over, and from then on every report', () => {
    const { source, shown, fields, positions } = watched();
    source.emit({ currentTrack: other, isPlaying: false, position: 0 });
    // At 99 of the 100 milliseconds the old song still shows; the next one ends the hold.
    vi.advanceTimersByTime(loadHoldMs - 1);
    expect(fields).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fields).toHaveBeenCalledTimes(1);
    expect(shown.fields.getSnapshot()?.currentTrack).toBe(other);
    source.emit({ position: 500 });
    // One call when the hold ran out and one for the report at 500, which is no longer held back
    // because the new song is now the one shown.
    expect(positions).toHaveBeenCalledTimes(2);
  });

  it('holds nothing for a song that plays from the moment it is current, or for no song at all', () => {
    const { source, fields } = watched();
    source.emit({ currentTrack: other, isPlaying: true });
    source.emit({ currentTrack: null, queue: [], isPlaying: false });
    expect(fields).toHaveBeenCalledTimes(2);
    // Neither change may leave a hold timer pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});
