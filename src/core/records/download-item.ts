/*
 * Carries a download to its database row and back. `toMap` flattens item and track into one row,
 * and `fromMap` rebuilds both, using the file path as the track's local path. What the row has no
 * column for, such as the track's duration, does not survive the round trip.
 */
import { Track } from './track';

/** A downloaded file and its song; the track's local path is the file's path. */
export class DownloadItem {
  constructor(
    readonly songId: string,
    /** Path inside the app's own storage, e.g. `downloads/My_Song-abc.mp3`. */
    readonly filePath: string,
    readonly createdAt: Date,
    readonly track: Track,
  ) {}

  /** The row of table `downloads`. */
  toMap(): Record<string, string | number | null> {
    return {
      song_id: this.songId,
      file_path: this.filePath,
      title: this.track.title,
      artist: this.track.artist,
      image_url: this.track.imageUrl,
      stream_url: this.track.streamUrl,
      created_at: this.createdAt.getTime(),
    };
  }

  static fromMap(row: Readonly<Record<string, unknown>>): DownloadItem {
    const songId = text(row, 'song_id') ?? '';
    const filePath = text(row, 'file_path') ?? '';
    const track = new Track({
      songId,
      title: text(row, 'title') ?? '',
      artist: text(row, 'artist') ?? '',
      imageUrl: text(row, 'image_url'),
      streamUrl: text(row, 'stream_url'),
      localPath: filePath,
    });
    // `Number` comes first because the Date constructor throws on a bigint, which a column may
    // hold.
    return new DownloadItem(songId, filePath, new Date(Number(row['created_at'])), track);
  }
}

/**
 * Numbers turn into their digits, so a title stored as 1999 reads '1999'; other types, such as a
 * blob, read as null.
 */
function text(row: Readonly<Record<string, unknown>>, column: string): string | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'bigint' ? String(value) : null;
}
