/*
 * Checks that one lossless song is enough to switch the lossless offer on, for good and across
 * instances, and that "extreme" falls back to "high" without it.
 */
import { describe, expect, it } from 'vitest';
import { streamVariantsOf } from '@/core/records/stream-variants';
import { memoryValue } from '@/platform/saved-value';
import { CatalogueQualities, offeredQuality } from './catalogue-qualities';

/**
 * Builds the variants with the app's own parser, so the labels decide what counts as lossless.
 */
const song = (...labels: string[]) => ({ streams: streamVariantsOf(labels.map((quality) => ({ quality, url: `u${quality}` }))) });

describe('CatalogueQualities', () => {
  it('offers lossless once a song came with a lossless variant, and keeps that for the next visit', () => {
    const saved = memoryValue();
    const qualities = new CatalogueQualities(saved);
    let told = 0;
    qualities.subscribe(() => told++);
    qualities.note([song('96kbps', '320kbps')]);
    expect([qualities.getSnapshot().lossless, told]).toEqual([false, 0]);
    qualities.note([song('96kbps'), song('320kbps', 'FLAC')]);
    // Lossless is already noted, so this call returns early and the count stays at 1.
    qualities.note([song('FLAC')]);
    expect([qualities.getSnapshot().lossless, told]).toEqual([true, 1]);
    // A second instance on the same saved value stands for the next visit.
    expect(new CatalogueQualities(saved).getSnapshot().lossless).toBe(true);
  });

  it.each([
    ['extreme', false, 'high'],
    ['extreme', true, 'extreme'],
    ['dataSaver', false, 'dataSaver'],
    ['high', true, 'high'],
  ] as const)('%s with lossless offered %s comes to %s', (quality, lossless, expected) => {
    expect(offeredQuality(quality, { lossless })).toBe(expected);
  });
});
