/*
 * Runs batch downloads end to end: real HTTP requests go to a local server, and the files land in
 * a temporary folder made for each test. The server sends half of a song and parks the rest in
 * `held`, so a test decides when a download may finish and can look at a batch in between. Tests
 * therefore start a batch, wait for answers to be held, check the snapshot, then release until the
 * batch has ended. `held` and the in-flight counters are shared by the whole file, so the clean-up
 * after each test has to leave them empty for the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Track, type DownloadBatchState } from '@/core/contracts';
import { AppFileStorage } from '@/core/storage/app-file-storage';
import { FetchHttpClient } from '@/platform/http';
import { servedOnLoopback } from '@/test-support/loopback-server';
import { NodeAppFileSystem } from '@/test-support/node-app-file-system';
import { withTestDatabase } from '@/test-support/test-database';
import { DownloadBatchesImpl } from './download-batches-impl';
import { DownloadRepositoryImpl } from './download-repository-impl';

/**
 * An even length, so the server's two halves are equal: 32 KiB sent at once, 32 KiB held.
 */
const audio = Buffer.alloc(64 * 1024, 7);
/** Answers held back until the test lets them go, so that it can look at a batch half-way. */
const held: (() => void)[] = [];
let inFlight = 0;
/**
 * The high-water mark of `inFlight`. It needs its own reset after a test, while `inFlight` falls
 * back as answers are released.
 */
let mostInFlight = 0;
const server = createServer((req, res: ServerResponse) => {
  const name = new URL(req.url ?? '/', 'http://x').pathname.slice(1);
  // Answered before anything is counted or held, so a failing song needs no release.
  if (name.startsWith('missing')) return void res.writeHead(404).end('nope');
  inFlight++;
  mostInFlight = Math.max(mostInFlight, inFlight);
  // The full length is announced up front, so half a body can be read as 0.5 of a song.
  res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': audio.length });
  res.write(audio.subarray(0, audio.length / 2));
  held.push(() => {
    inFlight--;
    res.end(audio.subarray(audio.length / 2));
  });
});
const served = servedOnLoopback(server);

const testDatabase = withTestDatabase();
const roots: string[] = [];
afterEach(() => {
  // `splice(0)` empties the shared array as it hands over the releases. Answers a failed test left
  // behind are ended here, which also brings `inFlight` down again.
  for (const release of held.splice(0)) release();
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
  mostInFlight = 0;
  vi.restoreAllMocks();
});

/**
 * The id becomes the path the server sees, which is how `missing1` gets its 404. `fields` is
 * spread last, so it can override any default.
 */
const song = (id: string, fields: Partial<ConstructorParameters<typeof Track>[0]> = {}) =>
  new Track({ songId: id, title: `Song ${id}`, artist: 'A', imageUrl: null, streamUrl: `${served.base}/${id}.mp3`, ...fields });

function setUp() {
  const root = mkdtempSync(join(tmpdir(), 'orvix-batches-'));
  roots.push(root);
  const files = new NodeAppFileSystem(root);
  const downloads = new DownloadRepositoryImpl(testDatabase().localDatabase(), new AppFileStorage(files), new FetchHttpClient());
  const batches = new DownloadBatchesImpl(downloads);
  // Collects each non-null snapshot from before the batch starts, so a test can check the whole
  // course of the progress and not just its end.
  const seen: DownloadBatchState[] = [];
  const state = batches.state('playlist:mix');
  state.subscribe(() => {
    const now = state.getSnapshot();
    if (now) seen.push(now);
  });
  return { downloads, batches, state, seen, files };
}

/** Lets every held answer go, again and again, until the batch has ended. */
async function releaseUntil(state: { getSnapshot(): DownloadBatchState | null }, ended: DownloadBatchState['status'][] = ['done', 'stopped']) {
  // One pass is not enough: the next songs are requested only after earlier ones end, so their
  // answers reach `held` between polls.
  await vi.waitFor(
    () => {
      for (const release of held.splice(0)) release();
      expect(ended).toContain(state.getSnapshot()?.status);
    },
    { timeout: 5000, interval: 10 },
  );
}

