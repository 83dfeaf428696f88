import type { AudioRepository } from '@/core/contracts/audio-repository';
import type { LibraryRepository } from '@/core/contracts/library-repository';
import type { PlaybackController } from '@/core/contracts/playback-controller';
import type { RoomSnapshot } from '@/core/contracts/room-sync-service';
import type { RoomStateProvider } from '@/core/auth_sync/room-state-provider';
import { Emitter, Notifier } from '@/core/notifier';
import { isSuperseded, type ProcessingState } from '@/platform/audio-player';
import { PlaybackSnapshot, sameButPosition } from '@/core/records/playback-snapshot';
import { QueueManager } from '../domain/queue-manager';
import type { RepeatMode } from '@/core/records/repeat-mode';
import type { Track } from '@/core/records/track';
import type { OrvixAudioHandler } from './orvix-audio-handler';

/** How often a playing host writes its position to the room. */
export const roomBroadcastThrottleMs = 1500;
/** How long room writes stay muted after a room state was applied. */
export const roomSettleMs = 1000;
/** Beyond this gap a member seeks to the room's position; below it, it changes speed for a while. */
export const roomSeekThresholdMs = 3000;
/** How long before the end of a song the one after it is made ready (plus the crossfade). */
export const preloadAheadMs = 30_000;
/** A gap this small is not worth correcting: nobody hears it, and the clocks are not that exact. */
export const roomDeadbandMs = 8;
/** A nudge under way goes on until the gap is this small, so that the speed changes seldom. */
const nudgeDoneMs = 3;
/** Beyond this gap the larger nudge applies. */
const largeGapMs = 20;
/** The two speed changes; changes this small keep their pitch and go unnoticed. */
export const smallSpeedNudge = 0.02;
export const maxSpeedNudge = 0.06;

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

/** After a seek made to join the room, a gap larger than this is worth one more, better aimed seek. */
const reseekGapMs = 40;
/** When a seek's landing is judged: the media has started to sound from there by then. */
const seekSettleMs = 400;

interface BroadcastOptions {
  forceImmediate?: boolean;
  forcePlaying?: boolean;
  /** Milliseconds. */
  forcePosition?: number;
  includeTrackAndQueue?: boolean;
}

/** What the player screens say when the current song cannot be loaded or started. */
export const playbackFailureText = "Couldn't play this song";

function sameSnapshot(a: PlaybackSnapshot, b: PlaybackSnapshot): boolean {
  return a.position === b.position && sameButPosition(a, b);
}

const trackStart: BroadcastOptions = { forcePlaying: true, forcePosition: 0, forceImmediate: true, includeTrackAndQueue: true };
// Once it plays, the position is read from the player: the history write before it takes time.
const trackStarted: BroadcastOptions = { forcePlaying: true, forceImmediate: true, includeTrackAndQueue: true };

const isAutoplayRefusal = (error: unknown) => (error as { name?: unknown } | null)?.name === 'NotAllowedError';

/** Plays everything: owns the queue, drives the audio handler, follows and publishes to the room. */
export class PlayerController extends Notifier implements PlaybackController {
  private readonly _audioHandler: OrvixAudioHandler;
  private readonly _audioRepository: AudioRepository;
  private readonly _libraryRepository: LibraryRepository;
  private readonly _roomStateProvider: RoomStateProvider;
  private readonly _queueManager: QueueManager;
  private readonly _snapshotController = new Emitter<PlaybackSnapshot>();
  private readonly _subscriptions: (() => void)[];
  private _position = 0;
  private _duration = 0;
  private _isPlaying = false;
  private _repeatMode: RepeatMode = 'off';
  private _shuffleEnabled = false;
  private _lastRoomBroadcastAt: number | null = null;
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
  private _stopAtEndOfSong = false;
  private _lastProcessingState: ProcessingState = 'idle';
  private _failure: string | null = null;
  /** A song brought back from the last visit and not loaded yet: Play loads it and starts here (ms). */
  private _resumeAtMs: number | null = null;
  private _lastSnapshot: PlaybackSnapshot;
  /** The song (and source) the player holds ready to follow the current one; none when nothing is. */
  private _preloadKey: string | null = null;
  /** The song to load is having its stream address looked up. */
  private _lookingUpCurrent = false;
  /** The song that follows, whose stream address was looked up ahead (once per current song). */
  private _lookedUpAhead: string | null = null;
  /** Stream-address lookups under way, by song: whoever asks while one runs waits for that one. */
  private readonly _lookups = new Map<string, Promise<Track | null>>();
  private readonly _roomListener = () => {
    // Joining, leaving or a change of role decides whether the next song is made ready here.
    void this._onRoomStateChanged().finally(() => this._updatePreload());
  };

