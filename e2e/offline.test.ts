import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview, type Plugin, type PreviewServer } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { stack } from './support/stacks.ts';
import { DownloadsHarnessModel } from './page-models/downloads-harness.ts';
import { HomePageModel } from './page-models/home-page.ts';
import { OpenElsewhereNoticeModel } from './page-models/open-elsewhere-notice.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();

/** Marks each page of a build, so a test can tell which build a page came from. */
const buildMark = (mark: string): Plugin => ({
  name: 'orvix-test-build-mark',
  transformIndexHtml: (html) => html.replace('</head>', `<meta name="orvix-build" content="${mark}" /></head>`),
});

/**
 * A production build of its own, served like the one `npm start` serves, with
 * the downloads harness page built in beside the app: the test can stop this
 * server (all network gone) and rebuild it (a new release).
 */
function ownRelease() {
  const outDir = mkdtempSync(join(tmpdir(), 'orvix-offline-'));
  let server: PreviewServer | null = null;
  return {
    outDir,
    async build(mark: string) {
      process.env.ORVIX_DEMO_CATALOGUE_TARGET = stack().catalogueUrl;
      // The test runner sets NODE_ENV to "test", which would make a development bundle of React.
      const nodeEnv = process.env.NODE_ENV;
      process.env.NODE_ENV = 'production';
      try {
        await build({
          logLevel: 'warn',
          plugins: [buildMark(mark)],
          build: { outDir, emptyOutDir: true, rolldownOptions: { input: { index: 'index.html', downloads: 'e2e/harness/downloads.html' } } },
        });
      } finally {
        process.env.NODE_ENV = nodeEnv;
      }
    },
    async serve(): Promise<string> {
      server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
      const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
      if (!url) throw new Error('The release server reported no address');
      return url;
    },
    async stop() {
      await server?.close();
      server = null;
    },
    async remove() {
      await this.stop();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Resolves once the offline shell's worker is active, that is, everything is precached. */
const offlineShellReady = (page: Page) => page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active));
const buildOf = (page: Page) => page.evaluate(() => document.querySelector('meta[name="orvix-build"]')?.getAttribute('content') ?? null);
/** Waits for a tab to reload itself into a build; if it does not, says how its worker stands. */
async function movesOver(page: Page, mark: string) {
  try {
    await expect.poll(() => buildOf(page).catch(() => null), { timeout: 30_000 }).toBe(mark);
  } catch (error) {
    const workers = await page
      .evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        const state = (worker: ServiceWorker | null | undefined) => worker?.state ?? 'none';
        return `controller ${state(navigator.serviceWorker.controller)}, active ${state(registration?.active)}, waiting ${state(registration?.waiting)}, installing ${state(registration?.installing)}`;
      })
      .catch((reason: unknown) => `unknown (${String(reason)})`);
    throw new Error(`The tab at ${page.url()} did not move over to the "${mark}" build; its workers: ${workers}`, { cause: error });
  }
}
/** Whether the page can still reach a URL, past the browser's HTTP cache (the worker would still answer if it kept it). */
const reaches = (page: Page, url: string) =>
  page.evaluate((u) => fetch(u, { cache: 'no-store' }).then(
    (response) => `HTTP ${response.status}`,
    () => 'unreachable',
  ), url);

describe('the app without a network', () => {
  it('opens from the offline shell at its address', async () => {
    const { page, errors } = await browser.open();
    await new HomePageModel(page).open();
    expect(await offlineShellReady(page)).toBe(true);

    await page.context().setOffline(true);
    await page.reload();
    await new HomePageModel(page).title.waitFor();

    // The catalogue is not kept by the worker: it is simply out of reach.
    expect(await reaches(page, '/api/search/songs?query=a&limit=1')).toBe('unreachable');
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    // Only the failed catalogue request may complain.
    expect(errors.filter((error) => !error.includes('/api/') && !error.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });

  describe('with a release of its own', () => {
    const release = ownRelease();
    beforeAll(() => release.build('first'));
    afterEach(() => release.stop());
    afterAll(() => release.remove());

    it('plays a downloaded song after a reload with no network and no server at all', async () => {
      // Served afresh for each try, which stops the server halfway.
      const origin = await release.serve();
      const { page } = await browser.open({ hasTouch: true });
      const online = await new DownloadsHarnessModel(page).open(origin);
      expect(await online.offlineReady()).toBe(true);
      const [song] = await online.searchSongs('a');
      const { filePath } = await online.download(song!);
      const context = page.context();
      await page.close();

      await release.stop();
      await context.setOffline(true);

      const offlinePage = await context.newPage();
      const offline = await new DownloadsHarnessModel(offlinePage).open(origin);
      await expect.poll(() => offline.screen.titles()).toEqual([song!.title]);
      // Neither the song's address nor the catalogue answers: only the file can play.
      expect(await reaches(offlinePage, song!.streamUrl!)).toBe('unreachable');

      await offline.screen.play(song!.title);

      await expect.poll(async () => (await offline.playback()).position, { timeout: 10_000 }).toBeGreaterThan(500);
      expect(await offline.playback()).toMatchObject({ songId: song!.songId, localPath: filePath, isPlaying: true, sessionState: 'playing' });
      expect((await offline.playback()).source).toMatch(/^blob:/);

      // The app itself opens from the same shell.
      await offlinePage.goto(origin);
      await new HomePageModel(offlinePage).title.waitFor();
      expect(await buildOf(offlinePage)).toBe('first');
    });
  });
});

describe('a new release', () => {
  const release = ownRelease();
  afterEach(() => release.stop());
  afterAll(() => release.remove());

  it('waits for consent, so no page mixes two builds, then every open page moves over', async () => {
    // Built and served afresh for each try: a retry starts from the old build again, at a new
    // address whose worker and storage are new too.
    await release.build('old');
    const origin = await release.serve();
    const { page } = await browser.open();
    await page.goto(origin);
    expect(await offlineShellReady(page)).toBe(true);
    // Served by the worker from here on.
    await page.reload();
    await new HomePageModel(page).title.waitFor();
    const other = await page.context().newPage();
    await other.goto(origin);
    const prompt = page.getByText('A new version of Orvix is ready');

    await release.build('new');
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.ready).update();
    });
    await prompt.waitFor();

    // Without consent the page stays on the build it started with, even across a reload.
    await page.reload();
    await new HomePageModel(page).title.waitFor();
    expect(await buildOf(page)).toBe('old');
    await prompt.waitFor();

    await page.getByRole('button', { name: 'Reload' }).click();
    await Promise.all([movesOver(page, 'new'), movesOver(other, 'new')]);

    // Both tabs start the new build; whichever starts first holds the library, the other says so.
    const started = (tab: Page) => new HomePageModel(tab).title.or(new OpenElsewhereNoticeModel(tab).dialog).waitFor();
    await Promise.all([started(page), started(other)]);
    expect(await buildOf(page)).toBe('new');
    expect(await buildOf(other)).toBe('new');
    expect(await prompt.isVisible()).toBe(false);
    // Two builds and five starts of the app, under the load of the other browsers.
  }, 120_000);
});
