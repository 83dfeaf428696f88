import type { RoomSnapshot } from '@/core/contracts/room-sync-service';
import type { Track } from '@/core/records/track';

/** How long room writes stay muted after a room state was applied. */
export const roomSettleMs = 1000;
/**
 * Beyond this gap a member seeks to the room's position, aimed; below it, it changes speed for a
 * while. A nudge is for drift: at 6 % it closes this much in about 7 s, and more would be heard as
 * out of step for too long.
 */
export const roomSeekThresholdMs = 400;
/**
 * A room position that does not follow from the last one by more than this is a seek (the host's,
 * or a member's with control), not drift: every other member seeks with it at once. Two writes of
 * a member playing on agree far closer than this.
 */
export const seekEventMs = 100;
/** A paused member this far from the room's place seeks to it. */
const pausedToleranceMs = 1000;
/** A gap this small is not worth correcting: nobody hears it, and the clocks are not that exact. */
export const roomDeadbandMs = 8;
/** A nudge under way goes on until the gap is this small, so that the speed changes seldom. */
const nudgeDoneMs = 3;
/** Beyond this gap the larger nudge applies. */
const largeGapMs = 20;
/** The two speed changes; changes this small keep their pitch and go unnoticed. */
export const smallSpeedNudge = 0.02;
export const maxSpeedNudge = 0.06;
/** After a seek made to join the room, a gap larger than this is worth one more, better aimed seek. */
const reseekGapMs = 40;
/** When a seek's landing is judged: the media has started to sound from there by then. */
const seekSettleMs = 400;
/** The most a seek is aimed ahead, whatever the last ones measured. */
const maxSeekLatencyMs = 2000;

/**
 * The speed that closes `gap` (ms, + ahead) from `speed`. Only a few speeds, with a margin
 * before each change: every change of speed costs the media a moment, so it must be rare.
 */
export function nudgedSpeed(speed: number, gap: number): number {
  const size = Math.abs(gap);
  const direction = gap > 0 ? -1 : 1;
  const nudging = speed !== 1;
  // Done, or overshot: back to normal.
  if (nudging && (size <= nudgeDoneMs || Math.sign(speed - 1) !== direction)) return 1;
  if (size > largeGapMs) return 1 + direction * maxSpeedNudge;
  if (size > roomDeadbandMs) return nudging && Math.abs(speed - 1) > smallSpeedNudge ? speed : 1 + direction * smallSpeedNudge;
  return speed;
}

/** The room as this device sees it: the room state provider answers these. */
export interface RoomView {
  readonly activeRoom: RoomSnapshot | null;
  readonly isHost: boolean;
  readonly uid: string | null;
  /** The estimated server clock, in milliseconds since the epoch. */
  readonly currentServerTimeMs: number;
}

/** How a room load ended: the song plays, the browser wants a tap first, or nothing came to play. */
export type RoomLoadOutcome = 'playing' | 'refused' | 'stopped';

/** What the follower asks of the local player; the player controller does it. Positions are milliseconds. */
export interface FollowedPlayer {
  readonly currentTrack: Track | null;
  readonly queue: readonly Track[];
  /** As the player last reported it. */
  readonly isPlaying: boolean;
  /** Zero while unknown. */
  readonly durationMs: number;
  /** The player's position at this instant. */
  readonly positionMs: number;
  readonly speed: number;
  /** The current song could not be loaded here (a music server this device lacks, say): there is nothing to start or seek. */
  readonly loadFailed: boolean;
  /** Makes `track` current within `queue`, loads and starts it; nothing is published to the room. */
  loadAndPlay(track: Track, queue: readonly Track[]): Promise<RoomLoadOutcome>;
  /** The room's queue, with the entry at `index` current; the song heard is not reloaded. */
  replaceQueue(queue: readonly Track[], index: number): void;
  /** Starts the loaded song; false when the browser wants a tap first. */
  play(): Promise<boolean>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setSpeed(rate: number): Promise<void>;
  /** Writes the local song and queue to the room at once. */
  publishTrackAndQueue(): void;
  /** The current song started for this person: one more row in the history. */
  recordPlay(): Promise<void>;
  /** `waitingForTap` changed: the screens show it. */
  changed(): void;
}