describe('Download All', () => {
  it('downloads the songs not yet stored, two at a time, as one progress that only goes forward, leaving out device files', async () => {
    const { downloads, batches, state, seen } = setUp();
    // One song was downloaded before.
    const before = downloads.downloadTrack(song('a'));
    // The download cannot settle while its answer is held, so awaiting `before` ahead of the
    // release would hang.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    for (const release of held.splice(0)) release();
    await before;
    // Seven entries make a total of 5: the second `b` and the device file drop out, and `a` counts
    // as finished from the start.
    const list = [song('a'), song('b'), song('c'), song('b'), song('d'), song('e'), song('local_1', { localPath: '/music/1.mp3' })];

    batches.start('playlist:mix', () => Promise.resolve(list));
    await vi.waitFor(() => expect(held).toHaveLength(2));
    expect(state.getSnapshot()).toMatchObject({ total: 5, finished: 1, failed: 0, status: 'running' });
    // Half of each of the two under way has come, once the client has read it.
    await vi.waitFor(() => expect(state.getSnapshot()?.fraction).toBeCloseTo((1 + 0.5 + 0.5) / 5, 5));
    await releaseUntil(state);

    expect(state.getSnapshot()).toEqual({ total: 5, finished: 5, failed: 0, fraction: 1, status: 'done' });
    expect(mostInFlight).toBe(2);
    expect((await downloads.listDownloads()).map((item) => item.songId).sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
    const fractions = seen.map((s) => s.fraction);
    // Compared with a sorted copy, so equal neighbours pass and any step back fails.
    expect(fractions).toEqual([...fractions].sort((x, y) => x - y));
  });

  it('counts a song that fails and goes on with the rest', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { batches, state } = setUp();
    batches.start('playlist:mix', () => Promise.resolve([song('b'), song('missing1'), song('c')]));
    await releaseUntil(state);
    // A failed song counts towards the fraction: (2 + 1) / 3 is 1, though only two finished.
    expect(state.getSnapshot()).toMatchObject({ total: 3, finished: 2, failed: 1, fraction: 1, status: 'done' });
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Downloading Song missing1 failed: .*404/));
  });

  it('joins the batch under way on a second start, and stops starting songs when stopped', async () => {
    const { downloads, batches, state } = setUp();
    const load = vi.fn(() => Promise.resolve(['b', 'c', 'd', 'e', 'f'].map((id) => song(id))));
    batches.start('playlist:mix', load);
    batches.start('playlist:mix', load);
    await vi.waitFor(() => expect(held).toHaveLength(2));
    expect(load).toHaveBeenCalledTimes(1);

    // `b` and `c` are half-way here. They are let finish, giving 2 of 5, while `d`, `e` and `f`
    // are never requested.
    batches.stop('playlist:mix');
    expect(state.getSnapshot()?.status).toBe('stopping');
    await releaseUntil(state);
    expect(state.getSnapshot()).toMatchObject({ total: 5, finished: 2, status: 'stopped' });
    expect(await downloads.listDownloads()).toHaveLength(2);
  });

  it('keeps each list apart, and a list with nothing to download is done at once', async () => {
    const { batches, state } = setUp();
    const favorites = batches.state('favorites');
    batches.start('favorites', () => Promise.resolve([song('local_2', { localPath: '/music/2.mp3' })]));
    await vi.waitFor(() => expect(favorites.getSnapshot()?.status).toBe('done'));
    // With a total of 0 the fraction is still 1, not the NaN of 0 / 0.
    expect(favorites.getSnapshot()).toEqual({ total: 0, finished: 0, failed: 0, fraction: 1, status: 'done' });
    expect(state.getSnapshot()).toBeNull();
  });
});

describe('Remove All Downloads', () => {
  it('deletes every file and row, tells of each removal, and leaves nothing to list', async () => {
    const { downloads, batches, state, files } = setUp();
    batches.start('playlist:mix', () => Promise.resolve([song('b'), song('c'), song('d')]));
    await releaseUntil(state);
    const sizes = await Promise.all((await downloads.listDownloads()).map((item) => downloads.fileSize(item)));
    expect(sizes).toEqual([audio.length, audio.length, audio.length]);
    const removed: string[] = [];
    // Registered once the downloads are over, and sorted before comparing, as the order of removal
    // is not part of the check.
    downloads.listen((event) => event.kind === 'removed' && removed.push(event.songId));

    expect(await downloads.removeAllDownloads()).toBe(3);
    expect(removed.sort()).toEqual(['b', 'c', 'd']);
    expect(await downloads.listDownloads()).toEqual([]);
    expect(await files.listFiles('downloads')).toEqual([]);
    expect(await downloads.removeAllDownloads()).toBe(0);
  });

  it("takes back an ended run's count once one of its songs is removed, and leaves other lists' alone", async () => {
    const { downloads, batches, state } = setUp();
    const other = batches.state('favorites');
    batches.start('playlist:mix', () => Promise.resolve([song('b'), song('c')]));
    await releaseUntil(state);
    batches.start('favorites', () => Promise.resolve([song('e')]));
    await releaseUntil(other);
    expect(state.getSnapshot()).toMatchObject({ finished: 2, status: 'done' });

    await downloads.removeDownload('c');
    // Read without polling: the count must be gone by the time `removeDownload` resolves.
    expect(state.getSnapshot()).toBeNull();
    expect(other.getSnapshot()).toMatchObject({ finished: 1, status: 'done' });
    // Removes `b` and `e`, and `e` is what clears the other list's count.
    await downloads.removeAllDownloads();
    expect(other.getSnapshot()).toBeNull();
  });
});
