// What the cloud merge keeps beside the library's tables: the removals
// (tombstones in `sync_removals`, so that a removal wins over an older add on
// every device), whose library this is (`sync_state`), and the two halves of a
// merge on this device: reading the library as the mirror sees it, and
// writing back only what the merge changed.
import type { Row, Transaction, Values } from '@/core/storage/database';
import {
  emptyLibraryState,
  historyKey,
  isRemoved,
  isSyncableId,
  type HistoryEntry,
  type LibraryState,
  type PlaylistInfo,
  type RemovedEntry,
  type SyncEntry,
  type SyncSong,
} from '../domain/library-sync';
import type { PruningBounds } from '../domain/removal-pruning';
import { keepOnlyGuestChanges } from './library-guest-changes';
import { putPlaylistTime, renamedTimes } from './library-playlist-times';
import { isDeviceRow, notLocalArgs, notLocalClause, rowText, rowTime } from './library-tables';

export type RemovalKind = 'favorite' | 'playlist' | 'playlist_song';

const ownerKey = 'owner_uid';
/** This device's name in the record's `items/seen`, made once. */
const deviceKeyKey = 'device_key';
/** When this device last cleared the history, or last heard that another did. */
const historyClearedKey = 'history_cleared_at';

/** The library of this device as the mirror sees it, with what the merge must leave alone. */
export interface LocalLibrary {
  readonly state: LibraryState;
  /** Favourites of device files or downloaded copies: never merged. */
  readonly deviceFavorites: ReadonlySet<string>;
  /** `playlistId \n songId` of playlist songs that are device files. */
  readonly deviceSongs: ReadonlySet<string>;
  /** History key → row ids. */
  readonly historyRows: ReadonlyMap<string, number[]>;
}

function syncSongOf(row: Row): SyncSong {
  return {
    songId: rowText(row, 'song_id') ?? '',
    title: rowText(row, 'title') ?? '',
    artist: rowText(row, 'artist') ?? '',
    imageUrl: rowText(row, 'image_url'),
    streamUrl: rowText(row, 'stream_url'),
  };
}

function syncSongValues(song: SyncSong): Values {
  return { song_id: song.songId, title: song.title, artist: song.artist, image_url: song.imageUrl, stream_url: song.streamUrl, local_path: null };
}

function sameEntry<T>(a: SyncEntry<T>, b: SyncEntry<T>): boolean {
  if (a.t !== b.t || isRemoved(a) !== isRemoved(b)) return false;
  return isRemoved(a) || isRemoved(b) || JSON.stringify(a.value) === JSON.stringify(b.value);
}

function laterOf<T>(a: SyncEntry<T> | undefined, b: SyncEntry<T>): SyncEntry<T> {
  return !a || b.t > a.t || (b.t === a.t && isRemoved(b)) ? b : a;
}

/** The merge's records in the local database; every operation runs inside the caller's transaction. */
export class LibrarySyncBookkeeping {
  private readonly _now: () => number;

  constructor(now: () => number) {
    this._now = now;
  }

  /**
   * Now, or just after the item's last removal or its stored time when this
   * clock is behind them, so that the change is the item's latest on every device.
   */
  async timeAfterRemoval(txn: Transaction, kind: RemovalKind, playlistId: string, itemId: string, storedTime: number | null): Promise<number> {
    const rows = await txn.query('sync_removals', {
      columns: ['removed_at'],
      where: 'kind = ? AND playlist_id = ? AND item_id = ?',
      whereArgs: [kind, playlistId, itemId],
    });
    const after = Math.max(rows[0] ? rowTime(rows[0], 'removed_at') : -Infinity, storedTime ?? -Infinity) + 1;
    return Math.max(this._now(), after);
  }

  /** Records a removal now, or just after the add it undoes when this clock is behind that. */
  async recordRemoval(txn: Transaction, kind: RemovalKind, playlistId: string, itemId: string, addedAt: number | null): Promise<void> {
    const now = this._now();
    await this.putRemoval(txn, kind, playlistId, itemId, addedAt === null ? now : Math.max(now, addedAt + 1));
  }

