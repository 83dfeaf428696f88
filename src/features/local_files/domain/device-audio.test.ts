/*
 * Checks how paths and tags become folders, tracks and ids, with no scan or store: the entries are
 * plain literals handed straight to the domain functions. Most cases go through `groupByFolder`,
 * which takes its ids from `localIdsOf`, so grouping, titles, artists and ids are seen together on
 * the finished tracks. Collisions, file name filtering and sort order are tested on their own
 * functions. The cases share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '@/core/contracts';
import { groupByFolder, inStoreOrder, isAudioFileName, localIdsOf, pathHash, titleFromFileName, type DeviceAudioEntry } from './device-audio';

/**
 * The defaults fill in only for an argument left out or undefined. An explicit null stays null,
 * which is how the cases below express a missing tag.
 */
const entry = (path: string, title: string | null = 'T', artist: string | null = 'A'): DeviceAudioEntry => ({ path, title, artist });

/** Folder name to the titles in it, in order. */
function shape(folders: Map<string, Track[]>) {
  // A Map spreads in insertion order, and arrays compare by position, so a wrong folder order
  // fails as surely as a wrong track order.
  return [...folders].map(([name, tracks]) => [name, tracks.map((track) => track.title)]);
}

describe('grouping device files by folder', () => {
  it.each<[string, DeviceAudioEntry[], (string | string[])[][]]>([
    ['no files give no folders', [], []],
    [
      'two folders named Music under different parents form one group',
      [entry('Phone/Music/a.mp3', 'A'), entry('Phone/Downloads/b.mp3', 'B'), entry('Phone/Card/Music/c.mp3', 'C')],
      [
        ['Music', ['A', 'C']],
        ['Downloads', ['B']],
      ],
    ],
    ['a file straight in the granted folder lies in that folder', [entry('Music/a.mp3', 'A')], [['Music', ['A']]]],
    [
      'groups and their tracks keep the order of the scan',
      [entry('R/Jazz/x.mp3', 'X'), entry('R/Rock/y.mp3', 'Y'), entry('R/Jazz/z.mp3', 'Z')],
      [
        ['Jazz', ['X', 'Z']],
        ['Rock', ['Y']],
      ],
    ],
    ['a path met twice is listed once', [entry('R/F/a.mp3', 'A'), entry('R/F/a.mp3', 'A')], [['F', ['A']]]],
  ])('%s', (_name, entries, expected) => {
    // In the Music case, `Phone/Card/Music/c.mp3` joins the group opened by `Phone/Music/a.mp3`,
    // since the key is only the last directory name. Music stays ahead of Downloads because its
    // first file came first.
    expect(shape(groupByFolder(entries))).toEqual(expected);
  });

  it.each<[string | null, string]>([
    ['<unknown>', 'Local File'],
    [null, 'Local File'],
    ['  ', 'Local File'],
    ['Nina Simone', 'Nina Simone'],
  ])('the artist %j shows as %j', (artist, shown) => {
    // Blank text is trimmed to nothing and then treated like null, while `<unknown>` is matched as
    // a whole word for word.
    const [track] = groupByFolder([entry('M/F/a.mp3', 'A', artist)]).get('F')!;
    expect(track!.artist).toBe(shown);
  });

  it.each<[string, string | null, string]>([
    ['M/F/Blue in Green.mp3', null, 'Blue in Green'],
    ['M/F/track.01.flac', '', 'track.01'],
    ['M/F/no-extension', null, 'no-extension'],
    ['M/F/a.mp3', 'Tagged', 'Tagged'],
  ])('%s with the title tag %j is titled %j', (path, title, shown) => {
    // An empty tag counts as missing, so the file name steps in. `track.01.flac` is cut at its
    // last dot and keeps `track.01`; a name with no dot is kept whole.
    expect(groupByFolder([entry(path, title)]).get('F')![0]!.title).toBe(shown);
  });

  // Names a device's file system allows: each is a file of the folder it lies in, titled by its name.
  it.each<[string, string, string]>([
    ['a backslash and two dots', 'Phone/Rock/a\\b..c.mp3', 'a\\b..c'],
    ['a backslash straight in the granted folder', 'Phone/a\\b..c.mp3', 'a\\b..c'],
    ['dots before the extension', 'Phone/Rock/song...mp3', 'song..'],
    ['dots inside the name', 'Phone/Rock/..a..mp3', '..a.'],
    ['a very long name', `Phone/Rock/${'x'.repeat(300)}.mp3`, 'x'.repeat(300)],
    ['unicode, combining marks and an emoji', 'Phone/Rock/Ünïcödé 日本語 🎵.mp3', 'Ünïcödé 日本語 🎵'],
    ['characters of addresses', 'Phone/Rock/%2e%2e?#&.mp3', '%2e%2e?#&'],
  ])('a file with %s is one file of its folder', (_case, path, title) => {
    const folders = groupByFolder([entry(path, null)]);
    // The second component from the end is the folder, so `Phone/Rock/x.mp3` expects Rock, and a
    // file straight under Phone expects Phone itself.
    const folder = path.split('/').at(-2)!;
    // Exactly one key proves that only the slash separates: a backslash taken as a separator would
    // give another folder name.
    expect([...folders.keys()]).toEqual([folder]);
    const [track] = folders.get(folder)!;
    // Only the last dot starts the extension. In `song...mp3` it is at index 6, so the first six
    // characters, `song..`, remain.
    expect(track!.title).toBe(title);
    // The path is carried over character for character. Decoding `%2e%2e` or escaping `?#&` on the
    // way would give a path that no longer matches the entry.
    expect(track!.localPath).toBe(`device:${path}`);
  });

  it('builds local tracks that play from the device file and never count as catalogue songs', () => {
    const [track] = groupByFolder([entry('Music/Rock/song.mp3', 'Song', 'Band')]).get('Rock')!;
    expect(track!.songId).toMatch(/^local_\d+$/);
    // The numeric id and the text id must agree, as both stand for the same file.
    expect(track!.localId).toBe(Number(track!.songId.slice('local_'.length)));
    expect(track!.localPath).toBe('device:Music/Rock/song.mp3');
    expect(track!.streamUrl).toBeNull();
    expect(track!.imageUrl).toBeNull();
    expect(track!.isLocal).toBe(true);
  });
});

