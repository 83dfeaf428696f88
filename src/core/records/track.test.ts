/*
 * Pins how a Track is built from its two sources and what its values promise afterwards. Catalogue
 * JSON through `fromApi` is treated leniently: odd input falls back or becomes null, and text is
 * sanitised. Database rows through `fromMap` keep their text unsanitised, and a malformed duration
 * throws. The last group checks the local id, the local flag and copying.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '@/core/json';
import { Track } from './track';

describe('Track.fromApi', () => {
  // Each case is a name, the JSON and the expected artist. A source that yields no name passes the
  // search on to the next key, and 'Unknown' is left when none yields one. Inside `artists`, an
  // empty `primary` list lets the object's own name count, but a filled list without names does
  // not: there 'ignored' must not appear.
  const artistCases: [string, JsonObject, string][] = [
    ['empty primaryArtists is skipped', { primaryArtists: '', primary_artists: 'X' }, 'X'],
    ['plain text is trimmed', { primaryArtists: '  Nova Reyes  ' }, 'Nova Reyes'],
    ['JSON text of an object', { primaryArtists: '{"name": "X", "id": "1"}' }, 'X'],
    ['unquoted JSON-like list', { primaryArtists: '[{name: Y, id: 2}]' }, 'Y'],
    ['blank name in JSON text', { primaryArtists: '{"name": "   "}' }, 'Unknown'],
    ['single-quoted JSON text matches nothing', { primaryArtists: "{'name': 'Z'}" }, 'Unknown'],
    ['JSON text without a name falls to the next key', { primaryArtists: '{"id": 3}', subtitle: 'Sub' }, 'Sub'],
    ['nested primary objects', { artists: { primary: [{ name: 'A' }, { name: 'B' }] } }, 'A, B'],
    ['empty primary uses the object name', { artists: { primary: [], name: 'C' } }, 'C'],
    ['primary_artists inside the object', { artists: { primary_artists: [{ name: 'D' }] } }, 'D'],
    ['primary without names yields nothing', { artists: { primary: [{ id: 1 }], name: 'ignored' } }, 'Unknown'],
    ['list of texts', { artists: ['A', 'B'] }, 'A, B'],
    ['list of objects', { artists: [{ name: 'E' }, 5, { id: 1 }, { name: 'F' }] }, 'E, F'],
    ['empty list', { artists: [] }, 'Unknown'],
    ['a number is no artist', { primaryArtists: 7, subtitle: 'G' }, 'G'],
    ['artistMap fallback', { more_info: { artistMap: { primary_artists: [{ name: 'H' }, { name: 'I' }] } } }, 'H, I'],
    ['artistMap is not consulted once a name is found', { subtitle: 'J', more_info: { artistMap: { primary_artists: [{ name: 'K' }] } } }, 'J'],
    ['artist text is sanitised', { primaryArtists: 'Tom &amp; Jerry&quot;s<br>' }, 'Tom & Jerry"s'],
  ];
  it.each(artistCases)('artist: %s', (_name, json, artist) => {
    expect(Track.fromApi(json).artist).toBe(artist);
  });

  // The catalogue counts seconds and a Track milliseconds, so 12.25 becomes 12 250. Zero and
  // negative values mean unknown, and 1e306 × 1000 exceeds the largest double, giving Infinity,
  // which must end as null too.
  it.each([
    ['seconds as a number', 185, 185_000],
    ['seconds as text', '240', 240_000],
    ['fractional seconds', 12.25, 12_250],
    ['zero', 0, null],
    ['negative', -5, null],
    ['text that is no number', '3:05', null],
    ['an object', { s: 3 }, null],
    ['too long to count in whole milliseconds', 1e306, null],
  ])('duration from the catalogue: %s', (_name, duration, expected) => {
    expect(Track.fromApi({ id: 1, name: 'A', duration }).duration).toBe(expected);
  });

  // A missing album stays null, unlike a missing artist, which becomes 'Unknown'.
  it.each([
    ['text', 'Night Drives', 'Night Drives'],
    ['an object with a name', { id: '9', name: 'Tides &amp; Trains' }, 'Tides & Trains'],
    ['blank', '  ', null],
    ['a number', 7, null],
  ])('album from the catalogue: %s', (_name, album, expected) => {
    expect(Track.fromApi({ id: 1, name: 'A', album }).album).toBe(expected);
  });

  // `toEqual` compares the whole of `fields()`, so a new key with a value there must be added here
  // as well.
  it('maps a bare object with a numeric id', () => {
    const track = Track.fromApi({ id: 42, name: 'A &amp; B<br>' });
    expect(track.fields()).toEqual({
      songId: '42',
      title: 'A & B',
      artist: 'Unknown',
      imageUrl: null,
      streamUrl: null,
      localPath: null,
      duration: null,
    });
  });

  // The entity case fixes the decoding order: `&amp;` must come after `&quot;`. The other way
  // round, '&amp;quot;' would be decoded twice and end as a bare quotation mark.
  it.each([
    ['name', { name: 'N', title: 'T' }, 'N'],
    ['title when name is absent', { title: 'T' }, 'T'],
    ['the fallback', {}, 'Unknown Title'],
    ['entities in order', { name: '&amp;quot;' }, '&quot;'],
  ] satisfies [string, JsonObject, string][])('title from %s', (_name, json, title) => {
    expect(Track.fromApi(json).title).toBe(title);
  });

  it('uses the last image and download variants', () => {
    const track = Track.fromApi({
      id: 's1',
      name: 'Song',
      image: [{ url: 'i50' }, { url: 'i150' }, { url: 'i500' }],
      downloadUrl: [12, 48, 96, 160, 320].map((q) => ({ quality: `${q}kbps`, url: `u${q}` })),
    });
    expect([track.imageUrl, track.streamUrl]).toEqual(['i500', 'u320']);
    // Every variant comes along for the audio quality to choose from, and stays through a copy.
    expect(track.streams.map((variant) => [variant.kbps, variant.url])).toEqual([12, 48, 96, 160, 320].map((q) => [q, `u${q}`]));
    // `toBe` asks for the very same array, not an equal one.
    expect(track.copyWith({ localPath: null }).streams).toBe(track.streams);
  });

  // Only the last element counts: in the second case the first object's address 'a' must not be
  // used instead.
  it.each([
    ['last element is not an object', ['a', 'b']],
    ['last object has no url', [{ url: 'a' }, { quality: 'x' }]],
    ['empty list', []],
    ['not a list', { url: 'a' }],
  ])('no stream when the list is odd: %s', (_name, list) => {
    expect(Track.fromApi({ downloadUrl: list as JsonValue }).streamUrl).toBeNull();
  });

  // The id is derived from the song's data, so it can be matched again later. Adding `artists`
  // leaves it unchanged, while another name changes it.
  it('gives a song without an id the same generated id every time', () => {
    const first = Track.fromApi({ name: 'Lost Signal' });
    expect(first.songId).toMatch(/^\d+$/);
    expect(Track.fromApi({ name: 'Lost Signal', artists: ['X'] }).songId).toBe(first.songId);
    expect(Track.fromApi({ name: 'Found Signal' }).songId).not.toBe(first.songId);
  });
});

describe('Track.fromMap', () => {
  it('maps a full row', () => {
    const track = Track.fromMap({
      song_id: 'a1',
      title: 'T',
      artist: 'Ar',
      image_url: 'img',
      stream_url: 'str',
      local_path: 'downloads/x.mp3',
      duration_ms: 185_250,
    });
    expect(track.fields()).toEqual({
      songId: 'a1',
      title: 'T',
      artist: 'Ar',
      imageUrl: 'img',
      streamUrl: 'str',
      localPath: 'downloads/x.mp3',
      duration: 185_250,
    });
  });

  // Stored text is read more loosely than catalogue text: the single-quoted form gives 'S' here
  // but 'Unknown' in `fromApi`. Text without a name is kept whole.
  it.each([
    ['{name: Z}', 'Z'],
    ['[{"name": "Q", "id": 1}]', 'Q'],
    ["{'name': 'S'}", 'S'],
    ['{id: 1}', '{id: 1}'],
  ])('reads the artist out of stored JSON-like text %s', (artist, expected) => {
    expect(Track.fromMap({ song_id: 'x', artist }).artist).toBe(expected);
  });

  it('falls back for missing columns and does not sanitise', () => {
    const track = Track.fromMap({ title: 'A &amp; B' });
    expect([track.songId, track.title, track.artist, track.duration]).toEqual(['', 'A &amp; B', 'Unknown', null]);
  });

  // The error must name the column, so that a bad row can be traced.
  it.each([['12.5', 12.5], ['text', 'abc']])('rejects a duration that is not an integer (%s)', (_name, value) => {
    expect(() => Track.fromMap({ song_id: 'x', duration_ms: value })).toThrow(/duration_ms/);
  });

  it('accepts a 64-bit integer duration', () => {
    // `toBe` tells 90_000 from 90_000n, so the bigint has to arrive as a plain number.
    expect(Track.fromMap({ song_id: 'x', duration_ms: 90_000n }).duration).toBe(90_000);
  });
});

describe('Track values', () => {
  // The bare prefix needs its own case because `Number('')` is 0, which would pass for a real id.
  it.each([
    ['local_17', 17],
    ['local_x', null],
    ['local_', null],
    ['123', null],
  ])('localId of %s is %s', (songId, localId) => {
    expect(new Track({ songId, title: 't', artist: 'a' }).localId).toBe(localId);
  });

  it.each([
    [null, false],
    ['', false],
    ['downloads/a.mp3', true],
  ])('isLocal with localPath %j is %s', (localPath, isLocal) => {
    expect(new Track({ songId: '1', title: 't', artist: 'a', localPath }).isLocal).toBe(isLocal);
  });

  // An explicit null must clear the path; a copy that used `??` to fall back on the old value
  // would keep 'p'. The original track stays unchanged.
  it('copyWith replaces only the local path', () => {
    const track = new Track({ songId: '1', title: 't', artist: 'a', streamUrl: 's', duration: 5, localPath: 'p' });
    const copy = track.copyWith({ localPath: null });
    expect(copy.fields()).toEqual({ ...track.fields(), localPath: null });
    expect(track.localPath).toBe('p');
  });
});
