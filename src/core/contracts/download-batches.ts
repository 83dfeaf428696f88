import type { Track } from '@/core/records/track';
import type { Observable } from './observable';
import { serviceKey } from './service-key';

/** How far a list's "Download All" has come, as one progress for the whole list. */
export interface DownloadBatchState {
  /** The songs of the list that can be downloaded (device files cannot). */
  readonly total: number;
  /** Those stored now, the ones that were already there included. */
  readonly finished: number;
  readonly failed: number;
  /** From 0 to 1: the songs dealt with (stored or failed) and the parts of those under way. */
  readonly fraction: number;
  /** `stopping`: asked to stop, with songs still under way. */
  readonly status: 'running' | 'stopping' | 'done' | 'stopped';
}

/** Downloads of whole lists (a playlist, the favourites), each known by a key of its list. */
export interface DownloadBatches {
  /**
   * Downloads every song of the list that is not downloaded yet, a few at a time;
   * a song that fails is counted and the rest go on. While the list's batch runs,
   * another start joins it.
   */
  start(key: string, tracks: () => Promise<readonly Track[]>): void;
  /** Starts no more songs of the list; those under way finish. */
  stop(key: string): void;
  /** The list's batch as it stands; none before its first start. */
  state(key: string): Observable<DownloadBatchState | null>;
}

export const DownloadBatches = serviceKey<DownloadBatches>('DownloadBatches');
