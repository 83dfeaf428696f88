import type { ContinueEntry } from '@/core/contracts/continue-listening';
import type { Track } from '@/core/records/track';

/** How many songs "Continue listening" keeps. */
export const keptUnfinished = 10;
/** Less than this in, a song was only tried; less than this from its end, it was heard to the end. */
export const edgeMs = 10_000;

/**
 * The songs left unfinished after `track` was left (or paused) at `positionMs` of `durationMs`:
 * one left midway goes first with its place; one heard to the end leaves the list; one barely
 * started changes nothing (an earlier place in it stays).
 */
export function afterLeaving(entries: readonly ContinueEntry[], track: Track, positionMs: number, durationMs: number): readonly ContinueEntry[] {
  const others = entries.filter((entry) => entry.track.songId !== track.songId);
  const finished = durationMs > 0 && durationMs - positionMs < edgeMs;
  if (finished) return others.length === entries.length ? entries : others;
  if (positionMs < edgeMs || durationMs <= 0) return entries;
  return [{ track, positionMs: Math.trunc(positionMs), durationMs: Math.trunc(durationMs) }, ...others].slice(0, keptUnfinished);
}
