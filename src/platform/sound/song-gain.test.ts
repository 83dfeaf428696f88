/*
 * Checks how a song's loudness values become the gain it plays at, by mode, peak and limits, and
 * how a measured loudness turns into those values and is read back from storage.
 */
import { describe, expect, it } from 'vitest';
import { gainDbOf, loudnessOfMeasure, songLoudnessOf, unknownGainDb } from './song-gain';

describe('the gain a song plays at', () => {
  // With a peak of 0.5 the cap is -20 · log10(0.5), about 6.02 dB, which wins over the 9 dB asked
  // for. A peak of 0.01 would allow 40 dB, so there the 12 dB limit wins.
  it.each([
    ['off: none at all', { trackGainDb: -8 }, 'off', 0],
    ['by song: its own gain', { trackGainDb: -8, albumGainDb: -5 }, 'song', -8],
    ['by album: the album gain', { trackGainDb: -8, albumGainDb: -5 }, 'album', -5],
    ['by album without one: its own', { trackGainDb: -8 }, 'album', -8],
    ['a quiet song with a loud peak: raised only until its peak reaches full scale', { trackGainDb: 9, trackPeak: 0.5 }, 'song', 20 * Math.log10(2)],
    ['never more than +12 dB', { trackGainDb: 30, trackPeak: 0.01 }, 'song', 12],
    ['never less than -24 dB', { trackGainDb: -40 }, 'song', -24],
  ] as const)('%s', (_name, loudness, mode, expected) => {
    expect(gainDbOf(loudness, mode)).toBeCloseTo(expected, 6);
  });

  it('a song with nothing known plays at the safe default, unless even loudness is off', () => {
    expect([gainDbOf(null, 'song'), gainDbOf(null, 'album'), gainDbOf(null, 'off')]).toEqual([unknownGainDb, unknownGainDb, 0]);
  });

  it('a measure becomes a gain to -18 LUFS, and what is kept reads back only when whole', () => {
    expect(loudnessOfMeasure(-9, 0.9)).toEqual({ trackGainDb: -9, trackPeak: 0.9 });
    // Matched loosely because reading back also fills the absent album fields with null.
    expect(songLoudnessOf({ trackGainDb: -9, trackPeak: 0.9 })).toMatchObject({ trackGainDb: -9, trackPeak: 0.9 });
    expect([songLoudnessOf({ trackGainDb: 'loud' }), songLoudnessOf(null), songLoudnessOf({ trackGainDb: Infinity })]).toEqual([null, null, null]);
  });
});
