// When each playlist last changed, for the mirror: its creation, or its last
// rename. `created_at` is also its place in the list of playlists, so the
// rename's time is kept beside it, in `sync_state`.
import type { Transaction } from '@/core/storage/database';
import { rowText } from './library-tables';

const renamedPrefix = 'renamed:';

/** When each renamed playlist was last renamed. */
export async function renamedTimes(txn: Transaction): Promise<Map<string, number>> {
  const rows = await txn.query('sync_state', { where: 'substr(key, 1, ?) = ?', whereArgs: [renamedPrefix.length, renamedPrefix] });
  return new Map(rows.map((row) => [(rowText(row, 'key') ?? '').slice(renamedPrefix.length), Number(rowText(row, 'value'))]));
}

/** The playlist's time for the mirror: its creation, or its last rename when later. */
export async function playlistTime(txn: Transaction, playlistId: string, createdAt: number): Promise<number> {
  const row = (await txn.query('sync_state', { where: 'key = ?', whereArgs: [renamedPrefix + playlistId], limit: 1 }))[0];
  const renamed = row ? Number(rowText(row, 'value')) : 0;
  return Number.isSafeInteger(renamed) && renamed > createdAt ? renamed : createdAt;
}

/** Records the playlist's time as the merge brought it; a time no later than its creation is no rename. */
export async function putPlaylistTime(txn: Transaction, playlistId: string, createdAt: number, t: number | null): Promise<void> {
  if (t === null || t <= createdAt) await txn.delete('sync_state', { where: 'key = ?', whereArgs: [renamedPrefix + playlistId] });
  else await txn.insert('sync_state', { key: renamedPrefix + playlistId, value: String(t) }, { conflictAlgorithm: 'replace' });
}
