// A server song is known everywhere (library, cloud, rooms) by an id that names the server
// without its credentials; its addresses are built on the device when it plays.

/** What every server song's id begins with. */
export const serverSongIdPrefix = 'subsonic:';
const prefix = serverSongIdPrefix;

export interface ServerSongRef {
  /** The key of the server (see `serverKeyOf`). */
  readonly serverKey: string;
  /** The server's own id of the song. */
  readonly songId: string;
}

/**
 * The key of a server address: its host, port and path, readable, so that a device without the
 * server can say where a song lives. The same address gives the same key on every device however
 * it was typed, and the scheme is left out (http and https of one host are the same server).
 * `:` and `/` become `~` and `|`, as `:` ends the key inside a song id.
 */
export function serverKeyOf(baseUrl: string): string {
  const url = new URL(baseUrl);
  const path = url.pathname.replace(/\/+$/, '');
  return `${url.host}${path}`.toLowerCase().replaceAll(':', '~').replaceAll('/', '|');
}

/** The server a key names, as a person reads it (`music.example.org:4533/navidrome`). */
export function serverNameOf(serverKey: string): string {
  return serverKey.replaceAll('~', ':').replaceAll('|', '/');
}

export function serverSongId(serverKey: string, songId: string): string {
  return `${prefix}${serverKey}:${songId}`;
}

/** The server and song of a `subsonic:<key>:<id>` id; none for any other id. */
export function parseServerSongId(id: string): ServerSongRef | null {
  if (!id.startsWith(prefix)) return null;
  const rest = id.slice(prefix.length);
  const colon = rest.indexOf(':');
  if (colon <= 0 || colon === rest.length - 1) return null;
  return { serverKey: rest.slice(0, colon), songId: rest.slice(colon + 1) };
}

export const isServerSongId = (id: string): boolean => parseServerSongId(id) !== null;
