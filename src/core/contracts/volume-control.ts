import type { Observable } from './observable';
import { serviceKey } from './service-key';

export interface VolumeState {
  /** 0 … 1. */
  readonly volume: number;
  readonly muted: boolean;
}

/** The loudness of the app's one audio output. */
export interface VolumeControl extends Observable<VolumeState> {
  /** Clamped into 0 … 1; a level above 0 unmutes. */
  setVolume(volume: number): void;
  setMuted(muted: boolean): void;
  toggleMuted(): void;
}

export const VolumeControl = serviceKey<VolumeControl>('VolumeControl');
