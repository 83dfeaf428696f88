// What a guest added to the library: favourites, playlists, playlist songs and plays made
// while no Google account was followed. They join the next account that syncs the
// library on this device, also when that is not the account whose library the device
// held before: that one's items leave the device (they stay in its record), the guest's
// stay and go to the new account. Kept as rows of `sync_state`, one per item, and
// forgotten once an account has merged them.
import type { DatabaseExecutor, Row, SqlValue, Transaction } from '@/core/storage/database';
import { historyKey } from '../domain/library-sync';
import { notLocalArgs, notLocalClause, rowText, rowTime } from './library-tables';

export type GuestChangeKind = 'favorite' | 'playlist' | 'playlist_song' | 'history';

const prefix = 'guest:';

function keyOf(kind: GuestChangeKind, playlistId: string, itemId: string): string {
  return `${prefix}${JSON.stringify([kind, playlistId, itemId])}`;
}

/** Records that a guest added this item. */
export async function markGuestChange(db: DatabaseExecutor, kind: GuestChangeKind, playlistId: string, itemId: string): Promise<void> {
  await db.insert('sync_state', { key: keyOf(kind, playlistId, itemId), value: '1' }, { conflictAlgorithm: 'replace' });
}

/** The guest's additions, as `keyOf` writes them. */
async function guestKeys(txn: Transaction): Promise<Set<string>> {
  const rows = await txn.query('sync_state', { columns: ['key'], where: 'key LIKE ?', whereArgs: [`${prefix}%`] });
  return new Set(rows.map((row) => rowText(row, 'key') ?? ''));
}

/** An account has the guest's additions now: they are its own from here on. */
export async function forgetGuestChanges(txn: Transaction): Promise<void> {
  await txn.delete('sync_state', { where: 'key LIKE ?', whereArgs: [`${prefix}%`] });
}

/**
 * Removes from the device the catalogue library of the account that held it, keeping
 * what a guest added since (a playlist song added to that account's playlist keeps its
 * playlist, with only the guest's songs). The guest's removals concerned that account's
 * items and go with them.
 */
export async function keepOnlyGuestChanges(txn: Transaction): Promise<void> {
  const kept = await guestKeys(txn);
  const has = (kind: GuestChangeKind, playlistId: string, itemId: string) => kept.has(keyOf(kind, playlistId, itemId));
  const deleteRows = async (table: string, rows: Row[], where: string, args: (row: Row) => SqlValue[]) => {
    for (const row of rows) await txn.delete(table, { where, whereArgs: args(row) });
  };
  const songId = (row: Row) => rowText(row, 'song_id') ?? '';
  const playlistId = (row: Row) => rowText(row, 'playlist_id') ?? '';

  const favorites = await txn.query('favorites', { columns: ['song_id'], where: notLocalClause, whereArgs: notLocalArgs });
  await deleteRows('favorites', favorites.filter((row) => !has('favorite', '', songId(row))), 'song_id = ?', (row) => [songId(row)]);

  const history = await txn.query('play_history', { columns: ['id', 'song_id', 'played_at'], where: notLocalClause, whereArgs: notLocalArgs });
  const oldPlays = history.filter((row) => !has('history', '', historyKey(rowTime(row, 'played_at'), songId(row))));
  await deleteRows('play_history', oldPlays, 'id = ?', (row) => [row['id'] ?? null]);

  const songs = await txn.query('playlist_songs', { columns: ['playlist_id', 'song_id'] });
  const keptSongs = songs.filter((row) => has('playlist', '', playlistId(row)) || has('playlist_song', playlistId(row), songId(row)));
  const keptPlaylists = new Set(keptSongs.map(playlistId));
  await deleteRows('playlist_songs', songs.filter((row) => !keptSongs.includes(row)), 'playlist_id = ? AND song_id = ?', (row) => [playlistId(row), songId(row)]);
  const playlists = await txn.query('playlists', { columns: ['id'] });
  const id = (row: Row) => rowText(row, 'id') ?? '';
  await deleteRows('playlists', playlists.filter((row) => !has('playlist', '', id(row)) && !keptPlaylists.has(id(row))), 'id = ?', (row) => [id(row)]);
  await txn.delete('sync_removals');
}
