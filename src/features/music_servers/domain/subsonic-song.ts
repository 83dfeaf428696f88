import { isJsonObject, textOf, type JsonObject, type JsonValue } from '@/core/json';
import { Track } from '@/core/records/track';
import { serverSongId } from './server-song-id';

/**
 * A server song as a `Track`: its id names the server, and it carries no address at all
 * (stream and cover addresses hold credentials, so they are built when used, never kept).
 */
export function trackFromSubsonicSong(serverKey: string, song: JsonObject): Track | null {
  const id = textOf(song['id']);
  if (!id || song['isDir'] === true) return null;
  const seconds = typeof song['duration'] === 'number' && Number.isFinite(song['duration']) && song['duration'] > 0 ? song['duration'] : null;
  return new Track({
    songId: serverSongId(serverKey, id),
    title: textOf(song['title'])?.trim() || 'Unknown Title',
    artist: textOf(song['artist'])?.trim() || textOf(song['displayArtist'])?.trim() || 'Unknown',
    duration: seconds === null ? null : Math.round(seconds * 1000),
    album: textOf(song['album']),
  });
}

/** The song objects of `answer[container][list]`, as servers nest them. */
export function subsonicItems(answer: JsonObject, container: string, list: string): JsonObject[] {
  const inner: JsonValue | undefined = answer[container];
  const items = isJsonObject(inner) ? inner[list] : undefined;
  return Array.isArray(items) ? items.filter(isJsonObject) : [];
}
