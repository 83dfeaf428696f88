import { isJsonObject, textOf, type JsonObject, type JsonValue } from '@/core/json';
import type { StatedLoudness, StatedLoudnessBook } from '@/core/contracts/stated-loudness';
import type { AudioRepository } from '@/core/contracts/audio-repository';
import { NotPlayableHere, type MediaAddresses } from '@/core/contracts/media-addresses';
import type { ApiPlaylist } from '@/core/records/api-playlist';
import type { Track } from '@/core/records/track';
import type { AudioQualityPreference } from '@/core/preferences/audio-quality-preference';
import { ApiException } from '@/core/network/api-exception';
import { parseServerSongId, serverNameOf } from '../domain/server-song-id';
import { subsonicItems, trackFromSubsonicSong } from '../domain/subsonic-song';
import { structuredLyricsText } from '../domain/subsonic-lyrics';
import type { MusicServersRepository } from './music-servers-repository';
import type { SubsonicClient } from './subsonic-client';
import { CoverAddresses } from './cover-addresses';

/**
 * The catalogue and every music server added on this device behind one `AudioRepository`:
 * a `subsonic:` id goes to its server, anything else to the catalogue, and a search asks all.
 */
export class ServerAudioRepository implements AudioRepository {
  /** `loudness`: where the gain an OpenSubsonic server states for a song (`replayGain`) is noted for the player. */
  constructor(
    private readonly _catalogue: AudioRepository,
    private readonly _servers: MusicServersRepository,
    private readonly _loudness: StatedLoudnessBook | null = null,
  ) {}

  /** The catalogue's songs, then each server's; a server that fails or stalls leaves out only its own. */
  async searchSongs(query: string, limit: number): Promise<Track[]> {
    const servers = this._servers.getSnapshot();
    const [catalogue, ...fromServers] = await Promise.allSettled([
      this._catalogue.searchSongs(query, limit),
      ...servers.map((server) => this.searchServer(server.key, query, limit)),
    ]);
    if (catalogue.status === 'rejected' && fromServers.every((result) => result.status === 'rejected')) throw catalogue.reason;
    for (const [index, result] of fromServers.entries()) {
      if (result.status === 'rejected') console.log(`Searching ${servers[index]!.hostName} failed: ${String(result.reason)}`);
    }
    return [catalogue, ...fromServers].flatMap((result) => (result.status === 'fulfilled' ? result.value : []));
  }

  /** The songs one server finds for `query` (`search3`). */
  async searchServer(key: string, query: string, limit: number): Promise<Track[]> {
    const client = await this.clientOf(key);
    const answer = await client.get('search3', { query, songCount: limit, songOffset: 0, artistCount: 0, albumCount: 0 });
    return this.tracksOf(key, subsonicItems(answer, 'searchResult3', 'song'));
  }

  searchPlaylists(query: string, limit: number): Promise<ApiPlaylist[]> {
    return this._catalogue.searchPlaylists(query, limit);
  }

  fetchPlaylistSongs(playlistId: string, limit: number): Promise<Track[]> {
    return this._catalogue.fetchPlaylistSongs(playlistId, limit);
  }

  async fetchSongById(songId: string): Promise<Track> {
    const ref = parseServerSongId(songId);
    if (!ref) return this._catalogue.fetchSongById(songId);
    const song = await this._song(ref.serverKey, ref.songId);
    if (!song) throw new ApiException(`Song not found for id: ${songId}`);
    return song;
  }

  async fetchSongsByIds(songIds: readonly string[]): Promise<Track[]> {
    const catalogueIds = songIds.filter((id) => parseServerSongId(id) === null);
    const serverIds = songIds.filter((id) => parseServerSongId(id) !== null);
    const [fromCatalogue, fromServers] = await Promise.all([
      catalogueIds.length > 0 ? this._catalogue.fetchSongsByIds(catalogueIds) : Promise.resolve([]),
      Promise.all(serverIds.map((id) => this.fetchSongById(id).catch(() => null))),
    ]);
    return [...fromCatalogue, ...fromServers.filter((track): track is Track => track !== null)];
  }

