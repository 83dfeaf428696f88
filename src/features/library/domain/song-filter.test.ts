/*
 * Checks that each word of the filter is looked for on its own, anywhere in title or artist.
 */
import { describe, expect, it } from 'vitest';
import { matchingSongs } from './song-filter';

/**
 * "Neon" is in one title and in another song's artist, so 'neon rain' has to drop Night Drive,
 * which lacks "rain".
 */
const songs = [
  { title: 'Neon Rain', artist: 'Glass Harbour' },
  { title: 'Rainfall', artist: 'Mira Vale' },
  { title: 'Night Drive', artist: 'Neon Coast' },
];

describe('the filter of "Add Songs"', () => {
  it.each<[string, string[]]>([
    ['', ['Neon Rain', 'Rainfall', 'Night Drive']],
    ['   ', ['Neon Rain', 'Rainfall', 'Night Drive']],
    ['rain', ['Neon Rain', 'Rainfall']],
    // Every word, in the title or the artist.
    ['neon rain', ['Neon Rain']],
    ['NEON', ['Neon Rain', 'Night Drive']],
    ['vale rain', ['Rainfall']],
    ['jazz', []],
  ])('"%s" keeps %j', (filter, titles) => {
    expect(matchingSongs(songs, filter).map((song) => song.title)).toEqual(titles);
  });
});
