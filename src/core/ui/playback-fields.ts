import { RoomStateProvider } from '@/core/auth_sync/room-state-provider';
import { PlaybackController, type PlaybackSnapshot } from '@/core/contracts';
import type { Observable } from '@/core/contracts/observable';
import { useObservableField, useService } from './services';

/** Whether `next` differs from `previous` only in its position, as a report while playing does. */
export function onlyPositionMoved(previous: PlaybackSnapshot, next: PlaybackSnapshot): boolean {
  return (
    previous.currentTrack === next.currentTrack &&
    previous.queue === next.queue &&
    previous.isPlaying === next.isPlaying &&
    previous.duration === next.duration &&
    previous.repeatMode === next.repeatMode &&
    previous.shuffleEnabled === next.shuffleEnabled &&
    previous.waitingForTap === next.waitingForTap &&
    previous.failure === next.failure
  );
}

/**
 * The controller's snapshots for what screens show apart from the position: its
 * listeners hear of a snapshot only when some other field changed. The position is
 * reported up to 60 times a second; most fields change a few times a song.
 */
export class PlaybackFields implements Observable<PlaybackSnapshot> {
  private readonly _listeners = new Set<() => void>();
  private _stop: (() => void) | null = null;
  private _last: PlaybackSnapshot;

  constructor(private readonly _source: Observable<PlaybackSnapshot>) {
    this._last = _source.getSnapshot();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    if (!this._stop) {
      this._last = this._source.getSnapshot();
      this._stop = this._source.subscribe(this._changed);
    }
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size > 0) return;
      this._stop?.();
      this._stop = null;
    };
  };

  readonly getSnapshot = (): PlaybackSnapshot => this._source.getSnapshot();

  private readonly _changed = () => {
    const next = this._source.getSnapshot();
    const previous = this._last;
    this._last = next;
    if (onlyPositionMoved(previous, next)) return;
    for (const listener of [...this._listeners]) listener();
  };
}

const fieldsOf = new WeakMap<PlaybackController, PlaybackFields>();

function playbackFields(controller: PlaybackController): PlaybackFields {
  let fields = fieldsOf.get(controller);
  if (!fields) fieldsOf.set(controller, (fields = new PlaybackFields(controller)));
  return fields;
}

/**
 * One field of what is playing, other than the position: the caller is drawn again
 * only when that field changes. `select` must not read the position (see usePlaybackPosition).
 */
export function usePlaybackField<T>(select: (snapshot: PlaybackSnapshot) => T): T {
  return useObservableField(playbackFields(useService(PlaybackController)), select);
}

/** Something that follows the position: `select` sees every snapshot, and the caller is drawn again when its result changes. */
export function usePlaybackPosition<T>(select: (snapshot: PlaybackSnapshot) => T): T {
  return useObservableField(useService(PlaybackController), select);
}

/** Whether the user may use the transport controls (not a room listener without control). */
export function useMayControlPlayback(): boolean {
  const controller = useService(PlaybackController);
  return useObservableField(useService(RoomStateProvider), () => !controller.isUnauthorizedListener);
}