  constructor(
    audioHandler: OrvixAudioHandler,
    audioRepository: AudioRepository,
    libraryRepository: LibraryRepository,
    roomStateProvider: RoomStateProvider,
    queueManager = new QueueManager(),
  ) {
    super();
    this._audioHandler = audioHandler;
    this._audioRepository = audioRepository;
    this._libraryRepository = libraryRepository;
    this._roomStateProvider = roomStateProvider;
    this._queueManager = queueManager;
    this._lastSnapshot = this.snapshot;

    audioHandler.onSkipToNext = () => this.playNext();
    audioHandler.onSkipToPrevious = () => this.playPrevious();
    roomStateProvider.addListener(this._roomListener);

    const player = audioHandler.player;
    this._subscriptions = [
      player.onPosition((position) => {
        this._position = position;
        if (this._isPlaying) this._broadcastRoomState();
        this._keepInStep();
        this._emit();
        this._updatePreload();
      }),
      player.onDuration((duration) => {
        this._duration = duration ?? 0;
        this._emit();
      }),
      player.onPlayerState((state) => {
        this._isPlaying = state.playing;
        const completed = state.processingState === 'completed';
        // Only the arrival at the end counts: a pause reported while still at the
        // end must not move on again (and again).
        const justCompleted = completed && this._lastProcessingState !== 'completed';
        this._lastProcessingState = state.processingState;
        if (justCompleted) {
          this._onCompleted();
          return;
        }
        this._emit();
      }),
      audioHandler.onAdvance((track) => this._onAdvanced(track)),
    ];
  }

  /** A new snapshot of the current fields. */
  get snapshot(): PlaybackSnapshot {
    return new PlaybackSnapshot(
      this._queueManager.currentTrack,
      this._queueManager.queue,
      this._isPlaying,
      this._position,
      this._duration,
      this._repeatMode,
      this._shuffleEnabled,
      this._waitingForTap,
      this._failure,
    );
  }

  /** The last emitted snapshot: the same object until the next change. */
  readonly getSnapshot = (): PlaybackSnapshot => this._lastSnapshot;

  /** Every emitted snapshot. */
  get snapshots() {
    return { listen: this._snapshotController.listen };
  }

  get isUnauthorizedListener(): boolean {
    const room = this._roomStateProvider.activeRoom;
    if (!room || this._roomStateProvider.isHost) return false;
    return !room.allowListenerControl;
  }

  async playTrack(track: Track, queue: readonly Track[] = []): Promise<void> {
    if (this.isUnauthorizedListener) return;
    this._queueManager.setCurrentWithOptionalQueue(track, queue);
    await this._loadCurrentAndPlay();
  }

  async setQueue(tracks: readonly Track[], startIndex: number): Promise<void> {
    if (this.isUnauthorizedListener) return;
    this._queueManager.setQueue(tracks, startIndex);
    await this._loadCurrentAndPlay();
  }

  /**
   * Puts back the queue and song of the last visit, paused at `positionMs`,
   * without loading anything: the first Play loads it. Ignored once a song is current.
   */
  restore(tracks: readonly Track[], index: number, positionMs: number, durationMs: number): void {
    if (this._queueManager.currentTrack !== null || tracks.length === 0) return;
    this._queueManager.setQueue(tracks, index);
    this._position = positionMs;
    this._duration = durationMs;
    this._resumeAtMs = positionMs;
    this._emit();
  }

  async play(): Promise<void> {
    if (this.isUnauthorizedListener) return;
    if (this._resumeAtMs !== null && this._queueManager.currentTrack !== null) {
      await this._loadCurrentAndPlay({ startAtMs: this._resumeAtMs });
      return;
    }
    // After a failure Play tries the song again from the start, its stream address looked up afresh if need be.
    if (this._failure !== null && this._queueManager.currentTrack !== null) {
      await this._loadCurrentAndPlay();
      return;
    }
    try {
      await this._audioHandler.play();
    } catch (error) {
      if (isSuperseded(error)) return;
      this._fail(error);
      throw error;
    }
    this._broadcastRoomState({ forcePlaying: true, forceImmediate: true });
  }

