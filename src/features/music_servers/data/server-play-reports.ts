import type { PlaybackController } from '@/core/contracts/playback-controller';
import type { LibraryRepository } from '@/core/contracts/library-repository';
import { listenedAfter, scrobbleAfterMs } from '../domain/play-report';
import { parseServerSongId, serverSongIdPrefix } from '../domain/server-song-id';
import type { MusicServersRepository } from './music-servers-repository';
import type { ServerOutbox } from './server-outbox';

/**
 * Tells each server what its songs do here: "now playing" when one starts, a scrobble once it has
 * played long enough (kept while offline and sent once), and a star or unstar when it becomes or
 * stops being a favourite, so that the server's play counts and its forwarding work.
 */
export class ServerPlayReports {
  private _play: { songId: string; startedAt: number; lastPositionMs: number; listenedMs: number; scrobbled: boolean; announced: boolean } | null = null;
  private _favorites: Set<string> | null = null;
  /** Favourite reads run one after another, so that each change is compared with the one before. */
  private _favoritesRead: Promise<void> = Promise.resolve();
  private readonly _unsubscribe: (() => void)[];

  constructor(
    private readonly _player: PlaybackController,
    private readonly _library: LibraryRepository,
    private readonly _servers: MusicServersRepository,
    private readonly _outbox: ServerOutbox,
    private readonly _now: () => number = Date.now,
  ) {
    this._unsubscribe = [
      _player.subscribe(() => this._onPlayback()),
      _library.subscribeToChanges((change) => {
        if (change.part === 'favorites') this._readFavorites();
      }),
    ];
    this._readFavorites();
    void this._outbox.flush();
  }

  dispose(): void {
    for (const unsubscribe of this._unsubscribe) unsubscribe();
  }

  private _onPlayback(): void {
    const { currentTrack, isPlaying, position, duration } = this._player.snapshot;
    const songId = currentTrack?.songId ?? null;
    if (songId === null || parseServerSongId(songId) === null) {
      this._play = null;
      return;
    }
    // A new song, or the same one started again from its beginning, is a new play.
    if (this._play?.songId !== songId || (position < 1000 && this._play.lastPositionMs > 5000)) {
      this._play = { songId, startedAt: this._now(), lastPositionMs: position, listenedMs: 0, scrobbled: false, announced: false };
      // Scrobbles kept while offline go with the next play.
      void this._outbox.flush();
    }
    const play = this._play;
    if (isPlaying && !play.announced) {
      play.announced = true;
      void this._nowPlaying(songId);
    }
    play.listenedMs = listenedAfter(play.listenedMs, play.lastPositionMs, position, isPlaying);
    play.lastPositionMs = position;
    if (!play.scrobbled && play.listenedMs >= scrobbleAfterMs(duration)) {
      play.scrobbled = true;
      const ref = parseServerSongId(songId)!;
      void this._outbox.add({ serverKey: ref.serverKey, method: 'scrobble', params: { id: ref.songId, time: String(play.startedAt), submission: 'true' } });
    }
  }

  /** Best effort and never kept: a late "now playing" would be wrong. */
  private async _nowPlaying(songId: string): Promise<void> {
    const ref = parseServerSongId(songId)!;
    try {
      const client = await this._servers.clientFor(ref.serverKey);
      await client?.get('scrobble', { id: ref.songId, submission: 'false' });
    } catch (error) {
      console.log(`Now playing was not reported: ${String(error)}`);
    }
  }

  private _readFavorites(): void {
    this._favoritesRead = this._favoritesRead.then(() => this._onFavorites());
  }

  /** Stars what became a favourite and unstars what stopped being one, on the song's own server. */
  private async _onFavorites(): Promise<void> {
    let favorites: Set<string>;
    try {
      // The ids of server songs alone: a library of ten thousand favourites is not read whole at every change.
      favorites = new Set((await this._library.getFavoriteIds({ startingWith: serverSongIdPrefix })).filter((id) => parseServerSongId(id) !== null));
    } catch (error) {
      console.log(`Favourites could not be read for the music servers: ${String(error)}`);
      return;
    }
    const before = this._favorites;
    this._favorites = favorites;
    // The first read is where things stand, not a change.
    if (before === null) return;
    for (const id of favorites) if (!before.has(id)) this._star('star', id);
    for (const id of before) if (!favorites.has(id)) this._star('unstar', id);
  }

  private _star(method: 'star' | 'unstar', songId: string): void {
    const ref = parseServerSongId(songId)!;
    if (this._servers.find(ref.serverKey) === null) return;
    void this._outbox.add({ serverKey: ref.serverKey, method, params: { id: ref.songId } });
  }
}
