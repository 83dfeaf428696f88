/** The choices of the sleep timer, in the order the menu lists them. */
export const sleepTimerMinutes = [5, 15, 30, 45, 60] as const;

/** The volume falls to nothing over this time before the timer pauses. */
export const sleepFadeMs = 10_000;

/** What the sleep timer is set to: off, a moment on the device clock, or the end of the song playing. */
/** `minutes`: the choice that set the moment, so that the choices can mark it; absent when kept by an older app. */
export type SleepTimerSetting =
  | { readonly kind: 'off' }
  | { readonly kind: 'at'; readonly endsAt: number; readonly minutes?: number }
  | { readonly kind: 'endOfSong' };

export const sleepTimerOff: SleepTimerSetting = { kind: 'off' };

/** The song as the timer sees it: which one, and how far it has played. */
export interface SleepSong {
  readonly songId: string;
  readonly positionMs: number;
  /** Zero while unknown. */
  readonly durationMs: number;
  /** Stopped at its end, with nothing after it. */
  readonly ended: boolean;
}

/** Where a running timer stands at one moment. */
export interface SleepTimerStep {
  /** Until the pause; null while the length of the song is unknown. */
  readonly remainingMs: number | null;
  /** The volume's share, 1 until the fade begins, 0 when the pause is due. */
  readonly fade: number;
  readonly due: boolean;
  /** For "End of song": the song it waits for, and how much of it was left; the next step needs both. */
  readonly song: { readonly songId: string; readonly remainingMs: number } | null;
}

const fadeOf = (remainingMs: number) => Math.min(1, Math.max(0, remainingMs / sleepFadeMs));

// A song left with less than this when another took its place ran out; more, and the person skipped.
const ranOutMs = 1500;

/**
 * One step of a running timer at `now`. "End of song" waits for the song playing:
 * when it has ended, or ran out and another took its place, the timer is due; when
 * the person skips to another song first, it waits for that one instead. `previous`
 * is the step before, null for the first.
 */
export function stepSleepTimer(setting: SleepTimerSetting, now: number, song: SleepSong | null, previous: SleepTimerStep | null): SleepTimerStep {
  if (setting.kind === 'off') return { remainingMs: null, fade: 1, due: false, song: null };
  if (setting.kind === 'at') {
    const remainingMs = Math.max(0, setting.endsAt - now);
    return { remainingMs, fade: fadeOf(remainingMs), due: remainingMs === 0, song: null };
  }
  const waitedFor = previous?.song ?? null;
  if (waitedFor && (song === null || song.songId !== waitedFor.songId) && waitedFor.remainingMs < ranOutMs) {
    return { remainingMs: 0, fade: 0, due: true, song: null };
  }
  if (song === null) return { remainingMs: null, fade: 1, due: false, song: null };
  if (song.ended) return { remainingMs: 0, fade: 0, due: true, song: null };
  if (song.durationMs <= 0) return { remainingMs: null, fade: 1, due: false, song: { songId: song.songId, remainingMs: Infinity } };
  const remainingMs = Math.max(0, song.durationMs - song.positionMs);
  // The end itself is left to the song: the player stopping there, or (following a room) the next song starting, makes it due.
  return { remainingMs, fade: fadeOf(remainingMs), due: false, song: { songId: song.songId, remainingMs } };
}

/** A stored setting as read back after a reload: a moment already past is off. */
export function restoreSleepTimer(stored: unknown, now: number): SleepTimerSetting {
  if (typeof stored !== 'object' || stored === null) return sleepTimerOff;
  const { kind, endsAt, minutes } = stored as Record<string, unknown>;
  if (kind === 'endOfSong') return { kind: 'endOfSong' };
  if (kind === 'at' && typeof endsAt === 'number' && Number.isFinite(endsAt) && endsAt > now) {
    return typeof minutes === 'number' && Number.isInteger(minutes) && minutes > 0 ? { kind: 'at', endsAt, minutes } : { kind: 'at', endsAt };
  }
  return sleepTimerOff;
}

/** "Sleep in 4:05", "Sleep in 1:02:00", or "Sleep at end of song". */
export function sleepTimerLabel(setting: SleepTimerSetting, remainingMs: number | null): string | null {
  if (setting.kind === 'off') return null;
  if (setting.kind === 'endOfSong') return 'Sleep at end of song';
  const total = Math.ceil((remainingMs ?? 0) / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  return `Sleep in ${hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}` : minutes}:${seconds}`;
}