/**
 * Keeps the local player in step with the room: same song, queue and play state, and a
 * position within a few milliseconds of the room's, by speed nudges, aimed seeks, a settle
 * after every change it applied, and the hand-over when the room becomes this device's.
 */
export class RoomFollower {
  private readonly _room: RoomView;
  private readonly _player: FollowedPlayer;
  private readonly _now: () => number;
  private _isApplyingRoomState = false;
  /** A room change came while another was being applied; it is applied once that one is done. */
  private _roomStateMissed = false;
  /** Until then the player's own reports are the last applied room state coming back, not news. */
  private _mutedUntil = 0;
  /** How far behind the room a seek lands (the seek, and the media starting to sound again): a seek aims that far ahead. */
  private _seekLatencyMs = 0;
  /** The last seek made to be in step, judged once it has settled. */
  private _seekToJudge: { at: number; retries: number } | null = null;
  /** The browser refused to start the room's music without a tap; "Tap to listen" asks for one. */
  private _waitingForTap = false;
  /** This device acts as the room's host (it created the room, or the room was handed to it). */
  private _actingAsHost = false;
  /** A listener whose sleep timer paused it: the room's changes wait for its tap on "Tap to listen". */
  private _asleep = false;
  /** The room state applied last, against which the next one tells a seek from drift. */
  private _lastApplied: RoomSnapshot | null = null;

  constructor(room: RoomView, player: FollowedPlayer, now: () => number = Date.now) {
    this._room = room;
    this._player = player;
    this._now = now;
  }

  get waitingForTap(): boolean {
    return this._waitingForTap;
  }

  /** While a room state is applied, and a moment after: what the player reports then is that state coming back. */
  get settling(): boolean {
    return this._isApplyingRoomState || this._now() < this._mutedUntil;
  }

  /** Where the room's playback should be now, in milliseconds. */
  computeExpectedPositionMs(room: RoomSnapshot): number {
    const anchor = room.playbackAnchor;
    if (!anchor) return room.positionMs;
    if (!room.isPlaying) return Math.round(anchor.hostCurrentTime * 1000);
    const elapsedSeconds = (this._room.currentServerTimeMs - anchor.hostTimestamp) / 1000;
    return Math.round((anchor.hostCurrentTime + elapsedSeconds) * 1000);
  }

  /**
   * Keeps a member that plays the room's song in step, on every position report: a gap
   * below the seek threshold is closed by playing a little faster or slower for a while,
   * because a seek is heard; a larger one is left to a seek.
   */
  onPosition(): void {
    this._keepInStep();
  }

  /** The room changed (or this device joined, left or changed its part): follow it. */
  async onRoomStateChanged(): Promise<void> {
    const provider = this._room;
    const player = this._player;
    const room = provider.activeRoom;
    if (!room) {
      this._actingAsHost = false;
      this._asleep = false;
      this._lastApplied = null;
      this._setWaitingForTap(false);
      if (player.speed !== 1) void player.setSpeed(1);
      return;
    }

    if (provider.isHost && room.currentTrack === null) {
      this._actingAsHost = true;
      if (player.currentTrack !== null) player.publishTrackAndQueue();
      return;
    }
    if (provider.isHost && !this._actingAsHost) {
      this._actingAsHost = true;
      // The room was handed to this member: it now leads, from where it is, without a pause.
      if (room.lastUpdatedBy !== provider.uid && player.currentTrack !== null) {
        if (player.speed !== 1) void player.setSpeed(1);
        player.publishTrackAndQueue();
        return;
      }
    }
    // A host back after a reload has nothing in its player but its own last write in the
    // room: it picks up where the room is instead of leaving everyone on a silent host.
    const hostCatchingUp = provider.isHost && player.currentTrack === null;
    if (!this._followsRoom(room) && !hostCatchingUp) {
      // This member's own write (a seek of its own, say) is where the room is now: the next
      // write of another member that agrees with it is no seek.
      this._lastApplied = room;
      return;
    }
    if (this._asleep && !provider.isHost) return;
    if (this._isApplyingRoomState) {
      // Not applied now, but not lost either: a host that pauses writes nothing more.
      this._roomStateMissed = true;
      return;
    }

    this._isApplyingRoomState = true;
    const seekEvent = this._isSeekEvent(this._lastApplied, room);
    this._lastApplied = room;
    let touchedPlayer = true;
    try {
      touchedPlayer = await this._applyRoomState(room, seekEvent);
    } catch (error) {
      console.log(`Error in _onRoomStateChanged: ${String(error)}`);
    } finally {
      // The player's own reports of what was just applied must not go back to the room;
      // a state that needed nothing from the player leaves nothing to wait for.
      if (touchedPlayer) this._mutedUntil = this._now() + roomSettleMs;
      this._isApplyingRoomState = false;
    }
    if (this._roomStateMissed) {
      this._roomStateMissed = false;
      await this.onRoomStateChanged();
    }
  }