  /** `arrivedAt`: when the removal reached the cloud, by the server's clock, once known. */
  async putRemoval(txn: Transaction, kind: RemovalKind, playlistId: string, itemId: string, removedAt: number, arrivedAt: number | null = null): Promise<void> {
    await txn.insert('sync_removals', { kind, playlist_id: playlistId, item_id: itemId, removed_at: removedAt, arrived_at: arrivedAt }, { conflictAlgorithm: 'replace' });
  }

  async forgetRemoval(txn: Transaction, kind: RemovalKind, playlistId: string, itemId: string): Promise<void> {
    await txn.delete('sync_removals', { where: 'kind = ? AND playlist_id = ? AND item_id = ?', whereArgs: [kind, playlistId, itemId] });
  }

  /** Removals that have done their work: too old, or seen by every device (see removal-pruning). */
  async forgetPrunableRemovals(txn: Transaction, { cutoff, seenByAll }: PruningBounds): Promise<void> {
    await txn.delete('sync_removals', { where: 'removed_at < ? OR (arrived_at IS NOT NULL AND arrived_at < ?)', whereArgs: [cutoff, seenByAll] });
  }

  /** A removed playlist takes the removals of its songs with it: its own removal covers them. */
  async forgetSongRemovalsOf(txn: Transaction, playlistId: string): Promise<void> {
    await txn.delete('sync_removals', { where: 'kind = ? AND playlist_id = ?', whereArgs: ['playlist_song', playlistId] });
  }

  /**
   * The library on this device belongs to the account that last synced it. A
   * different account starts from its own record: the other one's catalogue
   * library leaves the device (it stays in that account's record), except what a
   * guest added since, which joins the new account.
   */
  async claimForUser(txn: Transaction, uid: string): Promise<boolean> {
    const owner = rowText((await txn.query('sync_state', { where: 'key = ?', whereArgs: [ownerKey] }))[0] ?? {}, 'value');
    if (owner === uid) return false;
    await txn.insert('sync_state', { key: ownerKey, value: uid }, { conflictAlgorithm: 'replace' });
    if (owner === null) return false;
    await keepOnlyGuestChanges(txn);
    // The other account's clearing is no business of this one's.
    await txn.delete('sync_state', { where: 'key = ?', whereArgs: [historyClearedKey] });
    return true;
  }

  /** This device's key among the account's devices: random, made on first use and kept. */
  async deviceKey(txn: Transaction, random: () => number): Promise<string> {
    const stored = rowText((await txn.query('sync_state', { where: 'key = ?', whereArgs: [deviceKeyKey] }))[0] ?? {}, 'value');
    if (stored) return stored;
    const made = Array.from({ length: 4 }, () => Math.floor(random() * 36 ** 5).toString(36).padStart(5, '0')).join('');
    await txn.insert('sync_state', { key: deviceKeyKey, value: made }, { conflictAlgorithm: 'replace' });
    return made;
  }

  async historyClearedAt(txn: Transaction): Promise<number> {
    const row = (await txn.query('sync_state', { where: 'key = ?', whereArgs: [historyClearedKey] }))[0];
    const value = Number(row ? rowText(row, 'value') : 0);
    return Number.isSafeInteger(value) && value > 0 ? value : 0;
  }

  /** Records a clearing at `t`; an earlier one never replaces a later. */
  async recordHistoryCleared(txn: Transaction, t: number): Promise<void> {
    if (t <= (await this.historyClearedAt(txn))) return;
    await txn.insert('sync_state', { key: historyClearedKey, value: String(t) }, { conflictAlgorithm: 'replace' });
  }

