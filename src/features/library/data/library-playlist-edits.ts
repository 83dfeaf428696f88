// Edits of a playlist's name and order that every device ends up agreeing on.
// The mirror merges each item by its time, the later winning: a rename gives
// the playlist a time later than its last one (kept in `sync_state`, beside
// its row, since `created_at` is also its place in the list of playlists), and
// a song's position is its time too, so a song that moves takes, with the
// songs after its new place, positions later than every song of the playlist.
import type { Track } from '@/core/contracts';
import type { Row, Transaction, Values } from '@/core/storage/database';
import { markGuestChange } from './library-guest-changes';
import type { LibrarySyncBookkeeping } from './library-sync-bookkeeping';
import { playlistTime, putPlaylistTime } from './library-playlist-times';
import { rowText, rowTime, songValues } from './library-tables';

/** Renames the playlist; false, changing nothing, when there is none of that id or the name is the same. */
export async function renamePlaylistRow(txn: Transaction, playlistId: string, name: string, now: number): Promise<boolean> {
  const row = (await txn.query('playlists', { where: 'id = ?', whereArgs: [playlistId], limit: 1 }))[0];
  if (!row || rowText(row, 'name') === name) return false;
  const createdAt = rowTime(row, 'created_at');
  await txn.update('playlists', { name }, { where: 'id = ?', whereArgs: [playlistId] });
  await putPlaylistTime(txn, playlistId, createdAt, Math.max(now, (await playlistTime(txn, playlistId, createdAt)) + 1));
  return true;
}

async function songRows(txn: Transaction, playlistId: string): Promise<Row[]> {
  return txn.query('playlist_songs', { columns: ['song_id', 'position'], where: 'playlist_id = ?', whereArgs: [playlistId], orderBy: 'position ASC, song_id' });
}

/**
 * Puts the song (`values` of its row) at `index` among the playlist's other songs (clamped
 * to the list): it and those after it get times later than its removal and than every song's,
 * so that the order comes out the same on every device and no song's time goes back.
 */
export async function placeSong(txn: Transaction, bookkeeping: LibrarySyncBookkeeping, playlistId: string, values: Values, index: number): Promise<void> {
  const songId = String(values['song_id']);
  const others = (await songRows(txn, playlistId)).filter((row) => row['song_id'] !== songId);
  const at = Math.max(0, Math.min(Math.trunc(index), others.length));
  const latest = others.length === 0 ? null : Math.max(...others.map((row) => rowTime(row, 'position')));
  let position = await bookkeeping.timeAfterRemoval(txn, 'playlist_song', playlistId, songId, latest);
  await txn.insert('playlist_songs', { ...values, playlist_id: playlistId, position: position++ }, { conflictAlgorithm: 'replace' });
  await bookkeeping.forgetRemoval(txn, 'playlist_song', playlistId, songId);
  for (const row of others.slice(at)) {
    await txn.update('playlist_songs', { position: position++ }, { where: 'playlist_id = ? AND song_id = ?', whereArgs: [playlistId, row['song_id'] ?? ''] });
  }
}

/** Moves the song from where it stands to `index`; false when the playlist does not hold it or it stays where it is. */
export async function moveSong(txn: Transaction, bookkeeping: LibrarySyncBookkeeping, playlistId: string, songId: string, index: number): Promise<boolean> {
  const rows = await songRows(txn, playlistId);
  const from = rows.findIndex((row) => row['song_id'] === songId);
  const to = Math.max(0, Math.min(Math.trunc(index), rows.length - 1));
  if (from < 0 || from === to) return false;
  const row = (await txn.query('playlist_songs', { where: 'playlist_id = ? AND song_id = ?', whereArgs: [playlistId, songId], limit: 1 }))[0];
  if (!row) return false;
  await placeSong(txn, bookkeeping, playlistId, row, to);
  return true;
}

/** Appends the songs in their order, leaving out those held (and repeats); answers how many were added. */
export async function appendSongs(txn: Transaction, bookkeeping: LibrarySyncBookkeeping, playlistId: string, tracks: readonly Track[], asGuest: boolean): Promise<number> {
  const rows = await songRows(txn, playlistId);
  const held = new Set(rows.map((row) => String(row['song_id'])));
  // Each one after the last: songs added in the same millisecond keep their order.
  let last = Math.max(-Infinity, ...rows.map((row) => rowTime(row, 'position')));
  let count = 0;
  for (const track of tracks) {
    if (held.has(track.songId)) continue;
    held.add(track.songId);
    const position = Math.max(await bookkeeping.timeAfterRemoval(txn, 'playlist_song', playlistId, track.songId, null), last + 1);
    last = position;
    await txn.insert('playlist_songs', { playlist_id: playlistId, ...songValues(track), position }, { conflictAlgorithm: 'replace' });
    await bookkeeping.forgetRemoval(txn, 'playlist_song', playlistId, track.songId);
    // A guest's songs join the next account, as one added alone does.
    if (asGuest) await markGuestChange(txn, 'playlist_song', playlistId, track.songId);
    count++;
  }
  return count;
}
