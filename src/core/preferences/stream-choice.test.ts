/*
 * Checks which encoding of a song is streamed at each quality, from reading the labels, through
 * picking a variant, to deciding whether the encodings must be looked up first. The variant lists
 * are built by the real streamVariantsOf, so the picking tests also depend on how it parses
 * labels.
 */
import { describe, expect, it } from 'vitest';
import { streamVariantsOf } from '@/core/records/stream-variants';
import type { AudioQualityPreference } from './audio-quality-preference';
import { needsVariantsToChoose, pickStreamVariant, streamUrlAt } from './stream-choice';

/** A `downloadUrl` list with these labels, each at the address `u<label>`. */
const offered = (...labels: string[]) => streamVariantsOf(labels.map((quality) => ({ quality, url: `u${quality}` })));

describe('pickStreamVariant', () => {
  const demo = offered('48kbps', '128kbps');
  const full = offered('12kbps', '48kbps', '96kbps', '160kbps', '320kbps');
  // The gap between 96 and 320 matters: Normal, capped at 160, has to drop to 96. The lossless
  // variant carries no rate and is taken only by Extreme here.
  const withFlac = offered('96kbps', '320kbps', 'FLAC');
  // Each row: the variants, then what Data Saver, Normal, High and Extreme pick.
  it.each([
    ['the five rates of a catalogue', full, ['u96kbps', 'u160kbps', 'u320kbps', 'u320kbps']],
    ['two rates', demo, ['u48kbps', 'u128kbps', 'u128kbps', 'u128kbps']],
    ['a lossless one besides', withFlac, ['u96kbps', 'u96kbps', 'u320kbps', 'uFLAC']],
    ['every rate above the cap: the lowest', offered('128kbps', '256kbps'), ['u128kbps', 'u128kbps', 'u256kbps', 'u256kbps']],
    ['out of order', offered('320kbps', '48kbps', '160kbps'), ['u48kbps', 'u160kbps', 'u320kbps', 'u320kbps']],
    ['labels without a rate: the last', offered('low', 'high'), ['uhigh', 'uhigh', 'uhigh', 'uhigh']],
    ['only lossless', offered('lossless'), ['ulossless', 'ulossless', 'ulossless', 'ulossless']],
    ['rates written otherwise', offered('96', '160 kbps', '320k'), ['u96', 'u160 kbps', 'u320k', 'u320k']],
  ])('%s', (_name, variants, expected) => {
    // The order must match the four columns of each row above, since the results are compared by
    // position.
    const qualities: AudioQualityPreference[] = ['dataSaver', 'normal', 'high', 'extreme'];
    expect(qualities.map((quality) => pickStreamVariant(quality, variants)?.url)).toEqual(expected);
  });

  it('picks nothing where there are no variants, and the song then plays its own address', () => {
    expect(pickStreamVariant('dataSaver', [])).toBeNull();
    expect(streamUrlAt('dataSaver', { streamUrl: 'own', streams: [] })).toBe('own');
    // Data Saver caps at 96, so 12, 48 and 96 qualify and the highest of them wins over the song's
    // own address.
    expect(streamUrlAt('dataSaver', { streamUrl: 'own', streams: full })).toBe('u96kbps');
  });
});

describe('streamVariantsOf', () => {
  it('reads the rate or losslessness of each labelled variant and leaves out those without an address', () => {
    // The 12kbps entry has no address and 'junk' is no object, so both drop out; a missing label
    // still gives a variant, with an unknown rate.
    expect(streamVariantsOf([{ quality: '96kbps', url: 'a' }, { quality: 'FLAC', url: 'b' }, { quality: '12kbps' }, 'junk', { url: 'c' }])).toEqual([
      { url: 'a', kbps: 96, lossless: false },
      { url: 'b', kbps: null, lossless: true },
      { url: 'c', kbps: null, lossless: false },
    ]);
    expect(streamVariantsOf({ url: 'a' })).toEqual([]);
  });
});

describe('needsVariantsToChoose', () => {
  // An address but neither encodings nor a local file: the one combination where the quality
  // decides the answer. The later rows change one of these fields at a time, and each change alone
  // turns Data Saver's answer to false.
  const kept = { streamUrl: 'u', streams: [], localPath: null };
  it.each([
    ['a kept song at Data Saver', 'dataSaver', kept, true],
    ['a kept song at Normal', 'normal', kept, true],
    ['a kept song at High: its last encoding is the one High picks', 'high', kept, false],
    ['a kept song at Extreme', 'extreme', kept, false],
    ['a song with its encodings', 'dataSaver', { ...kept, streams: streamVariantsOf([{ quality: '96kbps', url: 'a' }]) }, false],
    ['a song without an address (looked up anyway)', 'dataSaver', { ...kept, streamUrl: null }, false],
    ['a downloaded song', 'dataSaver', { ...kept, localPath: 'downloads/a.mp3' }, false],
  ] as const)('%s: %s', (_name, quality, track, expected) => {
    expect(needsVariantsToChoose(quality, track)).toBe(expected);
  });
});
