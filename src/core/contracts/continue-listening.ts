import type { Track } from '@/core/records/track';
import type { Observable } from './observable';
import { serviceKey } from './service-key';

/** A song left unfinished, and where (ms). */
export interface ContinueEntry {
  readonly track: Track;
  readonly positionMs: number;
  readonly durationMs: number;
}

/** The songs left unfinished on this device, latest first, the one playing now left out. */
export type ContinueListening = Observable<readonly ContinueEntry[]>;

export const ContinueListening = serviceKey<ContinueListening>('ContinueListening');
