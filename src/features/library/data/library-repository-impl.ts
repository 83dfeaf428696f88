import { DebouncedTask } from '@/core/debounced-task';
import type { Track } from '@/core/contracts';
import type { AuthService, AuthUser } from '@/core/contracts/auth-service';
import type { CloudRecords, DatabaseHolding } from '@/core/contracts/cloud-records';
import type { LibraryChange, LibraryCounts, LibraryRepository, PlayedTrack } from '@/core/contracts/library-repository';
import { notSeen, UserRecordFollower } from '@/core/auth_sync/user-record-follower';
import { Emitter, Notifier } from '@/core/notifier';
import type { Unsubscribe } from '@/core/notifier';
import type { LocalDatabase } from '@/core/storage/local-database';
import { Playlist } from '@/core/records/playlist';
import type { PlaylistSummary } from '@/core/records/playlist-summary';
import { historyKey } from '../domain/library-sync';
import { markGuestChange } from './library-guest-changes';
import { mergeRecordIntoDevice, type MergeResult } from './library-merge';
import { LibraryCloudPush } from './library-cloud-push';
import { appendSongs, moveSong, placeSong, renamePlaylistRow } from './library-playlist-edits';
import { playlistTime, putPlaylistTime } from './library-playlist-times';
import { LibrarySyncBookkeeping } from './library-sync-bookkeeping';
import {
  countFavorites,
  countRows,
  isDeviceRow,
  isLocalTrack,
  localPrefix,
  readFavorites,
  readFavoriteIds,
  readFavoritesPage,
  readHistory,
  readPlays,
  readPlaylist,
  readPlaylists,
  readPlaylistSummaries,
  rowTime,
  songValues,
  storedTime,
} from './library-tables';

/** How many plays the history lists. */
const historyLength = 50;
/** A merge may touch any part. */
const everyPart: readonly LibraryChange[] = [{ part: 'favorites' }, { part: 'playlists', playlistId: null }, { part: 'history' }];

/** The push after a play waits longer, so that skipping through songs pushes once. */
const historySyncDelayMs = 2000;

export interface LibraryClock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** A number in [0, 1). */
  random(): number;
}

const systemClock: LibraryClock = { now: () => Date.now(), random: () => Math.random() };

export interface LibraryCloudOptions {
  /** The cloud records to mirror to; none without a cloud. */
  readonly cloud?: CloudRecords | null;
  /** Whether this tab holds the database; without it the tab is taken to hold it. */
  readonly holding?: DatabaseHolding | null;
}

