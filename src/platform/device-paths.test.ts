/*
 * Checks how device paths are built, split and resolved to handles. The first two tables are pure
 * string cases: a relative path and a file name go in, and a device path, its parts or null come
 * out. The last two run childHandle against an in-memory folder, whose refusals decide whether the
 * lookup ends at once or goes on to the folder's entries.
 */
import { describe, expect, it } from 'vitest';
import { childHandle, devicePathParts, inputFilePath } from './device-paths';

const long = `${'x'.repeat(250)}.mp3`;

describe('the path of a file the folder input hands over', () => {
  // A rewritten name is swapped in by length: for `Root/Live/a/b/c.mp3` the last 9 characters give
  // way to `a\b\c.mp3`, leaving `Root/Live/` in front.
  it.each([
    ['a plain file', 'Root/Rock/song.mp3', 'song.mp3', 'Root/Rock/song.mp3'],
    ['a backslash in the name, which the browser wrote as "/"', 'Root/a/b..c.mp3', 'a\\b..c.mp3', 'Root/a\\b..c.mp3'],
    ['two backslashes, one folder down', 'Root/Live/a/b/c.mp3', 'a\\b\\c.mp3', 'Root/Live/a\\b\\c.mp3'],
    ['a backslash the browser kept', 'Root/a\\b.mp3', 'a\\b.mp3', 'Root/a\\b.mp3'],
    ['a trailing backslash', 'Root/song.mp3/', 'song.mp3\\', 'Root/song.mp3\\'],
    ['dots in the name', 'Root/..song...mp3', '..song...mp3', 'Root/..song...mp3'],
    ['a very long name', `Root/${long}`, long, `Root/${long}`],
    ['unicode, combining marks and an emoji', 'Root/Ünïcödé/日本語 🎵.mp3', '日本語 🎵.mp3', 'Root/Ünïcödé/日本語 🎵.mp3'],
    ['characters that mean something in an address', 'Root/%2e%2e?#&.mp3', '%2e%2e?#&.mp3', 'Root/%2e%2e?#&.mp3'],
    ['a file outside any folder', 'song.mp3', 'song.mp3', null],
    ['no relative path at all', '', 'song.mp3', null],
    ['a ".." part', 'Root/../song.mp3', 'song.mp3', null],
    ['a "." part', 'Root/./song.mp3', 'song.mp3', null],
    ['an empty part', 'Root//song.mp3', 'song.mp3', null],
  ])('%s', (_case, relativePath, name, path) => {
    expect(inputFilePath(relativePath, name)).toBe(path);
  });
});

describe('the parts of a device path', () => {
  // Only parts that are exactly "", "." or ".." are refused, so `...` passes; a leading or
  // trailing "/" yields an empty part.
  it.each([
    ['Root/a\\b..c.mp3', ['Root', 'a\\b..c.mp3']],
    ['Root/x/y.mp3', ['Root', 'x', 'y.mp3']],
    ['Root/...', ['Root', '...']],
    ['Root', null],
    ['Root/../x.mp3', null],
    ['/Root/x.mp3', null],
    ['Root/x.mp3/', null],
  ])('%s', (path, parts) => {
    expect(devicePathParts(path)).toEqual(parts);
  });
});

/** A folder whose handle calls refuse a name with a backslash, as Chromium's do, though its entries list one. */
function folder(children: Record<string, 'file' | 'directory'>): FileSystemDirectoryHandle {
  const handle = (name: string, kind: 'file' | 'directory') => ({ name, kind });
  const get = (kind: 'file' | 'directory') => (name: string) => {
    // Tested before the lookup, so even a listed name is refused; the TypeError is what sends
    // childHandle on to the entries.
    if (name.includes('\\')) return Promise.reject(new TypeError('Name is not allowed.'));
    if (children[name] !== kind) return Promise.reject(new DOMException('A requested file or directory could not be found', 'NotFoundError'));
    return Promise.resolve(handle(name, kind));
  };
  return {
    getFileHandle: get('file'),
    getDirectoryHandle: get('directory'),
    entries: () => (async function* () {
      for (const [name, kind] of Object.entries(children)) yield await Promise.resolve([name, handle(name, kind)] as const);
    })(),
  } as unknown as FileSystemDirectoryHandle;
}

describe('a child of a granted folder', () => {
  // `a\dir` is listed as a directory so that a scan matching on name alone would wrongly return it
  // as a file.
  const root = folder({ 'a\\b..c.mp3': 'file', 'x\\y': 'directory', 'plain.mp3': 'file', 'a\\dir': 'directory' });

  it.each([
    ['a plain name', 'plain.mp3', 'file'],
    ['a file named with a backslash', 'a\\b..c.mp3', 'file'],
    ['a folder named with a backslash', 'x\\y', 'directory'],
  ] as const)('%s is found by its exact name', async (_case, name, kind) => {
    expect(await childHandle(root, name, kind)).toMatchObject({ name, kind });
  });

  // The plain name fails in the handle call itself; the two backslash names go through all entries
  // before childHandle throws its own error.
  it.each([
    ['a name that is not there', 'gone.mp3', 'file'],
    ['a backslash name that is not there', 'a\\gone.mp3', 'file'],
    ['a folder asked for as a file', 'a\\dir', 'file'],
  ] as const)('%s is not found', async (_case, name, kind) => {
    await expect(childHandle(root, name, kind)).rejects.toMatchObject({ name: 'NotFoundError' });
  });
});
