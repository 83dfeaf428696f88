import type { Track } from '@/core/records/track';
import type { QueueManager } from './queue-manager';

/** Autoplay as the player sees it: whether it is on, and the songs that go on after a song. */
export interface AutoplayPort {
  readonly enabled: boolean;
  similarTo(seed: Track, queue: readonly Track[]): Promise<Track[]>;
}

/** What of the player the extension needs. */
export interface ExtendedPlayer {
  readonly queue: QueueManager;
  /** The song that follows the current one as repeat and shuffle stand; none when the queue runs out. */
  nextSong(): Track | null;
  /** This device decides what plays next: not a room's listener (it follows the host), and no sleep timer ends the song. */
  leads(): boolean;
  /** Songs were added after the current one. */
  extended(): void;
}

/**
 * Autoplay: once the song playing is the last of the queue, similar songs are looked up and
 * added after it, in time for the next song to be made ready as any other.
 */
export class AutoplayExtender {
  private _extending: { readonly seed: Track; readonly done: Promise<void> } | null = null;

  constructor(
    private readonly _autoplay: AutoplayPort,
    private readonly _player: ExtendedPlayer,
  ) {}

  /** Adds similar songs when the queue runs out after the current song (asked once per song); settles when that is done. */
  extend(): Promise<void> {
    const player = this._player;
    const seed = player.queue.currentTrack;
    if (!seed || !this._autoplay.enabled || !player.leads() || player.nextSong() !== null) return Promise.resolve();
    if (this._extending?.seed === seed) return this._extending.done;
    const done = this._autoplay.similarTo(seed, player.queue.queue).then(
      (songs) => {
        // The person moved on, or filled the queue, meanwhile: nothing is added behind them.
        if (player.queue.currentTrack !== seed || player.nextSong() !== null || songs.length === 0 || !this._autoplay.enabled) return;
        for (const song of songs) player.queue.addToQueue(song);
        player.extended();
      },
      (error: unknown) => console.log(`Finding songs to autoplay failed: ${String(error)}`),
    );
    this._extending = { seed, done };
    return done;
  }
}
