import { describe, expect, it, vi } from 'vitest';
import { PlaybackSnapshot } from '@/core/contracts';
import { PlaybackFields } from './playback-fields';

const track = { songId: 'a' } as PlaybackSnapshot['currentTrack'];
const queue = [track!];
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
  emit(change: Partial<PlaybackSnapshot>) {
    const s = { ...this.snapshot, ...change };
    this.snapshot = new PlaybackSnapshot(s.currentTrack, s.queue, s.isPlaying, s.position, s.duration, s.repeatMode, s.shuffleEnabled, s.waitingForTap, s.failure);
    for (const listener of [...this.listeners]) listener();
  }
}

describe('PlaybackFields', () => {
  it.each<[string, Partial<PlaybackSnapshot>, boolean]>([
    ['a position report', { position: 1_094 }, false],
    ['a seek while paused', { position: 30_000 }, false],
    ['a pause', { isPlaying: false }, true],
    ['the length becoming known', { duration: 61_000 }, true],
    ['another song', { currentTrack: { songId: 'b' } as PlaybackSnapshot['currentTrack'] }, true],
    ['a new queue', { queue: [...queue] }, true],
    ['repeat', { repeatMode: 'all' }, true],
    ['shuffle', { shuffleEnabled: true }, true],
    ['a room asking for a tap', { waitingForTap: true }, true],
    ['a failure', { failure: 'Could not play this song.' }, true],
  ])('after %s, tells its listeners: %s', (_what, change, told) => {
    const source = new Source();
    const fields = new PlaybackFields(source);
    const listener = vi.fn();
    fields.subscribe(listener);
    source.emit(change);
    expect(listener).toHaveBeenCalledTimes(told ? 1 : 0);
    expect(fields.getSnapshot()).toBe(source.snapshot);
  });

  it('compares with the last snapshot, also after position reports that told nobody', () => {
    const source = new Source();
    const fields = new PlaybackFields(source);
    const listener = vi.fn();
    fields.subscribe(listener);
    source.emit({ position: 2_000 });
    source.emit({ isPlaying: false, position: 2_050 });
    source.emit({ position: 2_050 });
    source.emit({ isPlaying: true });
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('listens to the controller only while someone listens to it, and starts from the snapshot of that moment', () => {
    const source = new Source();
    const fields = new PlaybackFields(source);
    source.emit({ isPlaying: false });
    const [first, second] = [vi.fn(), vi.fn()];
    const stopFirst = fields.subscribe(first);
    const stopSecond = fields.subscribe(second);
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
