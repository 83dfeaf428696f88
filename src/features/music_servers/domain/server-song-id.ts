// A server song is known everywhere (library, cloud, rooms) by an id that names the server
// without its credentials; its addresses are built on the device when it plays.

const prefix = 'subsonic:';

export interface ServerSongRef {
  /** The key of the server (see `serverKeyOf`). */
  readonly serverKey: string;
  /** The server's own id of the song. */
  readonly songId: string;
}

/**
 * A short, stable key of a server address: the same address gives the same key on every
 * device, so a synced favourite finds the server wherever it has been added.
 */
export function serverKeyOf(baseUrl: string): string {
  const url = new URL(baseUrl);
  const path = url.pathname.replace(/\/+$/, '');
  const text = `${url.protocol}//${url.host}${path}`.toLowerCase();
  // FNV-1a, 32 bits twice with two offsets: a name, not a secret.
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x01000193 + 2);
  }
  return ((a >>> 0).toString(36) + (b >>> 0).toString(36)).slice(0, 12);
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
