import type { RepeatMode } from '@/core/records/repeat-mode';
import type { Track } from '@/core/records/track';

const empty: readonly Track[] = Object.freeze([]);

/** The play order and its current entry; decides what comes next or before. */
export class QueueManager {
  private _queue: Track[] = [];
  private _currentIndex = -1;
  private readonly _random: () => number;
  // One frozen copy shared by every reader until the queue changes, so position
  // updates do not copy a long queue many times a second.
  private _view: readonly Track[] = empty;
  // A shuffle pick drawn ahead by `peekNext`, kept for the `next` that follows from the same entry.
  private _drawnFrom = -1;
  private _drawn = -1;

  constructor(random: () => number = Math.random) {
    this._random = random;
  }

  /** An unmodifiable copy; later changes to the queue do not show in it. */
  get queue(): readonly Track[] {
    return this._view;
  }

  get currentTrack(): Track | null {
    return this._queue[this._currentIndex] ?? null;
  }

  get currentIndex(): number {
    return this._currentIndex;
  }

  get length(): number {
    return this._queue.length;
  }

  setQueue(tracks: Iterable<Track>, startIndex = 0): void {
    this._queue = [...tracks];
    this._currentIndex = this._queue.length === 0 ? -1 : Math.min(Math.max(startIndex, 0), this._queue.length - 1);
    this._changed();
  }

  /** Plays `track` in the context of `queue`: its entry there becomes current, or it goes in front. */
  setCurrentWithOptionalQueue(track: Track, queue: readonly Track[] = []): void {
    if (queue.length === 0) {
      this.setQueue([track], 0);
      return;
    }
    const index = queue.findIndex((entry) => entry.songId === track.songId);
    if (index >= 0) this.setQueue(queue, index);
    else this.setQueue([track, ...queue], 0);
  }

  next(repeatMode: RepeatMode, shuffleEnabled: boolean): Track | null {
    const index = this._nextIndex(repeatMode, shuffleEnabled);
    if (index < 0) return null;
    this._currentIndex = index;
    this._forgetDrawn();
    return this.currentTrack;
  }

  /** The track `next` with the same arguments will return, without moving; a shuffle pick is drawn once and kept. */
  peekNext(repeatMode: RepeatMode, shuffleEnabled: boolean): Track | null {
    return this._queue[this._nextIndex(repeatMode, shuffleEnabled)] ?? null;
  }

  private _nextIndex(repeatMode: RepeatMode, shuffleEnabled: boolean): number {
    const length = this._queue.length;
    if (length === 0 || this._currentIndex < 0) return -1;
    if (repeatMode === 'one') return this._currentIndex < length ? this._currentIndex : -1;
    if (shuffleEnabled && length > 1) {
      if (this._drawnFrom !== this._currentIndex) {
        let drawn: number;
        do {
          drawn = Math.floor(this._random() * length);
        } while (drawn === this._currentIndex);
        this._drawnFrom = this._currentIndex;
        this._drawn = drawn;
      }
      return this._drawn;
    }
    if (this._currentIndex >= length - 1) return repeatMode === 'all' ? 0 : -1;
    return this._currentIndex + 1;
  }

  private _forgetDrawn(): void {
    this._drawnFrom = -1;
    this._drawn = -1;
  }

  previous(repeatMode: RepeatMode): Track | null {
    if (this._queue.length === 0 || this._currentIndex < 0) return null;
    if (repeatMode !== 'one' && this._currentIndex > 0) {
      this._currentIndex--;
      return this.currentTrack;
    }
    if (repeatMode === 'all' && this._currentIndex === 0) {
      this._currentIndex = this._queue.length - 1;
      return this.currentTrack;
    }
    return this.currentTrack;
  }

  /** Appends; on an empty queue the track becomes current (without starting). */
  addToQueue(track: Track): void {
    this._queue.push(track);
    if (this._currentIndex === -1) this._currentIndex = 0;
    this._changed();
  }

  /** Puts `track` right after the current entry; on an empty queue it becomes current (without starting). */
  insertNext(track: Track): void {
    this._queue.splice(this._currentIndex + 1, 0, track);
    if (this._currentIndex === -1) this._currentIndex = 0;
    this._changed();
  }

  /** Moves the entry at `from` to `to` (both clamped into the queue); the current entry stays current wherever it goes. */
  move(from: number, to: number): boolean {
    const last = this._queue.length - 1;
    if (from < 0 || from > last) return false;
    const target = Math.min(Math.max(to, 0), last);
    if (target === from) return false;
    const [moved] = this._queue.splice(from, 1);
    this._queue.splice(target, 0, moved!);
    const current = this._currentIndex;
    if (current === from) this._currentIndex = target;
    else if (from < current && target >= current) this._currentIndex = current - 1;
    else if (from > current && target <= current) this._currentIndex = current + 1;
    this._changed();
    return true;
  }

  /** Takes out the entry at `index`; the current entry cannot be taken out (it is playing). */
  removeAt(index: number): boolean {
    if (index < 0 || index >= this._queue.length || index === this._currentIndex) return false;
    this._queue.splice(index, 1);
    if (index < this._currentIndex) this._currentIndex--;
    this._changed();
    return true;
  }

  /** Takes out every entry after the current one. */
  clearUpcoming(): boolean {
    if (this._currentIndex < 0 || this._currentIndex >= this._queue.length - 1) return false;
    this._queue.length = this._currentIndex + 1;
    this._changed();
    return true;
  }

  /** Replaces the first entry with the same song id, e.g. once its stream URL is known. */
  updateTrack(track: Track): void {
    const index = this._queue.findIndex((entry) => entry.songId === track.songId);
    if (index < 0) return;
    this._queue[index] = track;
    // The same song in the same place: a shuffle pick drawn ahead still holds.
    this._changed(false);
  }

  private _changed(forgetDrawn = true): void {
    if (forgetDrawn) this._forgetDrawn();
    this._view = Object.freeze([...this._queue]);
  }
}
