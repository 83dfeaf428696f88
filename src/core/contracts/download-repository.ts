import type { DownloadItem } from '@/core/records/download-item';
import type { Track } from '@/core/records/track';
import type { Observable } from './observable';
import { serviceKey } from './service-key';

/** How far a download has come: bytes received and, when the server says, the total. */
export interface DownloadProgress {
  readonly received: number;
  readonly total: number | null;
}

/**
 * A download under way: its song, and how far it has come as an observable of
 * its own, so that only what shows this download is drawn again on each chunk.
 */
export interface ActiveDownload {
  readonly track: Track;
  readonly progress: Observable<DownloadProgress>;
}

/** What happened to the stored downloads: one event per download that ended, either way, and per removal. */
export type DownloadEvent =
  | { readonly kind: 'finished'; readonly item: DownloadItem }
  | { readonly kind: 'failed'; readonly track: Track; readonly error: unknown }
  | { readonly kind: 'removed'; readonly songId: string };

/** Songs kept as MP3 files for offline listening. */
export interface DownloadRepository {
  /** The downloads under way, in the order they started; a new list only when one starts or ends. */
  readonly active: Observable<readonly ActiveDownload[]>;
  /** Every download finished, failed or removed, as it happens; answers the way to stop listening. */
  listen(listener: (event: DownloadEvent) => void): () => void;
  /** The size of a downloaded file in bytes; none when the file cannot be read. */
  fileSize(item: DownloadItem): Promise<number | null>;
  /**
   * Fetches, stores and records the track; a failure leaves neither a file nor a
   * row. A track without a stream URL has it looked up in the catalogue first. A
   * song already under way is not fetched again: the call joins that download.
   */
  downloadTrack(track: Track, onProgress?: (progress: DownloadProgress) => void): Promise<DownloadItem>;
  /** Newest first. */
  listDownloads(): Promise<DownloadItem[]>;
  findBySongId(songId: string): Promise<DownloadItem | null>;
  /** Deletes the file and the row; nothing happens for a song that is not downloaded. */
  removeDownload(songId: string): Promise<void>;
  /** Deletes every download, as `removeDownload` does each; answers how many there were. */
  removeAllDownloads(): Promise<number>;
}

export const DownloadRepository = serviceKey<DownloadRepository>('DownloadRepository');

/** A download that failed because the device's storage for the app is full. */
export class NotEnoughStorageError extends Error {
  override readonly name = 'NotEnoughStorageError';

  /** @param freeBytes what the app may still store, when the browser says */
  constructor(
    readonly freeBytes: number | null,
    options?: { cause?: unknown },
  ) {
    super('Not enough storage for this download', options);
  }
}
