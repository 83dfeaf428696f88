// The library's own tables (favorites, playlists, playlist_songs,
// play_history): how a track becomes a row and a row a track, and the reads
// that the screens and the mirror share.
import { Track } from '@/core/contracts';
import { textOf } from '@/core/json';
import { Playlist } from '@/core/records/playlist';
import type { DatabaseExecutor, Row, Values } from '@/core/storage/database';

export const localPrefix = 'local_';

/** Rows of catalogue songs: neither a device file nor a downloaded copy. */
export const notLocalClause = "(local_path IS NULL OR local_path = '') AND song_id NOT LIKE ?";
export const notLocalArgs = ['local_%'] as const;

/** Device files and downloaded copies never leave the device. */
export function isLocalTrack(track: Track): boolean {
  return (track.localPath !== null && track.localPath !== '') || track.songId.startsWith(localPrefix);
}

export function rowText(row: Row, column: string): string | null {
  return textOf(row[column]);
}

export function rowTime(row: Row, column: string): number {
  return Number(row[column] ?? 0);
}

/** A row of a device file or a downloaded copy. */
export function isDeviceRow(row: Row): boolean {
  const path = rowText(row, 'local_path');
  return (path !== null && path !== '') || (rowText(row, 'song_id') ?? '').startsWith(localPrefix);
}

/** The six song columns that favourites, playlist songs and plays share. */
export function songValues(track: Track): Values {
  return {
    song_id: track.songId,
    title: track.title,
    artist: track.artist,
    image_url: track.imageUrl,
    stream_url: track.streamUrl,
    local_path: track.localPath,
  };
}

/** A playlist song keeps its stored artist text as it is. */
export function playlistSong(row: Row): Track {
  return new Track({
    songId: rowText(row, 'song_id') ?? '',
    title: rowText(row, 'title') ?? '',
    artist: rowText(row, 'artist') ?? '',
    imageUrl: rowText(row, 'image_url'),
    streamUrl: rowText(row, 'stream_url'),
    localPath: rowText(row, 'local_path'),
  });
}

/** The stored time of one row, or null when there is none. */
export async function storedTime(db: DatabaseExecutor, table: string, column: string, where: { where: string; whereArgs: string[] }): Promise<number | null> {
  const row = (await db.query(table, { columns: [column], ...where, limit: 1 }))[0];
  return row ? rowTime(row, column) : null;
}

export async function readFavorites(db: DatabaseExecutor, includeLocal: boolean): Promise<Track[]> {
  const rows = await db.query(
    'favorites',
    includeLocal ? { orderBy: 'added_at DESC' } : { where: notLocalClause, whereArgs: notLocalArgs, orderBy: 'added_at DESC' },
  );
  return Object.freeze(rows.map((row) => Track.fromMap(row))) as Track[];
}

export async function readPlaylists(db: DatabaseExecutor): Promise<Playlist[]> {
  const playlists = await db.query('playlists', { orderBy: 'created_at DESC' });
  const result: Playlist[] = [];
  for (const row of playlists) {
    const songs = await db.query('playlist_songs', { where: 'playlist_id = ?', whereArgs: [row['id'] ?? null], orderBy: 'position ASC' });
    result.push(new Playlist(rowText(row, 'id') ?? '', rowText(row, 'name') ?? '', new Date(Number(row['created_at'])), Object.freeze(songs.map(playlistSong))));
  }
  return result;
}

export async function readHistory(db: DatabaseExecutor, limit: number): Promise<Track[]> {
  const rows = await db.query('play_history', { orderBy: 'played_at DESC', limit });
  return Object.freeze(rows.map((row) => Track.fromMap(row))) as Track[];
}
