/** How long a song must have played to count as listened to: half of it, or four minutes of a long one. */
export function scrobbleAfterMs(durationMs: number): number {
  const fourMinutes = 240_000;
  return durationMs > 0 ? Math.min(durationMs / 2, fourMinutes) : fourMinutes;
}

/** A step of the position counts as listening when it moves forward by less than this (a seek does not). */
export const listeningStepMs = 3000;

/** The listening time after one position report: what moved forward while playing, no jump of a seek. */
export function listenedAfter(listenedMs: number, fromMs: number, toMs: number, playing: boolean): number {
  const step = toMs - fromMs;
  return playing && step > 0 && step < listeningStepMs ? listenedMs + step : listenedMs;
}