/** Favourites, playlists and history in the local database; the snapshot counts the changes. */
export class LibraryRepositoryImpl extends Notifier implements LibraryRepository {
  private readonly _localDatabase: LocalDatabase;
  /** Whose library the cloud mirror follows. */
  private readonly _authService: AuthService | null;
  /** None without a cloud; every cloud step then returns at once. */
  private readonly _firebaseDatabase: CloudRecords | null;
  private readonly _clock: LibraryClock;
  private readonly _bookkeeping: LibrarySyncBookkeeping;
  private _changes = 0;
  private readonly _partChanges = new Emitter<LibraryChange>();
  private readonly _authSubscription: Unsubscribe | null;
  /** The push to the cloud, a moment after the last of a burst of changes. */
  private readonly _push = new DebouncedTask(() => void this._syncToFirebase());
  /** True while a merge runs; requests meanwhile run once it ends. */
  private _isApplyingRemote = false;
  private _mergeAgain = false;
  private _merging: Promise<void> | null = null;
  /** The followed user's record. */
  private readonly _follower: UserRecordFollower;
  /** The way of updates to the cloud, in bounded pieces, and how it stands for the person. */
  readonly cloudPush = new LibraryCloudPush();
  /** A merge asked for while pieces were being sent: it runs once they are. */
  private _mergeAfterPush = false;
  /** The record's last value came while none of this device's writes was on its way: it is the server's own. */
  private _remoteSettled = false;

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
    this._bookkeeping = new LibrarySyncBookkeeping(() => clock.now());
    this._firebaseDatabase = cloud;
    this._follower = new UserRecordFollower({
      cloud,
      localDatabase,
      holding,
      path: (uid) => `users/${uid}`,
      onValue: () => {
        this._remoteSettled = this.cloudPush.isSettled;
        void this._mergeWithCloud();
      },
      failure: 'Sync from Firebase failed',
    });
    this._authSubscription = cloud && authService ? authService.authStateChanges.listen((user) => this._follower.follow(user)) : null;
  }

  readonly getSnapshot = (): number => this._changes;

  readonly subscribeToChanges = (listener: (change: LibraryChange) => void): (() => void) => this._partChanges.listen(listener);

  async getFavorites({ includeLocal = false }: { includeLocal?: boolean } = {}): Promise<Track[]> {
    const db = await this._localDatabase.database;
    return readFavorites(db, includeLocal);
  }

  async countFavorites({ includeLocal = false }: { includeLocal?: boolean } = {}): Promise<number> {
    return countFavorites(await this._localDatabase.database, includeLocal);
  }

  async getFavoritesPage({ includeLocal = false, offset, limit }: { includeLocal?: boolean; offset: number; limit: number }): Promise<Track[]> {
    return readFavoritesPage(await this._localDatabase.database, includeLocal, offset, limit);
  }

  async getFavoriteIds({ startingWith }: { startingWith: string }): Promise<string[]> {
    return readFavoriteIds(await this._localDatabase.database, startingWith);
  }

  async counts(): Promise<LibraryCounts> {
    const db = await this._localDatabase.database;
    const [favorites, playlists, plays] = await Promise.all([countFavorites(db, false), countRows(db, 'playlists'), countRows(db, 'play_history')]);
    return { favorites, playlists, played: Math.min(plays, historyLength) };
  }

  async addFavorite(track: Track): Promise<void> {
    const db = await this._localDatabase.database;
    const syncable = this._isCloudSyncable(track);
    await db.transaction(async (txn) => {
      const addedAt = syncable ? await this._bookkeeping.timeAfterRemoval(txn, 'favorite', '', track.songId, await storedTime(txn, 'favorites', 'added_at', { where: 'song_id = ?', whereArgs: [track.songId] })) : this._clock.now();
      await txn.insert('favorites', { ...songValues(track), added_at: addedAt }, { conflictAlgorithm: 'replace' });
      if (syncable) await this._bookkeeping.forgetRemoval(txn, 'favorite', '', track.songId);
      if (syncable && this._asGuest()) await markGuestChange(txn, 'favorite', '', track.songId);
    });
    this._changed({ part: 'favorites' });
    if (syncable) this._scheduleSyncToFirebase();
  }

  async removeFavorite(songId: string): Promise<void> {
    const db = await this._localDatabase.database;
    const syncable = !songId.startsWith(localPrefix);
    await db.transaction(async (txn) => {
      const row = (await txn.query('favorites', { where: 'song_id = ?', whereArgs: [songId], limit: 1 }))[0];
      await txn.delete('favorites', { where: 'song_id = ?', whereArgs: [songId] });
      // A removal outlives the add it undoes, on every device, even when this clock is behind.
      if (syncable && !(row && isDeviceRow(row))) await this._bookkeeping.recordRemoval(txn, 'favorite', '', songId, row ? rowTime(row, 'added_at') : null);
    });
    this._changed({ part: 'favorites' });
    if (syncable) this._scheduleSyncToFirebase();
  }

  async isFavorite(songId: string): Promise<boolean> {
    const db = await this._localDatabase.database;
    const rows = await db.query('favorites', { where: 'song_id = ?', whereArgs: [songId], limit: 1 });
    return rows.length > 0;
  }

  async getPlaylists(): Promise<Playlist[]> {
    return readPlaylists(await this._localDatabase.database);
  }

  async getPlaylist(playlistId: string): Promise<Playlist | null> {
    return readPlaylist(await this._localDatabase.database, playlistId);
  }

  async getPlaylistSummaries({ containing }: { containing?: string } = {}): Promise<PlaylistSummary[]> {
    return readPlaylistSummaries(await this._localDatabase.database, containing ?? null);
  }

  async createPlaylist(name: string): Promise<Playlist> {
    const db = await this._localDatabase.database;
    const now = this._clock.now();
    const id = `pl_${now}_${Math.floor(this._clock.random() * 9999)}`;
    const created = new Playlist(id, name.trim(), new Date(now), Object.freeze([]));
    await db.transaction(async (txn) => {
      await txn.insert('playlists', { id, name: created.name, created_at: now }, { conflictAlgorithm: 'abort' });
      if (this._asGuest()) await markGuestChange(txn, 'playlist', '', id);
    });
    this._changed({ part: 'playlists', playlistId: id });
    this._scheduleSyncToFirebase();
    return created;
  }

  async deletePlaylist(playlistId: string): Promise<void> {
    const db = await this._localDatabase.database;
    await db.transaction(async (txn) => {
      const row = (await txn.query('playlists', { where: 'id = ?', whereArgs: [playlistId], limit: 1 }))[0];
      await txn.delete('playlist_songs', { where: 'playlist_id = ?', whereArgs: [playlistId] });
      await txn.delete('playlists', { where: 'id = ?', whereArgs: [playlistId] });
      await this._bookkeeping.forgetSongRemovalsOf(txn, playlistId);
      // Later than its last rename too, so that the removal wins on every device.
      const time = row ? await playlistTime(txn, playlistId, rowTime(row, 'created_at')) : null;
      await putPlaylistTime(txn, playlistId, 0, null);
      await this._bookkeeping.recordRemoval(txn, 'playlist', '', playlistId, time);
    });
    this._changed({ part: 'playlists', playlistId });
    this._scheduleSyncToFirebase();
  }

  async restorePlaylist(playlist: Playlist): Promise<Playlist> {
    const db = await this._localDatabase.database;
    const now = this._clock.now();
    const id = `pl_${now}_${Math.floor(this._clock.random() * 9999)}`;
    // Its creation time is its place in the newest-first list; the songs keep their order.
    const createdAt = playlist.createdAt.getTime();
    await db.transaction(async (txn) => {
      await txn.insert('playlists', { id, name: playlist.name, created_at: createdAt }, { conflictAlgorithm: 'abort' });
      // Its songs come with it.
      if (this._asGuest()) await markGuestChange(txn, 'playlist', '', id);
      let position = now;
      for (const track of playlist.songs) {
        await txn.insert('playlist_songs', { playlist_id: id, ...songValues(track), position: position++ }, { conflictAlgorithm: 'replace' });
      }
    });
    this._changed({ part: 'playlists', playlistId: id });
    this._scheduleSyncToFirebase();
    return new Playlist(id, playlist.name, new Date(createdAt), Object.freeze([...playlist.songs]));
  }

  async addSongToPlaylist(playlistId: string, track: Track): Promise<boolean> {
    // After the last song, whose position a move may have put past this clock's now.
    return (await this.addSongsToPlaylist(playlistId, [track])) === 1;
  }

  async addSongsToPlaylist(playlistId: string, tracks: readonly Track[]): Promise<number> {
    const db = await this._localDatabase.database;
    const added = await db.transaction((txn) => appendSongs(txn, this._bookkeeping, playlistId, tracks, this._asGuest()));
    if (added === 0) return 0;
    this._changed({ part: 'playlists', playlistId });
    this._scheduleSyncToFirebase();
    return added;
  }

  async restoreSongToPlaylist(playlistId: string, track: Track, index: number): Promise<void> {
    const db = await this._localDatabase.database;
    await db.transaction(async (txn) => {
      await placeSong(txn, this._bookkeeping, playlistId, { playlist_id: playlistId, ...songValues(track) }, index);
      if (this._asGuest()) await markGuestChange(txn, 'playlist_song', playlistId, track.songId);
    });
    this._changed({ part: 'playlists', playlistId });
    this._scheduleSyncToFirebase();
  }

  async moveSongInPlaylist(playlistId: string, songId: string, index: number): Promise<void> {
    const db = await this._localDatabase.database;
    if (!(await db.transaction((txn) => moveSong(txn, this._bookkeeping, playlistId, songId, index)))) return;
    this._changed({ part: 'playlists', playlistId });
    this._scheduleSyncToFirebase();
  }

  async renamePlaylist(playlistId: string, name: string): Promise<void> {
    const db = await this._localDatabase.database;
    if (!(await db.transaction((txn) => renamePlaylistRow(txn, playlistId, name.trim(), this._clock.now())))) return;
    this._changed({ part: 'playlists', playlistId });
    this._scheduleSyncToFirebase();
  }

  async removeSongFromPlaylist(playlistId: string, songId: string): Promise<void> {
    const db = await this._localDatabase.database;
    await db.transaction(async (txn) => {
      const where = { where: 'playlist_id = ? AND song_id = ?', whereArgs: [playlistId, songId] };
      const row = (await txn.query('playlist_songs', { ...where, limit: 1 }))[0];
      await txn.delete('playlist_songs', where);
      if (!(row && isDeviceRow(row)) && !songId.startsWith(localPrefix)) {
        await this._bookkeeping.recordRemoval(txn, 'playlist_song', playlistId, songId, row ? rowTime(row, 'position') : null);
      }
    });
    this._changed({ part: 'playlists', playlistId });
    this._scheduleSyncToFirebase();
  }

  async addToHistory(track: Track): Promise<void> {
    const db = await this._localDatabase.database;
    const playedAt = this._clock.now();
    await db.insert('play_history', { ...songValues(track), played_at: playedAt });
    if (this._isCloudSyncable(track) && this._asGuest()) await markGuestChange(db, 'history', '', historyKey(playedAt, track.songId));
    if (this._isCloudSyncable(track)) this._scheduleSyncToFirebase(historySyncDelayMs);
  }

  async getHistory(): Promise<Track[]> {
    return readHistory(await this._localDatabase.database, historyLength);
  }

  async getHistoryPlays(): Promise<PlayedTrack[]> {
    return readPlays(await this._localDatabase.database, historyLength);
  }

  async clearHistory(): Promise<void> {
    const db = await this._localDatabase.database;
    const clearedAt = this._clock.now();
    await db.transaction(async (txn) => {
      await txn.delete('play_history', {});
      // Kept, so that the merge clears the plays the cloud and the other devices still hold. A guest's
      // clearing stays on the device: the account it may sign in to later has a history of its own.
      if (this._follower.uid !== null) await this._bookkeeping.recordHistoryCleared(txn, clearedAt);
    });
    this._changed({ part: 'history' });
    this._scheduleSyncToFirebase();
  }

  /** Resolves once no merge is running. */
  async whenSynced(): Promise<void> {
    while (this._merging) await this._merging;
  }

  /** Stops following the cloud and every timer; the local library stays as it is. */
  dispose(): void {
    this._authSubscription?.();
    this._follower.dispose();
    this._push.cancel();
    this.disposeListeners();
    this._partChanges.close();
  }

  // -------------------------------------------------------------------------
  // The cloud mirror

  /** Device files never leave the device. */
  _isCloudSyncable(track: Track): boolean {
    return !isLocalTrack(track);
  }

  /** Pushes the library to the cloud after `delayMs`, restarting the wait on every call. */
  protected _scheduleSyncToFirebase(delayMs = 800): void {
    if (this._firebaseDatabase === null || this._authService === null) return;
    this.cloudPush.allowRetry();
    this._push.schedule(delayMs);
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
    this._remoteSettled = this.cloudPush.isSettled;
    await this._mergeWithCloud();
  }

  /**
   * One merge at a time; a request during one runs once more after it, with the latest
   * record. While an update's pieces are being sent, the record's values are its own
   * pieces coming back: one merge after the last piece takes whatever else came.
   */
  private _mergeWithCloud(): Promise<void> {
    if (this.cloudPush.isSending) {
      this._mergeAfterPush = true;
      return Promise.resolve();
    }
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
    // Asked for again within a run of merges while pieces go: it waits for them.
    if (this.cloudPush.isSending) {
      this._mergeAfterPush = true;
      return;
    }
    let result: MergeResult;
    try {
      const now = this._clock.now();
      result = await mergeRecordIntoDevice(await this._localDatabase.database, this._bookkeeping, {
        uid,
        remote,
        now,
        random: () => this._clock.random(),
        serverTimestamp: cloud.serverTimestamp,
        settled: this._remoteSettled && this.cloudPush.isSettled,
      });
    } catch (error) {
      console.log(`Sync from Firebase failed: ${String(error)}`);
      return;
    }
    if (result.changed) this._changed();
    if (Object.keys(result.paths).length === 0 || uid !== this._follower.uid) return;
    // A refused update comes back as the record's value without it; sending it again would loop.
    if (this.cloudPush.wasRefused(result.paths)) return;
    // Not awaited: offline, the SDK holds each piece until it is back, and the record's
    // value already shows it. A reload before then loses the SDK's copy, not the change:
    // the database still has it, and the next merge sends what the record lacks.
    void this.cloudPush
      .send(cloud, `users/${uid}`, result.paths, () => uid === this._follower.uid)
      .then(() => {
        if (!this._mergeAfterPush) return;
        this._mergeAfterPush = false;
        void this._mergeWithCloud();
      });
  }

  /** No Google account follows the library: what is added now is a guest's, and joins the next account that signs in. */
  private _asGuest(): boolean {
    return this._firebaseDatabase !== null && this._follower.uid === null;
  }

  private _changed(...changes: readonly LibraryChange[]): void {
    this._changes++;
    this.notifyListeners();
    for (const change of changes.length ? changes : everyPart) this._partChanges.emit(change);
  }
}
