// @ts-check
import { describe, expect, it } from 'vitest';
import { EXPLORE_QUERIES, playlists, songs } from './content.mjs';
import { playlistSearch, songSearch } from './api.mjs';

// Guards the demo data and the two searches over it. The first suite checks the song and playlist
// lists for size, uniqueness, variety and lyric layout, often with minimum counts, so entries can
// be added without editing it. The second pins exact search results, so a new song that matches
// one of its queries changes the expected keys.
describe('demo content', () => {
  it('has enough songs, artists and collaborations', () => {
    expect(songs.length).toBeGreaterThanOrEqual(60);
    expect(new Set(songs.flatMap((s) => s.artists.map((a) => a.name))).size).toBeGreaterThanOrEqual(15);
    expect(songs.filter((s) => s.artists.length > 1).length).toBeGreaterThanOrEqual(10);
  });

  it('gives every song a unique safe key and a unique id, except the few published without one', () => {
    expect(new Set(songs.map((s) => s.key)).size).toBe(songs.length);
    for (const song of songs) expect(song.key).toMatch(/^[a-z0-9]+(?:-[a-z0-9]+)*$/);
    // Null ids are dropped before the uniqueness check, since several songs may lack one. String()
    // makes a numeric 7 and a text "7" count as the same id.
    const ids = songs.flatMap((s) => (s.id === null ? [] : [String(s.id)]));
    expect(new Set(ids).size).toBe(ids.length);
    expect(songs.length - ids.length).toBeGreaterThanOrEqual(3);
  });

  it('keeps durations between 30 s and 3 min, mostly short', () => {
    for (const song of songs) expect(song.seconds).toBeGreaterThanOrEqual(30);
    for (const song of songs) expect(song.seconds).toBeLessThanOrEqual(180);
    expect(songs.filter((s) => s.seconds <= 90).length / songs.length).toBeGreaterThan(0.8);
  });

  it('varies the music from song to song', () => {
    const sounds = new Set(songs.map(({ music: m }) => `${m.bpm}/${m.root}/${m.mode}/${m.lead}/${m.drums}`));
    // A few songs may share a full combination: with 60 songs, at least 55 of these strings must
    // be distinct.
    expect(sounds.size).toBeGreaterThan(songs.length * 0.9);
    expect(new Set(songs.map((s) => s.music.drums)).size).toBeGreaterThanOrEqual(5);
    expect(new Set(songs.map((s) => s.palette.from)).size).toBe(songs.length);
  });

  it('has lyrics for about four in five songs, none for instrumentals, in all four layouts', () => {
    const withLyrics = songs.filter((s) => s.lyrics !== null);
    // Both limits are exclusive, so 60 songs would need 43 to 53 with lyrics.
    expect(withLyrics.length / songs.length).toBeGreaterThan(0.7);
    expect(withLyrics.length / songs.length).toBeLessThan(0.9);
    expect(withLyrics.some((s) => s.language === 'instrumental')).toBe(false);
    expect(withLyrics.filter((s) => s.lyrics?.includes('\n')).length).toBeGreaterThanOrEqual(5);
    expect(withLyrics.filter((s) => s.lyrics?.includes('<br>')).length).toBeGreaterThanOrEqual(5);
    expect(withLyrics.filter((s) => /<(b|i)>/.test(s.lyrics ?? '')).length).toBeGreaterThanOrEqual(5);
    expect(withLyrics.filter((s) => s.lyrics?.startsWith('[ti:')).length).toBeGreaterThanOrEqual(5);
  });

  it('stamps every line of synced lyrics, one after another within the song', () => {
    const synced = songs.filter((s) => s.lyrics?.startsWith('[ti:'));
    for (const song of synced) {
      const [header, ...lines] = (song.lyrics ?? '').split('\n');
      expect(header).toBe(`[ti:${song.title}]`);
      const times = lines.map((line) => {
        const stamp = /^\[(\d\d):(\d\d)\.(\d\d)\]/.exec(line);
        expect(stamp, line).not.toBeNull();
        // Converts the stamp to milliseconds: [01:02.50] gives 60000 + 2000 + 500 = 62500. The
        // last pair is hundredths, hence the factor 10.
        return Number(stamp?.[1]) * 60_000 + Number(stamp?.[2]) * 1000 + Number(stamp?.[3]) * 10;
      });
      // Lines that hold only a stamp are left out of this count of 16, but they still take part in
      // the timing checks below.
      expect(lines.filter((line) => !/^\[[^\]]*\]$/.test(line))).toHaveLength(16);
      expect(times[0]).toBeGreaterThan(0);
      expect(times.at(-1)).toBeLessThan(song.seconds * 1000);
      // Equal stamps fail as well. The Infinity fallback makes a missing predecessor fail the
      // comparison instead of passing it.
      for (let i = 1; i < times.length; i++) expect(times[i]).toBeGreaterThan(times[i - 1] ?? Infinity);
    }
  });

  it.each(EXPLORE_QUERIES)('finds at least 15 playlists of 8 to 25 known songs for "%s"', (query) => {
    const found = playlistSearch.search(query);
    expect(found.length).toBeGreaterThanOrEqual(15);
    for (const playlist of found) {
      expect(playlist.songs.length).toBeGreaterThanOrEqual(8);
      expect(playlist.songs.length).toBeLessThanOrEqual(25);
      // toContain compares objects by identity, so playlists must hold the very objects from
      // songs, not copies.
      for (const song of playlist.songs) expect(songs).toContain(song);
    }
  });

  it('gives playlists unique ids', () => {
    expect(new Set(playlists.map((p) => p.id)).size).toBe(playlists.length);
  });
});

describe('song search', () => {
  it.each([
    ['kettle', ['until-the-kettle-sings']],
    ['JUNIPER vale', ['lanterns-over-tidewater', 'satellite-lullaby', 'lighthouse-algebra', 'paper-boats-iron-seas', 'until-the-kettle-sings']],
    ['  jazz ', ['lantern-math', 'balcony-jazz-cat']],
    ['salt & static', ['salt-static']],
    ['lofi chill', ['quiet-engine', 'low-tide-radio', 'sleepy-tram', 'circuit-garden', 'lantern-math', 'balcony-jazz-cat']],
    ['neptun', ['halfway-to-neptune']],
    ['zzzz', []],
    ['', []],
    [' & ', []],
  ])('matches %j by word prefixes across title, artists, album and tags', (query, keys) => {
    // Both sides are sorted because only the set of hits matters here, not the ranking. The
    // expected keys are copied first, as sort() works in place.
    expect(songSearch.search(query).map((s) => s.key).sort()).toEqual([...keys].sort());
  });

  it('ranks a title match above album and tag matches', () => {
    expect(songSearch.search('tidewater').map((s) => s.key)[0]).toBe('lanterns-over-tidewater');
    expect(songSearch.search('static')[0]?.title).toMatch(/static/i);
  });
});
