/*
 * Runs DownloadRepositoryImpl against a local HTTP server, a temporary folder and a test database,
 * checking what is left on disk and in the downloads table after it succeeds, fails or is
 * interrupted. The path a test asks for picks how the server behaves: a whole body, a cut one, one
 * held half-way or a bare status. setUp builds a fresh repository with its own folder and clock,
 * and song builds the tracks to fetch. The server records requests and parks release functions in
 * two module-wide arrays, which afterEach empties so that tests don't see each other's traffic. A
 * test of a held song must release it before it awaits the result.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotEnoughStorageError, Track, type DownloadEvent, type DownloadProgress, type MediaAddresses } from '@/core/contracts';
import type { SongLoudnessMeasure } from '@/core/contracts/stated-loudness';
import type { AudioQualityPreference } from '@/core/preferences/audio-quality-preference';
import { streamVariantsOf } from '@/core/records/stream-variants';
import { AppFileStorage } from '@/core/storage/app-file-storage';
import { FetchHttpClient } from '@/platform/http';
import { servedOnLoopback } from '@/test-support/loopback-server';
import { NodeAppFileSystem } from '@/test-support/node-app-file-system';
import { ManualClock, withTestDatabase } from '@/test-support/test-database';
import { notEnoughStorageText } from '../domain/storage-text';
import { DownloadRepositoryImpl, type SongLookup } from './download-repository-impl';

/**
 * The byte pattern repeats after 251 bytes, and half the length (102400) is not a multiple of 251,
 * so the two halves differ. A file with its halves swapped, or with the first half written twice,
 * therefore fails a comparison with this buffer.
 */
const audio = Buffer.from(Array.from({ length: 200 * 1024 }, (_, i) => (i * 31) % 251));
const half = audio.length / 2;

/** Responses that are held back half-way until the test lets them finish. */
const held: (() => void)[] = [];

/**
 * The given headers are spread last, so a caller can replace the content type. Without a
 * content-length among them the client learns no total from this helper's header list.
 */
function send(res: ServerResponse, status: number, body: Buffer, headers: Record<string, string | number> = {}) {
  res.writeHead(status, { 'content-type': 'audio/mpeg', ...headers });
  res.end(body);
}

/**
 * The handler uses the requests array declared further down. That works because it runs when a
 * request arrives, long after the module has been evaluated.
 */
const server = createServer((req, res) => {
  requests.push(req.url ?? '');
  // Routing drops the query, while the list of requests keeps it. So /song.mp3?q=128 is served as
  // /song.mp3 and a test can still tell which variant was asked for. The base is a dummy that URL
  // needs to parse a bare path.
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  switch (path) {
    case '/song.mp3':
      return send(res, 200, audio, { 'content-length': audio.length });
    case '/other.mp3':
      return send(res, 200, Buffer.from('another take'), { 'content-length': 12 });
    case '/chunked.mp3':
      // With no content-length set, Node sends the body in chunked encoding, so the client can't
      // know the total beforehand.
      res.writeHead(200, { 'content-type': 'audio/mpeg' });
      res.write(audio.subarray(0, half));
      return res.end(audio.subarray(half));
    case '/cut.mp3':
      // The connection drops half-way through the promised length.
      res.writeHead(200, { 'content-length': audio.length });
      res.write(audio.subarray(0, half));
      // The short delay gives the first half time to leave before the socket is destroyed, so the
      // client fails in the middle of the body and not before the headers.
      return setTimeout(() => res.destroy(), 20);
    case '/held.mp3':
      res.writeHead(200, { 'content-length': audio.length });
      res.write(audio.subarray(0, half));
      // The first half is already written when the release function is parked, so a test that has
      // seen half the bytes arrive can count on finding an entry in the held list.
      return held.push(() => res.end(audio.subarray(half)));
    default: {
      // The file name doubles as the status: /503.mp3 gives 503. A name that is no number becomes
      // NaN, and a number under 100 is no valid status, so both end as 404.
      const status = Number(path.slice(1).replace('.mp3', ''));
      return send(res, Number.isInteger(status) && status >= 100 ? status : 404, Buffer.from('nope'));
    }
  }
});
const requests: string[] = [];
const served = servedOnLoopback(server);

