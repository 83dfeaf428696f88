// @ts-check
// What a music server costs the person, measured in the page around real input, in one run:
// - Enter in the search field until the server's first row is painted, less the server's own
//   search3 time (its request as the page's resource timing saw it);
// - a tap on a server song until `playing`, against a bare `new Audio(url).play()` on the same
//   stream address;
// - the first Explore screen (until the server's first row of albums is painted) and an album
//   page (tap until its songs are painted), with a library of 20,000 songs against one of 200.
// `npm run bench -- "music servers"`; `ORVIX_BENCH_SERVER_SAMPLES=n` sets the samples (7).
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startCatalogue } from '../demo-catalogue/server.mjs';
import { chromiumArgs, findChromium } from '../e2e/support/chromium.mjs';
import { startLibraryServer } from './subsonic-library-server.mjs';
import { buildApp } from './served-app.mjs';
import { median, openSearch, pageProbe, phone, placeBareButton, tapUntilPlaying } from './page-probe.mjs';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Browser} Browser */

const repoRoot = resolve(new URL('..', import.meta.url).pathname);
const samples = Number(process.env.ORVIX_BENCH_SERVER_SAMPLES ?? 7);
const apiKey = 'bench-key';

/** Adds the server at `url` on this page's device, by its API key, as a person does. @param {Page} page @param {string} appUrl @param {string} url */
async function addServer(page, appUrl, url) {
  await page.goto(`${appUrl}/settings/music-servers`);
  const form = page.getByRole('dialog', { name: 'Add Server' });
  await page.getByRole('button', { name: 'Add Server', exact: true }).click();
  await form.getByLabel('Server address').fill(url);
  await form.getByRole('switch', { name: 'Log in with an API key' }).or(form.getByRole('checkbox', { name: 'Log in with an API key' })).check();
  await form.getByLabel('API key', { exact: true }).fill(apiKey);
  await form.getByRole('button', { name: 'Connect', exact: true }).click();
  await page.getByRole('list', { name: 'Music servers' }).getByRole('listitem').filter({ hasText: new URL(url).host }).waitFor();
}

/** Milliseconds from the page's start until the server's first album row has a card, read on the frame that shows it. @param {Page} page @param {string} appUrl */
async function exploreOnce(page, appUrl) {
  await page.goto(appUrl);
  await page.waitForFunction(() => document.querySelector('ul[aria-label^="Recently Added on "] li'), null, { polling: 'raf' });
  return page.evaluate(() => performance.now());
}

/** A tap on the first album of that row until the album's songs are painted. @param {Page} page */
async function albumOnce(page) {
  await page.evaluate(() => Object.assign(/** @type {any} */ (window).__bench, { tapAt: 0 }));
  await page.locator('ul[aria-label^="Recently Added on "] li').first().getByRole('button').click();
  await page.waitForFunction(() => document.querySelector('ul[aria-label="Songs"] li'), null, { polling: 'raf' });
  const ms = await page.evaluate(() => performance.now() - /** @type {any} */ (window).__bench.tapAt);
  await page.goBack();
  await page.locator('ul[aria-label^="Recently Added on "] li').first().waitFor();
  return ms;
}

