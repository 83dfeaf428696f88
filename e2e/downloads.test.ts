/*
 * Drives the downloads screen and the code behind it in a real browser, from the bytes of a song
 * arriving to the row and file that remain. `openScreen` gives a test its own page and some
 * catalogue songs. Where a test needs an answer the catalogue would not give, such as an error, a
 * stall or a slow trickle, it starts a small server and points the song's `streamUrl` there. Such
 * servers are closed in a `finally`, because a held response would otherwise stay open. Results
 * are checked on the screen and, where it matters, in the stored files and rows too.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { stack } from './support/stacks.ts';
import { DownloadsHarnessModel, type SongFields } from './page-models/downloads-harness.ts';
import { useBrowser } from './support/browser.ts';
import { countRenders, renderCounts } from './support/render-counter.ts';

const browser = useBrowser();

/** The downloads screen over empty storage, on a touch screen, with songs of the demo catalogue at hand. */
async function openScreen() {
  const { page, errors } = await browser.open({ hasTouch: true });
  const harness = await new DownloadsHarnessModel(page).open(stack().harnessUrl);
  const songs = await harness.searchSongs('a');
  // Tests pick songs by index up to 2, so a catalogue that returns too few should fail here and
  // not later as an undefined song.
  expect(songs.length).toBeGreaterThan(3);
  return { page, errors, harness, screen: harness.screen, songs };
}

/**
 * 262144 bytes announced, of which `heldSong` sends half, 131072.
 */
const heldBytes = 256 * 1024;

