import type { Unsubscribe } from '@/core/notifier';
import type { SoundSettings } from '@/core/preferences/sound-settings';
import type { SoundRoute } from '@/core/preferences/sound-status';
import type { SongIdentity } from './audio-output';

export type { SongIdentity } from './audio-output';
export type { SongLoudness } from './sound/song-gain';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/** What the player reports after every playback event. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  /** Milliseconds. */
  readonly updatePosition: number;
  /** Milliseconds. */
  readonly bufferedPosition: number;
}

/** Where a song's audio comes from: an address, or a file of the app's own storage. */
export interface AudioSource {
  readonly kind: 'url' | 'file';
  readonly at: string;
  /** What song it is, for its loudness; not part of what makes two sources the same. */
  readonly song?: SongIdentity | null;
}

export type { SoundRoute } from '@/core/preferences/sound-status';

export const sameSource = (a: AudioSource | null, b: AudioSource | null): boolean => a?.kind === b?.kind && a?.at === b?.at;

/** The longest overlap of two songs. */
export const maxCrossfadeMs = 12_000;

/** The one audio player of the app. Positions and lengths are in milliseconds. */
export interface AudioPlayer {
  readonly playing: boolean;
  readonly speed: number;
  /** The share of the volume let through, 0…1: fades without touching the person's volume. */
  readonly fade: number;
  readonly position: number;
  readonly processingState: ProcessingState;
  /** The output level, 0 … 1, and whether it is silenced; both outlast a change of source. */
  readonly volume: number;
  readonly muted: boolean;
  setVolume(volume: number): void;
  setMuted(muted: boolean): void;
  /** Plays a URL; resolves with the media length once loaded. `song` says which song it is. */
  setUrl(url: string, song?: SongIdentity | null): Promise<number | null>;
  /** Plays a file of the app's own storage (for example `downloads/x.mp3`). */
  setFilePath(path: string, song?: SongIdentity | null): Promise<number | null>;
  /** Even loudness and the equaliser; they apply at once, to the song playing too. */
  setSound(settings: SoundSettings): void;
  /**
   * How the current song sounds: `shaped` through the settings, `plain` with none to apply,
   * `not-allowed` without them because its server does not allow the page to process it.
   */
  readonly soundRoute: SoundRoute;
  onSoundRoute(listener: (route: SoundRoute) => void): Unsubscribe;
  /** Resolves when the play request has been carried out. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Resolves once the media plays from the new position; a position that is not a number is ignored. */
  seek(positionMs: number): Promise<void>;
  /** Playback speed, 1 for normal; pitch is kept. A new source starts at 1 again. */
  setSpeed(rate: number): Promise<void>;
  /** Sets the fade; out-of-range and non-numbers are brought into 0…1 (a non-number means 1). */
  setFade(level: number): void;
  /**
   * Gets `source` ready to follow the current one: it starts on its own when the current
   * media ends (or `crossfadeMs` before), with no gap, and `onAdvance` says so. None forgets it.
   * A load of the same source takes the one made ready, as far as it has got (still loading,
   * it goes on loading rather than start again). Resolves once it could start.
   */
  preload(source: AudioSource | null): Promise<void>;
  /** The source made ready, until it plays or is forgotten. */
  readonly preloaded: AudioSource | null;
  /** How long, in ms (0 … 12 000), the next song fades in over the end of the current one. */
  setCrossfade(ms: number): void;
  readonly crossfadeMs: number;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  /** The preloaded source took over and plays now; sent before its length, state and position. */
  onAdvance(listener: (source: AudioSource) => void): Unsubscribe;
  onPosition(listener: (positionMs: number) => void): Unsubscribe;
  onDuration(listener: (durationMs: number | null) => void): Unsubscribe;
  onPlayerState(listener: (state: PlayerState) => void): Unsubscribe;
  onPlaybackEvent(listener: (event: PlaybackEvent) => void): Unsubscribe;
}

/** How often the position is reported while playing: length / 800, within 16…200 ms. */
export function positionPeriodMs(durationMs: number | null): number {
  if (durationMs === null || !Number.isFinite(durationMs) || durationMs <= 0) return 200;
  return Math.min(200, Math.max(16, durationMs / 800));
}

/** A crossfade length within 0 … 12 s; anything that is not a number means none. */
export function crossfadeLength(ms: number): number {
  return Number.isFinite(ms) ? Math.min(maxCrossfadeMs, Math.max(0, Math.round(ms))) : 0;
}

/** A fade level within 0…1; anything that is not a number lets everything through. */
export function fadeLevel(level: number): number {
  return Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 1;
}

/** A load or play request that a newer load, a pause or a stop took over: no failure of the song. */
export class PlaybackSupersededError extends Error {
  override readonly name = 'PlaybackSupersededError';
}

/** Whether `error` only says that a newer request took over (the browser's AbortError included). */
export function isSuperseded(error: unknown): boolean {
  return error instanceof PlaybackSupersededError || (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError');
}
