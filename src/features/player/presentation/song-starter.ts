import type { LibraryRepository } from '@/core/contracts/library-repository';
import type { Track } from '@/core/records/track';
import { isSuperseded } from '@/platform/audio-player';
import type { NextSongPreparer } from '../domain/next-song-preparer';
import type { QueueManager } from '../domain/queue-manager';
import type { RoomLoadOutcome } from '../domain/room-follower';
import type { BroadcastOptions } from '../domain/room-publisher';
import { playUnlessRefused } from './controller-ports';
import type { OrvixAudioHandler } from './orvix-audio-handler';

/** What the song starter reads of the controller, and what it has it do. */
export interface StartingPlayer {
  readonly handler: OrvixAudioHandler;
  readonly queue: QueueManager;
  readonly library: LibraryRepository;
  readonly nextSong: NextSongPreparer;
  /** A room is joined: its members cannot hear this device's files. */
  inRoom(): boolean;
  /** Moves the queue on as repeat and shuffle stand; none when it runs out. */
  moveOn(): Track | null;
  /** The person's pause, as the controller takes it. */
  pause(): Promise<void>;
  /** A new song: no position, no length and no failure yet. */
  startAfresh(): void;
  /** The current song could not be loaded or started. */
  fail(error: unknown): void;
  emit(): void;
  publish(options: BroadcastOptions): void;
  /** A song started: Autoplay may go on after it. */
  started(): void;
}

export interface LoadOptions {
  /** False for the room's own song, which the room follower asked for: not published back, and the browser may want a tap first. */
  readonly broadcast?: boolean;
  /** Milliseconds into the song to start at. */
  readonly startAtMs?: number;
  /** The song brought back from the last visit, whose play may be in the history already. */
  readonly resumed?: boolean;
}

const trackStart: BroadcastOptions = { forcePlaying: true, forcePosition: 0, forceImmediate: true, includeTrackAndQueue: true };
// Once it plays, the position is read from the player: the history write before it takes time.
const trackStarted: BroadcastOptions = { forcePlaying: true, forceImmediate: true, includeTrackAndQueue: true };

/**
 * Starts songs: loads the current one and plays it, or takes the one the player moved on to
 * by itself; either way the start is recorded in the history, published to the room and shown.
 */
export class SongStarter {
  constructor(private readonly _player: StartingPlayer) {}

  /** Loads the current song and plays it. */
  loadAndPlay(options: LoadOptions = {}): Promise<RoomLoadOutcome> {
    return this._loadAndPlay(options, 0);
  }

  /** The player moved on to the song made ready, without a gap: a start of that song, with nothing loaded again. */
  advanced(track: Track): void {
    const { queue, nextSong } = this._player;
    nextSong.forget();
    const next = this._player.moveOn();
    if (next?.songId !== track.songId) queue.setCurrentWithOptionalQueue(track, queue.queue);
    this._player.startAfresh();
    this._player.emit();
    this._player.publish(trackStart);
    const current = queue.currentTrack ?? track;
    this._player.library.addToHistory(current).catch((error: unknown) => console.log(`Recording ${current.songId} in the history failed: ${String(error)}`));
    this._player.started();
  }

  private async _loadAndPlay({ broadcast = true, startAtMs = 0, resumed = false }: LoadOptions, skipCount: number): Promise<RoomLoadOutcome> {
    const player = this._player;
    const { handler, queue, nextSong } = player;
    // The load replaces (or takes) whatever the player held ready.
    nextSong.forget();
    let current = queue.currentTrack;
    if (current === null) {
      player.emit();
      return 'stopped';
    }

    if (current.localPath && player.inRoom()) {
      // Files on this device cannot be heard by the others: move on to something they can play.
      if (skipCount < queue.length && player.moveOn() !== null) return this._loadAndPlay({ broadcast }, skipCount + 1);
      await player.pause();
      return 'stopped';
    }

    if (broadcast) player.publish(trackStart);

    // A song kept without its encodings has them looked up when the quality chooses among them. A
    // music server's song gets its address as it loads: asking its server for the song would only delay the start.
    if (!current.isLocal && !handler.makesAddressOf(current) && (!current.streamUrl || handler.wantsVariants(current))) {
      const fetched = await nextSong.lookUpCurrent(current);
      if (fetched) current = queue.currentTrack ?? fetched;
    }

    player.startAfresh();
    // Whatever was made ready while the lookup ran, the load takes it or forgets it.
    nextSong.forget();
    try {
      await handler.loadTrack(current);
      if (startAtMs > 0) await handler.seek(startAtMs);
      if (broadcast) await handler.play();
      else if (!(await playUnlessRefused(handler))) {
        player.emit();
        return 'refused';
      }
    } catch (error) {
      // A newer load, a pause or the system's Stop took over: nothing failed.
      if (isSuperseded(error)) return 'stopped';
      if (queue.currentTrack === current) player.fail(error);
      throw error;
    }
    if (!(resumed && (await this._isLastPlayed(current)))) await player.library.addToHistory(current);
    player.emit();
    if (broadcast) player.publish(trackStarted);
    player.started();
    return 'playing';
  }

  /** The history's newest row is this song: going on with it after a reload is the same play, not a new one. */
  private async _isLastPlayed(track: Track): Promise<boolean> {
    const [last] = await this._player.library.getHistory();
    return last?.songId === track.songId;
  }
}
