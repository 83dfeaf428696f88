import { Track } from '@/core/contracts';
import type { AuthService } from '@/core/contracts/auth-service';
import type { LibraryRepository } from '@/core/contracts/library-repository';
import { textOf } from '@/core/json';
import { Notifier } from '@/core/notifier';
import type { Row, Values } from '@/core/storage/database';
import type { LocalDatabase } from '@/core/storage/local-database';
import { Playlist } from '../domain/playlist';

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

/** Favourites, playlists and history in the local database; the snapshot counts the changes. */
export class LibraryRepositoryImpl extends Notifier implements LibraryRepository {
  private readonly _localDatabase: LocalDatabase;
  /** Whose library the cloud mirror follows. */
  private readonly _authService: AuthService | null;
  /** None until the app has a cloud; every cloud step then returns at once. */
  private readonly _firebaseDatabase: unknown = null;
  private readonly _clock: LibraryClock;
  private _changes = 0;

  constructor(localDatabase: LocalDatabase, authService: AuthService | null = null, clock: LibraryClock = systemClock) {
    super();
    this._localDatabase = localDatabase;
    this._authService = authService;
    this._clock = clock;
  }

  readonly getSnapshot = (): number => this._changes;

  async getFavorites({ includeLocal = false }: { includeLocal?: boolean } = {}): Promise<Track[]> {
    const db = await this._localDatabase.database;
    const rows = await db.query(
      'favorites',
      includeLocal
        ? { orderBy: 'added_at DESC' }
        : { where: "(local_path IS NULL OR local_path = '') AND song_id NOT LIKE ?", whereArgs: ['local_%'], orderBy: 'added_at DESC' },
    );
    return Object.freeze(rows.map((row) => Track.fromMap(row))) as Track[];
  }

  async addFavorite(track: Track): Promise<void> {
    const db = await this._localDatabase.database;
    await db.insert('favorites', { ...songValues(track), added_at: this._clock.now() }, { conflictAlgorithm: 'replace' });
    this._changed();
    if (!isLocal(track)) this._scheduleSyncToFirebase();
  }

  async removeFavorite(songId: string): Promise<void> {
    const db = await this._localDatabase.database;
    await db.delete('favorites', { where: 'song_id = ?', whereArgs: [songId] });
    this._changed();
    if (!songId.startsWith(localPrefix)) this._scheduleSyncToFirebase();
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

  async createPlaylist(name: string): Promise<void> {
    const db = await this._localDatabase.database;
    const now = this._clock.now();
    const id = `pl_${now}_${Math.floor(this._clock.random() * 9999)}`;
    await db.insert('playlists', { id, name: name.trim(), created_at: now }, { conflictAlgorithm: 'abort' });
    this._changed();
    this._scheduleSyncToFirebase();
  }

  async deletePlaylist(playlistId: string): Promise<void> {
    const db = await this._localDatabase.database;
    await db.transaction(async (txn) => {
      await txn.delete('playlist_songs', { where: 'playlist_id = ?', whereArgs: [playlistId] });
      await txn.delete('playlists', { where: 'id = ?', whereArgs: [playlistId] });
    });
    this._changed();
    this._scheduleSyncToFirebase();
  }

  async addSongToPlaylist(playlistId: string, track: Track): Promise<void> {
    const db = await this._localDatabase.database;
    await db.insert(
      'playlist_songs',
      { playlist_id: playlistId, ...songValues(track), position: this._clock.now() },
      { conflictAlgorithm: 'replace' },
    );
    this._changed();
    this._scheduleSyncToFirebase();
  }

  async removeSongFromPlaylist(playlistId: string, songId: string): Promise<void> {
    const db = await this._localDatabase.database;
    await db.delete('playlist_songs', { where: 'playlist_id = ? AND song_id = ?', whereArgs: [playlistId, songId] });
    this._changed();
    this._scheduleSyncToFirebase();
  }

  async addToHistory(track: Track): Promise<void> {
    const db = await this._localDatabase.database;
    await db.insert('play_history', { ...songValues(track), played_at: this._clock.now() });
    if (!isLocal(track)) this._scheduleSyncToFirebase(historySyncDelayMs);
  }

  async getHistory(): Promise<Track[]> {
    const db = await this._localDatabase.database;
    const rows = await db.query('play_history', { orderBy: 'played_at DESC', limit: 50 });
    return Object.freeze(rows.map((row) => Track.fromMap(row))) as Track[];
  }

  /** Pushes the library to the cloud after `delayMs`, restarting the wait on every call. */
  protected _scheduleSyncToFirebase(_delayMs = 800): void {
    if (this._firebaseDatabase === null || this._authService === null) return;
  }

  private _changed(): void {
    this._changes++;
    this.notifyListeners();
  }
}
