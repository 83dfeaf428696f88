/*
 * These tests follow loudness from measured songs to the gain a song gets in album mode. Songs are
 * first combined into one album gain and peak, which then fills in for a song without an album
 * gain of its own. The last test covers the album key and the reading of kept entries.
 */
import { describe, expect, it } from 'vitest';
import { albumKey, albumLoudnessOf, keptLoudnessOf, withAlbumGain } from './album-loudness';
import { gainDbOf } from './song-gain';

// A song measured at L LUFS has a gain of -18 - L.
const measured = (lufs: number, seconds: number | null, peak = 0.5) => ({ trackGainDb: -18 - lufs, trackPeak: peak, seconds });

describe('an album’s loudness from its measured songs', () => {
  it.each([
    ['one song: its own', [measured(-10, 200)], -8, 0.5],
    // Mean power of 0.1 and 0.01: -12.6 LUFS.
    ['two equally long songs at -10 and -20 LUFS: their mean power, nearer the louder', [measured(-10, 100), measured(-20, 100)], -5.4, 0.5],
    // (10 × 0.1 + 1000 × 0.01) / 1010: -19.63 LUFS.
    ['a long quiet song weighs more than a short loud one', [measured(-10, 10), measured(-20, 1000, 0.9)], 1.63, 0.9],
    ['songs known only by their tags do not count', [measured(-10, null), measured(-20, 100)], 2, 0.5],
  ] as const)('%s', (_what, songs, gainDb, peak) => {
    const album = albumLoudnessOf(songs);
    // One decimal is enough: a mean power of 0.055 is -12.596 LUFS, a gain of -5.404 dB against
    // the expected -5.4.
    expect(album?.gainDb).toBeCloseTo(gainDb, 1);
    // The peak is picked from the songs, not calculated, so it must match exactly.
    expect(album?.peak).toBe(peak);
  });

  it('is none when no song of the album was measured', () => {
    // Without counted seconds the answer must be null, as the mean would otherwise divide zero by
    // zero.
    expect([albumLoudnessOf([]), albumLoudnessOf([measured(-10, null)])]).toEqual([null, null]);
  });

  it.each([
    ['a song with an album tag keeps it', { trackGainDb: -8, albumGainDb: -5, albumPeak: 0.7 }, { gainDb: -3, peak: 0.6 }, -5],
    ['a measured song without one takes its album’s', { trackGainDb: -8, trackPeak: 0.5 }, { gainDb: -3, peak: 0.6 }, -3],
    ['a song not measured yet takes its album’s at once', null, { gainDb: -3, peak: 0.6 }, -3],
    ['its own peak, higher than the album’s, still caps the gain', { trackGainDb: 6, trackPeak: 0.9 }, { gainDb: 6, peak: 0.4 }, 20 * Math.log10(1 / 0.9)],
    ['with no album measured, its own', { trackGainDb: -8 }, null, -8],
  ] as const)('by album, %s', (_what, own, album, gainDb) => {
    // In the peak case 0.9 beats the album's 0.4, so the wanted 6 dB is held to about 0.92 dB,
    // where the peak just reaches full scale.
    expect(gainDbOf(withAlbumGain(own, album), 'album')).toBeCloseTo(gainDb, 6);
  });

  it('knows an album by its name whatever its letter case and spacing, and reads a kept entry back whole or not at all', () => {
    expect([albumKey('  Night   Drive '), albumKey('night drive'), albumKey(''), albumKey(null)]).toEqual(['night drive', 'night drive', null, null]);
    expect(keptLoudnessOf({ trackGainDb: -4, trackPeak: 0.5, album: 'Night Drive', seconds: 200 })).toMatchObject({ album: 'night drive', seconds: 200 });
    // A bad album or length becomes null by itself and the gain survives; without a track gain, as
    // below, the whole entry is refused.
    expect(keptLoudnessOf({ trackGainDb: -4, album: 7, seconds: -1 })).toMatchObject({ album: null, seconds: null });
    expect(keptLoudnessOf({ album: 'Night Drive' })).toBeNull();
  });
});