  async pause(): Promise<void> {
    if (this.isUnauthorizedListener) return;
    await this._audioHandler.pause();
    this._broadcastRoomState({ forcePlaying: false, forceImmediate: true });
  }

  async seek(positionMs: number): Promise<void> {
    if (this.isUnauthorizedListener) return;
    if (this._resumeAtMs !== null) {
      // Nothing is loaded yet: the song starts there when played.
      this._resumeAtMs = this._position = Math.max(0, positionMs);
      this._emit();
      return;
    }
    await this._audioHandler.seek(positionMs);
    this._broadcastRoomState({ forcePosition: positionMs, forceImmediate: true });
  }

  async playNext(): Promise<void> {
    if (this.isUnauthorizedListener) return;
    const next = this._queueManager.next(this._repeatMode, this._shuffleEnabled);
    if (next === null) await this.pause();
    else await this._loadCurrentAndPlay();
  }

  async playPrevious(): Promise<void> {
    if (this.isUnauthorizedListener) return;
    if (Math.trunc(this._position / 1000) > 3) {
      await this.seek(0);
      return;
    }
    const previous = this._queueManager.previous(this._repeatMode);
    if (previous === null) await this.seek(0);
    else await this._loadCurrentAndPlay();
  }

  addToQueue(track: Track): Promise<void> {
    if (this.isUnauthorizedListener) return Promise.resolve();
    this._queueManager.addToQueue(track);
    this._emit();
    this._updatePreload();
    this._broadcastRoomState({ forceImmediate: true, includeTrackAndQueue: true });
    return Promise.resolve();
  }

  setRepeatMode(mode: RepeatMode): Promise<void> {
    this._repeatMode = mode;
    this._emit();
    this._updatePreload();
    return Promise.resolve();
  }

  setShuffleEnabled(enabled: boolean): Promise<void> {
    this._shuffleEnabled = enabled;
    this._emit();
    this._updatePreload();
    return Promise.resolve();
  }

  /** The next song fades in over the last `seconds` (0 … 12) of the one playing; 0 for none. */
  setCrossfadeSeconds(seconds: number): void {
    this._audioHandler.player.setCrossfade(seconds * 1000);
    this._updatePreload();
  }

  dispose(): void {
    this._roomStateProvider.removeListener(this._roomListener);
    this._audioHandler.onSkipToNext = null;
    this._audioHandler.onSkipToPrevious = null;
    this._subscriptions.forEach((unsubscribe) => unsubscribe());
    this._snapshotController.close();
    void this._audioHandler.disposePlayer();
    this.disposeListeners();
  }

  /** Emits only a change: the player reports the same state several times while it loads. */
  private _emit(): void {
    const snapshot = this.snapshot;
    if (sameSnapshot(snapshot, this._lastSnapshot)) return;
    this._lastSnapshot = snapshot;
    this._snapshotController.emit(snapshot);
    this.notifyListeners();
  }

  /** The current song could not be loaded or started: the screens say so, and Play tries again. */
  private _fail(error: unknown): void {
    console.log(`Playing failed: ${String(error)}`);
    this._failure = playbackFailureText;
    this._isPlaying = false;
    this._emit();
  }

  private _onCompleted(): void {
    const room = this._roomStateProvider.activeRoom;
    if (room && !this._roomStateProvider.isHost) return;
    if (this._stopAtEndOfSong) {
      this._stopAtEndOfSong = false;
      this._emit();
      return;
    }
    this.playNext().catch((error: unknown) => console.log(`Playing the next track failed: ${String(error)}`));
  }

  /**
   * The song that will follow the current one at its end, when it is to be made ready:
   * not while the sleep timer stops at the end of this song, not for a room listener
   * (it follows the host instead), and not a device file in a room (it is skipped there).
   */
  private _nextToPreload(): Track | null {
    if (this._queueManager.currentTrack === null || this._stopAtEndOfSong || this._resumeAtMs !== null || this._failure !== null) return null;
    const provider = this._roomStateProvider;
    const room = provider.activeRoom;
    if (room && !provider.isHost) return null;
    const next = this._queueManager.peekNext(this._repeatMode, this._shuffleEnabled);
    if (next === null || (room && next.localPath)) return null;
    return next;
  }