/** Enter until the server's first row is painted, less the server's search3 time. @param {Page} page @param {string} query */
async function searchOnce(page, query) {
  const box = await openSearch(page);
  // The last results go first, so that the rows of this search are new ones.
  await box.fill(' ');
  await box.press('Enter');
  await page.locator('ul[aria-label^="Search results on "]').waitFor({ state: 'detached' });
  await box.fill(query);
  // Less than the pause after which a search starts by itself: Enter starts this one.
  await page.waitForTimeout(100);
  await page.evaluate(() => {
    const b = /** @type {any} */ (window).__bench;
    b.rowPainted = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('ul[aria-label^="Search results on "] li')) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await box.press('Enter');
  return page.evaluate(async () => {
    const b = /** @type {any} */ (window).__bench;
    const painted = await b.rowPainted;
    const [request] = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource')).filter((entry) => entry.name.includes('/rest/search3')).slice(-1);
    const server = request ? request.responseEnd - request.startTime : NaN;
    return painted - b.enterAt - server;
  });
}

/** Tap → playing on the first server song, against a bare element on the address it played. @param {Page} page @param {string} appUrl */
async function tapOnce(page, appUrl) {
  const row = page.locator('ul[aria-label^="Search results on "] li').first().getByRole('button').first();
  const app = await tapUntilPlaying(page, row);
  await page.waitForURL(`${appUrl}/player`);
  await page.goBack();
  await row.waitFor();
  const bare = await tapUntilPlaying(page, await placeBareButton(page, app.src));
  return { app: app.ms, bare: bare.ms };
}

/** Every figure for a library of `songs` songs. @param {Browser} browser @param {string} appUrl @param {string} serverUrl @param {boolean} withSearch */
async function measureLibrary(browser, appUrl, serverUrl, withSearch) {
  const context = await browser.newContext({ viewport: phone });
  const page = await context.newPage();
  await page.addInitScript(pageProbe);
  try {
    await addServer(page, appUrl, serverUrl);
    // One untimed pass warms every path alike.
    await exploreOnce(page, appUrl);
    await albumOnce(page);
    const explore = [];
    const album = [];
    for (let n = 0; n < samples; n++) {
      explore.push(await exploreOnce(page, appUrl));
      album.push(await albumOnce(page));
    }
    const figures = { explore: median(explore), album: median(album), search: NaN, tap: NaN, bareTap: NaN };
    if (!withSearch) return figures;
    await searchOnce(page, 'track 1');
    const search = [];
    const tapApp = [];
    const tapBare = [];
    for (let n = 0; n < samples; n++) {
      search.push(await searchOnce(page, n % 2 ? 'track 1' : 'track 2'));
      const tap = await tapOnce(page, appUrl);
      tapApp.push(tap.app);
      tapBare.push(tap.bare);
    }
    return { ...figures, search: median(search), tap: median(tapApp), bareTap: median(tapBare) };
  } finally {
    await context.close();
  }
}

/** @param {number} ms */
const ms = (ms) => `${ms.toFixed(1)} ms`;

/** @type {{ name: string, measure: () => Promise<void> }} */
export const musicServersSection = {
  name: 'music servers',
  async measure() {
    const catalogue = await startCatalogue({ quiet: true });
    const [small, big] = await Promise.all([startLibraryServer({ songs: 200, apiKey }), startLibraryServer({ songs: 20_000, apiKey })]);
    // The servers send no CORS headers and speak plain http: the app server forwards them, as it would a person's.
    Object.assign(process.env, { ORVIX_CLOUD: 'none', ORVIX_DEMO_CATALOGUE_TARGET: catalogue.url, NODE_ENV: 'production', ORVIX_MUSIC_SERVERS: `${small.url},${big.url}` });
    delete process.env.ORVIX_CATALOGUE_URL;
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    const app = await buildApp('now', repoRoot);
    try {
      console.error('  200 songs');
      const few = await measureLibrary(browser, app.url, small.url, false);
      console.error('  20,000 songs');
      const many = await measureLibrary(browser, app.url, big.url, true);
      const ratioRow = (/** @type {string} */ figure, /** @type {number} */ a, /** @type {number} */ b) => ({
        figure,
        '200 songs': ms(a),
        '20,000 songs': ms(b),
        value: (b / a).toFixed(2),
        goal: '20,000 ÷ 200 ≤ 1.2',
        met: b / a <= 1.2 ? '✓' : '✗',
      });
      console.table([
        ratioRow('first Explore screen (start → server row painted)', few.explore, many.explore),
        ratioRow('album page (tap → songs painted)', few.album, many.album),
        { figure: 'search: Enter → first server row painted − search3', '200 songs': '', '20,000 songs': ms(many.search), value: ms(many.search), goal: '≤ 16 ms', met: many.search <= 16 ? '✓' : '✗' },
        { figure: 'tap → playing ÷ bare <audio> on the same address', '200 songs': '', '20,000 songs': `${ms(many.tap)} / ${ms(many.bareTap)}`, value: (many.tap / many.bareTap).toFixed(2), goal: '≤ 1.5', met: many.tap / many.bareTap <= 1.5 ? '✓' : '✗' },
      ]);
    } finally {
      await browser.close();
      await app.close();
      await Promise.all([small.close(), big.close(), catalogue.close()]);
    }
  },
};
