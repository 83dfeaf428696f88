import type { EventStream } from '@/core/notifier';
import type { Track } from '@/core/records/track';
import { serviceKey } from './service-key';

/** A room position tied to a time on the server's clock. */
export class PlaybackAnchor {
  constructor(
    /** Milliseconds since the epoch on the server's clock, as the writer estimated it. */
    readonly hostTimestamp: number,
    /** Position in seconds at that instant. */
    readonly hostCurrentTime: number,
  ) {}
}

/** A member present in a room, as the others see it. */
export interface RoomMember {
  readonly uid: string;
  /** The name it joined with (a Google account's display name); none for a guest. */
  readonly name: string | null;
  /** When it joined, on the server's clock; 0 when its entry does not say. */
  readonly joinedAt: number;
}

/** The decoded state of a listening room, one per change of the room. */
export class RoomSnapshot {
  constructor(
    readonly code: string,
    readonly queue: readonly Track[],
    readonly currentTrack: Track | null,
    readonly isPlaying: boolean,
    readonly positionMs: number,
    readonly allowListenerControl: boolean,
    readonly listenerCount: number,
    readonly playbackAnchor: PlaybackAnchor | null,
    readonly lastUpdatedBy: string | null,
    /** The member recorded as host; the device of that member plays the host's part. */
    readonly hostUid: string | null = null,
    /** The members present, by uid, so that a hand-over can be told from a host's change of account. */
    readonly memberUids: readonly string[] = [],
    /** The present members, in the order they joined. */
    readonly members: readonly RoomMember[] = [],
    /** The secret of the room's link and QR code; none in a room made without one. */
    readonly joinToken: string | null = null,
    /** Whether the four letters alone let someone in; a host may allow only its link. */
    readonly joinByCode: boolean = true,
  ) {}

  /** What a room that does not exist decodes to. */
  static empty(code: string): RoomSnapshot {
    return new RoomSnapshot(code, [], null, false, 0, false, 0, null, null, null);
  }
}

/** Reads and writes `rooms/{code}`. */
export interface RoomSyncService {
  /** The estimated server clock, in milliseconds since the epoch. */
  readonly currentServerTimeMs: number;
  /** One multi-path update; errors propagate. A host creating its room gives the token of the room's link. */
  createOrUpdateRoom(
    roomCode: string,
    hostUid: string | null,
    track: Track | null,
    isPlaying: boolean,
    positionMs: number,
    queue: readonly Track[] | null,
    joinToken?: string | null,
  ): Promise<void>;
  /** A first snapshot for the state at subscription, then one per change. */
  watchRoom(roomCode: string): EventStream<RoomSnapshot>;
  /**
   * Records the member's presence. False when the cloud refused it because no
   * room has that code (a room exists while it has a host); other errors are
   * logged and swallowed. `joinToken` is the token of the room's link, which lets the member in
   * where the code alone does not; the service keeps it for coming back after a lost connection.
   */
  joinRoom(roomCode: string, uid: string, joinToken?: string | null): Promise<boolean>;
  /** Errors are logged and swallowed. */
  updatePresence(roomCode: string, uid: string): Promise<void>;
  /** Hands the host role over or removes the room; errors are logged and swallowed. */
  leaveRoom(roomCode: string, uid: string): Promise<void>;
  /** Errors propagate. */
  setAllowListenerControl(roomCode: string, allow: boolean): Promise<void>;
  /** The host lets the four letters alone in, or only the room's link; errors propagate. */
  setJoinByCode(roomCode: string, allow: boolean): Promise<void>;
  /**
   * After a sign-in or sign-out on this device: `toUid`, now signed in, takes the place of
   * `fromUid` in the room, the host's part included when `asHost`. Resolves with the part
   * `toUid` now has, or none when no room has that code any more. Errors are logged.
   */
  moveMember(roomCode: string, fromUid: string, toUid: string, asHost: boolean): Promise<'host' | 'listener' | null>;
}

/** What a person is told when a code names no room. */
export const noRoomWithThatCode = 'No room with that code';

export class RoomNotFoundError extends Error {
  constructor(readonly code: string) {
    super(noRoomWithThatCode);
    this.name = 'RoomNotFoundError';
  }
}

export const RoomSyncService = serviceKey<RoomSyncService>('RoomSyncService');
