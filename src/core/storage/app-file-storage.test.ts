/*
 * Checks how download files are named and which paths count as downloads, against real temporary
 * folders on disk. Each call of `storage()` makes a fresh root and records it in a shared list,
 * which the hook after each test empties while deleting the folders. The naming cases also feed
 * every expected path to the path check, so the two rules cannot drift apart.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeAppFileSystem } from '@/test-support/node-app-file-system';
import { AppFileStorage } from './app-file-storage';

const roots: string[] = [];
// `splice(0)` empties the list as it hands the roots over, so a later test does not try to remove
// them again.
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function storage() {
  const root = mkdtempSync(join(tmpdir(), 'orvix-storage-'));
  roots.push(root);
  return { root, storage: new AppFileStorage(new NodeAppFileSystem(root)) };
}

describe('AppFileStorage', () => {
  // Tabs and newlines are dropped before runs of spaces become `_`, hence `Tabandnew_line`. The
  // long title cleans to 253 characters and is cut to 100.
  it.each([
    ['My Song (Live)!', 'abc', 'My_Song_Live-abc.mp3'],
    ['Привет мир', 'abc', '-abc.mp3'],
    ['Café del Mar', 'x1', 'Caf_del_Mar-x1.mp3'],
    ['  Spaced   out  ', 'abc', 'Spaced_out-abc.mp3'],
    ['Rock & Roll', 'abc', 'Rock_Roll-abc.mp3'],
    ['Tab\tand\nnew line', 'abc', 'Tabandnew_line-abc.mp3'],
    ['dash-and_under', 'A-b_9', 'dash-and_under-A-b_9.mp3'],
    // Catalogue text never leaves the folder: separators and dots are removed.
    ['../../etc/passwd', '../x', 'etcpasswd-x.mp3'],
    ['a/b\\c', 'id/../1', 'abc-id1.mp3'],
    ['Title', 'has space', 'Title-has space.mp3'],
    ['', '', '-.mp3'],
    [`${'Long '.repeat(50)}end`, 'abc', `${'Long_'.repeat(20).slice(0, 100)}-abc.mp3`],
    ['日本語 🎵 a\\b..c', 'abc', 'abc-abc.mp3'],
  ])('names %j with the id %j as %j', async (title, songId, fileName) => {
    const { storage: files } = storage();
    expect(await files.buildDownloadPath(songId, title)).toBe(`downloads/${fileName}`);
    expect(AppFileStorage.isDownloadPath(`downloads/${fileName}`)).toBe(true);
  });

  it('creates the downloads folder on demand, and again after it was removed', async () => {
    const { root, storage: files } = storage();
    expect(await files.ensureDownloadsDir()).toBe('downloads');
    expect(statSync(join(root, 'downloads')).isDirectory()).toBe(true);

    rmSync(join(root, 'downloads'), { recursive: true });
    await files.buildDownloadPath('abc', 'Song');
    expect(statSync(join(root, 'downloads')).isDirectory()).toBe(true);
  });

  // Splitting `/downloads/a.mp3` gives an empty first part, and `downloads/` an empty name, so
  // both fail.
  it.each([
    ['downloads/a.mp3', true],
    ['/downloads/a.mp3', false],
    ['downloads/../orvix_native.db', false],
    ['downloads/sub/a.mp3', false],
    ['downloads/', false],
    ['downloads/..', false],
    ['.opfs-sahpool/x', false],
    ['a.mp3', false],
  ])('%j is a download path: %j', (path, expected) => {
    expect(AppFileStorage.isDownloadPath(path)).toBe(expected);
  });
});
