import type { Playlist } from '@/core/records/playlist';
import type { Track } from '@/core/records/track';
import type { Observable } from './observable';
import { serviceKey } from './service-key';

/**
 * The user's own library: favourites, playlists and play history. Observable:
 * the snapshot is a change counter that moves whenever the stored library changes.
 */
export interface LibraryRepository extends Observable<number> {
  getFavorites(options?: { includeLocal?: boolean }): Promise<Track[]>;
  addFavorite(track: Track): Promise<void>;
  removeFavorite(songId: string): Promise<void>;
  isFavorite(songId: string): Promise<boolean>;
  getPlaylists(): Promise<Playlist[]>;
  /** Makes an empty playlist with the name trimmed; answers it, so that callers know it by its id (names need not be unique). */
  createPlaylist(name: string): Promise<Playlist>;
  deletePlaylist(playlistId: string): Promise<void>;
  /**
   * Puts a deleted playlist back with its name, its songs in their order and its
   * place among the playlists. It comes back under a new id: the deletion stands
   * on every device that has seen it, and the new id outlives it there too.
   */
  restorePlaylist(playlist: Playlist): Promise<Playlist>;
  /** Appends the song; answers false, changing nothing, when the playlist already holds it. */
  addSongToPlaylist(playlistId: string, track: Track): Promise<boolean>;
  removeSongFromPlaylist(playlistId: string, songId: string): Promise<void>;
  /** Puts a removed song back at `index` of the playlist's songs (clamped to the list). */
  restoreSongToPlaylist(playlistId: string, track: Track, index: number): Promise<void>;
  /** Appends a play to the history; does not notify. */
  addToHistory(track: Track): Promise<void>;
  /** The 50 newest plays, duplicates included. */
  getHistory(): Promise<Track[]>;
}

export const LibraryRepository = serviceKey<LibraryRepository>('LibraryRepository');