  /**
   * Keeps the player's next song in line with the queue, the repeat mode and shuffle:
   * made ready once the end is near, replaced or forgotten when what follows changes.
   */
  private _updatePreload(): void {
    const dueAt = this._duration - preloadAheadMs - this._audioHandler.player.crossfadeMs;
    const early = this._duration <= 0 || this._position < dueAt;
    // Most position reports come long before the end, with nothing made ready: nothing to do.
    if (early && this._preloadKey === null) return;
    if (this._lookingUpCurrent) return;
    const next = this._nextToPreload();
    const key = next ? `${next.songId}\n${next.localPath ?? ''}\n${next.streamUrl ?? ''}` : null;
    if (key === this._preloadKey) return;
    if (next === null || early) {
      if (this._preloadKey !== null) this._preload(null, null);
      return;
    }
    if (!next.isLocal && !next.streamUrl) {
      this._lookUpAhead(next);
      return;
    }
    this._preload(next, key);
  }

  private _preload(track: Track | null, key: string | null): void {
    this._preloadKey = key;
    this._audioHandler.preloadTrack(track).catch((error: unknown) => {
      if (!isSuperseded(error)) console.log(`Getting the next song ready failed: ${String(error)}`);
    });
  }

  /** The next song's stream address, looked up ahead so that it can be made ready too. */
  private _lookUpAhead(track: Track): void {
    if (this._lookedUpAhead === track.songId) return;
    this._lookedUpAhead = track.songId;
    void this._lookUpStreamUrl(track).then((fetched) => {
      if (!fetched) return;
      this._emit();
      this._updatePreload();
    });
  }

  /**
   * The song with its stream address from the catalogue, stored in the queue so that it is
   * not looked up again; none when the catalogue has none for it or the lookup failed (logged).
   * A song is looked up once at a time: a second ask while the first runs gets its answer.
   */
  private _lookUpStreamUrl(track: Track): Promise<Track | null> {
    const { songId } = track;
    const running = this._lookups.get(songId);
    if (running) return running;
    const lookup = this._audioRepository
      .fetchSongById(songId)
      .then(
        (fetched) => {
          if (!fetched.streamUrl) return null;
          this._queueManager.updateTrack(fetched);
          return fetched;
        },
        (error: unknown) => {
          console.log(`Error fetching stream URL for song ${songId}: ${String(error)}`);
          return null;
        },
      )
      .finally(() => this._lookups.delete(songId));
    this._lookups.set(songId, lookup);
    return lookup;
  }

  /**
   * The player moved on to the song made ready, without a gap: the queue follows, as a
   * start of that song (history, the room, the screens), with nothing loaded again.
   */
  private _onAdvanced(track: Track): void {
    this._preloadKey = null;
    this._lookedUpAhead = null;
    const next = this._queueManager.next(this._repeatMode, this._shuffleEnabled);
    if (next?.songId !== track.songId) this._queueManager.setCurrentWithOptionalQueue(track, this._queueManager.queue);
    this._position = 0;
    this._duration = 0;
    this._failure = null;
    this._lastProcessingState = 'ready';
    this._emit();
    this._broadcastRoomState(trackStart);
    const current = this._queueManager.currentTrack ?? track;
    this._libraryRepository.addToHistory(current).catch((error: unknown) => console.log(`Recording ${current.songId} in the history failed: ${String(error)}`));
  }

