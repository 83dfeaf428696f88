import type { AudioRepository } from '@/core/contracts/audio-repository';
import type { LibraryRepository } from '@/core/contracts/library-repository';
import type { PlaybackController } from '@/core/contracts/playback-controller';
import { NotPlayableHere } from '@/core/contracts/media-addresses';
import type { RoomStateProvider } from '@/core/auth_sync/room-state-provider';
import { Emitter, Notifier } from '@/core/notifier';
import { isSuperseded, type ProcessingState } from '@/platform/audio-player';
import { PlaybackSnapshot, sameButPosition } from '@/core/records/playback-snapshot';
import { AutoplayExtender, type AutoplayPort } from '../domain/autoplay-extender';
import { NextSongPreparer } from '../domain/next-song-preparer';
import { QueueManager } from '../domain/queue-manager';
import { RoomPublisher, type BroadcastOptions } from '../domain/room-publisher';
import { RoomFollower } from '../domain/room-follower';
import { StreamAddressLookup } from '../domain/stream-address-lookup';
import type { RepeatMode } from '@/core/records/repeat-mode';
import type { Track } from '@/core/records/track';
import { followedPlayerOf, preparedPlayerOf, type ControllerInternals } from './controller-ports';
import type { OrvixAudioHandler } from './orvix-audio-handler';
import { SongStarter, type LoadOptions } from './song-starter';

/** What the player screens say when the current song cannot be loaded or started. */
export const playbackFailureText = "Couldn't play this song";

function sameSnapshot(a: PlaybackSnapshot, b: PlaybackSnapshot): boolean {
  return a.position === b.position && sameButPosition(a, b);
}

/** Plays everything: owns the queue, drives the audio handler, publishes to the room and lets the room follower keep it in step. */
export class PlayerController extends Notifier implements PlaybackController {
  private readonly _audioHandler: OrvixAudioHandler;
  private readonly _roomStateProvider: RoomStateProvider;
  private readonly _queueManager: QueueManager;
  private readonly _snapshotController = new Emitter<PlaybackSnapshot>();
  private readonly _subscriptions: (() => void)[];
  private _position = 0;
  private _duration = 0;
  private _isPlaying = false;
  private _repeatMode: RepeatMode = 'off';
  private _shuffleEnabled = false;
  private _stopAtEndOfSong = false;
  private _lastProcessingState: ProcessingState = 'idle';
  private _failure: string | null = null;
  /** A song brought back from the last visit and not loaded yet: Play loads it and starts here (ms). */
  private _resumeAtMs: number | null = null;
  private _lastSnapshot: PlaybackSnapshot;
  private readonly _streamAddresses: StreamAddressLookup;
  private readonly _nextSong: NextSongPreparer;
  private readonly _follower: RoomFollower;
  private readonly _publisher: RoomPublisher;
  private readonly _autoplay: AutoplayExtender | null;
  private readonly _starter: SongStarter;
  private readonly _roomListener = () => {
    // Joining, leaving or a change of role decides whether the next song is made ready here.
    void this._follower.onRoomStateChanged().finally(() => this._nextSong.update());
  };