  async readLocalLibrary(txn: Transaction): Promise<LocalLibrary> {
    const state = emptyLibraryState() as {
      favorites: Map<string, SyncEntry<SyncSong>>;
      playlists: Map<string, SyncEntry<PlaylistInfo>>;
      playlistSongs: Map<string, Map<string, SyncEntry<SyncSong>>>;
      history: Map<string, HistoryEntry>;
      historyClearedAt: number;
    };
    state.historyClearedAt = await this.historyClearedAt(txn);
    const deviceFavorites = new Set<string>();
    const deviceSongs = new Set<string>();
    const historyRows = new Map<string, number[]>();
    const songsOf = (playlistId: string) => {
      let songs = state.playlistSongs.get(playlistId);
      if (!songs) state.playlistSongs.set(playlistId, (songs = new Map<string, SyncEntry<SyncSong>>()));
      return songs;
    };

    for (const row of await txn.query('favorites')) {
      const id = rowText(row, 'song_id') ?? '';
      if (isDeviceRow(row) || !isSyncableId(id)) deviceFavorites.add(id);
      else state.favorites.set(id, { t: rowTime(row, 'added_at'), value: syncSongOf(row) });
    }
    const renamed = await renamedTimes(txn);
    for (const row of await txn.query('playlists')) {
      const id = rowText(row, 'id') ?? '';
      // An id too long for the cloud keeps its playlist on this device.
      if (!isSyncableId(id)) continue;
      const createdAt = rowTime(row, 'created_at');
      // A renamed playlist's time is its rename, so that the new name wins.
      state.playlists.set(id, { t: Math.max(createdAt, renamed.get(id) ?? 0), value: { name: rowText(row, 'name') ?? '', createdAt } });
    }
    for (const row of await txn.query('playlist_songs')) {
      const playlistId = rowText(row, 'playlist_id') ?? '';
      const songId = rowText(row, 'song_id') ?? '';
      if (!isSyncableId(playlistId)) continue;
      if (isDeviceRow(row) || !isSyncableId(songId)) deviceSongs.add(`${playlistId}\n${songId}`);
      else songsOf(playlistId).set(songId, { t: rowTime(row, 'position'), value: syncSongOf(row) });
    }
    for (const row of await txn.query('sync_removals')) {
      const arrivedAt = row['arrived_at'];
      const removal: RemovedEntry = typeof arrivedAt === 'number' ? { t: rowTime(row, 'removed_at'), removed: true, at: arrivedAt } : { t: rowTime(row, 'removed_at'), removed: true };
      const itemId = rowText(row, 'item_id') ?? '';
      const kind = rowText(row, 'kind');
      const later = <T>(map: Map<string, SyncEntry<T>>) => map.set(itemId, laterOf(map.get(itemId), removal as SyncEntry<T>));
      if (kind === 'favorite') later(state.favorites);
      else if (kind === 'playlist') later(state.playlists);
      else if (kind === 'playlist_song') later(songsOf(rowText(row, 'playlist_id') ?? ''));
    }
    for (const row of await txn.query('play_history', { where: notLocalClause, whereArgs: notLocalArgs })) {
      const song = syncSongOf(row);
      if (!isSyncableId(song.songId)) continue;
      const t = rowTime(row, 'played_at');
      const key = historyKey(t, song.songId);
      state.history.set(key, { t, song });
      const ids = historyRows.get(key) ?? [];
      ids.push(rowTime(row, 'id'));
      historyRows.set(key, ids);
    }
    return { state, deviceFavorites, deviceSongs, historyRows };
  }

  /** Keeps the cloud's time of a removal's arrival that this device did not know yet. */
  private async _noteArrival<T>(txn: Transaction, kind: RemovalKind, playlistId: string, itemId: string, old: SyncEntry<T>, entry: SyncEntry<T>): Promise<void> {
    if (!isRemoved(entry) || entry.at === undefined || !isRemoved(old) || old.at !== undefined) return;
    await txn.update('sync_removals', { arrived_at: entry.at }, { where: 'kind = ? AND playlist_id = ? AND item_id = ?', whereArgs: [kind, playlistId, itemId] });
  }

