/*
 * Checks LocalFileImportService against an in-memory store instead of a real device folder. Most
 * tests build a new folderTree, adjust its permission, answer or files, run a scan and compare the
 * folders, progress or error that comes back. The store also counts permission requests and bytes
 * read, which lets tests prove that something did not happen. The later groups cover a refused
 * playback and the artwork held in tags.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DeviceFileUnavailable } from '@/platform/media-store';
import { MemoryMediaStore } from '@/test-support/memory-media-store';
import { solidPng, taggedMp3 } from '@/test-support/tagged-mp3';
import { LocalFileImportService, ScanSuperseded, type ScanProgress } from './local-file-import-service';

/**
 * Serves both as a loose image that a scan must leave out and as the art inside a.mp3, whose bytes
 * the artwork test compares with this array.
 */
const picture = solidPng([200, 40, 40]);

// Encoding the fixtures' audio takes a moment on a busy machine: once, before the clock of any test runs.
beforeAll(() => void taggedMp3({}), 30_000);

/**
 * Builds a new store on each call, because tests change its files and permission. Four of the six
 * files are audio. Two folders with different parents are both named Music, one artist is the
 * literal text <unknown>, and two files have no usable tags, one of them being filler bytes.
 */
function folderTree() {
  return new MemoryMediaStore({
    'Phone/Music/b.mp3': taggedMp3({ title: 'Blue', artist: 'Miles' }),
    'Phone/Music/cover.jpg': picture,
    'Phone/Music/notes.txt': new TextEncoder().encode('not audio'),
    'Phone/Card/Music/a.mp3': taggedMp3({ title: 'Autumn', artist: '<unknown>', picture }),
    'Phone/Podcasts/Episode 12.mp3': taggedMp3({}),
    'Phone/Podcasts/broken.mp3': new Uint8Array(2000).fill(7),
  });
}

/**
 * Turns the map into nested arrays because toEqual ignores the order of Map entries but not of
 * array items; this way the order of folders and tracks is checked too.
 */
const shape = (folders: Map<string, { title: string; artist: string }[]>) =>
  [...folders].map(([name, tracks]) => [name, tracks.map((track) => `${track.title} / ${track.artist}`)]);

