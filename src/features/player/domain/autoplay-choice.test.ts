/*
 * Checks `chooseAutoplaySongs` on hand-made candidates, without a catalogue or a queue. The table
 * covers order, filtering, duplicates and songs heard lately; the tests after it cover the
 * fallback for when everything was heard, and the limit on the count.
 */
import { describe, expect, it } from 'vitest';
import { Track } from '@/core/records/track';
import { chooseAutoplaySongs } from './autoplay-choice';

/**
 * `fields` is spread last, so a row can add to or override the defaults, as the one with a
 * `localPath` does.
 */
const song = (songId: string, artist: string, fields: Partial<ConstructorParameters<typeof Track>[0]> = {}) => new Track({ songId, title: songId, artist, streamUrl: `https://cdn.test/${songId}.mp3`, ...fields });
const seed = song('seed', 'Nova, Kite');
const ids = (tracks: readonly Track[]) => tracks.map((track) => track.songId);

describe('the songs Autoplay goes on with', () => {
  it.each([
    ['the seed’s artists first, then the songs of the playlists that hold them', [song('n1', 'Nova'), song('k1', 'Kite')], [song('p1', 'Other')], [], ['n1', 'k1', 'p1']],
    ['a song found by an artist’s name that is not theirs is left out of the first part', [song('n1', 'Nova'), song('x1', 'Supernova')], [], [], ['n1']],
    ['a playlist song by anyone is welcome', [], [song('p1', 'Other'), song('p2', 'Else')], [], ['p1', 'p2']],
    ['never the seed, nor a song twice', [song('seed', 'Nova'), song('n1', 'Nova')], [song('n1', 'Nova'), song('p1', 'Other')], [], ['n1', 'p1']],
    ['never a file of this device', [song('local_7', 'Nova'), song('n2', 'Nova', { localPath: 'downloads/n2.mp3' }), song('n1', 'Nova')], [], [], ['n1']],
    ['none heard lately while others are left', [song('n1', 'Nova'), song('n2', 'Nova')], [song('p1', 'Other')], ['n1', 'p1'], ['n2']],
  ] as const)('%s', (_what, byArtists, fromPlaylists, heard, expected) => {
    // The last set is empty because these rows are settled by the first pick, the one that skips
    // heard songs.
    expect(ids(chooseAutoplaySongs(seed, { byArtists, fromPlaylists }, new Set(heard), new Set()))).toEqual(expected);
  });

  it('when every candidate was heard lately, they come back, but not the songs that ended the queue', () => {
    // Both songs were heard, so the first pick is empty and a second one runs, skipping just the
    // end of the queue: `n1` goes, `n2` stays.
    const chosen = chooseAutoplaySongs(seed, { byArtists: [song('n1', 'Nova'), song('n2', 'Nova')], fromPlaylists: [] }, new Set(['n1', 'n2']), new Set(['n1']));
    expect(ids(chosen)).toEqual(['n2']);
  });

  it('adds at most the number asked for, and nothing for a seed with nothing similar', () => {
    const many = Array.from({ length: 30 }, (_, i) => song(`n${i}`, 'Nova'));
    // All 30 candidates qualify, so it is the count that stops the pick at 10.
    expect(chooseAutoplaySongs(seed, { byArtists: many, fromPlaylists: [] }, new Set(), new Set(), 10)).toHaveLength(10);
    expect(chooseAutoplaySongs(seed, { byArtists: [], fromPlaylists: [] }, new Set(), new Set())).toEqual([]);
  });
});
