import type { RoomSnapshot } from '@/core/contracts/room-sync-service';
import type { Track } from '@/core/records/track';

/** How often a playing host writes its position to the room. */
export const roomBroadcastThrottleMs = 1500;

export interface BroadcastOptions {
  forceImmediate?: boolean;
  forcePlaying?: boolean;
  /** Milliseconds. */
  forcePosition?: number;
  includeTrackAndQueue?: boolean;
  /** A song was added to the queue: the room's queue takes it (a listener with control writes it too). */
  addsToQueue?: boolean;
}

/** Where the publisher writes: the room state provider, which lets a listener write only what it may. */
export interface RoomWriter {
  readonly activeRoom: RoomSnapshot | null;
  syncPlaybackState(track: Track | null, isPlaying: boolean, isPeriodicUpdate: boolean, positionMs: number, queue: readonly Track[] | null, addsToQueue?: boolean): Promise<void>;
}

/** What is published: the local player as it is at this instant. Milliseconds. */
export interface PublishedState {
  readonly currentTrack: Track | null;
  readonly queue: readonly Track[];
  readonly isPlaying: boolean;
  readonly positionMs: number;
  /** A room state is being applied, or has just been: the player's reports are that state coming back. */
  readonly settling: boolean;
}

/** Writes the local player's state to the room: at once for a person's action, at most every 1.5 s for the position. */
export class RoomPublisher {
  private readonly _writer: RoomWriter;
  private readonly _read: () => PublishedState;
  private readonly _now: () => number;
  private _lastRoomBroadcastAt: number | null = null;

  constructor(writer: RoomWriter, read: () => PublishedState, now: () => number = Date.now) {
    this._writer = writer;
    this._read = read;
    this._now = now;
  }

  /** Starts the write and does not wait for it; a failed write is logged and not retried. */
  publish(options: BroadcastOptions = {}): void {
    const player = this._read();
    // What the player reports while a room state settles is that state coming back, not
    // news; a person's own action in that second is news, and must reach the room.
    if (player.settling && !options.forceImmediate) return;
    if (!this._writer.activeRoom) return;
    const now = this._now();
    if (options.forceImmediate) {
      this._lastRoomBroadcastAt = now;
    } else {
      if (this._lastRoomBroadcastAt !== null && now - this._lastRoomBroadcastAt < roomBroadcastThrottleMs) return;
      this._lastRoomBroadcastAt = now;
    }
    const playing = options.forcePlaying ?? player.isPlaying;
    // The player's position at this instant: the last report may be up to 200 ms old, and the
    // write anchors the position to this instant.
    const positionMs = Math.trunc(options.forcePosition ?? player.positionMs);
    const track = options.includeTrackAndQueue ? player.currentTrack : null;
    const queue = options.includeTrackAndQueue ? player.queue : null;
    this._writer
      .syncPlaybackState(track, playing, !options.forceImmediate, positionMs, queue, options.addsToQueue === true)
      .catch((error: unknown) => console.log(`Room sync failed: ${String(error)}`));
  }
}
