import type { ApiPlaylist } from '@/core/records/api-playlist';
import type { Track } from '@/core/records/track';
import { serviceKey } from './service-key';

/** How the rest of the app reads the catalogue. */
export interface AudioRepository {
  searchSongs(query: string, limit: number): Promise<Track[]>;
  searchPlaylists(query: string, limit: number): Promise<ApiPlaylist[]>;
  fetchPlaylistSongs(playlistId: string, limit: number): Promise<Track[]>;
  fetchSongById(songId: string): Promise<Track>;
  /** The songs of several ids in one request, in the catalogue's order; ids it does not know are left out. */
  fetchSongsByIds(songIds: readonly string[]): Promise<Track[]>;
  /** The lyrics, or none when they cannot be had for any reason. */
  fetchLyrics(songId: string): Promise<string | null>;
}

export const AudioRepository = serviceKey<AudioRepository>('AudioRepository');
