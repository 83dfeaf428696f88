/*
 * Checks the list of recently played songs, on tracks that differ only by their id, and the clock
 * text of a position.
 */
import { describe, expect, it } from 'vitest';
import { Track } from '@/core/records/track';
import { recentSongs, timeText } from './personal-rows';

const song = (songId: string) => new Track({ songId, title: songId, artist: 'A' });

describe('the rows of songs the person played', () => {
  it('lists the history’s songs newest first, each once, without the one playing now, up to the count', () => {
    const history = ['c', 'b', 'c', 'a', 'd', 'b'].map(song);
    // The repeats of c and b are skipped, and a is playing, which leaves c, b and d.
    expect(recentSongs(history, 'a').map((track) => track.songId)).toEqual(['c', 'b', 'd']);
    expect(recentSongs(history, null, 2).map((track) => track.songId)).toEqual(['c', 'b']);
  });

  it.each([
    [0, '0:00'],
    [83_000, '1:23'],
    [3_723_000, '1:02:03'],
    [Number.NaN, '0:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(timeText(ms)).toBe(text);
  });
});