  /**
   * The sleep timer's pause for a member that follows a room: only this device pauses, the
   * room plays on for everyone else, and "Tap to listen" brings this one back in step.
   */
  async sleep(): Promise<void> {
    this._asleep = true;
    await this._player.pause();
    this._setWaitingForTap(true);
  }

  /** The person's tap on "Tap to listen": starts the room's music where the room is now. */
  async listenInStep(): Promise<void> {
    const room = this._room.activeRoom;
    const wasAsleep = this._asleep;
    this._asleep = false;
    this._setWaitingForTap(false);
    // The room may have moved on while this device slept: catch up with all of it.
    if (wasAsleep) {
      await this.onRoomStateChanged();
      return;
    }
    if (!room?.isPlaying) return;
    if (!(await this._playForRoom())) return;
    if (this._player.currentTrack) await this._player.recordPlay();
    await this._seekInStep(room);
  }

  /** Whether `room` moved the position of `previous` by a seek: the same song and play state, at a place that does not follow from it. */
  private _isSeekEvent(previous: RoomSnapshot | null, room: RoomSnapshot): boolean {
    if (!previous?.playbackAnchor || !room.playbackAnchor || previous.isPlaying !== room.isPlaying) return false;
    if (previous.currentTrack?.songId !== room.currentTrack?.songId) return false;
    return Math.abs(this.computeExpectedPositionMs(room) - this.computeExpectedPositionMs(previous)) > seekEventMs;
  }

  /** The member whose write made the room's state plays it; everyone else follows it. */
  private _followsRoom(room: RoomSnapshot): boolean {
    return room.lastUpdatedBy !== this._room.uid;
  }

  /** Starts the room's music. False when the browser wants a tap first: "Tap to listen" then asks for one. */
  private async _playForRoom(): Promise<boolean> {
    const started = await this._player.play();
    this._setWaitingForTap(!started);
    return started;
  }

  private _setWaitingForTap(waiting: boolean): void {
    if (this._waitingForTap === waiting) return;
    this._waitingForTap = waiting;
    this._player.changed();
  }

  private _keepInStep(applying = false): void {
    const room = this._room.activeRoom;
    const player = this._player;
    const inStepWith =
      room !== null &&
      room.isPlaying &&
      room.playbackAnchor !== null &&
      player.isPlaying &&
      (applying || !this._isApplyingRoomState) &&
      player.durationMs > 0 &&
      this._followsRoom(room) &&
      room.currentTrack !== null &&
      room.currentTrack.songId === player.currentTrack?.songId;
    let speed = 1;
    if (inStepWith) {
      const gap = player.positionMs - this.computeExpectedPositionMs(room);
      const judged = this._seekToJudge;
      // A seek just made is judged once it sounds; until then its landing is no reason for another.
      const seekSettling = judged !== null && this._now() - judged.at < seekSettleMs;
      if (Math.abs(gap) > roomSeekThresholdMs && !seekSettling) {
        void this.onRoomStateChanged();
        return;
      }
      if (judged && this._now() - judged.at >= seekSettleMs) {
        // Where the last seek really landed, now that it sounds: the next one aims by that much more.
        this._seekToJudge = null;
        this._seekLatencyMs = Math.min(Math.max(this._seekLatencyMs - gap, 0), maxSeekLatencyMs);
        if (Math.abs(gap) > reseekGapMs && judged.retries < 2 && !applying) {
          void this._reseekInStep(room, judged.retries + 1);
          return;
        }
      }
      speed = nudgedSpeed(player.speed, gap);
    } else {
      this._seekToJudge = null;
    }
    if (player.speed !== speed) void player.setSpeed(speed);
  }

