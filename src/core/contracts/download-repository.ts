import type { DownloadItem } from '@/features/downloads/domain/download-item';
import type { Track } from '@/features/player/domain/track';
import { serviceKey } from './service-key';

/** How far a download has come: bytes received and, when the server says, the total. */
export interface DownloadProgress {
  readonly received: number;
  readonly total: number | null;
}

/** Songs kept as MP3 files for offline listening. */
export interface DownloadRepository {
  /** Fetches, stores and records the track; a failure leaves neither a file nor a row. */
  downloadTrack(track: Track, onProgress?: (progress: DownloadProgress) => void): Promise<DownloadItem>;
  /** Newest first. */
  listDownloads(): Promise<DownloadItem[]>;
  findBySongId(songId: string): Promise<DownloadItem | null>;
  /** Deletes the file and the row; nothing happens for a song that is not downloaded. */
  removeDownload(songId: string): Promise<void>;
}

export const DownloadRepository = serviceKey<DownloadRepository>('DownloadRepository');
