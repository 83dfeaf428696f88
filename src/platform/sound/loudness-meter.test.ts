/*
 * Synthetic tones with a known level go through the meter in pieces, the way a song would. The
 * results are checked against reference levels, then for independence from piece size, for gating
 * of silence, for frequency weighting and for the peak.
 */
import { describe, expect, it } from 'vitest';
import { LoudnessMeter } from './loudness-meter';

const rate = 48000;
const sine = (hz: number, dbfs: number, seconds: number) => {
  const data = new Float32Array(Math.round(rate * seconds));
  const amplitude = 10 ** (dbfs / 20);
  for (let i = 0; i < data.length; i++) data[i] = amplitude * Math.sin((2 * Math.PI * hz * i) / rate);
  return data;
};

/** Measures `channels` handed over in pieces of `piece` samples. */
const measure = (channels: Float32Array[], piece = 4096) => {
  const meter = new LoudnessMeter(rate, channels.length);
  const length = channels[0]?.length ?? 0;
  for (let at = 0; at < length; at += piece) meter.add(channels.map((c) => c.subarray(at, Math.min(length, at + piece))));
  return meter.result();
};

describe('integrated loudness', () => {
  it.each([
    // EBU Tech 3341: a stereo 1 kHz sine at -23 dBFS is -23 LUFS; at -33 dBFS, -33.
    { what: 'stereo 1 kHz at -23 dBFS', dbfs: -23, lufs: -23 },
    { what: 'stereo 1 kHz at -33 dBFS', dbfs: -33, lufs: -33 },
  ])('$what reads $lufs LUFS', ({ dbfs, lufs }) => {
    // A sine's mean square is half its squared amplitude, and summing two equal channels makes up
    // for that half, so -23 dBFS reads as -23 LUFS.
    const tone = sine(1000, dbfs, 5);
    expect(measure([tone, tone]).lufs).toBeCloseTo(lufs, 1);
  });

  it('reads the same in one piece or many, and a mono song as it plays on two speakers', () => {
    const tone = sine(1000, -20, 3);
    const whole = measure([tone, tone], tone.length).lufs ?? NaN;
    // Pieces of 1000 samples do not divide the 4800-sample hop, so hops and filter state must
    // carry over from one call to the next.
    expect(measure([tone, tone], 1000).lufs).toBeCloseTo(whole, 6);
    expect(measure([tone]).lufs).toBeCloseTo(whole, 6);
  });

  it('leaves silence out (the gates): a song with a long silence reads as its sound, and counts only its sounding seconds', () => {
    const tone = sine(1000, -23, 10);
    const withSilence = new Float32Array(tone.length * 2);
    withSilence.set(tone);
    const measured = measure([withSilence, withSilence]);
    // The tone fills 97 whole blocks, and three more overlap its end at 3/4, 1/2 and 1/4 power.
    // Those lie at most about 6 dB down, inside the 10 LU gate, so 100 blocks give 10 seconds.
    expect(measured.lufs).toBeCloseTo(-23, 0);
    // Only the sounding half counts towards an album's loudness.
    expect(measured.seconds).toBeCloseTo(10, 0);
    expect(measure([new Float32Array(rate * 2)])).toMatchObject({ lufs: null, seconds: 0 });
  });

  it('weighs low tones less (K-weighting) and keeps the peak', () => {
    const low = sine(40, -23, 5);
    const result = measure([low, low]);
    expect(result.lufs ?? 0).toBeLessThan(-23.5);
    // The peak comes from the samples before filtering, so the weighting that lowers the loudness
    // leaves it alone.
    expect(result.peak).toBeCloseTo(10 ** (-23 / 20), 4);
  });
});
