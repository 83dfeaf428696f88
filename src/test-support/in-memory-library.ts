/*
 * Keeps played tracks in one in-memory array and answers the other queries with fixed empty
 * values. Methods that stand for a change store nothing: they go through `_changed`, which raises
 * a version number and notifies subscribers. `getSnapshot` returns that number, so a subscriber
 * can tell that something happened.
 */
import type { LibraryChange, LibraryCounts, LibraryRepository, PlayedTrack } from '@/core/contracts/library-repository';
import { Playlist, type PlaylistSummary, type Track } from '@/core/contracts';
import { Notifier } from '@/core/notifier';

/** Just enough of the library for the player: it records the plays. */
export class HistoryOnlyLibrary extends Notifier implements LibraryRepository {
  readonly history: Track[] = [];
  private _version = 0;

  /**
   * An arrow property keeps `this` bound when the function is handed over detached.
   */
  getSnapshot = () => this._version;
  getFavorites(): Promise<Track[]> {
    return Promise.resolve([]);
  }
  addFavorite(): Promise<void> {
    return this._changed();
  }
  removeFavorite(): Promise<void> {
    return this._changed();
  }
  isFavorite(): Promise<boolean> {
    return Promise.resolve(false);
  }
  getPlaylists(): Promise<Playlist[]> {
    return Promise.resolve([]);
  }
  getPlaylist(): Promise<Playlist | null> {
    return Promise.resolve(null);
  }
  getPlaylistSummaries(): Promise<PlaylistSummary[]> {
    return Promise.resolve([]);
  }
  countFavorites(): Promise<number> {
    return Promise.resolve(0);
  }
  getFavoritesPage(): Promise<Track[]> {
    return Promise.resolve([]);
  }
  getFavoriteIds(): Promise<string[]> {
    return Promise.resolve([]);
  }
  counts(): Promise<LibraryCounts> {
    return Promise.resolve({ favorites: 0, playlists: 0, played: Math.min(this.history.length, 50) });
  }
  /**
   * Every notification arrives as a `favorites` change, whichever method caused it.
   */
  subscribeToChanges(listener: (change: LibraryChange) => void): () => void {
    return this.subscribe(() => listener({ part: 'favorites' }));
  }
  /**
   * The version rises before the id is built, so a first change on a fresh instance yields
   * `pl_1_0`.
   */
  async createPlaylist(name: string): Promise<Playlist> {
    await this._changed();
    return new Playlist(`pl_${this._version}_0`, name.trim(), new Date(0), []);
  }
  deletePlaylist(): Promise<void> {
    return this._changed();
  }
  async restorePlaylist(playlist: Playlist): Promise<Playlist> {
    await this._changed();
    return playlist;
  }
  async addSongToPlaylist(): Promise<boolean> {
    await this._changed();
    return true;
  }
  async addSongsToPlaylist(_playlistId: string, tracks: readonly Track[]): Promise<number> {
    await this._changed();
    // Counts distinct song ids within this call only: a, b, a gives 2.
    return new Set(tracks.map((track) => track.songId)).size;
  }
  removeSongFromPlaylist(): Promise<void> {
    return this._changed();
  }
  restoreSongToPlaylist(): Promise<void> {
    return this._changed();
  }
  renamePlaylist(): Promise<void> {
    return this._changed();
  }
  moveSongInPlaylist(): Promise<void> {
    return this._changed();
  }
  /**
   * Leaves the version alone and notifies nobody.
   */
  addToHistory(track: Track): Promise<void> {
    this.history.push(track);
    return Promise.resolve();
  }
  getHistory(): Promise<Track[]> {
    // `slice` copies first, so `reverse` leaves the stored order intact; after 60 plays this
    // returns play 60 down to 11.
    return Promise.resolve(this.history.slice(-50).reverse());
  }
  getHistoryPlays(): Promise<PlayedTrack[]> {
    return Promise.resolve(this.history.slice(-50).reverse().map((track) => ({ track, playedAt: 0 })));
  }
  clearHistory(): Promise<void> {
    // Empties the array in place, so references to `history` stay valid.
    this.history.length = 0;
    return this._changed();
  }
  private _changed(): Promise<void> {
    // Must precede the notification, so listeners read the new version.
    this._version++;
    this.notifyListeners();
    return Promise.resolve();
  }
}
