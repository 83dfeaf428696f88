/*
 * Checks how `afterLeaving` turns one list of unfinished songs into the next, given the song left,
 * its position and its length. Entries are compared as short strings that show both order and
 * place.
 */
import { describe, expect, it } from 'vitest';
import { Track } from '@/core/records/track';
import { afterLeaving, keptUnfinished } from './continue-entries';

const song = (songId: string) => new Track({ songId, title: songId, artist: 'A' });
const entry = (songId: string, positionMs: number, durationMs = 200_000) => ({ track: song(songId), positionMs, durationMs });
/**
 * Places are shown in seconds: `b` at 60,000 ms reads `b@60`.
 */
const shown = (entries: readonly { track: Track; positionMs: number }[]) => entries.map((each) => `${each.track.songId}@${each.positionMs / 1000}`);

describe('the songs left unfinished', () => {
  it.each([
    ['one left midway goes first, with its place', [entry('a', 30_000)], ['b', 60_000, 200_000], ['b@60', 'a@30']],
    ['one left again moves to the front with its new place', [entry('a', 30_000), entry('b', 60_000)], ['b', 90_000, 200_000], ['b@90', 'a@30']],
    ['one heard to its end leaves the list', [entry('a', 30_000), entry('b', 60_000)], ['b', 195_000, 200_000], ['a@30']],
    ['one barely started keeps its earlier place', [entry('a', 30_000)], ['a', 4_000, 200_000], ['a@30']],
    ['one of unknown length is not kept', [], ['a', 60_000, 0], []],
  ] as const)('%s', (_what, before, [songId, positionMs, durationMs], after) => {
    // At 195,000 of 200,000 ms, 5,000 remain, under the 10,000 edge, so `b` counts as finished. At
    // 4,000 ms `a` is still inside the opening edge, so its entry at 30 stays.
    expect(shown(afterLeaving(before, song(songId), positionMs, durationMs))).toEqual(after);
  });

  it(`keeps the ${keptUnfinished} left latest`, () => {
    let entries = afterLeaving([], song('first'), 30_000, 200_000);
    // With `first` that makes one song more than the limit. New entries go in front, so `first`
    // has moved to the end and is the one cut off.
    for (let i = 0; i < keptUnfinished; i++) entries = afterLeaving(entries, song(`s${i}`), 30_000, 200_000);
    expect(entries).toHaveLength(keptUnfinished);
    expect(shown(entries)).not.toContain('first@30');
  });
});
