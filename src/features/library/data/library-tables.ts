// The library's own tables (favorites, playlists, playlist_songs,
// play_history): how a track becomes a row and a row a track, and the reads
// that the screens and the mirror share.
import { Track, type PlayedTrack } from '@/core/contracts';
import { textOf } from '@/core/json';
import { Playlist } from '@/core/records/playlist';
import { PlaylistSummary } from '@/core/records/playlist-summary';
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
    // The song id orders favourites of one millisecond, as the windows of `readFavoritesPage` do.
    includeLocal ? { orderBy: 'added_at DESC, song_id' } : { where: notLocalClause, whereArgs: notLocalArgs, orderBy: 'added_at DESC, song_id' },
  );
  return Object.freeze(rows.map((row) => Track.fromMap(row))) as Track[];
}

/** How many favourites `readFavorites` would answer. */
export async function countFavorites(db: DatabaseExecutor, includeLocal: boolean): Promise<number> {
  const rows = await db.rawQuery(`SELECT COUNT(*) AS n FROM favorites${includeLocal ? '' : ` WHERE ${notLocalClause}`}`, includeLocal ? [] : notLocalArgs);
  return Number(rows[0]?.['n'] ?? 0);
}

/** A window of the favourites in the order of `readFavorites`; the song id breaks ties of time so that windows never overlap. */
export async function readFavoritesPage(db: DatabaseExecutor, includeLocal: boolean, offset: number, limit: number): Promise<Track[]> {
  if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(limit) || limit < 0) throw new Error(`Not a window of favourites: ${offset}, ${limit}`);
  const where = includeLocal ? '' : ` WHERE ${notLocalClause}`;
  const rows = await db.rawQuery(`SELECT * FROM favorites${where} ORDER BY added_at DESC, song_id LIMIT ? OFFSET ?`, [...(includeLocal ? [] : notLocalArgs), limit, offset]);
  return Object.freeze(rows.map((row) => Track.fromMap(row))) as Track[];
}

/** The ids of favourites that begin with `prefix`, compared as text: LIKE would take `_` and `%` as patterns and ignore case. */
export async function readFavoriteIds(db: DatabaseExecutor, prefix: string): Promise<string[]> {
  const rows = await db.rawQuery('SELECT song_id FROM favorites WHERE substr(song_id, 1, ?) = ?', [prefix.length, prefix]);
  return rows.map((row) => rowText(row, 'song_id') ?? '');
}

export async function readPlaylist(db: DatabaseExecutor, playlistId: string): Promise<Playlist | null> {
  const row = (await db.query('playlists', { where: 'id = ?', whereArgs: [playlistId], limit: 1 }))[0];
  if (!row) return null;
  const songs = await db.query('playlist_songs', { where: 'playlist_id = ?', whereArgs: [playlistId], orderBy: 'position ASC' });
  return new Playlist(rowText(row, 'id') ?? '', rowText(row, 'name') ?? '', new Date(rowTime(row, 'created_at')), Object.freeze(songs.map(playlistSong)));
}

/** How many songs make a playlist's cover. */
export const coverSongCount = 4;

/**
 * Every playlist, newest first, with its song count, whether it holds `containing`, and its
 * first songs for its cover, in one statement: each playlist's first songs come from the
 * index by position, not from reading all its songs.
 */
export async function readPlaylistSummaries(db: DatabaseExecutor, containing: string | null): Promise<PlaylistSummary[]> {
  const rows = await db.rawQuery(
    'SELECT p.id, p.name, p.created_at, ' +
      '(SELECT COUNT(*) FROM playlist_songs s WHERE s.playlist_id = p.id) AS song_count, ' +
      'EXISTS (SELECT 1 FROM playlist_songs s WHERE s.playlist_id = p.id AND s.song_id = ?) AS contains_song, ' +
      "(SELECT json_group_array(json_array(c.song_id, c.title, c.artist, c.image_url, c.local_path)) FROM " +
      '(SELECT song_id, title, artist, image_url, local_path FROM playlist_songs s WHERE s.playlist_id = p.id ORDER BY s.position, s.song_id LIMIT ?) c) AS covers ' +
      'FROM playlists p ORDER BY p.created_at DESC',
    [containing, coverSongCount],
  );
  return rows.map(
    (row) =>
      new PlaylistSummary(
        rowText(row, 'id') ?? '',
        rowText(row, 'name') ?? '',
        new Date(rowTime(row, 'created_at')),
        rowTime(row, 'song_count'),
        rowTime(row, 'contains_song') === 1,
        coverSongsOf(rowText(row, 'covers')),
      ),
  );
}

/** The cover songs as the statement lists them: [song id, title, artist, artwork, local path] each. */
function coverSongsOf(json: string | null): readonly Track[] {
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  const list: unknown = json === null ? [] : JSON.parse(json);
  if (!Array.isArray(list)) return [];
  return Object.freeze(
    list.filter(Array.isArray).map(
      ([songId, title, artist, imageUrl, localPath]: unknown[]) =>
        new Track({ songId: text(songId) ?? '', title: text(title) ?? '', artist: text(artist) ?? '', imageUrl: text(imageUrl), streamUrl: null, localPath: text(localPath) }),
    ),
  );
}

export async function countRows(db: DatabaseExecutor, table: 'playlists' | 'play_history'): Promise<number> {
  const rows = await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(rows[0]?.['n'] ?? 0);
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

export async function readPlays(db: DatabaseExecutor, limit: number): Promise<PlayedTrack[]> {
  const rows = await db.query('play_history', { orderBy: 'played_at DESC, id DESC', limit });
  return Object.freeze(rows.map((row) => Object.freeze({ track: Track.fromMap(row), playedAt: rowTime(row, 'played_at') }))) as PlayedTrack[];
}
