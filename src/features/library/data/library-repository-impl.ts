import { Track } from '@/core/contracts';
import type { AuthService, AuthUser } from '@/core/contracts/auth-service';
import type { CloudRecords, DatabaseHolding } from '@/core/contracts/cloud-records';
import type { LibraryRepository } from '@/core/contracts/library-repository';
import { notSeen, UserRecordFollower } from '@/core/auth_sync/user-record-follower';
import { textOf } from '@/core/json';
import { Notifier } from '@/core/notifier';
import type { Unsubscribe } from '@/core/notifier';
import type { Row, Transaction, Values } from '@/core/storage/database';
import type { LocalDatabase } from '@/core/storage/local-database';
import { Playlist } from '@/core/records/playlist';
import {
  cloudUpdate,
  decodeCloudLibrary,
  emptyLibraryState,
  historyKey,
  isRemoved,
  isSyncableId,
  mergeLibraryStates,
  type HistoryEntry,
  type LibraryState,
  type PlaylistInfo,
  type SyncEntry,
  type SyncSong,
} from '../domain/library-sync';

const localPrefix = 'local_';
/** The push after a play waits longer, so that skipping through songs pushes once. */
const historySyncDelayMs = 2000;

export interface LibraryClock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** A number in [0, 1). */
  random(): number;
}

const systemClock: LibraryClock = { now: () => Date.now(), random: () => Math.random() };

/** Device files and downloaded copies never leave the device. */
function isLocal(track: Track): boolean {
  return (track.localPath !== null && track.localPath !== '') || track.songId.startsWith(localPrefix);
}

