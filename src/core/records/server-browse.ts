import type { Track } from './track';

/** A music server added on this device, as lists name it; it holds no login. */
export interface ServerSource {
  /** Names the server in song ids (`subsonic:<key>:<id>`). */
  readonly key: string;
  /** Its host (and port and path), as a person reads it. */
  readonly name: string;
}

/** One album of a music server, as its lists give it. */
export interface ServerAlbum {
  readonly serverKey: string;
  readonly id: string;
  readonly name: string;
  readonly artist: string;
  readonly artistId: string | null;
  readonly songCount: number | null;
  /** The server's id of its picture, for `getCoverArt`; none when it has none. */
  readonly coverArt: string | null;
}

/** One playlist kept on a music server. */
export interface ServerPlaylist {
  readonly serverKey: string;
  readonly id: string;
  readonly name: string;
  readonly songCount: number | null;
  readonly coverArt: string | null;
}

/** An album with its songs, in the album's order. */
export interface ServerAlbumPage {
  readonly album: ServerAlbum;
  readonly songs: readonly Track[];
}

/** An artist with the albums the server lists for it. */
export interface ServerArtistPage {
  readonly serverKey: string;
  readonly id: string;
  readonly name: string;
  readonly albums: readonly ServerAlbum[];
}

/** A server playlist with its songs. */
export interface ServerPlaylistPage {
  readonly playlist: ServerPlaylist;
  readonly songs: readonly Track[];
}

/** The album lists a server keeps (`getAlbumList2` types), in the order Explore shows them. */
export const serverAlbumLists = [
  { type: 'newest', title: 'Recently Added' },
  { type: 'frequent', title: 'Most Played' },
  { type: 'random', title: 'Random Albums' },
  { type: 'starred', title: 'Starred Albums' },
] as const;

export type ServerAlbumListType = (typeof serverAlbumLists)[number]['type'];