describe('scanning the granted folder', () => {
  it('lists the audio files with their tags, grouped by folder name', async () => {
    const service = new LocalFileImportService(folderTree());
    // Both Music folders end up in one group, sorted by title across them. A missing or <unknown>
    // artist reads "Local File", and a missing title falls back to the file name without its
    // extension. "broken" before "Episode 12" shows that case is ignored: by character code, E
    // (69) would come before b (98).
    expect(shape(await service.scanDeviceForAudioFiles())).toEqual([
      ['Music', ['Autumn / Local File', 'Blue / Miles']],
      ['Podcasts', ['broken / Local File', 'Episode 12 / Local File']],
    ]);
  });

  it('gives every file the same id on the next scan, and other files other ids', async () => {
    const service = new LocalFileImportService(folderTree());
    // Maps each path to its id, so the comparison below ties an id to its file and not merely to
    // its position in the scan.
    const ids = async () => new Map([...(await service.scanDeviceForAudioFiles()).values()].flat().map((track) => [track.localPath, track.songId]));
    const first = await ids();
    expect(await ids()).toEqual(first);
    // A set drops duplicates, so two files sharing an id would give 3 here instead of 4.
    expect(new Set(first.values()).size).toBe(4);
  });

  it('yields no folders for a folder without audio files', async () => {
    const service = new LocalFileImportService(new MemoryMediaStore({ 'Empty/readme.txt': new Uint8Array(3) }));
    expect((await service.scanDeviceForAudioFiles()).size).toBe(0);
  });

  it('reads the tags, not the whole file', { timeout: 20_000 }, async () => {
    const store = new MemoryMediaStore({ 'M/F/long.mp3': taggedMp3({ title: 'Long', artist: 'X', picture }, 30) });
    const size = store.files.get('M/F/long.mp3')!.length;
    const [track] = [...(await new LocalFileImportService(store).scanDeviceForAudioFiles()).values()].flat();
    expect(track?.title).toBe('Long');
    // Gives the limit below its meaning: 68 * 1024 is 69,632 bytes, less than a sixth of a file
    // this large, so reading the whole file could not pass.
    expect(size).toBeGreaterThan(450_000);
    // The chunk with the tag, and the end of the file where other tags could be.
    expect(store.bytesRead).toBeLessThanOrEqual(68 * 1024);
  });

  it('counts the files it read, and names those it skipped with why, in plain words', async () => {
    const store = folderTree();
    // An ID3 header that claims a 256 MB tag, then a little audio: built to exhaust the reader.
    const size = 256 * 1024 * 1024 - 11;
    // Only 4096 bytes really exist; the huge length is just a claim in the header.
    const hostile = new Uint8Array(4096);
    // ID3v2 stores the tag size in four bytes of 7 bits each, hence the shifts by 21, 14 and 7 and
    // the 0x7f masks. The size is 268,435,445, which gives 0x7f, 0x7f, 0x7f, 0x75. Together with
    // the 10-byte header that is one byte short of 256 MiB.
    hostile.set([0x49, 0x44, 0x33, 4, 0, 0, (size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
    store.files.set('Phone/Music/huge.mp3', hostile);
    store.files.set('Phone/Music/gone.mp3', new Uint8Array(10));
    // The original method is kept, bound to its store, before it is replaced; the replacement
    // calls it for other paths and would call itself without this.
    const open = store.open.bind(store);
    // The file stays listed in the store but fails on opening, as when it vanishes between being
    // found and being read.
    store.open = (path) => (path.endsWith('gone.mp3') ? Promise.reject(new DOMException('A requested file could not be found', 'NotFoundError')) : open(path));

    const { folders, summary } = await new LocalFileImportService(store).scanDevice();

    // The four read are those of folderTree, broken.mp3 among them: a file with unreadable tags
    // still counts as read. Only the two added files are skipped.
    expect(summary).toEqual({
      read: 4,
      skipped: [
        { path: 'Phone/Music/huge.mp3', reason: 'its tags claim to be 256 MB, more than the 16 MB read for tags' },
        { path: 'Phone/Music/gone.mp3', reason: 'it could not be opened' },
      ],
    });
    expect([...folders.values()].flat()).toHaveLength(4);
  });

  it('reports how far it has come, ending with every file read', async () => {
    const progress: ScanProgress[] = [];
    await new LocalFileImportService(folderTree()).scanDeviceForAudioFiles((p) => progress.push(p));
    // The total is already known in the first report, before any file is read.
    expect(progress[0]).toEqual({ phase: 'finding', done: 0, total: 4 });
    expect(progress.at(-1)).toEqual({ phase: 'reading', done: 4, total: 4 });
    const reading = progress.filter((p) => p.phase === 'reading').map((p) => p.done);
    // Four files give five reading reports: one at 0 before the first file, then one after each,
    // with no number skipped or repeated.
    expect(reading).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('the permission', () => {
  // The columns are the test's name, the permission at the start, the store's answer when asked,
  // and how many requests are expected. With permission already granted the answer is not needed,
  // so the count stays 0.
  it.each([
    ['held already', 'granted', true, 0],
    ['asked for and given', 'prompt', true, 1],
  ] as const)('%s: the scan goes on', async (_name, permission, answer, requests) => {
    const store = folderTree();
    store.permission = permission;
    store.answer = answer;
    await expect(new LocalFileImportService(store).scanDeviceForAudioFiles()).resolves.toHaveProperty('size', 2);
    expect(store.requests).toBe(requests);
  });

  it('refused or cancelled: fails with "Storage permission not granted" and reads nothing', async () => {
    const store = folderTree();
    store.permission = 'prompt';
    store.answer = false;
    // The pattern is anchored at both ends because a plain string would also match a longer
    // message that merely contains it.
    await expect(new LocalFileImportService(store).scanDeviceForAudioFiles()).rejects.toThrow(/^Storage permission not granted$/);
    expect(store.bytesRead).toBe(0);
  });

  it('a scan of a folder replaced by another while it ran gives no answer', async () => {
    const store = folderTree();
    // Reading one file at a time makes sure that three of the four are still to come when the
    // folder is replaced after the first.
    const service = new LocalFileImportService(store, { concurrency: 1 });
    let chose: Promise<boolean> | null = null;
    const scan = service.scanDeviceForAudioFiles((progress) => {
      // The ??= starts the choice once, even if the same progress were reported again, and it
      // happens inside the callback so that the scan is surely still running.
      if (progress.phase === 'reading' && progress.done === 1) chose ??= service.chooseAnotherFolder();
    });
    await expect(scan).rejects.toBeInstanceOf(ScanSuperseded);
    // Only the scan that was under way is given up; the same service can scan again afterwards.
    await expect(service.scanDeviceForAudioFiles()).resolves.toHaveProperty('size', 2);
  });
});

describe('a device song that cannot be opened to play', () => {
  it('is told to the screens until access is granted again', async () => {
    const store = folderTree();
    const service = new LocalFileImportService(store);
    let told = 0;
    service.subscribe(() => told++);
    store.permission = 'prompt';
    store.reportPlaybackRefused(new DeviceFileUnavailable('Phone/Music/b.mp3', 'permission'));
    // The path comes back with the device: prefix that tracks carry in localPath, so a screen can
    // match it to a song.
    expect(service.getSnapshot()).toEqual({ localPath: 'device:Phone/Music/b.mp3', reason: 'permission' });

    store.answer = false;
    expect(await service.grantAgain()).toBe(false);
    expect(service.getSnapshot()).not.toBeNull();
    store.answer = true;
    expect(await service.grantAgain()).toBe(true);
    expect(service.getSnapshot()).toBeNull();
    // Three things happened, the report, a declined request and a granted one, but listeners are
    // told twice: the declined one leaves the snapshot as it was.
    expect(told).toBe(2);
  });
});

describe('embedded artwork', () => {
  it('is the picture in the tags, none for a file without one or a path that is not a device file', async () => {
    const service = new LocalFileImportService(folderTree());
    const art = await service.loadArtwork('device:Phone/Card/Music/a.mp3', 200);
    expect(art && new Uint8Array(await art.arrayBuffer())).toEqual(picture);
    expect(await service.loadArtwork('device:Phone/Music/b.mp3', 200)).toBeNull();
    expect(await service.loadArtwork('downloads/a.mp3', 200)).toBeNull();
    // The three null cases differ: a file whose tags hold no picture, a path without the device:
    // prefix, and a device path that the store does not have. Each resolves to null and none
    // rejects.
    expect(await service.loadArtwork('device:Phone/gone.mp3', 200)).toBeNull();
  });

  // The same service and path are used for both calls, so a null remembered from the refusal would
  // make the second one fail.
  it('is read again after a refusal once the folder is granted', async () => {
    const store = folderTree();
    const service = new LocalFileImportService(store);
    store.permission = 'prompt';
    expect(await service.loadArtwork('device:Phone/Card/Music/a.mp3', 200)).toBeNull();
    store.permission = 'granted';
    expect(await service.loadArtwork('device:Phone/Card/Music/a.mp3', 200)).not.toBeNull();
  });
});
