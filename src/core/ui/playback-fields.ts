import { useLayoutEffect, useState, type RefObject } from 'react';
import { RoomStateProvider } from '@/core/auth_sync/room-state-provider';
import { PlaybackController, sameButPosition, type PlaybackSnapshot } from '@/core/contracts';
import type { Observable } from '@/core/contracts/observable';
import { useObservableField, useService } from './services';

/** How long screens keep showing what was there while a newly chosen song loads, unless it starts sooner. */
export const loadHoldMs = 100;

/**
 * The controller's snapshots as the screens show them, through two feeds: `fields`
 * tells its listeners of a snapshot only when something other than the position
 * changed (the position is reported up to 60 times a second; most fields change a few
 * times a song), `positions` of every one.
 *
 * While a newly chosen song loads, the screens keep what they show until it fails, starts
 * (they catch up in the next frame, after the media's own events) or `loadHoldMs` have
 * passed: redrawing them for the load's events would hold up those events, and so the
 * start of the song. A quick load is over before anyone could see the difference.
 */
export class ShownPlayback {
  private readonly _fieldListeners = new Set<() => void>();
  private readonly _positionListeners = new Set<() => void>();
  private _stop: (() => void) | null = null;
  private _shown: PlaybackSnapshot;
  private _hold: ReturnType<typeof setTimeout> | null = null;
  private _frameDue = false;

  constructor(
    private readonly _source: Observable<PlaybackSnapshot>,
    private readonly _nextFrame: (run: () => void) => void = (run) => requestAnimationFrame(run),
  ) {
    this._shown = _source.getSnapshot();
  }

  readonly fields: Observable<PlaybackSnapshot> = {
    subscribe: (listener) => this._listen(this._fieldListeners, listener),
    getSnapshot: () => this._current(),
  };

  readonly positions: Observable<PlaybackSnapshot> = {
    subscribe: (listener) => this._listen(this._positionListeners, listener),
    getSnapshot: () => this._current(),
  };

  private _current(): PlaybackSnapshot {
    return this._stop ? this._shown : this._source.getSnapshot();
  }

  private _listen(listeners: Set<() => void>, listener: () => void): () => void {
    listeners.add(listener);
    if (!this._stop) {
      this._shown = this._source.getSnapshot();
      this._stop = this._source.subscribe(this._changed);
    }
    return () => {
      listeners.delete(listener);
      if (this._fieldListeners.size > 0 || this._positionListeners.size > 0) return;
      this._stop?.();
      this._stop = null;
      this._endHold();
    };
  }

  private readonly _changed = () => {
    const next = this._source.getSnapshot();
    const settled = next.isPlaying || next.failure !== null;
    if (this._hold !== null) {
      if (next.failure !== null || next.currentTrack === this._shown.currentTrack) this._show(next);
      else if (next.isPlaying && !this._frameDue) {
        this._frameDue = true;
        this._nextFrame(this._showLatest);
      }
      return;
    }
    if (next.currentTrack !== this._shown.currentTrack && next.currentTrack !== null && !settled) {
      this._hold = setTimeout(this._showLatest, loadHoldMs);
      return;
    }
    this._show(next);
  };

  private readonly _showLatest = () => {
    if (this._hold !== null) this._show(this._source.getSnapshot());
  };

  private _show(next: PlaybackSnapshot): void {
    this._endHold();
    const previous = this._shown;
    this._shown = next;
    if (!sameButPosition(previous, next)) for (const listener of [...this._fieldListeners]) listener();
    for (const listener of [...this._positionListeners]) listener();
  }

  private _endHold(): void {
    if (this._hold !== null) clearTimeout(this._hold);
    this._hold = null;
    this._frameDue = false;
  }
}

const shownOf = new WeakMap<PlaybackController, ShownPlayback>();

function shownPlayback(controller: PlaybackController): ShownPlayback {
  let shown = shownOf.get(controller);
  if (!shown) shownOf.set(controller, (shown = new ShownPlayback(controller)));
  return shown;
}

/**
 * One field of what is playing, other than the position: the caller is drawn again
 * only when that field changes. `select` must not read the position (see usePlaybackPosition).
 */
export function usePlaybackField<T>(select: (snapshot: PlaybackSnapshot) => T): T {
  return useObservableField(shownPlayback(useService(PlaybackController)).fields, select);
}

/** Something that follows the position: `select` sees every snapshot, and the caller is drawn again when its result changes. */
export function usePlaybackPosition<T>(select: (snapshot: PlaybackSnapshot) => T): T {
  return useObservableField(shownPlayback(useService(PlaybackController)).positions, select);
}

/**
 * Something that follows the position, written into the page directly: `write` gets the
 * element and what `select` gives, before the first paint, after every render of the caller
 * and whenever that result changes, with no render in between. For what changes every second
 * while a song plays (the times, the seek bar's value): on a slow phone a render and commit
 * for them cost many times the change itself.
 */
export function usePositionWriter<E extends Element, T>(
  element: RefObject<E | null>,
  select: (snapshot: PlaybackSnapshot) => T,
  write: (element: E, value: T) => void,
): void {
  const { positions } = shownPlayback(useService(PlaybackController));
  const [writer] = useState(() => new PositionWriter<E, T>());
  useLayoutEffect(() => {
    // A render may change what is written (a new length, a new element): written again.
    writer.aim(element.current, positions, select, write);
  });
  useLayoutEffect(() => positions.subscribe(writer.writeIfChanged), [positions, writer]);
}

/** What one `usePositionWriter` writes, and where. */
class PositionWriter<E extends Element, T> {
  private _aim: {
    readonly target: E;
    readonly source: Observable<PlaybackSnapshot>;
    readonly select: (snapshot: PlaybackSnapshot) => T;
    readonly write: (element: E, value: T) => void;
  } | null = null;
  private _written: { value: T } | null = null;

  aim(target: E | null, source: Observable<PlaybackSnapshot>, select: (snapshot: PlaybackSnapshot) => T, write: (element: E, value: T) => void): void {
    this._aim = target ? { target, source, select, write } : null;
    this._written = null;
    this.writeIfChanged();
  }

  readonly writeIfChanged = (): void => {
    if (!this._aim) return;
    const { target, source, select, write } = this._aim;
    const value = select(source.getSnapshot());
    if (this._written && Object.is(this._written.value, value)) return;
    this._written = { value };
    write(target, value);
  };
}

/** Whether the user may use the transport controls (not a room listener without control). */
export function useMayControlPlayback(): boolean {
  const controller = useService(PlaybackController);
  return useObservableField(useService(RoomStateProvider), () => !controller.isUnauthorizedListener);
}
