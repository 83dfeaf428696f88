/*
 * Pins the text shown over a list of songs: how a length is rounded and worded, and when it is
 * left out.
 */
import { describe, expect, it } from 'vitest';
import { Track } from '@/core/contracts';
import { totalLengthText, trackListSummary } from './track-list-header';

const song = (duration: number | null) => new Track({ songId: String(duration), title: 't', artist: 'a', duration });

describe('the summary over a list of songs', () => {
  // Whole seconds come first: 3_929_000 ms is 3929 s, and the 29 s beyond 1 hr 5 min are dropped.
  it.each([
    [45_000, '45 s'],
    [60_000, '1 min'],
    [200_400, '3 min 20 s'],
    [3_600_000, '1 hr'],
    [3_929_000, '1 hr 5 min'],
  ])('%d ms reads %s', (ms, text) => {
    expect(totalLengthText(ms)).toBe(text);
  });

  it.each([
    ['nothing', [], '0 songs'],
    ['one song', [song(61_000)], '1 song • 1 min 1 s'],
    ['several', [song(60_000), song(120_000)], '2 songs • 3 min'],
    ['a song of unknown length', [song(60_000), song(null)], '2 songs'],
  ])('%s', (_case, tracks, text) => {
    expect(trackListSummary(tracks)).toBe(text);
  });
});
