import type { Playlist } from '@/core/records/playlist';
import type { PlaylistSummary } from '@/core/records/playlist-summary';
import type { Track } from '@/core/records/track';
import type { Observable } from './observable';
import { serviceKey } from './service-key';

/** The parts of the library that change on their own. */
export type LibraryPart = 'favorites' | 'playlists' | 'history';

/**
 * What one change touched, so that a screen reloads only what it shows. A
 * playlist change names the playlist whose songs changed; none when it may be any.
 */
export type LibraryChange =
  | { readonly part: 'favorites' | 'history' }
  | { readonly part: 'playlists'; readonly playlistId: string | null };

/** One play of the history: the song and when it was played (epoch milliseconds). */
export interface PlayedTrack {
  readonly track: Track;
  readonly playedAt: number;
}

/** The library's figures, each from one COUNT. */
export interface LibraryCounts {
  /** Catalogue favourites, as `getFavorites()` lists them. */
  readonly favorites: number;
  readonly playlists: number;
  /** Plays, as `getHistory()` lists them: at most 50. */
  readonly played: number;
}

/**
 * The user's own library: favourites, playlists and play history. Observable:
 * the snapshot is a change counter that moves whenever the stored library changes.
 */
export interface LibraryRepository extends Observable<number> {
  getFavorites(options?: { includeLocal?: boolean }): Promise<Track[]>;
  addFavorite(track: Track): Promise<void>;
  removeFavorite(songId: string): Promise<void>;
  isFavorite(songId: string): Promise<boolean>;
  /** Every playlist with all its songs; for the few callers that need them all. */
  getPlaylists(): Promise<Playlist[]>;
  /** One playlist with its songs, or null when there is none of that id. */
  getPlaylist(playlistId: string): Promise<Playlist | null>;
  /** Every playlist, newest first, with its song count but not its songs; `containing` asks which hold that song. */
  getPlaylistSummaries(options?: { containing?: string }): Promise<PlaylistSummary[]>;
  /** How many favourites `getFavorites` would list. */
  countFavorites(options?: { includeLocal?: boolean }): Promise<number>;
  /** The favourites from `offset`, at most `limit` of them, in the order of `getFavorites`. */
  getFavoritesPage(options: { includeLocal?: boolean; offset: number; limit: number }): Promise<Track[]>;
  /** The ids of the favourites whose id begins with `startingWith` (letter case counts), without their songs. */
  getFavoriteIds(options: { startingWith: string }): Promise<string[]>;
  counts(): Promise<LibraryCounts>;
  /** Hears what each change touched; the plain `subscribe` hears every change without saying what. */
  subscribeToChanges(listener: (change: LibraryChange) => void): () => void;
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
  /** Appends the songs in their order, leaving out those the playlist holds (or the list named before); answers how many were added. */
  addSongsToPlaylist(playlistId: string, tracks: readonly Track[]): Promise<number>;
  removeSongFromPlaylist(playlistId: string, songId: string): Promise<void>;
  /** Gives the playlist a new name, trimmed; nothing happens for an unknown id. */
  renamePlaylist(playlistId: string, name: string): Promise<void>;
  /** Moves the song to `index` of the playlist's songs (clamped to the list); nothing happens when the playlist does not hold it. */
  moveSongInPlaylist(playlistId: string, songId: string, index: number): Promise<void>;
  /** Puts a removed song back at `index` of the playlist's songs (clamped to the list). */
  restoreSongToPlaylist(playlistId: string, track: Track, index: number): Promise<void>;
  /** Appends a play to the history; does not notify. */
  addToHistory(track: Track): Promise<void>;
  /** The 50 newest plays, duplicates included. */
  getHistory(): Promise<Track[]>;
  /** The plays of `getHistory`, each with its time. */
  getHistoryPlays(): Promise<PlayedTrack[]>;
  /** Forgets every play, here and, for a signed-in account, on its other devices. */
  clearHistory(): Promise<void>;
}

export const LibraryRepository = serviceKey<LibraryRepository>('LibraryRepository');
