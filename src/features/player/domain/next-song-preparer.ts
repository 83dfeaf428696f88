import type { Track } from '@/core/records/track';
import type { StreamAddressLookup } from './stream-address-lookup';

/** How long before the end of a song the one after it is made ready (plus the crossfade). */
export const preloadAheadMs = 30_000;

/** What the preparer reads of the player, and how it hands over the song to make ready. Milliseconds. */
export interface PreparedPlayer {
  readonly durationMs: number;
  readonly positionMs: number;
  readonly crossfadeMs: number;
  /** The song that will follow the current one at its end, when one is to be made ready at all. */
  nextToPrepare(): Track | null;
  /** Whether `track`, kept without its encodings, should have them looked up before it streams. */
  wantsVariants(track: Track): boolean;
  /** Gets `track` ready to follow the current one; none forgets what was made ready. */
  preload(track: Track | null): void;
  /** A song ahead got its stream address (the queue holds it now). */
  lookedUpAhead(): void;
}

/**
 * Makes the next song ready for gapless play once the end of the current one is near, and
 * keeps it in line with the queue, the repeat mode and shuffle: replaced or forgotten when
 * what follows changes. A next song without a stream address is looked up ahead first.
 */
export class NextSongPreparer {
  private readonly _player: PreparedPlayer;
  private readonly _lookup: StreamAddressLookup;
  /** The song (and source) the player holds ready to follow the current one; none when nothing is. */
  private _preloadKey: string | null = null;
  /** The song to load is having its stream address looked up. */
  private _lookingUpCurrent = false;
  /** The song that follows, whose stream address was looked up ahead (once per current song). */
  private _lookedUpAhead: string | null = null;

  constructor(player: PreparedPlayer, lookup: StreamAddressLookup) {
    this._player = player;
    this._lookup = lookup;
  }

  /** Brings what is made ready in line with what follows now. */
  update(): void {
    const player = this._player;
    const dueAt = player.durationMs - preloadAheadMs - player.crossfadeMs;
    const early = player.durationMs <= 0 || player.positionMs < dueAt;
    // Most position reports come long before the end, with nothing made ready: nothing to do.
    if (early && this._preloadKey === null) return;
    if (this._lookingUpCurrent) return;
    const next = player.nextToPrepare();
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
    // Its encodings, once: a failed lookup makes ready the address it was kept with.
    if (player.wantsVariants(next) && this._lookedUpAhead !== next.songId) {
      this._lookUpAhead(next);
      return;
    }
    this._preload(next, key);
  }

  /** A load or the move to the song made ready took (or replaced) what was ready. */
  forget(): void {
    this._preloadKey = null;
    this._lookedUpAhead = null;
  }

  /**
   * The current song's stream address, before it loads. Meanwhile the song still heard keeps
   * reporting its place; what it would make ready near its end is the song after this one,
   * and it would hand over to that, so nothing is made ready until the lookup is done.
   */
  async lookUpCurrent(track: Track): Promise<Track | null> {
    this._lookingUpCurrent = true;
    this._preload(null, null);
    try {
      return await this._lookup.lookUp(track);
    } finally {
      this._lookingUpCurrent = false;
    }
  }

  private _preload(track: Track | null, key: string | null): void {
    this._preloadKey = key;
    this._player.preload(track);
  }

  /** The next song's stream address, looked up ahead so that it can be made ready too. */
  private _lookUpAhead(track: Track): void {
    if (this._lookedUpAhead === track.songId) return;
    this._lookedUpAhead = track.songId;
    void this._lookup.lookUp(track).then((fetched) => {
      if (fetched) this._player.lookedUpAhead();
    });
  }
}
