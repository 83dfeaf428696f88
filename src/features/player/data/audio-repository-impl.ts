/*
 * Fetches songs, playlists and lyrics from the catalogue's API and turns the JSON under `data`
 * into records. Lists that are missing or misshapen become empty ones, and entries that are not
 * objects are skipped. Song results pass through one helper, which also reports them to an
 * optional listener. Failed requests reach the caller, except for lyrics, where they become null.
 */
import { isJsonObject, textOf, type JsonObject, type JsonValue } from '@/core/json';
import type { AudioRepository } from '@/core/contracts/audio-repository';
import type { ApiClient } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { ApiPlaylist } from '@/core/records/api-playlist';
import { Track } from '@/core/records/track';

/** Reads the catalogue through the API client and maps its loose shapes to records. */
export class AudioRepositoryImpl implements AudioRepository {
  private readonly _apiClient: ApiClient;
  /** Hears of the encodings the catalogue's songs come in. */
  private readonly _qualities: { note(songs: readonly Track[]): void } | null;

  constructor(apiClient: ApiClient, qualities: { note(songs: readonly Track[]): void } | null = null) {
    this._apiClient = apiClient;
    this._qualities = qualities;
  }

  /**
   * Gives one track per song in the same order, which `fetchSongById` relies on. A new method that
   * returns songs should go through here, or the listener will not hear of them.
   */
  private _songs(songs: readonly JsonObject[]): Track[] {
    const tracks = songs.map((song) => Track.fromApi(song));
    this._qualities?.note(tracks);
    return tracks;
  }

  async searchSongs(query: string, limit: number): Promise<Track[]> {
    const json = await this._apiClient.getJson('/search/songs', { query, limit: String(limit) });
    return this._songs(objectsIn(json['data'], 'results'));
  }

  async searchPlaylists(query: string, limit: number): Promise<ApiPlaylist[]> {
    const json = await this._apiClient.getJson('/search/playlists', { query, limit: String(limit) });
    return objectsIn(json['data'], 'results').map((playlist) => ApiPlaylist.fromApi(playlist));
  }

  async fetchPlaylistSongs(playlistId: string, limit: number): Promise<Track[]> {
    // Asks for the first page only; no further pages are fetched.
    const json = await this._apiClient.getJson('/playlists', {
      id: playlistId,
      page: '1',
      limit: String(limit),
    });
    return this._songs(objectsIn(json['data'], 'songs'));
  }

  async fetchSongById(songId: string): Promise<Track> {
    const json = await this._apiClient.getJson('/songs', { ids: songId });
    const data = json['data'];
    const first = Array.isArray(data) ? data[0] : undefined;
    // An empty list, absent data and a first entry that is not an object all end in this
    // exception, so the caller never gets an empty result.
    if (!isJsonObject(first)) throw new ApiException(`Song not found for id: ${songId}`);
    return this._songs([first])[0]!;
  }

  async fetchSongsByIds(songIds: readonly string[]): Promise<Track[]> {
    // Spares a request with an empty `ids`.
    if (songIds.length === 0) return [];
    const json = await this._apiClient.getJson('/songs', { ids: songIds.join(',') });
    const data = json['data'];
    // The answer is not matched against the ids asked for, so it may be shorter or in another
    // order. Callers should pair songs by id, not by position.
    return this._songs(Array.isArray(data) ? data.filter(isJsonObject) : []);
  }

  async fetchLyrics(songId: string): Promise<string | null> {
    // A failed request and a song without lyrics both give null, so the caller cannot tell them
    // apart.
    try {
      // The id is part of the path here, so it is encoded: `a/b` becomes `a%2Fb` instead of adding
      // a path segment.
      const json = await this._apiClient.getJson(`/songs/${encodeURIComponent(songId)}/lyrics`);
      const data = json['data'];
      return isJsonObject(data) && 'lyrics' in data ? textOf(data['lyrics']) : null;
    } catch {
      // Missing lyrics are normal; the lyrics sheet says so.
      return null;
    }
  }
}

/**
 * The objects of the list at `data[key]`: `{ results: [{}, 3] }` with `results` gives one object,
 * and anything that is not a list gives none.
 */
function objectsIn(data: JsonValue | undefined, key: string) {
  if (!isJsonObject(data)) return [];
  const list = data[key];
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}
