import type { LibraryRepository } from '@/core/contracts/library-repository';
import type { Track } from '@/core/records/track';
import { isSuperseded } from '@/platform/audio-player';
import type { PreparedPlayer } from '../domain/next-song-preparer';
import type { QueueManager } from '../domain/queue-manager';
import type { FollowedPlayer, RoomLoadOutcome } from '../domain/room-follower';
import type { BroadcastOptions } from '../domain/room-publisher';
import type { OrvixAudioHandler } from './orvix-audio-handler';

/** What the player controller lends the pieces beside it: what the player last reported, and a few of its own steps. */
export interface ControllerInternals {
  readonly handler: OrvixAudioHandler;
  readonly queue: QueueManager;
  readonly library: LibraryRepository;
  /** Milliseconds, as the player last reported them. */
  positionMs(): number;
  durationMs(): number;
  isPlaying(): boolean;
  /** The current song failed to load or start. */
  hasFailed(): boolean;
  /** Emits a snapshot if anything shown changed. */
  emit(): void;
  /** The song to make ready next, when one is to be made ready at all. */
  nextToPrepare(): Track | null;
  updateNextSong(): void;
  /** Loads and starts the current song for the room, without publishing it back. */
  loadRoomSong(): Promise<RoomLoadOutcome>;
  publish(options: BroadcastOptions): void;
}

const isAutoplayRefusal = (error: unknown) => (error as { name?: unknown } | null)?.name === 'NotAllowedError';

/** Starts the loaded song; false when the browser wants a tap first (a page that reloaded by itself may not start sound). */
export async function playUnlessRefused(handler: OrvixAudioHandler): Promise<boolean> {
  try {
    await handler.play();
    return true;
  } catch (error) {
    if (!isAutoplayRefusal(error)) throw error;
    return false;
  }
}

/** What the next-song preparer reads of the controller, and how it hands its song to the player. */
export function preparedPlayerOf(c: ControllerInternals): PreparedPlayer {
  return {
    get durationMs() { return c.durationMs(); },
    get positionMs() { return c.positionMs(); },
    get crossfadeMs() { return c.handler.player.crossfadeMs; },
    nextToPrepare: () => c.nextToPrepare(),
    wantsVariants: (track) => c.handler.wantsVariants(track),
    preload: (track) => {
      c.handler.preloadTrack(track).catch((error: unknown) => {
        if (!isSuperseded(error)) console.log(`Getting the next song ready failed: ${String(error)}`);
      });
    },
    lookedUpAhead: () => {
      c.emit();
      c.updateNextSong();
    },
  };
}

/** What the room follower reads of the controller, and what it has it do; none of it is published. */
export function followedPlayerOf(c: ControllerInternals): FollowedPlayer {
  const { handler, queue } = c;
  return {
    get currentTrack() { return queue.currentTrack; },
    get queue() { return queue.queue; },
    get isPlaying() { return c.isPlaying(); },
    get durationMs() { return c.durationMs(); },
    // The player's place at this instant: the last report may be up to 200 ms old.
    get positionMs() { return handler.player.position; },
    get speed() { return handler.player.speed; },
    get loadFailed() { return c.hasFailed(); },
    loadAndPlay: (track, roomQueue) => {
      queue.setCurrentWithOptionalQueue(track, roomQueue);
      return c.loadRoomSong();
    },
    replaceQueue: (tracks, index) => {
      queue.setQueue(tracks, index);
      c.emit();
    },
    play: () => playUnlessRefused(handler),
    pause: () => handler.pause(),
    seek: (positionMs) => handler.seek(positionMs),
    setSpeed: (rate) => handler.setSpeed(rate),
    publishTrackAndQueue: () => c.publish({ forceImmediate: true, includeTrackAndQueue: true }),
    recordPlay: async () => {
      const current = queue.currentTrack;
      if (current) await c.library.addToHistory(current);
    },
    changed: () => c.emit(),
  };
}
