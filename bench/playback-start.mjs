// @ts-check
// The time from a tap on a search result to the audio element's `playing` event,
// beside a bare <audio> element playing the same song in the same browser: the
// bare element is the limit this machine allows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { startCatalogue } from '../demo-catalogue/server.mjs';
import { chromiumArgs, findChromium } from '../e2e/support/chromium.mjs';

/** @typedef {import('tinybench').Bench} Bench */

/** @type {{ name: string, run: (bench: Bench) => Promise<() => Promise<void>> }} */
export const playbackStartSection = {
  name: 'playback start',
  // Only sets the stage and registers the tasks: nothing is timed here. The tasks share one page,
  // browser and server, so the returned teardown must run after the bench has finished, not
  // before.
  async run(bench) {
    const catalogue = await startCatalogue({ quiet: true });
    const outDir = mkdtempSync(join(tmpdir(), 'orvix-bench-'));
    // Set before the build and the preview, which load their config in this process and could not
    // see a value assigned later.
    process.env.ORVIX_DEMO_CATALOGUE_TARGET = catalogue.url;
    process.env.NODE_ENV = 'production';
    await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
    // Port 0 takes whichever port is free, so the address is known only from the resolved URLs.
    const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
    const appUrl = server.resolvedUrls?.local[0] ?? '';
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    // Every media element the app creates reports when it starts playing.
    await page.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function () {
        // Listening before the real play() is called means the event cannot be missed. The tap
        // task uses the stamp only as a flag that sound has started.
        this.addEventListener('playing', () => Object.assign(window, { playingAt: performance.now() }), { once: true });
        return play.call(this);
      };
    });
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('textbox', { name: 'Search songs' }).fill('a');
    await page.getByRole('textbox', { name: 'Search songs' }).press('Enter');
    const rows = page.getByRole('list', { name: 'Search results' }).getByRole('listitem');
    await rows.first().waitFor();
    // At least one row exists after the wait above, so the modulo by this count never divides by
    // zero.
    const count = Math.min(await rows.count(), 8);
    // The same query asked of the catalogue directly, to give the bare element songs to play. The
    // last download entry of each song is taken, and songs without one are dropped.
    const search = await (await fetch(`${catalogue.url}/search/songs?query=a&limit=25`)).json();
    /** @type {string[]} */
    const urls = search.data.results.map((/** @type {any} */ song) => song.downloadUrl?.at(-1)?.url).filter(Boolean);
    let row = 0;

    bench.add(
      'tap on a search result → playing (the app)',
      async () => {
        await page.evaluate(async (index) => {
          // Cleared before the click, since a stamp left by an earlier play, the bare element's
          // included, would end the wait at once.
          Object.assign(window, { playingAt: null });
          const item = document.querySelectorAll('[aria-label="Search results"] li')[index];
          const tile = item?.querySelector('[role="button"], button');
          if (!(tile instanceof HTMLElement)) throw new Error(`No result ${index}`);
          // Clicked inside the page, so the driver's own round trips and checks do not fall
          // between the tap and the sound.
          tile.click();
          while (!(/** @type {any} */ (window).playingAt)) await new Promise((resolve) => setTimeout(resolve, 1));
        }, row);
      },
      {
        beforeEach: async () => {
          // Moves on before each tap, so with 8 rows the order is 1, 2, up to 7, then 0.
          row = (row + 1) % count;
          if (new URL(page.url()).pathname !== '/') await page.goBack();
          // The other tasks leave other results, or none, behind.
          if (!(await page.getByRole('textbox', { name: 'Search songs' }).isVisible())) {
            await page.getByRole('button', { name: 'Search', exact: true }).click();
          }
          await page.getByRole('textbox', { name: 'Search songs' }).fill('a');
          await page.getByRole('textbox', { name: 'Search songs' }).press('Enter');
          // Waiting for the full count keeps the chosen index within the list.
          await page.waitForFunction((n) => document.querySelectorAll('[aria-label="Search results"] li').length >= n, count);
        },
      },
    );
    // Searching and browsing: totals in the browser; the catalogue's own answer times are
    // in the "demo catalogue" section, so the app's share is the difference.
    const searchBox = page.getByRole('textbox', { name: 'Search songs' });
    const queries = ['rain', 'kettle', 'lofi chill', 'juniper'];
    let asked = 0;
    bench.add(
      'submit a search → first result row painted',
      async () => {
        await searchBox.press('Enter');
        await page.evaluate(async () => {
          while (!document.querySelector('[aria-label="Search results"] li')) await new Promise((resolve) => setTimeout(resolve, 1));
          // The callback runs just before the next frame is drawn, so the figure includes the wait
          // for that frame.
          await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
        });
      },
      {
        beforeEach: async () => {
          if (new URL(page.url()).pathname !== '/') await page.goBack();
          if (!(await searchBox.isVisible())) await page.getByRole('button', { name: 'Search', exact: true }).click();
          // A blank search empties the list first. A row left from the previous query would
          // satisfy the timed wait immediately.
          await searchBox.fill(' ');
          await searchBox.press('Enter');
          await page.getByRole('list', { name: 'Search results' }).waitFor({ state: 'detached' });
          // Cycles through the four queries, the fifth run asking for the first again. Typing
          // happens here, so only the Enter press and what follows are timed.
          await searchBox.fill(queries[asked++ % queries.length] ?? 'a');
        },
      },
    );
    bench.add('open the app → last explore row painted', async () => {
      await page.goto(appUrl);
      await page.getByRole('list', { name: 'Evergreen Classics', exact: true }).getByRole('button').first().waitFor();
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    });
    let bare = 0;
    bench.add('play() → playing (a bare <audio> element)', async () => {
      const url = (urls[bare++ % urls.length] ?? '').replace(catalogue.url, `${appUrl.replace(/\/$/, '')}/api`);
      await page.evaluate(async (src) => {
        const audio = new Audio(src);
        await new Promise((resolve, reject) => {
          audio.addEventListener('playing', resolve, { once: true });
          audio.addEventListener('error', () => reject(new Error(`Cannot play ${src}`)), { once: true });
          void audio.play();
        });
        // Stops this song and drops its source, so it does not play on under the next run.
        audio.pause();
        audio.removeAttribute('src');
      }, url);
    });

    return async () => {
      // The browser goes first so that no page is still making requests, and the build folder
      // last, once the server reading from it has closed.
      await browser.close();
      await server.close();
      await catalogue.close();
      rmSync(outDir, { recursive: true, force: true });
    };
  },
};