function songValues(track: Track): Values {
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
function playlistSong(row: Row): Track {
  return new Track({
    songId: textOf(row['song_id']) ?? '',
    title: textOf(row['title']) ?? '',
    artist: textOf(row['artist']) ?? '',
    imageUrl: textOf(row['image_url']),
    streamUrl: textOf(row['stream_url']),
    localPath: textOf(row['local_path']),
  });
}

const notLocalClause = "(local_path IS NULL OR local_path = '') AND song_id NOT LIKE ?";
const ownerKey = 'owner_uid';

type RemovalKind = 'favorite' | 'playlist' | 'playlist_song';

export interface LibraryCloudOptions {
  /** The cloud records to mirror to; none without a cloud. */
  readonly cloud?: CloudRecords | null;
  /** Whether this tab holds the database; without it the tab is taken to hold it. */
  readonly holding?: DatabaseHolding | null;
}

function rowText(row: Row, column: string): string | null {
  return textOf(row[column]);
}

function rowTime(row: Row, column: string): number {
  return Number(row[column] ?? 0);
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

function isDeviceRow(row: Row): boolean {
  const path = rowText(row, 'local_path');
  return (path !== null && path !== '') || (rowText(row, 'song_id') ?? '').startsWith(localPrefix);
}

function sameEntry<T>(a: SyncEntry<T>, b: SyncEntry<T>): boolean {
  if (a.t !== b.t || isRemoved(a) !== isRemoved(b)) return false;
  return isRemoved(a) || isRemoved(b) || JSON.stringify(a.value) === JSON.stringify(b.value);
}

/** The library of this device as the mirror sees it, with what the merge must leave alone. */
interface LocalLibrary {
  readonly state: LibraryState;
  /** Favourites of device files or downloaded copies: never merged. */
  readonly deviceFavorites: ReadonlySet<string>;
  /** `playlistId \n songId` of playlist songs that are device files. */
  readonly deviceSongs: ReadonlySet<string>;
  /** History key → row ids. */
  readonly historyRows: ReadonlyMap<string, number[]>;
}

/** Favourites, playlists and history in the local database; the snapshot counts the changes. */
export class LibraryRepositoryImpl extends Notifier implements LibraryRepository {
  private readonly _localDatabase: LocalDatabase;
  /** Whose library the cloud mirror follows. */
  private readonly _authService: AuthService | null;
  /** None without a cloud; every cloud step then returns at once. */
  private readonly _firebaseDatabase: CloudRecords | null;
  private readonly _clock: LibraryClock;
  private _changes = 0;
  private readonly _authSubscription: Unsubscribe | null;
  private _syncTimer: ReturnType<typeof setTimeout> | null = null;
  /** True while a merge runs; requests meanwhile run once it ends. */
  private _isApplyingRemote = false;
  private _mergeAgain = false;
  private _merging: Promise<void> | null = null;
  /** The followed user's record. */
  private readonly _follower: UserRecordFollower;
  /** The last push the database refused: the same one is not sent again until the library changes here. */
  private _refusedPush: string | null = null;

  constructor(
    localDatabase: LocalDatabase,
    authService: AuthService | null = null,
    clock: LibraryClock = systemClock,
    { cloud = null, holding = null }: LibraryCloudOptions = {},
  ) {
    super();
    this._localDatabase = localDatabase;
    this._authService = authService;
    this._clock = clock;
    this._firebaseDatabase = cloud;
    this._follower = new UserRecordFollower({
      cloud,
      localDatabase,
      holding,
      path: (uid) => `users/${uid}`,
      onValue: () => void this._mergeWithCloud(),
      failure: 'Sync from Firebase failed',
    });
    this._authSubscription = cloud && authService ? authService.authStateChanges.listen((user) => this._follower.follow(user)) : null;
  }

  readonly getSnapshot = (): number => this._changes;

  async getFavorites({ includeLocal = false }: { includeLocal?: boolean } = {}): Promise<Track[]> {
    const db = await this._localDatabase.database;
    const rows = await db.query(
      'favorites',
      includeLocal ? { orderBy: 'added_at DESC' } : { where: notLocalClause, whereArgs: ['local_%'], orderBy: 'added_at DESC' },
    );
    return Object.freeze(rows.map((row) => Track.fromMap(row))) as Track[];
  }

  async addFavorite(track: Track): Promise<void> {
    const db = await this._localDatabase.database;
    const syncable = this._isCloudSyncable(track);
    await db.transaction(async (txn) => {
      const addedAt = syncable ? await this._timeAfterRemoval(txn, 'favorite', '', track.songId, await this._storedTime(txn, 'favorites', 'added_at', { where: 'song_id = ?', whereArgs: [track.songId] })) : this._clock.now();
      await txn.insert('favorites', { ...songValues(track), added_at: addedAt }, { conflictAlgorithm: 'replace' });
      if (syncable) await this._forgetRemoval(txn, 'favorite', '', track.songId);
    });
    this._changed();
    if (syncable) this._scheduleSyncToFirebase();
  }

  async removeFavorite(songId: string): Promise<void> {
    const db = await this._localDatabase.database;
    const syncable = !songId.startsWith(localPrefix);
    await db.transaction(async (txn) => {
      const row = (await txn.query('favorites', { where: 'song_id = ?', whereArgs: [songId], limit: 1 }))[0];
      await txn.delete('favorites', { where: 'song_id = ?', whereArgs: [songId] });
      // A removal outlives the add it undoes, on every device, even when this clock is behind.
      if (syncable && !(row && isDeviceRow(row))) await this._recordRemoval(txn, 'favorite', '', songId, row ? rowTime(row, 'added_at') : null);
    });
    this._changed();
    if (syncable) this._scheduleSyncToFirebase();
  }

  async isFavorite(songId: string): Promise<boolean> {
    const db = await this._localDatabase.database;
    const rows = await db.query('favorites', { where: 'song_id = ?', whereArgs: [songId], limit: 1 });
    return rows.length > 0;
  }

  async getPlaylists(): Promise<Playlist[]> {
    const db = await this._localDatabase.database;
    const playlists = await db.query('playlists', { orderBy: 'created_at DESC' });
    const result: Playlist[] = [];
    for (const row of playlists) {
      const songs = await db.query('playlist_songs', { where: 'playlist_id = ?', whereArgs: [row['id'] ?? null], orderBy: 'position ASC' });
      result.push(
        new Playlist(
          textOf(row['id']) ?? '',
          textOf(row['name']) ?? '',
          new Date(Number(row['created_at'])),
          Object.freeze(songs.map(playlistSong)),
        ),
      );
    }
    return result;
  }

  async createPlaylist(name: string): Promise<Playlist> {
    const db = await this._localDatabase.database;
    const now = this._clock.now();
    const id = `pl_${now}_${Math.floor(this._clock.random() * 9999)}`;
    const created = new Playlist(id, name.trim(), new Date(now), Object.freeze([]));
    await db.insert('playlists', { id, name: created.name, created_at: now }, { conflictAlgorithm: 'abort' });
    this._changed();
    this._scheduleSyncToFirebase();
    return created;
  }

  async deletePlaylist(playlistId: string): Promise<void> {
    const db = await this._localDatabase.database;
    await db.transaction(async (txn) => {
      const row = (await txn.query('playlists', { where: 'id = ?', whereArgs: [playlistId], limit: 1 }))[0];
      await txn.delete('playlist_songs', { where: 'playlist_id = ?', whereArgs: [playlistId] });
      await txn.delete('playlists', { where: 'id = ?', whereArgs: [playlistId] });
      await txn.delete('sync_removals', { where: 'kind = ? AND playlist_id = ?', whereArgs: ['playlist_song', playlistId] });
      await this._recordRemoval(txn, 'playlist', '', playlistId, row ? rowTime(row, 'created_at') : null);
    });
    this._changed();
    this._scheduleSyncToFirebase();
  }

  async addSongToPlaylist(playlistId: string, track: Track): Promise<void> {
    const db = await this._localDatabase.database;
    await db.transaction(async (txn) => {
      const stored = await this._storedTime(txn, 'playlist_songs', 'position', { where: 'playlist_id = ? AND song_id = ?', whereArgs: [playlistId, track.songId] });
      const position = await this._timeAfterRemoval(txn, 'playlist_song', playlistId, track.songId, stored);
      await txn.insert('playlist_songs', { playlist_id: playlistId, ...songValues(track), position }, { conflictAlgorithm: 'replace' });
      await this._forgetRemoval(txn, 'playlist_song', playlistId, track.songId);
    });
    this._changed();
    this._scheduleSyncToFirebase();
  }

  async removeSongFromPlaylist(playlistId: string, songId: string): Promise<void> {
    const db = await this._localDatabase.database;
    await db.transaction(async (txn) => {
      const where = { where: 'playlist_id = ? AND song_id = ?', whereArgs: [playlistId, songId] };
      const row = (await txn.query('playlist_songs', { ...where, limit: 1 }))[0];
      await txn.delete('playlist_songs', where);
      if (!(row && isDeviceRow(row)) && !songId.startsWith(localPrefix)) {
        await this._recordRemoval(txn, 'playlist_song', playlistId, songId, row ? rowTime(row, 'position') : null);
      }
    });
    this._changed();
    this._scheduleSyncToFirebase();
  }

  async addToHistory(track: Track): Promise<void> {
    const db = await this._localDatabase.database;
    await db.insert('play_history', { ...songValues(track), played_at: this._clock.now() });
    if (this._isCloudSyncable(track)) this._scheduleSyncToFirebase(historySyncDelayMs);
  }

  async getHistory(): Promise<Track[]> {
    const db = await this._localDatabase.database;
    const rows = await db.query('play_history', { orderBy: 'played_at DESC', limit: 50 });
    return Object.freeze(rows.map((row) => Track.fromMap(row))) as Track[];
  }

  /** Resolves once no merge is running. */
  async whenSynced(): Promise<void> {
    while (this._merging) await this._merging;
  }

  /** Stops following the cloud and every timer; the local library stays as it is. */
  dispose(): void {
    this._authSubscription?.();
    this._follower.dispose();
    if (this._syncTimer !== null) clearTimeout(this._syncTimer);
    this._syncTimer = null;
    this.disposeListeners();
  }

  // -------------------------------------------------------------------------
  // The cloud mirror

  /** Device files never leave the device. */
  _isCloudSyncable(track: Track): boolean {
    return !isLocal(track);
  }

  /** Pushes the library to the cloud after `delayMs`, restarting the wait on every call. */
  protected _scheduleSyncToFirebase(delayMs = 800): void {
    if (this._firebaseDatabase === null || this._authService === null) return;
    this._refusedPush = null;
    if (this._syncTimer !== null) clearTimeout(this._syncTimer);
    this._syncTimer = setTimeout(() => {
      this._syncTimer = null;
      void this._syncToFirebase();
    }, delayMs);
  }

  /**
   * The push: brings the cloud record up to this device's library. It runs as
   * a merge against the record as last seen, so it writes only what the
   * record lacks; before the record's first value nothing is known, and that
   * value brings its own merge and push.
   */
  async _syncToFirebase(): Promise<void> {
    let user: AuthUser | null;
    try {
      user = (await this._authService?.ensureSignedIn()) ?? null;
    } catch (error) {
      console.log(`Sync to Firebase failed: ${String(error)}`);
      return;
    }
    if (!user || user.isAnonymous || user.uid !== this._follower.uid) return;
    await this._mergeWithCloud();
  }

  /** A value of the followed record: merged at once, or, while a merge runs, right after it. */
  async _syncFromFirebaseSnapshot(value: unknown): Promise<void> {
    this._follower.seen(value);
    await this._mergeWithCloud();
  }

  /** One merge at a time; a request during one runs once more after it, with the latest record. */
  private _mergeWithCloud(): Promise<void> {
    if (this._isApplyingRemote) {
      this._mergeAgain = true;
      return this._merging ?? Promise.resolve();
    }
    this._isApplyingRemote = true;
    this._merging = (async () => {
      try {
        do {
          this._mergeAgain = false;
          await this._mergeOnce();
        } while (this._mergeAgain);
      } finally {
        this._isApplyingRemote = false;
        this._merging = null;
      }
    })();
    return this._merging;
  }

  private async _mergeOnce(): Promise<void> {
    const uid = this._follower.uid;
    const remote = this._follower.remote;
    const cloud = this._firebaseDatabase;
    if (uid === null || remote === notSeen || cloud === null) return;
    let result: { changed: boolean; paths: Record<string, unknown> };
    try {
      const db = await this._localDatabase.database;
      const { changed, merged } = await db.transaction(async (txn) => {
        const switched = await this._claimForUser(txn, uid);
        const local = await this._readLocalLibrary(txn);
        const merged = mergeLibraryStates(local.state, decodeCloudLibrary(remote, this._clock.now()));
        return { changed: (await this._applyLocally(txn, local, merged)) || switched, merged };
      });
      // Worked out after the commit, so that screens do not wait for it.
      result = { changed, paths: cloudUpdate(merged, remote, cloud.serverTimestamp) };
    } catch (error) {
      console.log(`Sync from Firebase failed: ${String(error)}`);
      return;
    }
    if (result.changed) this._changed();
    if (Object.keys(result.paths).length === 0 || uid !== this._follower.uid) return;
    // A refused write comes back as the record's value without it; sending it again would loop.
    const push = JSON.stringify(result.paths);
    if (push === this._refusedPush) return;
    // Not awaited: offline, the SDK holds the write until it is back, and the
    // record's value already shows it. A reload before then loses the SDK's
    // copy, not the change: the database still has it, and the next merge writes it again.
    cloud.update(`users/${uid}`, result.paths).catch((error: unknown) => {
      console.log(`Sync to Firebase failed: ${String(error)}`);
      this._refusedPush = push;
    });
  }

  /**
   * The library on this device belongs to the account that last synced it. A
   * different account starts from its own record: the other one's catalogue
   * library leaves the device (it stays in that account's record).
   */
  private async _claimForUser(txn: Transaction, uid: string): Promise<boolean> {
    const owner = textOf((await txn.query('sync_state', { where: 'key = ?', whereArgs: [ownerKey] }))[0]?.['value']);
    if (owner === uid) return false;
    await txn.insert('sync_state', { key: ownerKey, value: uid }, { conflictAlgorithm: 'replace' });
    if (owner === null) return false;
    await txn.delete('favorites', { where: notLocalClause, whereArgs: ['local_%'] });
    await txn.delete('play_history', { where: notLocalClause, whereArgs: ['local_%'] });
    await txn.delete('playlist_songs');
    await txn.delete('playlists');
    await txn.delete('sync_removals');
    return true;
  }

  private async _readLocalLibrary(txn: Transaction): Promise<LocalLibrary> {
    const state = emptyLibraryState() as {
      favorites: Map<string, SyncEntry<SyncSong>>;
      playlists: Map<string, SyncEntry<PlaylistInfo>>;
      playlistSongs: Map<string, Map<string, SyncEntry<SyncSong>>>;
      history: Map<string, HistoryEntry>;
    };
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
    for (const row of await txn.query('playlists')) {
      // An id too long for the cloud keeps its playlist on this device.
      if (!isSyncableId(rowText(row, 'id') ?? '')) continue;
      const createdAt = rowTime(row, 'created_at');
      state.playlists.set(rowText(row, 'id') ?? '', { t: createdAt, value: { name: rowText(row, 'name') ?? '', createdAt } });
    }
    for (const row of await txn.query('playlist_songs')) {
      const playlistId = rowText(row, 'playlist_id') ?? '';
      const songId = rowText(row, 'song_id') ?? '';
      if (!isSyncableId(playlistId)) continue;
      if (isDeviceRow(row) || !isSyncableId(songId)) deviceSongs.add(`${playlistId}\n${songId}`);
      else songsOf(playlistId).set(songId, { t: rowTime(row, 'position'), value: syncSongOf(row) });
    }
    for (const row of await txn.query('sync_removals')) {
      const removal = { t: rowTime(row, 'removed_at'), removed: true } as const;
      const itemId = rowText(row, 'item_id') ?? '';
      const kind = rowText(row, 'kind');
      const later = <T>(map: Map<string, SyncEntry<T>>) => map.set(itemId, laterOf(map.get(itemId), removal));
      if (kind === 'favorite') later(state.favorites);
      else if (kind === 'playlist') later(state.playlists);
      else if (kind === 'playlist_song') later(songsOf(rowText(row, 'playlist_id') ?? ''));
    }
    for (const row of await txn.query('play_history', { where: notLocalClause, whereArgs: ['local_%'] })) {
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

  /** Writes what the merge changed, and only that; true when anything changed. */
  private async _applyLocally(txn: Transaction, local: LocalLibrary, merged: LibraryState): Promise<boolean> {
    let changed = false;
    for (const [songId, entry] of merged.favorites) {
      const old = local.state.favorites.get(songId);
      if (local.deviceFavorites.has(songId) || (old && sameEntry(old, entry))) continue;
      changed = true;
      if (isRemoved(entry)) {
        await txn.delete('favorites', { where: 'song_id = ?', whereArgs: [songId] });
        await this._putRemoval(txn, 'favorite', '', songId, entry.t);
      } else {
        await txn.insert('favorites', { ...syncSongValues(entry.value), added_at: entry.t }, { conflictAlgorithm: 'replace' });
        if (old) await this._forgetRemoval(txn, 'favorite', '', songId);
      }
    }
    for (const [id, entry] of merged.playlists) {
      const old = local.state.playlists.get(id);
      if (old && sameEntry(old, entry)) continue;
      changed = true;
      if (isRemoved(entry)) {
        await txn.delete('playlist_songs', { where: 'playlist_id = ?', whereArgs: [id] });
        await txn.delete('playlists', { where: 'id = ?', whereArgs: [id] });
        await txn.delete('sync_removals', { where: 'kind = ? AND playlist_id = ?', whereArgs: ['playlist_song', id] });
        await this._putRemoval(txn, 'playlist', '', id, entry.t);
      } else {
        await txn.insert('playlists', { id, name: entry.value.name, created_at: entry.value.createdAt }, { conflictAlgorithm: 'replace' });
        if (old) await this._forgetRemoval(txn, 'playlist', '', id);
      }
    }
    for (const [playlistId, songs] of merged.playlistSongs) {
      const playlist = merged.playlists.get(playlistId);
      if (!playlist || isRemoved(playlist)) continue;
      const oldSongs = local.state.playlistSongs.get(playlistId);
      for (const [songId, entry] of songs) {
        const old = oldSongs?.get(songId);
        if (local.deviceSongs.has(`${playlistId}\n${songId}`) || (old && sameEntry(old, entry))) continue;
        changed = true;
        if (isRemoved(entry)) {
          await txn.delete('playlist_songs', { where: 'playlist_id = ? AND song_id = ?', whereArgs: [playlistId, songId] });
          await this._putRemoval(txn, 'playlist_song', playlistId, songId, entry.t);
        } else {
          await txn.insert('playlist_songs', { playlist_id: playlistId, ...syncSongValues(entry.value), position: entry.t }, { conflictAlgorithm: 'replace' });
          if (old) await this._forgetRemoval(txn, 'playlist_song', playlistId, songId);
        }
      }
    }
    for (const [key, ids] of local.historyRows) {
      if (merged.history.has(key)) continue;
      changed = true;
      for (const id of ids) await txn.delete('play_history', { where: 'id = ?', whereArgs: [id] });
    }
    for (const [key, entry] of merged.history) {
      if (local.historyRows.has(key)) continue;
      changed = true;
      await txn.insert('play_history', { ...syncSongValues(entry.song), played_at: entry.t });
    }
    return changed;
  }

  /**
   * Now, or just after the item's last removal or its stored time when this
   * clock is behind them, so that the change is the item's latest on every device.
   */
  private async _timeAfterRemoval(txn: Transaction, kind: RemovalKind, playlistId: string, itemId: string, storedTime: number | null): Promise<number> {
    const rows = await txn.query('sync_removals', {
      columns: ['removed_at'],
      where: 'kind = ? AND playlist_id = ? AND item_id = ?',
      whereArgs: [kind, playlistId, itemId],
    });
    const after = Math.max(rows[0] ? rowTime(rows[0], 'removed_at') : -Infinity, storedTime ?? -Infinity) + 1;
    return Math.max(this._clock.now(), after);
  }

  private async _storedTime(txn: Transaction, table: string, column: string, where: { where: string; whereArgs: string[] }): Promise<number | null> {
    const row = (await txn.query(table, { columns: [column], ...where, limit: 1 }))[0];
    return row ? rowTime(row, column) : null;
  }

  /** Records a removal now, or just after the add it undoes when this clock is behind that. */
  private async _recordRemoval(txn: Transaction, kind: RemovalKind, playlistId: string, itemId: string, addedAt: number | null): Promise<void> {
    const now = this._clock.now();
    await this._putRemoval(txn, kind, playlistId, itemId, addedAt === null ? now : Math.max(now, addedAt + 1));
  }

  private async _putRemoval(txn: Transaction, kind: RemovalKind, playlistId: string, itemId: string, removedAt: number): Promise<void> {
    await txn.insert('sync_removals', { kind, playlist_id: playlistId, item_id: itemId, removed_at: removedAt }, { conflictAlgorithm: 'replace' });
  }

  private async _forgetRemoval(txn: Transaction, kind: RemovalKind, playlistId: string, itemId: string): Promise<void> {
    await txn.delete('sync_removals', { where: 'kind = ? AND playlist_id = ? AND item_id = ?', whereArgs: [kind, playlistId, itemId] });
  }

  private _changed(): void {
    this._changes++;
    this.notifyListeners();
  }
}

function laterOf<T>(a: SyncEntry<T> | undefined, b: SyncEntry<T>): SyncEntry<T> {
  return !a || b.t > a.t || (b.t === a.t && isRemoved(b)) ? b : a;
}
