/*
 * Checks how catalogue JSON becomes an ApiPlaylist: which artwork address is picked, when a song
 * count counts as a number, and what stands in for a missing id or name. The tables feed small
 * objects to `fromApi` and compare one field each.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/json';
import { ApiPlaylist } from './api-playlist';

/**
 * Addresses count from 1 and indexes from 0, so 'v3' is `image[2]`; a list of two falls back to
 * its last, 'v2'.
 */
const variants = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `v${i + 1}` }));

describe('ApiPlaylist.fromApi', () => {
  it.each([
    ['three variants give the third', { image: variants(3) }, 'v3'],
    ['five variants also give the third', { image: variants(5) }, 'v3'],
    ['two variants give the last', { image: variants(2) }, 'v2'],
    ['no image', {}, null],
    ['a chosen variant that is not an object', { image: ['a', 'b', 'c'] }, null],
  ] satisfies [string, JsonObject, string | null][])('artwork: %s', (_name, json, imageUrl) => {
    expect(ApiPlaylist.fromApi(json).imageUrl).toBe(imageUrl);
  });

  it.each([
    ['text count', { songCount: '25' }, 25],
    ['number count', { songCount: 12 }, 12],
    ['not a whole number', { songCount: '12 songs' }, null],
    ['absent', {}, null],
  ] satisfies [string, JsonObject, number | null][])('songCount: %s', (_name, json, count) => {
    expect(ApiPlaylist.fromApi(json).songCount).toBe(count);
  });

  it('reads id and name with their fallbacks, unsanitised', () => {
    expect(ApiPlaylist.fromApi({ id: 7, title: 'Rock &amp; Roll' })).toMatchObject({ id: '7', name: 'Rock &amp; Roll' });
    expect(ApiPlaylist.fromApi({})).toMatchObject({ id: '', name: 'Unknown' });
  });
});