  private async _reseekInStep(room: RoomSnapshot, retries: number): Promise<void> {
    if (this._isApplyingRoomState) return;
    this._isApplyingRoomState = true;
    try {
      await this._seekInStep(room, retries);
    } catch (error) {
      console.log(`Error in _onRoomStateChanged: ${String(error)}`);
    } finally {
      this._isApplyingRoomState = false;
    }
  }

  /**
   * Seeks to where the room is, aimed ahead by the time a seek takes, and once more if
   * it still landed far off; the speed nudges close what is left.
   */
  private async _seekInStep(room: RoomSnapshot, retries = 0): Promise<void> {
    const player = this._player;
    const playing = room.isPlaying && player.isPlaying;
    const target = this.computeExpectedPositionMs(room) + (playing ? this._seekLatencyMs : 0);
    const duration = Math.trunc(player.durationMs);
    const position = Math.max(0, duration > 0 ? Math.min(target, duration) : target);
    if (!Number.isFinite(position)) return;
    if (playing && player.speed !== 1) await player.setSpeed(1);
    await player.seek(position);
    // Judged once it sounds (the seek's own time and the media's start both count), by `_keepInStep`.
    if (playing) this._seekToJudge = { at: this._now(), retries };
  }

  /**
   * Brings the local player into line with `room`; says whether it had to touch the player.
   * `seekEvent`: the room's position moved by a seek, which every member follows at once.
   */
  private async _applyRoomState(room: RoomSnapshot, seekEvent: boolean): Promise<boolean> {
    const player = this._player;
    const localSongId = player.currentTrack?.songId ?? null;
    const roomSongId = room.currentTrack?.songId ?? null;
    // A member with control may play a song from outside the room's queue: it then plays in
    // front of that queue, on every device alike, so that every queue names the same song.
    const roomQueue =
      room.currentTrack && room.queue.length > 0 && !room.queue.some((entry) => entry.songId === roomSongId) ? [room.currentTrack, ...room.queue] : room.queue;
    const roomSignature = roomQueue.map((track) => track.songId).join('|');
    const localSignature = player.queue.map((track) => track.songId).join('|');

    if (!room.isPlaying) this._setWaitingForTap(false);

    if (room.currentTrack && roomSongId && roomSongId !== localSongId) {
      const track = room.queue.find((entry) => entry.songId === roomSongId) ?? room.currentTrack;
      const outcome = await player.loadAndPlay(track, room.queue);
      if (outcome === 'refused') {
        this._setWaitingForTap(true);
        return true;
      }
      if (outcome === 'playing') this._setWaitingForTap(false);
      if (this._waitingForTap) return true;
      if (this.computeExpectedPositionMs(room) > 0) await this._seekInStep(room);
      if (!room.isPlaying) await player.pause();
      // The queue is the host's: one that now starts with a song from elsewhere goes to everyone.
      if (this._room.isHost && roomQueue !== room.queue) player.publishTrackAndQueue();
      return true;
    }
    let touched = false;

    if (roomQueue.length > 0 && roomSignature !== localSignature) {
      const index = roomQueue.findIndex((entry) => entry.songId === localSongId);
      player.replaceQueue(roomQueue, Math.max(index, 0));
      touched = true;
    }

    // The room's song could not be loaded here: asking the empty player to start or seek would
    // never settle and hold up every later change of the room. The host's next song loads anew.
    if (player.loadFailed) {
      this._keepInStep(true);
      return touched;
    }

    if (room.isPlaying !== player.isPlaying && !this._waitingForTap) {
      if (room.isPlaying) {
        if (!(await this._playForRoom())) return true;
      } else {
        await player.pause();
      }
      touched = true;
    }

    if (player.durationMs > 0 && !this._waitingForTap) {
      const expected = this.computeExpectedPositionMs(room);
      if (expected > 0) {
        const drift = Math.trunc(player.positionMs) - expected;
        const tolerance = seekEvent ? roomDeadbandMs : room.isPlaying ? roomSeekThresholdMs : pausedToleranceMs;
        if (Math.abs(drift) > tolerance) {
          await this._seekInStep(room);
          touched = true;
        }
      }
    }
    this._keepInStep(true);
    return touched;
  }
}
