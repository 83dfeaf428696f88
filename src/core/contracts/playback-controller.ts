import type { PlaybackSnapshot } from '@/core/records/playback-snapshot';
import type { RepeatMode } from '@/core/records/repeat-mode';
import type { Track } from '@/core/records/track';
import type { Observable } from './observable';
import { serviceKey } from './service-key';

/** The one controller through which everything plays. Positions are milliseconds. */
export interface PlaybackController extends Observable<PlaybackSnapshot> {
  readonly snapshot: PlaybackSnapshot;
  /** In a room as a listener whom the host does not let control playback. */
  readonly isUnauthorizedListener: boolean;
  /** Plays `track` with `queue` as the queue, from `startAtMs` (0: its start). */
  playTrack(track: Track, queue?: readonly Track[], startAtMs?: number): Promise<void>;
  setQueue(tracks: readonly Track[], startIndex: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  playNext(): Promise<void>;
  playPrevious(): Promise<void>;
  addToQueue(track: Track): Promise<void>;
  /** Puts `track` right after the current song ("Play Next"). */
  insertNext(track: Track): Promise<void>;
  /** Moves the queue entry at `from` to `to`; the current song stays current. */
  moveInQueue(from: number, to: number): Promise<void>;
  /** Takes the entry at `index` out of the queue; the current song stays. */
  removeFromQueue(index: number): Promise<void>;
  /** Takes every entry after the current song out of the queue. */
  clearUpcoming(): Promise<void>;
  setRepeatMode(mode: RepeatMode): Promise<void>;
  setShuffleEnabled(enabled: boolean): Promise<void>;
  /** A tap on "Tap to listen": starts a room's music, in step, where the browser refused to start it alone. */
  listenInStep(): Promise<void>;
}

export const PlaybackController = serviceKey<PlaybackController>('PlaybackController');