describe('the id behind local_', () => {
  // Both `b.mp3` files lie in a folder named Rock, so they land in one group; their ids must
  // differ all the same, because the hash covers the whole path.
  const paths = ['Music/a.mp3', 'Music/Rock/b.mp3', 'Music/Rock/c.mp3', 'Other/Rock/b.mp3'];

  it('is the same for the same file on every scan, whatever else the scan finds', () => {
    const first = groupByFolder(paths.map((path) => entry(path)));
    // The copy matters: `reverse` works in place and would reorder the list the other tests read
    // too.
    const second = groupByFolder([...paths].reverse().concat('Music/new.mp3').map((path) => entry(path)));
    // Ids are keyed by path rather than by position, because the second scan has another order and
    // one more file.
    const ids = (folders: Map<string, Track[]>) => new Map([...folders.values()].flat().map((track) => [track.localPath, track.songId]));
    const before = ids(first);
    const after = ids(second);
    for (const [path, id] of before) expect(after.get(path)).toBe(id);
    // Four paths must give four ids; without this check, one id shared by every file would also
    // pass the loop above.
    expect(new Set(before.values()).size).toBe(paths.length);
  });

  it('is a safe whole number, different for different paths', () => {
    for (const path of paths) {
      // The largest value the hash can form is 4294967296 × 2097151 + 4294967295, which is 2^53 −
      // 1, the last safe integer. More bits would be rounded, and two paths could then end up with
      // one id.
      expect(Number.isSafeInteger(pathHash(path))).toBe(true);
      // Zero is kept out of the ids: `localIdsOf` salts a path again when its hash comes out as 0.
      expect(pathHash(path)).toBeGreaterThan(0);
    }
    expect(pathHash('Music/Rock/b.mp3')).not.toBe(pathHash('Other/Rock/b.mp3'));
  });

  it('moves the later of two colliding paths to a free id, the same one every time', () => {
    // Forced collisions: every bare path hashes alike, salted ones hash as usual.
    const collide = (list: string[]) => localIdsOf(list, (text) => (text.length === 1 ? 7 : pathHash(text)));
    // Paths are handled sorted, so `a` takes 7 first. `b` and `c` also hash to 7, find it taken,
    // and are hashed again with a salt added; that text is longer than one character, so it gets
    // its ordinary hash.
    const ids = collide(['b', 'a', 'c']);
    expect(new Set(ids.values()).size).toBe(3);
    expect(ids.get('a')).toBe(7);
    // Another input order gives the same ids, since sorting decides who keeps the bare hash.
    // Without it, `c` would take 7 here.
    expect(collide(['c', 'a', 'b'])).toEqual(ids);
  });
});

describe('what counts as an audio file', () => {
  it.each([
    ['song.mp3', true],
    ['Song.MP3', true],
    ['a.m4a', true],
    ['a.aac', true],
    ['a.ogg', true],
    ['a.opus', true],
    ['a.flac', true],
    ['a.wav', true],
    ['a.webm', true],
    ['cover.jpg', false],
    ['notes.txt', false],
    ['video.mp4', false],
    ['playlist.m3u', false],
    ['mp3', false],
    ['._song.mp3', false],
    ['a\\b..c.mp3', true],
    ['..mp3', false],
    ['song.mp3.', false],
    ['日本語 🎵.FLAC', true],
  ])('%s: %s', (name, audio) => {
    // A leading dot rules out `._song.mp3` and `..mp3` before the extension is looked at. `mp3`
    // has no dot and `song.mp3.` has nothing after its last one, so both have an empty extension,
    // which is not in the list.
    expect(isAudioFileName(name)).toBe(audio);
  });
});

describe('the order of the scan', () => {
  it('is by title ignoring case, a missing title standing in with the file name', () => {
    const order = inStoreOrder([entry('M/F/zebra.mp3', null), entry('M/F/1.mp3', 'apple'), entry('M/G/2.mp3', 'Banana'), entry('M/F/3.mp3', 'APPLE')]);
    // `apple` and `APPLE` compare as equal, so they keep their input order, index 1 before index
    // 3. The entry listed first goes last, sorted as `zebra`; its title is still null in the
    // result, hence the fallback here.
    expect(order.map((e) => e.title ?? titleFromFileName(e.path))).toEqual(['apple', 'APPLE', 'Banana', 'zebra']);
  });
});
