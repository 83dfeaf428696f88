import type { DownloadItem } from '@/features/downloads/domain/download-item';
import type { Track } from '@/features/player/domain/track';
import type { Observable } from './observable';
import { serviceKey } from './service-key';

/** How far a download has come: bytes received and, when the server says, the total. */
export interface DownloadProgress {
  readonly received: number;
  readonly total: number | null;
}

/** A download under way: its song and how far it has come. */
export interface ActiveDownload {
  readonly track: Track;
  readonly progress: DownloadProgress;
}

/** Songs kept as MP3 files for offline listening. */
export interface DownloadRepository {
  /** The downloads under way, in the order they started; a new list on every step. */
  readonly active: Observable<readonly ActiveDownload[]>;
  /** The size of a downloaded file in bytes; none when the file cannot be read. */
  fileSize(item: DownloadItem): Promise<number | null>;
  /** Fetches, stores and records the track; a failure leaves neither a file nor a row. */
  downloadTrack(track: Track, onProgress?: (progress: DownloadProgress) => void): Promise<DownloadItem>;
  /** Newest first. */
  listDownloads(): Promise<DownloadItem[]>;
  findBySongId(songId: string): Promise<DownloadItem | null>;
  /** Deletes the file and the row; nothing happens for a song that is not downloaded. */
  removeDownload(songId: string): Promise<void>;
}

export const DownloadRepository = serviceKey<DownloadRepository>('DownloadRepository');
