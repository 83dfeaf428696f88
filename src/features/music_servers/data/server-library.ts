/*
 * Answers the browsing screens' questions about the added servers by sending one request per page
 * or item and turning the answer into records. Requests go through the client that
 * `ServerAudioRepository.clientOf` hands out, which rejects for a server not added here, and songs
 * pass through its `tracksOf`, which also notes their loudness. The list of servers is read from
 * `MusicServersRepository` and kept between calls, so that `subscribe` and `servers` can be used
 * together as a change signal and a stable snapshot.
 */
import type { AudioRepository } from '@/core/contracts/audio-repository';
import type { ServerLibrary, SourceSearch } from '@/core/contracts/server-library';
import type { ServerAlbum, ServerAlbumListType, ServerAlbumPage, ServerArtistPage, ServerPlaylist, ServerPlaylistPage, ServerSource } from '@/core/records/server-browse';
import { ApiException } from '@/core/network/api-exception';
import { textOf } from '@/core/json';
import { albumFromSubsonic, playlistFromSubsonic, subsonicObject } from '../domain/subsonic-album';
import { CoverAddresses } from './cover-addresses';
import { subsonicItems } from '../domain/subsonic-song';
import type { MusicServersRepository } from './music-servers-repository';
import type { ServerAudioRepository } from './server-audio-repository';

/** The most albums one page of a list asks for; servers cap it at 500. */
export const albumPageLimit = 500;

/** What the servers added on this device hold, asked a page at a time, for the browsing screens. */
export class ServerLibraryImpl implements ServerLibrary {
  /**
   * The list last handed out by `servers`. It is replaced as a whole and not changed in place,
   * since readers compare it by identity.
   */
  private _sources: readonly ServerSource[] = [];

  constructor(
    private readonly _catalogue: AudioRepository,
    private readonly _servers: MusicServersRepository,
    private readonly _songs: ServerAudioRepository,
    private readonly _covers: CoverAddresses = new CoverAddresses(_servers),
  ) {
    this._sources = this._sourcesNow();
  }

  /**
   * An arrow property, like `servers` below, so it keeps its `this` when passed on as a bare
   * function.
   */
  readonly subscribe = (listener: () => void): (() => void) => this._servers.subscribe(listener);

  /**
   * `_sourcesNow` builds a new array on every call, so returning it directly would look like a
   * change each time. Keys and names are compared by position: a renamed, added, removed or
   * reordered server yields a new list.
   */
  readonly servers = (): readonly ServerSource[] => {
    const now = this._sourcesNow();
    // The same servers give the same list, so that a screen reading it is not drawn again.
    const same = now.length === this._sources.length && now.every((source, index) => source.key === this._sources[index]?.key && source.name === this._sources[index]?.name);
    if (!same) this._sources = now;
    return this._sources;
  };

  /**
   * Starts the searches without awaiting them, so a slow server does not hold back the others. A
   * failure stays in that source's own `songs` promise, which the caller has to handle;
   * `ServerAudioRepository.searchSongs` instead merges the results and logs failures.
   */
  searchEachSource(query: string, limit: number): readonly SourceSearch[] {
    return [
      { key: null, name: 'Catalogue', songs: this._catalogue.searchSongs(query, limit) },
      ...this.servers().map((source) => ({ key: source.key, name: source.name, songs: this._songs.searchServer(source.key, query, limit) })),
    ];
  }

  async albumList(serverKey: string, type: ServerAlbumListType, offset: number, size: number): Promise<ServerAlbum[]> {
    const client = await this._songs.clientOf(serverKey);
    // Offset and size are made whole and kept in range: an offset of -3 becomes 0, a size of 0
    // becomes 1, 2.7 becomes 2 and 100 000 becomes 500.
    const answer = await client.get('getAlbumList2', { type, offset: Math.max(0, Math.floor(offset)), size: Math.min(albumPageLimit, Math.max(1, Math.floor(size))) });
    // Albums that cannot be read are dropped, so a page may be shorter than the size asked for
    // even when more albums follow.
    return subsonicItems(answer, 'albumList2', 'album').flatMap((album) => albumFromSubsonic(serverKey, album) ?? []);
  }

  async album(serverKey: string, albumId: string): Promise<ServerAlbumPage> {
    const client = await this._songs.clientOf(serverKey);
    const answer = await client.get('getAlbum', { id: albumId });
    const found = subsonicObject(answer, 'album');
    const album = found ? albumFromSubsonic(serverKey, found) : null;
    // An error answer from the server, such as "Album not found", already rejects in `client.get`.
    // This covers an answer that arrives without a readable album.
    if (!found || !album) throw new ApiException('This album is no longer on the server');
    return { album, songs: this._songs.tracksOf(serverKey, subsonicItems(answer, 'album', 'song')) };
  }

  async artist(serverKey: string, artistId: string): Promise<ServerArtistPage> {
    const client = await this._songs.clientOf(serverKey);
    const answer = await client.get('getArtist', { id: artistId });
    const found = subsonicObject(answer, 'artist');
    if (!found) throw new ApiException('This artist is no longer on the server');
    // The id is the one asked for, not read from the answer. A missing or blank name becomes
    // "Unknown", so unlike an album, an artist without a name still opens.
    return {
      serverKey,
      id: artistId,
      name: textOf(found['name'])?.trim() || 'Unknown',
      albums: subsonicItems(answer, 'artist', 'album').flatMap((album) => albumFromSubsonic(serverKey, album) ?? []),
    };
  }

  async playlists(serverKey: string): Promise<ServerPlaylist[]> {
    const client = await this._songs.clientOf(serverKey);
    const answer = await client.get('getPlaylists');
    return subsonicItems(answer, 'playlists', 'playlist').flatMap((playlist) => playlistFromSubsonic(serverKey, playlist) ?? []);
  }

  async playlist(serverKey: string, playlistId: string): Promise<ServerPlaylistPage> {
    const client = await this._songs.clientOf(serverKey);
    const answer = await client.get('getPlaylist', { id: playlistId });
    const found = subsonicObject(answer, 'playlist');
    const playlist = found ? playlistFromSubsonic(serverKey, found) : null;
    if (!found || !playlist) throw new ApiException('This playlist is no longer on the server');
    // A playlist's songs are listed under `entry`, where an album has them under `song`; with the
    // wrong name the page would open without songs.
    return { playlist, songs: this._songs.tracksOf(serverKey, subsonicItems(answer, 'playlist', 'entry')) };
  }

  /**
   * Resolves to null once the server has been removed, so a screen needs a picture to fall back
   * on.
   */
  coverAddress(serverKey: string, coverArt: string, sizePx: number): Promise<string | null> {
    return this._covers.of(serverKey, coverArt, sizePx);
  }

  private _sourcesNow(): ServerSource[] {
    return this._servers.getSnapshot().map((server) => ({ key: server.key, name: server.hostName }));
  }
}
