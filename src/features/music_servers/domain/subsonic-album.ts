import { isJsonObject, textOf, type JsonObject, type JsonValue } from '@/core/json';
import type { ServerAlbum, ServerPlaylist } from '@/core/records/server-browse';

const countOf = (value: JsonValue | undefined): number | null => (typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null);

/** An album of a server's lists (`getAlbumList2`, `getArtist`); none without an id. */
export function albumFromSubsonic(serverKey: string, album: JsonObject): ServerAlbum | null {
  const id = textOf(album['id']);
  if (!id) return null;
  return {
    serverKey,
    id,
    name: textOf(album['name'])?.trim() || textOf(album['title'])?.trim() || 'Unknown Album',
    artist: textOf(album['artist'])?.trim() || 'Unknown',
    artistId: textOf(album['artistId']) || null,
    songCount: countOf(album['songCount']),
    coverArt: textOf(album['coverArt']) || null,
  };
}

/** A playlist of `getPlaylists` or `getPlaylist`; none without an id. */
export function playlistFromSubsonic(serverKey: string, playlist: JsonObject): ServerPlaylist | null {
  const id = textOf(playlist['id']);
  if (!id) return null;
  return {
    serverKey,
    id,
    name: textOf(playlist['name'])?.trim() || 'Playlist',
    songCount: countOf(playlist['songCount']),
    coverArt: textOf(playlist['coverArt']) || null,
  };
}

/** `answer[name]` when it is an object. */
export function subsonicObject(answer: JsonObject, name: string): JsonObject | null {
  const value = answer[name];
  return isJsonObject(value) ? value : null;
}

/**
 * The pixels a cover is asked for: the drawn size at the screen's density, rounded up to a
 * few steps so that rows of one size share their pictures (and the cache its entries).
 */
export function coverRequestSize(sizePx: number): number {
  const steps = [64, 128, 256, 512, 1024];
  return steps.find((step) => step >= sizePx) ?? steps.at(-1)!;
}