const testDatabase = withTestDatabase();
const roots: string[] = [];
// Held responses are let go first, so that a test which failed before its own release leaves no
// request hanging. splice(0) empties the shared constant arrays in place while handing over their
// old contents.
afterEach(() => {
  for (const release of held.splice(0)) release();
  requests.splice(0);
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A file system out of room: each write takes the first chunk, then fails as the browser's does. */
class FullFileSystem extends NodeAppFileSystem {
  override writeFile(path: string, source: ReadableStream<Uint8Array>): Promise<void> {
    // An exception in transform errors the readable side of the pipe, so the real writer meets the
    // failure while it reads its source and goes through its own handling of a broken stream. The
    // error carries the name QuotaExceededError, as a browser's does.
    return super.writeFile(
      path,
      source.pipeThrough(
        new TransformStream({
          transform: () => {
            throw new DOMException('The operation failed because it would cause the application to exceed its storage quota.', 'QuotaExceededError');
          },
        }),
      ),
    );
  }
}

/**
 * The defaults give a repository with no catalogue, no address maker and no loudness measure, on a
 * disk with room. The free value is just what the storage space reports; it limits nothing. To
 * make a write fail, a test sets full or caps the database.
 */
function setUp(
  catalogue: SongLookup | null = null,
  addresses: MediaAddresses | null = null,
  loudness: SongLoudnessMeasure | null = null,
  { full = false, free = null, quality = 'high' }: { full?: boolean; free?: number | null; quality?: AudioQualityPreference } = {},
) {
  const root = mkdtempSync(join(tmpdir(), 'orvix-downloads-'));
  roots.push(root);
  const files = full ? new FullFileSystem(root) : new NodeAppFileSystem(root);
  // Time stands still until a test advances it, so creation times can be compared exactly.
  const clock = new ManualClock();
  const localDatabase = testDatabase().localDatabase();
  const storageSpace = { free: () => Promise.resolve(free) };
  const repository = new DownloadRepositoryImpl(localDatabase, new AppFileStorage(files), new FetchHttpClient(), { clock, catalogue, addresses, loudness, storageSpace, quality: () => quality });
  // Rows and files are read past the repository, straight from the table and the folder, so a
  // mistake in its own reading can't hide one in its writing.
  const rows = async () => (await testDatabase().connection()).query('downloads', { orderBy: 'song_id' });
  const onDisk = (name: string) => readFileSync(join(root, 'downloads', name));
  return { root, files, clock, repository, rows, onDisk, listed: () => files.listFiles('downloads') };
}

/**
 * A null path makes a track without a stream URL. The extra fields are spread last and win over
 * the defaults, which is how a test sets an empty URL, a title or an album.
 */
const song = (songId: string, path: string | null, fields: Partial<ConstructorParameters<typeof Track>[0]> = {}) =>
  new Track({
    songId,
    title: `Song ${songId}`,
    artist: `Artist ${songId}`,
    imageUrl: `https://img.test/${songId}.jpg`,
    streamUrl: path === null ? null : `${served.base}${path}`,
    duration: 123_000,
    ...fields,
  });

describe('DownloadRepositoryImpl.downloadTrack', () => {
  it('downloads a song that carries no address from one made for it, and keeps that address nowhere', async () => {
    const addresses: MediaAddresses = { notPlayableHere: () => null,
      coverAddress: () => Promise.resolve(null), sourceOf: () => null,
      // The track has no stream URL of its own, so this made address is the one the download must
      // use. Its query carries a marker that is searched for in the stored rows afterwards.
      subscribe: () => () => {}, streamAddress: () => Promise.resolve(`${served.base}/song.mp3?t=secret-token`) };
    const { repository, rows, onDisk } = setUp(null, addresses);
    const item = await repository.downloadTrack(song('subsonic:music.example.org:7', null));
    // The song id holds colons and dots, so the test takes the file name from the returned path
    // instead of spelling out how it was cleaned.
    expect(onDisk(item.filePath.split('/').at(-1)!).equals(audio)).toBe(true);
    expect(item.track.streamUrl).toBeNull();
    expect(JSON.stringify(await rows())).not.toContain('secret-token');
  });

  it.each([
    ['dataSaver', '/other.mp3?q=64'],
    ['high', '/song.mp3?q=128'],
  ] as const)('at %s, downloads the catalogue variant that quality picks', async (quality, asked) => {
    const { repository } = setUp(null, null, null, { quality });
    const streams = streamVariantsOf([
      { quality: '64kbps', url: `${served.base}/other.mp3?q=64` },
      { quality: '128kbps', url: `${served.base}/song.mp3?q=128` },
    ]);
    await repository.downloadTrack(song('abc', '/song.mp3', { streams }));
    // The whole list is compared, so an extra request, such as one for the other variant, would
    // fail too.
    expect(requests).toEqual([asked]);
  });

  it.each([
    ['dataSaver', ['abc'], '/other.mp3?q=64'],
    ['high', [], '/song.mp3'],
  ] as const)('at %s, a song kept without its encodings has them looked up only where the quality chooses among them', async (quality, lookups, asked) => {
    const streams = streamVariantsOf([
      { quality: '64kbps', url: `${served.base}/other.mp3?q=64` },
      { quality: '128kbps', url: `${served.base}/song.mp3?q=128` },
    ]);
    const asks: string[] = [];
    // The lookup notes the ids it was asked for and answers with a track that has both variants.
    // At high quality the expected request has no query, which shows the song's own address was
    // used and not the catalogue's 128kbps one.
    const catalogue: SongLookup = { fetchSongsByIds: (ids) => (asks.push(...ids), Promise.resolve([song('abc', '/song.mp3?q=128', { streams })])) };
    const { repository } = setUp(catalogue, null, null, { quality });
    await repository.downloadTrack(song('abc', '/song.mp3'));
    expect([asks, requests]).toEqual([lookups, [asked]]);
  });

  it('stores the file under its cleaned name and records it', async () => {
    const { clock, repository, rows, onDisk, listed } = setUp();
    const track = song('abc', '/song.mp3', { title: 'My Song (Live)!' });

    const item = await repository.downloadTrack(track);

    expect(onDisk('My_Song_Live-abc.mp3').equals(audio)).toBe(true);
    expect(await listed()).toEqual(['My_Song_Live-abc.mp3']);
    expect(item.songId).toBe('abc');
    expect(item.filePath).toBe('downloads/My_Song_Live-abc.mp3');
    expect(item.createdAt.getTime()).toBe(clock.now());
    // The returned item keeps all the fields of the track passed in, duration included, and gains
    // the local path. An item read from the table later has no duration, because the row has no
    // column for it.
    expect(item.track.fields()).toEqual({ ...track.fields(), localPath: 'downloads/My_Song_Live-abc.mp3' });
    expect(await rows()).toEqual([
      {
        song_id: 'abc',
        file_path: 'downloads/My_Song_Live-abc.mp3',
        title: 'My Song (Live)!',
        artist: 'Artist abc',
        image_url: 'https://img.test/abc.jpg',
        stream_url: `${served.base}/song.mp3`,
        created_at: clock.now(),
      },
    ]);
    // Read back, the track carries the file as its local path and no duration.
    const found = await repository.findBySongId('abc');
    expect(found?.track.fields()).toEqual({ ...track.fields(), localPath: 'downloads/My_Song_Live-abc.mp3', duration: null });
    expect(found?.createdAt).toEqual(item.createdAt);
  });

  // Tracks are built inside the test: the server's address is known only then.
  it.each([
    ['a missing stream URL', () => song('abc', null), 'Track streamUrl is missing for abc', 0],
    ['an empty stream URL', () => song('abc', null, { streamUrl: '' }), 'Track streamUrl is missing for abc', 0],
    ['HTTP 404', () => song('abc', '/404.mp3'), 'Failed download: HTTP 404', 1],
    ['HTTP 503', () => song('abc', '/503.mp3'), 'Failed download: HTTP 503', 1],
    ['HTTP 304', () => song('abc', '/304.mp3'), 'Failed download: HTTP 304', 1],
    ['a connection dropped mid-body', () => song('abc', '/cut.mp3'), /terminated|aborted|other side closed/i, 1],
    ['a server that is not there', () => song('abc', null, { streamUrl: 'http://127.0.0.1:9/x.mp3' }), /fetch failed/, 0],
  ])('leaves neither a file nor a row after %s', async (_case, track, message, requestCount) => {
    const { repository, rows, listed } = setUp();

    // The rejection is turned into a value, so that the state after it can be checked. Had the
    // download succeeded, the item would land here and fail the Error check.
    const error = await repository.downloadTrack(track()).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(message);
    expect(await listed()).toEqual([]);
    expect(await rows()).toEqual([]);
    // A missing or empty address must be refused before anything is sent, so the count is 0. It is
    // 0 as well for the address where no server listens, since that attempt never reaches this
    // one.
    expect(requests).toHaveLength(requestCount);
  });

  it.each([
    ['an HTTP error', '/500.mp3', 'Failed download: HTTP 500'],
    ['a dropped connection', '/cut.mp3', /terminated|aborted|other side closed/i],
  ])('keeps an earlier download as it was after %s', async (_case, path, message) => {
    const { clock, repository, rows, onDisk, listed } = setUp();
    await repository.downloadTrack(song('abc', '/song.mp3'));
    const before = await rows();
    // The clock moves on so that a row rewritten during the failed attempt would show a different
    // created_at and differ from the earlier copy.
    clock.advance(1000);

    // Same id and same title mean the same file name, so the failing attempt aims at the very file
    // that has to survive it.
    await expect(repository.downloadTrack(song('abc', path))).rejects.toThrow(message);

    expect(onDisk('Song_abc-abc.mp3').equals(audio)).toBe(true);
    expect(await listed()).toEqual(['Song_abc-abc.mp3']);
    expect(await rows()).toEqual(before);
  });

  it.each([
    // Nothing records the new file, so it is removed.
    ['a first download', false, []],
    // The earlier row still points at the same path, so the file stays for it.
    ['a download again under the same name', true, ['Song_abc-abc.mp3']],
  ])('when the row cannot be written for %s, the error reaches the caller', async (_case, downloadedBefore, leftFiles) => {
    const { repository, listed } = setUp();
    if (downloadedBefore) await repository.downloadTrack(song('abc', '/song.mp3'));
    const db = await testDatabase().connection();
    // The trigger goes in after the earlier download, so that one's row is already there.
    // RAISE(ABORT) refuses the insert at the last step, when the new file has been fetched. The
    // error must come through with its own message, not as a lack of storage.
    await db.execute("CREATE TRIGGER refuse BEFORE INSERT ON downloads BEGIN SELECT RAISE(ABORT, 'database is full'); END");

    await expect(repository.downloadTrack(song('abc', '/other.mp3'))).rejects.toThrow('database is full');

    expect(await listed()).toEqual(leftFiles);
    // Files and rows must agree: none of either after a refused first download, one of each after
    // a refused repeat.
    expect((await repository.listDownloads()).map((item) => item.filePath)).toEqual(leftFiles.map((name) => `downloads/${name}`));
  });

  it.each([
    ['the file does not fit', { full: true, free: 1_200_000 }, null, '1.2 MB free'],
    ['the row does not fit', { full: false, free: 0 }, 'database', '0 B free'],
    ['the browser will not say how much is left', { full: true, free: null }, null, null],
  ] as const)('when %s, says "Not enough storage for this download" with the room left, and leaves nothing behind', async (_case, storage, pragma, free) => {
    const { repository, rows, listed } = setUp(null, null, null, storage);
    const failed: unknown[] = [];
    // Failures are collected from the listeners as well, because the caller and the listeners must
    // both get the storage error and not the raw one underneath.
    repository.listen((event) => event.kind === 'failed' && failed.push(event.error));
    if (pragma) {
      // A database that cannot grow, where recording the download needs a page more: SQLite's own SQLITE_FULL.
      const db = await testDatabase().connection();
      const [{ page_count: pages } = { page_count: 0 }] = (await db.rawQuery('PRAGMA page_count')) as { page_count: number }[];
      await db.execute('CREATE TABLE filler (bytes BLOB)');
      await db.execute('CREATE TRIGGER grow BEFORE INSERT ON downloads BEGIN INSERT INTO filler VALUES (zeroblob(100000)); END');
      // The two spare pages leave space for the filler table and the trigger. The 100000 byte blob
      // then needs about 25 pages at SQLite's default size of 4096 bytes, so the insert into
      // downloads fails for want of space.
      await db.execute(`PRAGMA max_page_count = ${pages + 2}`);
    }

    const error = await repository.downloadTrack(song('abc', '/song.mp3')).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(NotEnoughStorageError);
    expect(error).toMatchObject({ message: 'Not enough storage for this download', freeBytes: storage.free });
    expect(failed).toEqual([error]);
    expect(notEnoughStorageText(storage.free)).toBe(free === null ? 'Not enough storage for this download' : `Not enough storage for this download (${free})`);
    // In the database case the file had been stored before its row was refused, so an empty folder
    // means it was taken away again.
    expect(await listed()).toEqual([]);
    if (!pragma) expect(await rows()).toEqual([]);
  });

  it('writes the body as it arrives, and shows the file only once it is complete', async () => {
    const { repository, files } = setUp();
    const progress: DownloadProgress[] = [];

    const downloading = repository.downloadTrack(song('abc', '/held.mp3'), (p) => progress.push(p));

    // Waiting for exactly half the bytes pins the download in the middle. The server sends no more
    // until released, so the checks that follow can't race with its end.
    await expect.poll(() => progress.at(-1)?.received, { timeout: 5000 }).toBe(half);
    expect(await files.exists('downloads/Song_abc-abc.mp3')).toBe(false);
    expect(await repository.findBySongId('abc')).toBeNull();
    held.shift()?.();
    await downloading;

    // The first report comes before any byte of the body but already knows the total, which it has
    // from the content-length header.
    expect(progress[0]).toEqual({ received: 0, total: audio.length });
    expect(progress.at(-1)).toEqual({ received: audio.length, total: audio.length });
    const counts = progress.map((p) => p.received);
    // Comparing with a sorted copy proves the counts never go down; equal neighbours are allowed.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(await files.exists('downloads/Song_abc-abc.mp3')).toBe(true);
  });

  it('lists a download under way with its progress, also for a caller that asked for none, until it ends either way', async () => {
    const { repository } = setUp();
    const active = () =>
      repository.active.getSnapshot().map(({ track, progress }) => [track.songId, progress.getSnapshot().received, progress.getSnapshot().total]);
    const downloading = repository.downloadTrack(song('abc', '/held.mp3'));
    await expect.poll(active, { timeout: 5000 }).toEqual([['abc', half, audio.length]]);
    held.shift()?.();
    const item = await downloading;
    expect(active()).toEqual([]);
    expect(await repository.fileSize(item)).toBe(audio.length);

    await expect(repository.downloadTrack(song('bad', '/500.mp3'))).rejects.toThrow('HTTP 500');
    expect(active()).toEqual([]);
  });

  it('changes the list of downloads under way only when one starts or ends; each chunk moves only its own progress', async () => {
    const { repository } = setUp();
    let listChanges = 0;
    repository.active.subscribe(() => listChanges++);

    const downloading = repository.downloadTrack(song('abc', '/held.mp3'));
    // The entry is read without awaiting anything, so downloadTrack has to put the song on the
    // list before its first pause.
    const [entry] = repository.active.getSnapshot();
    const steps: number[] = [];
    entry!.progress.subscribe(() => steps.push(entry!.progress.getSnapshot().received));
    await expect.poll(() => steps.at(-1), { timeout: 5000 }).toBe(half);
    held.shift()?.();
    await downloading;

    expect(steps.at(-1)).toBe(audio.length);
    expect(steps.length).toBeGreaterThan(2);
    // One change when the song joins the list and one when it leaves, however many chunks came
    // between.
    expect(listChanges).toBe(2);
  });

  it('a second call for a song under way joins it: one request, one file, the same item, progress for both callers', async () => {
    const { repository, listed } = setUp();
    const first: number[] = [];
    const second: number[] = [];

    const one = repository.downloadTrack(song('abc', '/held.mp3'), (p) => first.push(p.received));
    // The second call is made in the same turn as the first, before any request can be answered,
    // so joining must rest on the song id being noted at once.
    const two = repository.downloadTrack(song('abc', '/held.mp3'), (p) => second.push(p.received));
    expect(repository.active.getSnapshot()).toHaveLength(1);
    await expect.poll(() => second.at(-1), { timeout: 5000 }).toBe(half);
    held.shift()?.();

    const [a, b] = await Promise.all([one, two]);
    // Identity is checked, not equality: both callers get the one item object.
    expect(b).toBe(a);
    expect(requests).toEqual(['/held.mp3']);
    expect(await listed()).toEqual(['Song_abc-abc.mp3']);
    expect([first.at(-1), second.at(-1)]).toEqual([audio.length, audio.length]);
    // Once it has ended, a new call downloads afresh.
    await repository.downloadTrack(song('abc', '/other.mp3'));
    expect(requests).toEqual(['/held.mp3', '/other.mp3']);
  });

  it('tells its listeners of every download finished or failed and every removal, after the list of those under way has let it go', async () => {
    const { repository } = setUp();
    const events: string[] = [];
    repository.listen((event: DownloadEvent) => {
      // The count is taken inside the listener, so it shows the list as it stands at the moment of
      // the event. A song still listed then would give 1.
      const under = repository.active.getSnapshot().length;
      if (event.kind === 'finished') events.push(`finished ${event.item.songId} (${under} under way)`);
      if (event.kind === 'failed') events.push(`failed ${event.track.songId}: ${String(event.error)} (${under} under way)`);
      if (event.kind === 'removed') events.push(`removed ${event.songId}`);
    });

    await repository.downloadTrack(song('a', '/other.mp3'));
    await repository.downloadTrack(song('b', '/500.mp3')).catch(() => {});
    await repository.removeDownload('a');
    // Removing a song that was not downloaded must neither throw nor raise an event, which is why
    // the expected list ends with the removal of a.
    await repository.removeDownload('never-downloaded');

    expect(events).toEqual(['finished a (0 under way)', 'failed b: HttpException: Failed download: HTTP 500 (0 under way)', 'removed a']);
  });

  it.each([
    ['the catalogue knows its stream URL', { abc: '/song.mp3' }, null],
    ['the catalogue does not know the song', {}, 'Track streamUrl is missing for abc'],
  ])('a song stored without a stream URL is looked up first: %s', async (_case, known: Record<string, string>, failure) => {
    const lookups: string[][] = [];
    const catalogue: SongLookup = {
      fetchSongsByIds: (ids) => {
        lookups.push([...ids]);
        // Unknown ids are left out of the answer rather than returned without an address, so the
        // second case hands the repository an empty list.
        return Promise.resolve(ids.filter((id) => id in known).map((id) => song(id, known[id] ?? null)));
      },
    };
    const { repository, listed } = setUp(catalogue);
    const failed: string[] = [];
    repository.listen((event) => event.kind === 'failed' && failed.push(String(event.error)));

    // Both outcomes are folded into one string, the stream URL or the failure text, so that the
    // two cases can share the checks below.
    const outcome = await repository.downloadTrack(song('abc', null)).then(
      (item) => item.track.streamUrl,
      (error: unknown) => `failed: ${(error as Error).message}`,
    );

    expect(lookups).toEqual([['abc']]);
    if (failure === null) {
      expect(outcome).toBe(`${served.base}/song.mp3`);
      expect(await listed()).toEqual(['Song_abc-abc.mp3']);
      expect(failed).toEqual([]);
    } else {
      expect(outcome).toBe(`failed: ${failure}`);
      expect(failed).toEqual([`ArgumentError: ${failure}`]);
      expect(requests).toEqual([]);
    }
  });

  it('reports progress without a total when the server sends no length', async () => {
    const { repository } = setUp();
    const progress: DownloadProgress[] = [];

    await repository.downloadTrack(song('abc', '/chunked.mp3'), (p) => progress.push(p));

    expect(progress.every((p) => p.total === null)).toBe(true);
    expect(progress.at(-1)?.received).toBe(audio.length);
  });

  it('replaces the row and the file on a second download, and drops the old file when the name changes', async () => {
    const { clock, repository, onDisk, listed } = setUp();
    await repository.downloadTrack(song('abc', '/song.mp3', { title: 'First' }));
    clock.advance(1000);
    // The title is unchanged, so the new bytes go to the same name. With the title Second the name
    // becomes Second-abc.mp3, and First-abc.mp3 would stay behind with no row pointing to it
    // unless it were deleted.
    await repository.downloadTrack(song('abc', '/other.mp3', { title: 'First' }));
    expect(onDisk('First-abc.mp3').toString()).toBe('another take');
    expect(await listed()).toEqual(['First-abc.mp3']);

    clock.advance(1000);
    const renamed = await repository.downloadTrack(song('abc', '/song.mp3', { title: 'Second' }));

    expect(await listed()).toEqual(['Second-abc.mp3']);
    expect(await repository.listDownloads()).toEqual([
      expect.objectContaining({ songId: 'abc', filePath: 'downloads/Second-abc.mp3', createdAt: renamed.createdAt }),
    ]);
  });

  it('hands each stored file to the loudness measure with its song and album, and a failed download nothing', async () => {
    const measured: { songId: string; bytes: Buffer; album: string | null }[] = [];
    const { repository } = setUp(null, null, {
      measureFile: async (songId, file, album) => void measured.push({ songId, bytes: Buffer.from(await file.arrayBuffer()), album }),
    });
    await repository.downloadTrack(song('abc', '/song.mp3', { album: 'Night Drive' }));
    await expect(repository.downloadTrack(song('gone', '/cut.mp3'))).rejects.toThrow();
    // The download doesn't wait for its measure, so the test has to wait for the entry to appear.
    await vi.waitFor(() => expect(measured).toHaveLength(1));
    expect(measured.map(({ songId, album }) => ({ songId, album }))).toEqual([{ songId: 'abc', album: 'Night Drive' }]);
    expect(measured[0]?.bytes.equals(audio)).toBe(true);
  });

  it('is done once the file is stored, whether its loudness measure is still under way or fails', async () => {
    let finish: (error: Error) => void = () => {};
    // The promise stays open until the test rejects it, so the await on the next line can finish
    // only if the download does not depend on it.
    const { repository, rows } = setUp(null, null, { measureFile: () => new Promise((_, reject) => (finish = reject)) });
    const item = await repository.downloadTrack(song('abc', '/song.mp3'));
    expect(item.songId).toBe('abc');
    // The rejection comes when nobody awaits the download any more. The repository has to catch it
    // itself, since Vitest fails a run on an unhandled rejection.
    finish(new Error('the loudness worker stopped'));
    expect(await rows()).toHaveLength(1);
  });

  it('clears what an interrupted earlier run left in the folder', async () => {
    const { root, repository, listed } = setUp();
    // The folder has to be made by hand, because in a fresh root it doesn't exist before the first
    // download.
    mkdirSync(join(root, 'downloads'));
    writeFileSync(join(root, 'downloads', '.partial-from-a-closed-page'), 'half a song');

    await repository.downloadTrack(song('abc', '/song.mp3'));

    expect(await listed()).toEqual(['Song_abc-abc.mp3']);
  });
});

describe('DownloadRepositoryImpl lists and removes', () => {
  it('lists the newest download first, and finds one by its id', async () => {
    const { clock, repository } = setUp();
    for (const id of ['a', 'b', 'c']) {
      await repository.downloadTrack(song(id, '/other.mp3'));
      clock.advance(10);
    }
    // With 10 ms between downloads, a, b and c are stored at 0, 10 and 20 from the start, and the
    // second a at 30. Its row takes the new time, so the order is a, c, b and a is listed once.
    await repository.downloadTrack(song('a', '/other.mp3'));

    expect((await repository.listDownloads()).map((item) => item.songId)).toEqual(['a', 'c', 'b']);
    expect((await repository.findBySongId('b'))?.filePath).toBe('downloads/Song_b-b.mp3');
    expect(await repository.findBySongId('zzz')).toBeNull();
  });

  it('removes the file and the row', async () => {
    const { repository, rows, listed } = setUp();
    await repository.downloadTrack(song('a', '/other.mp3'));
    await repository.downloadTrack(song('b', '/other.mp3'));

    await repository.removeDownload('a');

    expect(await listed()).toEqual(['Song_b-b.mp3']);
    expect((await rows()).map((row) => row['song_id'])).toEqual(['b']);
  });

  it.each([
    ['a song that is not downloaded', null],
    ['a row whose file was deleted by other means', 'downloads/gone.mp3'],
    // A row can only point outside the folder if something else wrote it; that file is left alone.
    ['a row that points outside the downloads folder', 'orvix_native.db'],
    ['a row that climbs out of the downloads folder', 'downloads/../orvix_native.db'],
  ])('removing %s completes and leaves no row', async (_case, filePath) => {
    const { root, repository, rows } = setUp();
    // This stand-alone file sits beside the downloads folder, where both stray paths lead. The
    // second starts with downloads/ and still resolves to it, so a look at the prefix alone would
    // not protect it.
    writeFileSync(join(root, 'orvix_native.db'), 'not a song');
    if (filePath !== null) {
      const db = await testDatabase().connection();
      // The row is inserted directly, since the paths wanted here are ones that a normal download
      // doesn't produce.
      await db.insert('downloads', { song_id: 'x', file_path: filePath, title: 'T', artist: 'A', image_url: null, stream_url: null, created_at: 1 });
    }

    await repository.removeDownload('x');

    // The row goes even when its file is gone or must not be touched; otherwise the song would
    // stay listed with no way to remove it.
    expect(await rows()).toEqual([]);
    expect(existsSync(join(root, 'orvix_native.db'))).toBe(true);
  });
});