  /** Writes what the merge changed, and only that; true when anything changed. */
  async applyLocally(txn: Transaction, local: LocalLibrary, merged: LibraryState): Promise<boolean> {
    let changed = false;
    for (const [songId, entry] of merged.favorites) {
      const old = local.state.favorites.get(songId);
      if (old && sameEntry(old, entry)) await this._noteArrival(txn, 'favorite', '', songId, old, entry);
      if (local.deviceFavorites.has(songId) || (old && sameEntry(old, entry))) continue;
      changed = true;
      if (isRemoved(entry)) {
        await txn.delete('favorites', { where: 'song_id = ?', whereArgs: [songId] });
        await this.putRemoval(txn, 'favorite', '', songId, entry.t, entry.at ?? null);
      } else {
        await txn.insert('favorites', { ...syncSongValues(entry.value), added_at: entry.t }, { conflictAlgorithm: 'replace' });
        if (old) await this.forgetRemoval(txn, 'favorite', '', songId);
      }
    }
    for (const [id, entry] of merged.playlists) {
      const old = local.state.playlists.get(id);
      if (old && sameEntry(old, entry)) {
        await this._noteArrival(txn, 'playlist', '', id, old, entry);
        continue;
      }
      changed = true;
      if (isRemoved(entry)) {
        await txn.delete('playlist_songs', { where: 'playlist_id = ?', whereArgs: [id] });
        await txn.delete('playlists', { where: 'id = ?', whereArgs: [id] });
        await this.forgetSongRemovalsOf(txn, id);
        await putPlaylistTime(txn, id, 0, null);
        await this.putRemoval(txn, 'playlist', '', id, entry.t, entry.at ?? null);
      } else {
        await txn.insert('playlists', { id, name: entry.value.name, created_at: entry.value.createdAt }, { conflictAlgorithm: 'replace' });
        await putPlaylistTime(txn, id, entry.value.createdAt, entry.t);
        if (old) await this.forgetRemoval(txn, 'playlist', '', id);
      }
    }
    for (const [playlistId, songs] of merged.playlistSongs) {
      const playlist = merged.playlists.get(playlistId);
      if (!playlist || isRemoved(playlist)) continue;
      const oldSongs = local.state.playlistSongs.get(playlistId);
      for (const [songId, entry] of songs) {
        const old = oldSongs?.get(songId);
        if (old && sameEntry(old, entry)) await this._noteArrival(txn, 'playlist_song', playlistId, songId, old, entry);
        if (local.deviceSongs.has(`${playlistId}\n${songId}`) || (old && sameEntry(old, entry))) continue;
        changed = true;
        if (isRemoved(entry)) {
          await txn.delete('playlist_songs', { where: 'playlist_id = ? AND song_id = ?', whereArgs: [playlistId, songId] });
          await this.putRemoval(txn, 'playlist_song', playlistId, songId, entry.t, entry.at ?? null);
        } else {
          await txn.insert('playlist_songs', { playlist_id: playlistId, ...syncSongValues(entry.value), position: entry.t }, { conflictAlgorithm: 'replace' });
          if (old) await this.forgetRemoval(txn, 'playlist_song', playlistId, songId);
        }
      }
    }
    for (const [key, ids] of local.historyRows) {
      if (merged.history.has(key)) continue;
      changed = true;
      for (const id of ids) await txn.delete('play_history', { where: 'id = ?', whereArgs: [id] });
    }
    if ((merged.historyClearedAt ?? 0) > (local.state.historyClearedAt ?? 0)) {
      changed = true;
      await this.recordHistoryCleared(txn, merged.historyClearedAt ?? 0);
      // Another device cleared the history: the plays of this device's own files before then go too.
      await txn.delete('play_history', { where: 'played_at <= ?', whereArgs: [merged.historyClearedAt ?? 0] });
    }
    for (const [key, entry] of merged.history) {
      if (local.historyRows.has(key)) continue;
      changed = true;
      await txn.insert('play_history', { ...syncSongValues(entry.song), played_at: entry.t });
    }
    return changed;
  }
}