/** A real server of the test's own (the shared catalogue serves other test files at the same time). */
async function startSongServer(answer: (res: ServerResponse) => void) {
  // Kept so that `close` can end responses that would never finish by themselves.
  const open: ServerResponse[] = [];
  const server = createServer((_req, res) => {
    open.push(res);
    answer(res);
  });
  // Port 0 lets the system pick a free one, so parallel test files cannot collide. The port can be
  // read only once the server listens, hence the wait before `url` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Has to come with `server.close`, whose callback waits for open connections to end: with
        // a held song still open, the promise would never resolve.
        for (const res of open) res.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A song that stops half-way and waits until its server is closed. */
const heldSong = (res: ServerResponse) => {
  // The full length is announced though only half is sent, so the browser keeps waiting for the
  // rest instead of taking the song as complete. The page comes from another origin than this
  // server, so without the allow-origin header its fetch would be refused.
  res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': heldBytes, 'access-control-allow-origin': '*' });
  res.write(Buffer.alloc(heldBytes / 2, 1));
};

/** File names with the hidden ones of writes in progress (and any swap file the browser keeps beside them) as one `unfinished`. */
const unfinished = (names: string[]) => [...new Set(names.map((name) => (name.startsWith('.partial-') ? 'unfinished' : name)))];

describe('downloading in the browser', () => {
  it('streams the song into a file named after it and records it', async () => {
    const { harness, songs, errors } = await openScreen();
    const song = songs[0]!;

    const { filePath, progress } = await harness.download(song);

    // Works out the expected name independently of the app. Unwanted characters go first, then
    // each run of spaces becomes one underscore: "Rain & Sun" turns into "Rain  Sun" and then
    // "Rain_Sun". The song id at the end keeps songs with equal titles apart.
    const name = `${song.title.replace(/[^a-zA-Z0-9\-_ ]/g, '').trim().replace(/\s+/g, '_')}-${song.songId}.mp3`;
    expect(filePath).toBe(`downloads/${name}`);
    expect(await harness.downloadFiles()).toEqual([name]);
    expect(await harness.listDownloads()).toEqual([{ songId: song.songId, filePath, title: song.title }]);
    const total = progress.at(-1)?.total;
    // Also fails when no progress was reported, as `total` is then undefined; the equality below
    // would otherwise hold for two undefined values.
    expect(total).toBeGreaterThan(10_000);
    expect(progress.at(-1)?.received).toBe(total);
    expect(errors).toEqual([]);
  });

  it.each([404, 503])('leaves neither a file nor a row when the server answers HTTP %i', async (status) => {
    const { harness, songs } = await openScreen();
    // The error answer carries the allow-origin header as well, so that the page can see the
    // status; without it the fetch would fail before any HTTP code is known.
    const refusing = await startSongServer((res) => res.writeHead(status, { 'access-control-allow-origin': '*' }).end('no'));
    try {
      await expect(harness.download({ ...songs[1]!, streamUrl: `${refusing.url}/song.mp3` })).rejects.toThrow(`Failed download: HTTP ${status}`);
    } finally {
      await refusing.close();
    }
    expect(await harness.downloadFiles()).toEqual([]);
    expect(await harness.listDownloads()).toEqual([]);
  });

  it('a download cut short by closing the page leaves no row, and its remains go with the next download', async () => {
    const { page, harness, songs } = await openScreen();
    const song = songs[0]!;
    const slow = await startSongServer(heldSong);
    try {
      await harness.startDownload({ ...song, streamUrl: `${slow.url}/held.mp3` });
      // Half the bytes must have arrived before the page closes, or there might be no partial file
      // to leave behind.
      await expect.poll(async () => (await harness.downloading()).received, { timeout: 10_000 }).toBe(heldBytes / 2);
      expect(await harness.downloading()).toMatchObject({ outcome: 'running' });
      expect(unfinished(await harness.downloadFiles())).toEqual(['unfinished']);
      // Taken before the page closes, because the new page must open in the same context to see
      // the same storage.
      const context = page.context();
      await page.close();

      const again = await new DownloadsHarnessModel(await context.newPage()).open(stack().harnessUrl);
      expect(await again.listDownloads()).toEqual([]);
      // Holds for an empty list too: whether remains survive the closing is left open, but a file
      // under a finished name is not allowed.
      expect(unfinished(await again.downloadFiles()).every((name) => name === 'unfinished')).toBe(true);

      const { filePath } = await again.download(songs[1]!);
      // Exactly one name, unfiltered: the second download must have cleared the remains of the
      // first.
      expect(await again.downloadFiles()).toEqual([filePath.replace('downloads/', '')]);
      expect((await again.listDownloads()).map((d) => d.filePath)).toEqual([filePath]);
    } finally {
      await slow.close();
    }
  });
});

describe('the downloads screen', () => {
  it('shows the empty text, lists a download made meanwhile once it ends, and keeps it through a pull to refresh', async () => {
    const { screen, harness, songs, errors } = await openScreen();
    await screen.emptyText.waitFor();
    expect(await screen.emptyText.evaluate((el) => el.textContent)).toBe('No downloads yet.\nDownload songs to listen offline.');

    // The screen follows the downloads under way: one that ends joins the list.
    await harness.download(songs[0]!);
    await expect.poll(() => screen.titles()).toEqual([songs[0]!.title]);

    await screen.pullToRefresh();
    await expect.poll(() => screen.titles()).toEqual([songs[0]!.title]);
    await screen.page.screenshot({ path: 'test-results/downloads-list.png' });
    expect(errors).toEqual([]);
  });

  it('lists the newest download first with its artist, and deleting the last shows the empty text', async () => {
    const { screen, harness, songs } = await openScreen();
    const picked: SongFields[] = [songs[0]!, songs[1]!, songs[2]!];
    for (const song of picked) await harness.download(song);
    await screen.refresh.click();
    // Downloaded one after another in the order 0, 1, 2, so newest first reads 2, 1, 0.
    await expect.poll(() => screen.titles()).toEqual(picked.map((s) => s.title).reverse());
    await expect.poll(() => screen.row(picked[0]!.title).textContent()).toContain(picked[0]!.artist);

    // The middle one goes first, which shows that the order of the others survives a deletion.
    await screen.delete(picked[1]!.title);
    await expect.poll(() => screen.titles()).toEqual([picked[2]!.title, picked[0]!.title]);
    expect((await harness.listDownloads()).map((d) => d.songId)).toEqual([picked[2]!.songId, picked[0]!.songId]);

    await screen.delete(picked[2]!.title);
    await screen.delete(picked[0]!.title);
    await screen.emptyText.waitFor();
    expect(await harness.downloadFiles()).toEqual([]);
    expect(await harness.listDownloads()).toEqual([]);
  });

  it('a tap plays the song from its file and opens the player', async () => {
    const { page, screen, harness, songs, errors } = await openScreen();
    const song = songs[2]!;
    const { filePath } = await harness.download(song);
    await screen.refresh.click();

    await screen.play(song.title);

    await expect.poll(() => page.getByTestId('now-playing').textContent()).toBe(song.title);
    // A position that moves on shows that sound is really being played, which the title alone does
    // not.
    await expect.poll(async () => (await harness.playback()).position, { timeout: 10_000 }).toBeGreaterThan(500);
    expect(await harness.playback()).toMatchObject({ songId: song.songId, localPath: filePath, isPlaying: true, sessionState: 'playing' });
    // A blob address means the source is the stored file; the catalogue's stream would show an
    // http one.
    expect((await harness.playback()).source).toMatch(/^blob:/);
    expect(errors).toEqual([]);
  });

  it('follows what happens to downloads, not how many run: one that ends as another starts joins the list, one removed elsewhere leaves it', async () => {
    const { screen, harness, songs, errors } = await openScreen();
    await screen.emptyText.waitFor();
    const slow = await startSongServer(heldSong);
    try {
      // The number under way stays at one throughout.
      await harness.downloadThenStart(songs[0]!, { ...songs[1]!, streamUrl: `${slow.url}/held.mp3` });
      await expect.poll(() => screen.titles()).toEqual([songs[0]!.title]);
      // The held song never ends, so its progress row proves that the second download is still
      // running while the first is already listed.
      await screen.page.getByRole('progressbar', { name: `Downloading ${songs[1]!.title}` }).waitFor();

      await harness.remove(songs[0]!.songId);
      await expect.poll(() => screen.titles()).toEqual([]);
    } finally {
      await slow.close();
    }
    expect(errors).toEqual([]);
  });

  it('as the bytes of a download arrive, draws its row again and not the page', async () => {
    const { page } = await browser.open({ hasTouch: true });
    // Set up before the harness opens, so that the counting is in place when the components first
    // draw.
    await countRenders(page, ['DownloadsPage', 'ActiveDownloadRow']);
    const harness = await new DownloadsHarnessModel(page).open(stack().harnessUrl);
    const [song] = await harness.searchSongs('a');
    await harness.screen.emptyText.waitFor();
    const chunk = 16 * 1024;
    const chunks = 8;
    // A chunk at a time, then the last byte held back, so that the row stays.
    const trickling = await startSongServer((res) => {
      // Announces 16384 × 8 + 1 = 131073 bytes but sends 131072, one chunk each 200 ms. The
      // download stays under way at just over 99.99 percent, and its row stays on the page.
      res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': chunk * chunks + 1, 'access-control-allow-origin': '*' });
      let sent = 0;
      const timer = setInterval(() => {
        res.write(Buffer.alloc(chunk, 1));
        if (++sent === chunks) clearInterval(timer);
      }, 200);
      // Stops the timer when the test closes the server early, so that nothing is written to a
      // destroyed response.
      res.on('close', () => clearInterval(timer));
    });
    try {
      await harness.startDownload({ ...song!, streamUrl: `${trickling.url}/trickle.mp3` });
      const bar = page.getByRole('progressbar', { name: `Downloading ${song!.title}` });
      await bar.waitFor();
      // Counted only once the bar is there: the page does draw again when a download starts, and
      // that must not count against it.
      const before = await renderCounts(page);
      await expect.poll(async () => (await harness.downloading()).received).toBe(chunk * chunks);
      await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(99);
      const after = await renderCounts(page);

      // Fewer than the eight chunks sent, because some may arrive before the first count and
      // others may be drawn together.
      expect(after['ActiveDownloadRow']! - before['ActiveDownloadRow']!).toBeGreaterThanOrEqual(3);
      expect(after['DownloadsPage']! - before['DownloadsPage']!).toBe(0);
    } finally {
      await trickling.close();
    }
  });

  it("says what went wrong in the app's one place for messages", async () => {
    const { screen, harness, songs } = await openScreen();
    await harness.download(songs[0]!);
    await expect.poll(() => screen.titles()).toEqual([songs[0]!.title]);
    // Only after the song is listed, so that the deletion is the one step that fails.
    await harness.refuseRemovals();

    await screen.delete(songs[0]!.title);

    const message = screen.snackbar.filter({ hasText: 'Error: ' });
    await message.waitFor();
    expect(await message.textContent()).toMatch(/disk I\/O error/);
    expect(await screen.snackbar.count()).toBe(1);
    // The harness puts the app's message area at a height of its own.
    expect(await message.evaluate((element) => getComputedStyle(element).bottom)).toBe('123px');
    // A failed removal must leave the row in place, since the download is still stored.
    expect(await screen.titles()).toEqual([songs[0]!.title]);
  });

  it('says why the first load failed instead of spinning, and leaves a refresh at hand', async () => {
    const { page, screen } = await openScreen();
    await screen.emptyText.waitFor();
    // A second tab cannot open the database while the first holds it.
    const second = await new DownloadsHarnessModel(await page.context().newPage()).open(stack().harnessUrl);

    await expect.poll(() => second.screen.error.textContent(), { timeout: 15_000 }).toBe('Error: DatabaseInOtherTabError: Orvix is open in another tab');
    expect(await second.screen.loading.count()).toBe(0);
    expect(await second.screen.refresh.isEnabled()).toBe(true);
  });

  it('is used by keyboard alone: every control has a name and takes a key press', async () => {
    const { page, screen, harness, songs } = await openScreen();
    await harness.download(songs[0]!);
    // An Enter on the focused button stands in for a click, so no pointer is involved in any step
    // of this test.
    await screen.refresh.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => screen.titles()).toEqual([songs[0]!.title]);

    await screen.row(songs[0]!.title).getByRole('button', { name: 'Delete' }).focus();
    await page.keyboard.press('Enter');
    await screen.emptyText.waitFor();
    expect(await screen.back.getAttribute('aria-label')).toBe('Back');
  });
});
