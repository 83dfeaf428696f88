// Each setting carries the time it was chosen, and wherever two copies of one meet (the file and
// this device's, this device's and the cloud's) the newer side wins.

/** One copy of a setting: its value as that side holds it, and when it was chosen (0 when never). */
export interface TimedSetting {
  readonly value: unknown;
  readonly updatedAt: number;
}

/**
 * Which copy of a setting stands: `theirs` when it was chosen strictly later, `ours` when ours
 * was; of two chosen at the same time, `same` when they agree and `tie` when they differ. A tie
 * of `greater` takes the copy whose value sorts later, a choice every side makes alike: two
 * devices that chose differently at one time then settle on one value instead of each sending
 * its own to the other for ever.
 */
export function newerSide(ours: TimedSetting, theirs: TimedSetting, tie: 'ours' | 'theirs' | 'greater'): 'ours' | 'theirs' | 'same' {
  if (theirs.updatedAt > ours.updatedAt) return 'theirs';
  if (theirs.updatedAt < ours.updatedAt) return 'ours';
  if (theirs.value === ours.value) return 'same';
  if (tie === 'greater') return String(theirs.value) > String(ours.value) ? 'theirs' : 'ours';
  return tie;
}

/** The time of a choice made now: later than the one it replaces, even when this clock is behind the device that made that one. */
export function choiceTime(nowMs: number, replacedAtMs: number): number {
  return Math.max(nowMs, replacedAtMs + 1);
}