  constructor(
    audioHandler: OrvixAudioHandler,
    audioRepository: AudioRepository,
    libraryRepository: LibraryRepository,
    roomStateProvider: RoomStateProvider,
    queueManager = new QueueManager(),
    autoplay: AutoplayPort | null = null,
  ) {
    super();
    this._audioHandler = audioHandler;
    this._roomStateProvider = roomStateProvider;
    this._queueManager = queueManager;
    this._streamAddresses = new StreamAddressLookup(audioRepository, queueManager);
    const internals: ControllerInternals = {
      handler: audioHandler,
      queue: queueManager,
      library: libraryRepository,
      positionMs: () => this._position,
      durationMs: () => this._duration,
      isPlaying: () => this._isPlaying,
      hasFailed: () => this._failure !== null,
      emit: () => this._emit(),
      nextToPrepare: () => this._nextToPreload(),
      updateNextSong: () => this._nextSong.update(),
      loadRoomSong: () => this._loadCurrentAndPlay({ broadcast: false }),
      publish: (options) => this._broadcastRoomState(options),
    };
    this._nextSong = new NextSongPreparer(preparedPlayerOf(internals), this._streamAddresses);
    this._follower = new RoomFollower(roomStateProvider, followedPlayerOf(internals));
    this._publisher = new RoomPublisher(roomStateProvider, () => ({
      currentTrack: queueManager.currentTrack,
      queue: queueManager.queue,
      isPlaying: this._isPlaying,
      positionMs: audioHandler.player.position,
      settling: this._follower.settling,
    }));
    this._autoplay = autoplay && new AutoplayExtender(autoplay, {
      queue: queueManager,
      nextSong: () => queueManager.peekNext(this._repeatMode, this._shuffleEnabled),
      leads: () => !this._stopAtEndOfSong && !(roomStateProvider.activeRoom && !roomStateProvider.isHost),
      extended: () => void this._arrangeQueue(() => true),
    });
    this._starter = new SongStarter({
      handler: audioHandler,
      queue: queueManager,
      library: libraryRepository,
      nextSong: this._nextSong,
      inRoom: () => roomStateProvider.activeRoom !== null,
      moveOn: () => queueManager.next(this._repeatMode, this._shuffleEnabled),
      pause: () => this.pause(),
      startAfresh: () => {
        this._position = 0;
        this._duration = 0;
        this._failure = null;
      },
      fail: (error) => this._fail(error),
      emit: () => this._emit(),
      publish: (options) => this._broadcastRoomState(options),
      started: () => void this._autoplay?.extend(),
    });
    this._lastSnapshot = this.snapshot;

    audioHandler.onSkipToNext = () => this.playNext();
    audioHandler.onSkipToPrevious = () => this.playPrevious();
    roomStateProvider.addListener(this._roomListener);

    const player = audioHandler.player;
    this._subscriptions = [
      player.onPosition((position) => {
        // After the system's Stop the player holds nothing: the song's place is where Stop left it.
        if (audioHandler.stoppedAtMs !== null) return;
        this._position = position;
        if (this._isPlaying) this._broadcastRoomState();
        this._follower.onPosition();
        this._emit();
        this._nextSong.update();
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
      audioHandler.onAdvance((track) => {
        this._lastProcessingState = 'ready';
        this._starter.advanced(track);
      }),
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
      this._follower.waitingForTap,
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

  async playTrack(track: Track, queue: readonly Track[] = [], startAtMs = 0): Promise<void> {
    if (this.isUnauthorizedListener) return;
    this._queueManager.setCurrentWithOptionalQueue(track, queue);
    await this._loadCurrentAndPlay({ startAtMs: Math.max(0, startAtMs) || 0 });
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
      await this._loadCurrentAndPlay({ startAtMs: this._resumeAtMs, resumed: true });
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
    const stoppedAt = this._audioHandler.stoppedAtMs;
    if (stoppedAt !== null) {
      // After the system's Stop the seek moves the place Play starts from; the player reports nothing.
      this._position = stoppedAt;
      this._emit();
    }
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
    return this._arrangeQueue((queue) => {
      queue.addToQueue(track);
      return true;
    });
  }

  insertNext(track: Track): Promise<void> {
    return this._arrangeQueue((queue) => {
      queue.insertNext(track);
      return true;
    });
  }

  moveInQueue(from: number, to: number): Promise<void> {
    return this._arrangeQueue((queue) => queue.move(from, to));
  }

  removeFromQueue(index: number): Promise<void> {
    return this._arrangeQueue((queue) => queue.removeAt(index));
  }

  clearUpcoming(): Promise<void> {
    return this._arrangeQueue((queue) => queue.clearUpcoming());
  }

  /** A change the person made to the queue: shown, the next song made ready anew, and in a room the room's queue. */
  private _arrangeQueue(change: (queue: QueueManager) => boolean): Promise<void> {
    if (this.isUnauthorizedListener || !change(this._queueManager)) return Promise.resolve();
    this._emit();
    this._nextSong.update();
    // A listener with control writes the room's queue too.
    this._broadcastRoomState({ forceImmediate: true, includeTrackAndQueue: true, addsToQueue: true });
    return Promise.resolve();
  }

  setRepeatMode(mode: RepeatMode): Promise<void> {
    this._repeatMode = mode;
    this._emit();
    this._nextSong.update();
    return Promise.resolve();
  }

  setShuffleEnabled(enabled: boolean): Promise<void> {
    this._shuffleEnabled = enabled;
    this._emit();
    this._nextSong.update();
    return Promise.resolve();
  }

  /** The next song fades in over the last `seconds` (0 … 12) of the one playing; 0 for none. */
  setCrossfadeSeconds(seconds: number): void {
    this._audioHandler.player.setCrossfade(seconds * 1000);
    this._nextSong.update();
  }

  /** The sleep timer's "End of song": at the end of this song the player stops there. */
  setStopAtEndOfSong(stop: boolean): void {
    this._stopAtEndOfSong = stop;
    this._nextSong.update();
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
      await this._follower.sleep();
      return;
    }
    await this._audioHandler.pause();
    this._broadcastRoomState({ forcePlaying: false, forceImmediate: true });
  }

  /** The person's tap on "Tap to listen": starts the room's music where the room is now. */
  listenInStep(): Promise<void> {
    return this._follower.listenInStep();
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
    // A song this device cannot play for a reason the person can act on says that reason.
    this._failure = error instanceof NotPlayableHere ? error.message : playbackFailureText;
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
    // Autoplay may still be finding the songs that go on: the next one plays once they are there.
    (this._autoplay?.extend() ?? Promise.resolve())
      .then(() => this.playNext())
      .catch((error: unknown) => console.log(`Playing the next track failed: ${String(error)}`));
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

  /** Loads the current song and plays it: whatever was brought back from the last visit is replaced by it. */
  private _loadCurrentAndPlay(options: LoadOptions = {}) {
    this._resumeAtMs = null;
    return this._starter.loadAndPlay(options);
  }

  private _broadcastRoomState(options: BroadcastOptions = {}): void {
    this._publisher.publish(options);
  }
}