  private async _loadCurrentAndPlay({ broadcast = true, skipCount = 0, startAtMs = 0 } = {}): Promise<void> {
    this._resumeAtMs = null;
    // The load replaces (or takes) whatever the player held ready.
    this._preloadKey = null;
    this._lookedUpAhead = null;
    let current = this._queueManager.currentTrack;
    if (current === null) {
      this._emit();
      return;
    }

    if (current.localPath && this._roomStateProvider.activeRoom) {
      // Files on this device cannot be heard by the others: move on to something they can play.
      if (skipCount < this._queueManager.length && this._queueManager.next(this._repeatMode, this._shuffleEnabled) !== null) {
        return this._loadCurrentAndPlay({ broadcast, skipCount: skipCount + 1 });
      }
      await this.pause();
      return;
    }

    if (broadcast) this._broadcastRoomState(trackStart);

    if (!current.isLocal && !current.streamUrl) {
      // The song still heard keeps reporting its place meanwhile; what it would make ready
      // near its end is the song after this one, and it would hand over to that.
      this._lookingUpCurrent = true;
      this._preload(null, null);
      try {
        const fetched = await this._lookUpStreamUrl(current);
        if (fetched) current = this._queueManager.currentTrack ?? fetched;
      } finally {
        this._lookingUpCurrent = false;
      }
    }

    this._position = 0;
    this._duration = 0;
    this._failure = null;
    // Whatever was made ready while the lookup ran, the load takes it or forgets it.
    this._preloadKey = null;
    try {
      await this._audioHandler.loadTrack(current);
      if (startAtMs > 0) await this._audioHandler.seek(startAtMs);
      if (broadcast) await this._audioHandler.play();
      else if (!(await this._playForRoom())) {
        this._emit();
        return;
      }
    } catch (error) {
      // A newer load, a pause or the system's Stop took over: nothing failed.
      if (isSuperseded(error)) return;
      if (this._queueManager.currentTrack === current) this._fail(error);
      throw error;
    }
    await this._libraryRepository.addToHistory(current);
    this._emit();
    if (broadcast) this._broadcastRoomState(trackStarted);
  }

  /**
   * Starts the room's music. False when the browser wants a tap first (a page that
   * reloaded by itself may not start sound): "Tap to listen" then asks for one.
   */
  private async _playForRoom(): Promise<boolean> {
    try {
      await this._audioHandler.play();
      this._setWaitingForTap(false);
      return true;
    } catch (error) {
      if (!isAutoplayRefusal(error)) throw error;
      this._setWaitingForTap(true);
      return false;
    }
  }

  private _setWaitingForTap(waiting: boolean): void {
    if (this._waitingForTap === waiting) return;
    this._waitingForTap = waiting;
    this._emit();
  }

  /** The sleep timer's "End of song": at the end of this song the player stops there. */
  setStopAtEndOfSong(stop: boolean): void {
    this._stopAtEndOfSong = stop;
    this._updatePreload();
  }

  /** The sleep timer's fade: the share of the volume let through, 1 for all of it. */
  setSleepFade(level: number): void {
    this._audioHandler.player.setFade(level);
  }

  /**
   * The sleep timer's pause. A member that follows a room pauses only this device: the
   * room plays on for everyone else, and "Tap to listen" brings this one back in step.
   */
  async sleep(): Promise<void> {
    const provider = this._roomStateProvider;
    if (provider.activeRoom && !provider.isHost) {
      this._asleep = true;
      await this._audioHandler.pause();
      this._setWaitingForTap(true);
      return;
    }
    await this._audioHandler.pause();
    this._broadcastRoomState({ forcePlaying: false, forceImmediate: true });
  }

  /** The person's tap on "Tap to listen": starts the room's music where the room is now. */
  async listenInStep(): Promise<void> {
    const room = this._roomStateProvider.activeRoom;
    const wasAsleep = this._asleep;
    this._asleep = false;
    this._setWaitingForTap(false);
    // The room may have moved on while this device slept: catch up with all of it.
    if (wasAsleep) {
      await this._onRoomStateChanged();
      return;
    }
    if (!room?.isPlaying) return;
    if (!(await this._playForRoom())) return;
    const current = this._queueManager.currentTrack;
    if (current) await this._libraryRepository.addToHistory(current);
    await this._seekInStep(room);
  }

