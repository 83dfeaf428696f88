import type { AudioRepository } from '@/core/contracts/audio-repository';
import type { LibraryRepository } from '@/core/contracts/library-repository';
import type { PlaybackController } from '@/core/contracts/playback-controller';
import type { RoomSnapshot } from '@/core/contracts/room-sync-service';
import type { RoomStateProvider } from '@/core/auth_sync/room-state-provider';
import { Emitter, Notifier } from '@/core/notifier';
import type { ProcessingState } from '@/platform/audio-player';
import { PlaybackSnapshot } from '../domain/playback-snapshot';
import { QueueManager } from '../domain/queue-manager';
import type { RepeatMode } from '../domain/repeat-mode';
import type { Track } from '../domain/track';
import type { OrvixAudioHandler } from './orvix-audio-handler';

/** How often a playing host writes its position to the room. */
export const roomBroadcastThrottleMs = 1500;
/** How long room writes stay muted after a room state was applied. */
export const roomSettleMs = 1000;

interface BroadcastOptions {
  forceImmediate?: boolean;
  forcePlaying?: boolean;
  /** Milliseconds. */
  forcePosition?: number;
  includeTrackAndQueue?: boolean;
}

function sameSnapshot(a: PlaybackSnapshot, b: PlaybackSnapshot): boolean {
  return (
    a.currentTrack === b.currentTrack &&
    a.queue === b.queue &&
    a.isPlaying === b.isPlaying &&
    a.position === b.position &&
    a.duration === b.duration &&
    a.repeatMode === b.repeatMode &&
    a.shuffleEnabled === b.shuffleEnabled
  );
}

const trackStart: BroadcastOptions = { forcePlaying: true, forcePosition: 0, forceImmediate: true, includeTrackAndQueue: true };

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
  /** A room change came while another was being applied; it is applied once that one settles. */
  private _roomStateMissed = false;
  private _lastProcessingState: ProcessingState = 'idle';
  private _lastSnapshot: PlaybackSnapshot;
  private readonly _roomListener = () => void this._onRoomStateChanged();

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
        this._emit();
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

  async play(): Promise<void> {
    if (this.isUnauthorizedListener) return;
    await this._audioHandler.play();
    this._broadcastRoomState({ forcePlaying: true, forceImmediate: true });
  }

  async pause(): Promise<void> {
    if (this.isUnauthorizedListener) return;
    await this._audioHandler.pause();
    this._broadcastRoomState({ forcePlaying: false, forceImmediate: true });
  }

  async seek(positionMs: number): Promise<void> {
    if (this.isUnauthorizedListener) return;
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
    this._broadcastRoomState({ forceImmediate: true, includeTrackAndQueue: true });
    return Promise.resolve();
  }

  setRepeatMode(mode: RepeatMode): Promise<void> {
    this._repeatMode = mode;
    this._emit();
    return Promise.resolve();
  }

  setShuffleEnabled(enabled: boolean): Promise<void> {
    this._shuffleEnabled = enabled;
    this._emit();
    return Promise.resolve();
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

  private _onCompleted(): void {
    const room = this._roomStateProvider.activeRoom;
    if (room && !this._roomStateProvider.isHost) return;
    this.playNext().catch((error: unknown) => console.log(`Playing the next track failed: ${String(error)}`));
  }

  private async _loadCurrentAndPlay({ broadcast = true, skipCount = 0 } = {}): Promise<void> {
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
      try {
        const fetched = await this._audioRepository.fetchSongById(current.songId);
        if (fetched.streamUrl) {
          this._queueManager.updateTrack(fetched);
          current = this._queueManager.currentTrack ?? fetched;
        }
      } catch (error) {
        console.log(`Error fetching stream URL for song ${current.songId}: ${String(error)}`);
      }
    }

    this._position = 0;
    this._duration = 0;
    await this._audioHandler.loadTrack(current);
    await this._audioHandler.play();
    await this._libraryRepository.addToHistory(current);
    this._emit();
    if (broadcast) this._broadcastRoomState(trackStart);
  }

  private _broadcastRoomState(options: BroadcastOptions = {}): void {
    // What the player reports while a room state settles is that state coming back, not
    // news; a person's own action in that second is news, and must reach the room.
    if (this._isApplyingRoomState && !options.forceImmediate) return;
    if (!this._roomStateProvider.activeRoom) return;
    const now = Date.now();
    if (options.forceImmediate) {
      this._lastRoomBroadcastAt = now;
    } else {
      if (this._lastRoomBroadcastAt !== null && now - this._lastRoomBroadcastAt < roomBroadcastThrottleMs) return;
      this._lastRoomBroadcastAt = now;
    }
    const playing = options.forcePlaying ?? this._isPlaying;
    const positionMs = Math.trunc(options.forcePosition ?? this._position);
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

  private async _onRoomStateChanged(): Promise<void> {
    const provider = this._roomStateProvider;
    const room = provider.activeRoom;
    if (!room) return;

    if (provider.isHost && room.currentTrack === null) {
      if (this._queueManager.currentTrack !== null) this._broadcastRoomState({ forceImmediate: true, includeTrackAndQueue: true });
      return;
    }
    // A host back after a reload has nothing in its player but its own last write in the
    // room: it picks up where the room is instead of leaving everyone on a silent host.
    const hostCatchingUp = provider.isHost && this._queueManager.currentTrack === null;
    if (room.lastUpdatedBy === provider.uid && !hostCatchingUp) return;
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
      if (touchedPlayer) await new Promise((resolve) => setTimeout(resolve, roomSettleMs));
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
    const roomSignature = room.queue.map((track) => track.songId).join('|');
    const localSignature = this._queueManager.queue.map((track) => track.songId).join('|');

    if (room.currentTrack && roomSongId && roomSongId !== localSongId) {
      const track = room.queue.find((entry) => entry.songId === roomSongId) ?? room.currentTrack;
      this._queueManager.setCurrentWithOptionalQueue(track, room.queue);
      await this._loadCurrentAndPlay({ broadcast: false });
      const expected = this._computeExpectedPositionMs(room);
      if (expected > 0) await handler.seek(expected);
      if (!room.isPlaying) await handler.pause();
      return true;
    }
    let touched = false;

    if (room.queue.length > 0 && roomSignature !== localSignature) {
      const index = room.queue.findIndex((entry) => entry.songId === localSongId);
      this._queueManager.setQueue(room.queue, Math.max(index, 0));
      this._emit();
      touched = true;
    }

    if (room.isPlaying !== this._isPlaying) {
      if (room.isPlaying) await handler.play();
      else await handler.pause();
      touched = true;
    }

    if (this._duration > 0) {
      const expected = this._computeExpectedPositionMs(room);
      if (expected > 0) {
        const drift = Math.trunc(this._position) - expected;
        const tolerance = room.isPlaying ? 3000 : 1000;
        if (Math.abs(drift) > tolerance) {
          await handler.seek(Math.min(Math.max(expected, 0), Math.trunc(this._duration)));
          touched = true;
        }
      }
    }
    return touched;
  }
}