  /** A server song's synced lyrics where the server has them (`songLyrics`), else its plain ones by artist and title. */
  async fetchLyrics(songId: string): Promise<string | null> {
    const ref = parseServerSongId(songId);
    if (!ref) return this._catalogue.fetchLyrics(songId);
    try {
      const client = await this.clientOf(ref.serverKey);
      if (this._servers.find(ref.serverKey)?.extensions.includes('songLyrics')) {
        const answer = await client.get('getLyricsBySongId', { id: ref.songId });
        const text = structuredLyricsText(isJsonObject(answer['lyricsList']) ? answer['lyricsList']['structuredLyrics'] : undefined);
        if (text) return text;
      }
      const song = await this._song(ref.serverKey, ref.songId);
      if (!song) return null;
      const answer = await client.get('getLyrics', { artist: song.artist, title: song.title });
      const lyrics = answer['lyrics'];
      return (isJsonObject(lyrics) ? textOf(lyrics['value'])?.trim() : null) || null;
    } catch (error) {
      // Missing lyrics are normal; the lyrics sheet says so.
      console.log(`Lyrics of ${songId} could not be read: ${String(error)}`);
      return null;
    }
  }

  private async _song(key: string, id: string): Promise<Track | null> {
    const client = await this.clientOf(key);
    const answer = await client.get('getSong', { id });
    return isJsonObject(answer['song']) ? (this.tracksOf(key, [answer['song']])[0] ?? null) : null;
  }

  /** A server's song objects as tracks, the loudness each states noted for the player. */
  tracksOf(key: string, songs: readonly JsonObject[]): Track[] {
    return songs.flatMap((song) => {
      const track = trackFromSubsonicSong(key, song);
      if (track) this._loudness?.state(track.songId, statedLoudnessOf(song));
      return track ?? [];
    });
  }

  /** A client of an added server; throws in words for one not added here. */
  async clientOf(key: string): Promise<SubsonicClient> {
    const client = await this._servers.clientFor(key);
    if (!client) throw new ApiException('This music server is not added on this device');
    return client;
  }
}

/** The most a stream may carry for each audio quality, in kbit/s; none: the file as it is. */
export const maxBitRateOf: Readonly<Record<AudioQualityPreference, number | null>> = { dataSaver: 64, normal: 128, high: 256, extreme: null };

/** Stream addresses of server songs, made as they play, at the chosen audio quality. */
export class ServerMediaAddresses implements MediaAddresses {
  constructor(
    private readonly _servers: MusicServersRepository,
    private readonly _quality: () => AudioQualityPreference,
    private readonly _covers: CoverAddresses = new CoverAddresses(_servers),
  ) {}

  /** A song's own picture: the protocol takes a song's id as a cover's. */
  async coverAddress(track: Track, sizePx: number): Promise<string | null> {
    const ref = parseServerSongId(track.songId);
    return ref && !track.isLocal ? this._covers.of(ref.serverKey, ref.songId, sizePx) : null;
  }

  readonly subscribe = (listener: () => void): (() => void) => this._servers.subscribe(listener);

  sourceOf(track: Track): string | null {
    const ref = parseServerSongId(track.songId);
    return ref ? serverNameOf(ref.serverKey) : null;
  }

  notPlayableHere(track: Track): { reason: string; serverName: string } | null {
    const ref = parseServerSongId(track.songId);
    if (!ref || track.isLocal || this._servers.find(ref.serverKey) !== null) return null;
    return { reason: notHereText(ref.serverKey), serverName: serverNameOf(ref.serverKey) };
  }

  async streamAddress(track: Track): Promise<string | null> {
    const ref = parseServerSongId(track.songId);
    if (!ref) return null;
    const client = await this._servers.clientFor(ref.serverKey);
    if (!client) throw new NotPlayableHere(notHereText(ref.serverKey));
    const maxBitRate = maxBitRateOf[this._quality()];
    return client.mediaUrl('stream', maxBitRate === null ? { id: ref.songId } : { id: ref.songId, maxBitRate });
  }
}

/** What a device without the song's server says of it. */
export const notHereText = (serverKey: string): string => `On ${serverNameOf(serverKey)}: add it on this device`;

/** An OpenSubsonic song's `replayGain`, where it states a track gain. */
export function statedLoudnessOf(song: JsonObject): StatedLoudness | null {
  const gain = song['replayGain'];
  if (!isJsonObject(gain)) return null;
  const number = (value: JsonValue | undefined) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
  const trackGainDb = number(gain['trackGain']);
  if (trackGainDb === null) return null;
  return { trackGainDb, trackPeak: number(gain['trackPeak']), albumGainDb: number(gain['albumGain']), albumPeak: number(gain['albumPeak']) };
}