  private _broadcastRoomState(options: BroadcastOptions = {}): void {
    // What the player reports while a room state settles is that state coming back, not
    // news; a person's own action in that second is news, and must reach the room.
    if ((this._isApplyingRoomState || Date.now() < this._mutedUntil) && !options.forceImmediate) return;
    if (!this._roomStateProvider.activeRoom) return;
    const now = Date.now();
    if (options.forceImmediate) {
      this._lastRoomBroadcastAt = now;
    } else {
      if (this._lastRoomBroadcastAt !== null && now - this._lastRoomBroadcastAt < roomBroadcastThrottleMs) return;
      this._lastRoomBroadcastAt = now;
    }
    const playing = options.forcePlaying ?? this._isPlaying;
    // The player's position at this instant: the last report may be up to 200 ms old, and the
    // write anchors the position to this instant.
    const positionMs = Math.trunc(options.forcePosition ?? this._audioHandler.player.position);
    const track = options.includeTrackAndQueue ? this._queueManager.currentTrack : null;
    const queue = options.includeTrackAndQueue ? this._queueManager.queue : null;
    this._roomStateProvider
      .syncPlaybackState(track, playing, !options.forceImmediate, positionMs, queue)
      .catch((error: unknown) => console.log(`Room sync failed: ${String(error)}`));
  }

  /** Where the room's playback should be now, in milliseconds. */
  _computeExpectedPositionMs(room: RoomSnapshot): number {
    const anchor = room.playbackAnchor;
    if (!anchor) return room.positionMs;
    if (!room.isPlaying) return Math.round(anchor.hostCurrentTime * 1000);
    const elapsedSeconds = (this._roomStateProvider.currentServerTimeMs - anchor.hostTimestamp) / 1000;
    return Math.round((anchor.hostCurrentTime + elapsedSeconds) * 1000);
  }

  /** The member whose write made the room's state plays it; everyone else follows it. */
  private _followsRoom(room: RoomSnapshot): boolean {
    return room.lastUpdatedBy !== this._roomStateProvider.uid;
  }

  /**
   * Keeps a member that plays the room's song in step, on every position report: a gap
   * below the seek threshold is closed by playing a little faster or slower for a while,
   * because a seek is heard; a larger one is left to a seek.
   */
  private _keepInStep(applying = false): void {
    const room = this._roomStateProvider.activeRoom;
    const player = this._audioHandler.player;
    const inStepWith =
      room !== null &&
      room.isPlaying &&
      room.playbackAnchor !== null &&
      this._isPlaying &&
      (applying || !this._isApplyingRoomState) &&
      this._duration > 0 &&
      this._followsRoom(room) &&
      room.currentTrack !== null &&
      room.currentTrack.songId === this._queueManager.currentTrack?.songId;
    let speed = 1;
    if (inStepWith) {
      const gap = player.position - this._computeExpectedPositionMs(room);
      if (Math.abs(gap) > roomSeekThresholdMs) {
        void this._onRoomStateChanged();
        return;
      }
      const judged = this._seekToJudge;
      if (judged && Date.now() - judged.at >= seekSettleMs) {
        // Where the last seek really landed, now that it sounds: the next one aims by that much more.
        this._seekToJudge = null;
        this._seekLatencyMs = Math.min(Math.max(this._seekLatencyMs - gap, 0), 2000);
        if (Math.abs(gap) > reseekGapMs && judged.retries < 2 && !applying) {
          void this._reseekInStep(room, judged.retries + 1);
          return;
        }
      }
      speed = nudgedSpeed(player.speed, gap);
    } else {
      this._seekToJudge = null;
    }
    if (player.speed !== speed) void this._audioHandler.setSpeed(speed);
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
    const player = this._audioHandler.player;
    const playing = room.isPlaying && this._isPlaying;
    const target = this._computeExpectedPositionMs(room) + (playing ? this._seekLatencyMs : 0);
    const duration = Math.trunc(this._duration);
    const position = Math.max(0, duration > 0 ? Math.min(target, duration) : target);
    if (!Number.isFinite(position)) return;
    if (playing && player.speed !== 1) await this._audioHandler.setSpeed(1);
    await this._audioHandler.seek(position);
    // Judged once it sounds (the seek's own time and the media's start both count), by `_keepInStep`.
    if (playing) this._seekToJudge = { at: Date.now(), retries };
  }

