import type { ServerAlbum, ServerAlbumListType, ServerAlbumPage, ServerArtistPage, ServerPlaylist, ServerPlaylistPage, ServerSource } from '@/core/records/server-browse';
import type { Track } from '@/core/records/track';
import { serviceKey } from './service-key';

/** One source's answer to a search: the catalogue (`key` none) or one server. */
export interface SourceSearch {
  readonly key: string | null;
  readonly name: string;
  readonly songs: Promise<Track[]>;
}

/**
 * What the music servers added on this device hold, for the screens that browse them. Every
 * list is asked a page at a time: a library of any size is never fetched whole.
 */
export interface ServerLibrary {
  /** Hears every server added or removed; bound, so it can be handed on. */
  readonly subscribe: (listener: () => void) => () => void;
  /** The servers added on this device; a new list only when one is added or removed. */
  readonly servers: () => readonly ServerSource[];
  /** The catalogue's search and each server's, started at once, each answering on its own. */
  searchEachSource(query: string, limit: number): readonly SourceSearch[];
  /** One page of one of a server's album lists. */
  albumList(serverKey: string, type: ServerAlbumListType, offset: number, size: number): Promise<ServerAlbum[]>;
  album(serverKey: string, albumId: string): Promise<ServerAlbumPage>;
  artist(serverKey: string, artistId: string): Promise<ServerArtistPage>;
  playlists(serverKey: string): Promise<ServerPlaylist[]>;
  playlist(serverKey: string, playlistId: string): Promise<ServerPlaylistPage>;
  /**
   * The address of a picture (`getCoverArt`) at `sizePx` pixels, made now: it carries the
   * device's login, so it is drawn and never stored or logged. None for a server not added here.
   */
  coverAddress(serverKey: string, coverArt: string, sizePx: number): Promise<string | null>;
}

export const ServerLibrary = serviceKey<ServerLibrary>('ServerLibrary');