  private async _onRoomStateChanged(): Promise<void> {
    const provider = this._roomStateProvider;
    const room = provider.activeRoom;
    if (!room) {
      this._actingAsHost = false;
      this._asleep = false;
      this._setWaitingForTap(false);
      if (this._audioHandler.player.speed !== 1) void this._audioHandler.setSpeed(1);
      return;
    }

    if (provider.isHost && room.currentTrack === null) {
      this._actingAsHost = true;
      if (this._queueManager.currentTrack !== null) this._broadcastRoomState({ forceImmediate: true, includeTrackAndQueue: true });
      return;
    }
    if (provider.isHost && !this._actingAsHost) {
      this._actingAsHost = true;
      // The room was handed to this member: it now leads, from where it is, without a pause.
      if (room.lastUpdatedBy !== provider.uid && this._queueManager.currentTrack !== null) {
        if (this._audioHandler.player.speed !== 1) void this._audioHandler.setSpeed(1);
        this._broadcastRoomState({ forceImmediate: true, includeTrackAndQueue: true });
        return;
      }
    }
    // A host back after a reload has nothing in its player but its own last write in the
    // room: it picks up where the room is instead of leaving everyone on a silent host.
    const hostCatchingUp = provider.isHost && this._queueManager.currentTrack === null;
    if (!this._followsRoom(room) && !hostCatchingUp) return;
    if (this._asleep && !provider.isHost) return;
    if (this._isApplyingRoomState) {
      // Not applied now, but not lost either: a host that pauses writes nothing more.
      this._roomStateMissed = true;
      return;
    }

    this._isApplyingRoomState = true;
    let touchedPlayer = true;
    try {
      touchedPlayer = await this._applyRoomState(room);
    } catch (error) {
      console.log(`Error in _onRoomStateChanged: ${String(error)}`);
    } finally {
      // The player's own reports of what was just applied must not go back to the room;
      // a state that needed nothing from the player leaves nothing to wait for.
      if (touchedPlayer) this._mutedUntil = Date.now() + roomSettleMs;
      this._isApplyingRoomState = false;
    }
    if (this._roomStateMissed) {
      this._roomStateMissed = false;
      await this._onRoomStateChanged();
    }
  }

  /** Brings the local player into line with `room`; says whether it had to touch the player. */
  private async _applyRoomState(room: RoomSnapshot): Promise<boolean> {
    const handler = this._audioHandler;
    const localSongId = this._queueManager.currentTrack?.songId ?? null;
    const roomSongId = room.currentTrack?.songId ?? null;
    // A member with control may play a song from outside the room's queue: it then plays in
    // front of that queue, on every device alike, so that every queue names the same song.
    const roomQueue =
      room.currentTrack && room.queue.length > 0 && !room.queue.some((entry) => entry.songId === roomSongId) ? [room.currentTrack, ...room.queue] : room.queue;
    const roomSignature = roomQueue.map((track) => track.songId).join('|');
    const localSignature = this._queueManager.queue.map((track) => track.songId).join('|');

    if (!room.isPlaying) this._setWaitingForTap(false);

    if (room.currentTrack && roomSongId && roomSongId !== localSongId) {
      const track = room.queue.find((entry) => entry.songId === roomSongId) ?? room.currentTrack;
      this._queueManager.setCurrentWithOptionalQueue(track, room.queue);
      await this._loadCurrentAndPlay({ broadcast: false });
      if (this._waitingForTap) return true;
      if (this._computeExpectedPositionMs(room) > 0) await this._seekInStep(room);
      if (!room.isPlaying) await handler.pause();
      // The queue is the host's: one that now starts with a song from elsewhere goes to everyone.
      if (this._roomStateProvider.isHost && roomQueue !== room.queue) this._broadcastRoomState({ forceImmediate: true, includeTrackAndQueue: true });
      return true;
    }
    let touched = false;

    if (roomQueue.length > 0 && roomSignature !== localSignature) {
      const index = roomQueue.findIndex((entry) => entry.songId === localSongId);
      this._queueManager.setQueue(roomQueue, Math.max(index, 0));
      this._emit();
      touched = true;
    }

    if (room.isPlaying !== this._isPlaying && !this._waitingForTap) {
      if (room.isPlaying) {
        if (!(await this._playForRoom())) return true;
      } else {
        await handler.pause();
      }
      touched = true;
    }

    if (this._duration > 0 && !this._waitingForTap) {
      const expected = this._computeExpectedPositionMs(room);
      if (expected > 0) {
        const drift = Math.trunc(this._audioHandler.player.position) - expected;
        const tolerance = room.isPlaying ? roomSeekThresholdMs : 1000;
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
