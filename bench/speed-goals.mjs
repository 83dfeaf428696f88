// @ts-check
// The figures people feel, each measured in the page (performance.now() and the
// element's own events around a real input) beside its bare reference in the same
// run, and printed with its ratio and goal:
// - a tap on a search result until `playing`, against a bare `new Audio(url).play()`
//   on a plain button, with the same URLs (those the app looks up included) and
//   nothing playing on either side when the tap comes;
// - Enter in the search field until the first row is painted, less the catalogue's
//   own time, against a bare fetch that writes the rows on a page of its own;
// - a cold start at 4x CPU slowdown (Chromium's throttling, through CDP): first
//   contentful paint, largest contentful paint, the first screen, the last explore
//   row, and the JavaScript fetched before the first screen (gzip), against a bare page;
// - the main thread's busy share while a song plays on the full-screen player at 4x,
//   against a bare page playing the same song.
//
// `npm run bench -- "speed goals"` measures the working tree;
// `ORVIX_BENCH_BASELINE=<git ref> npm run bench -- "speed goals"` also measures that
// commit's app in the same run, side by side (its files come from `git archive`);
// `ORVIX_BENCH_FIGURES=tap,busy` limits a run to some of the figures;
// `ORVIX_BENCH_SAMPLES=1` also prints each search sample, to see how much a busy machine spreads them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { backHome, median, openSearch, pageProbe, phone, placeBareButton, showResults, tapUntilPlaying } from './page-probe.mjs';
import { withServedApps } from './served-app.mjs';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('./served-app.mjs').ServedApp} ServedApp */

const tapSamples = 32;
const searchSamples = 30;
const coldSamples = Number(process.env.ORVIX_BENCH_COLD_SAMPLES ?? 5);
const busyWindowMs = 10_000;
const cpuSlowdown = 4;
// `ORVIX_BENCH_FIGURES=tap,busy` measures only those figures (tap, search, cold, busy).
const onlyFigures = process.env.ORVIX_BENCH_FIGURES?.split(',').map((key) => key.trim()) ?? null;

/** Tap → playing, the app against a bare element on the same URLs, alternating which goes first. @param {Browser} browser @param {ServedApp} app */
async function measureTap(browser, app) {
  const context = await browser.newContext({ viewport: phone });
  const page = await context.newPage();
  await page.addInitScript(pageProbe);
  await page.goto(app.url);
  await showResults(page, 'a');
  const rows = page.getByRole('list', { name: 'Search results' }).getByRole('listitem');
  const count = Math.min(await rows.count(), 8);
  /** @type {string[]} */
  const urls = [];
  const appMs = [];
  const bareMs = [];
  const row = (/** @type {number} */ i) => rows.nth(i).getByRole('button').first();
  const tapApp = async (/** @type {number} */ i) => {
    await backHome(page, app.url);
    const { ms, src } = await tapUntilPlaying(page, row(i));
    urls[i] = src;
    // The player opens over the results once the song has started.
    await page.waitForURL(`${app.url}/player`);
    return ms;
  };
  const tapBare = async (/** @type {number} */ i) => tapUntilPlaying(page, await placeBareButton(page, urls[i] ?? '')).then((r) => r.ms);
  // One untimed pass learns the URLs the app plays (those it looks up included) and warms both paths alike.
  for (let i = 0; i < count; i++) {
    await tapApp(i);
    await tapBare(i);
  }
  for (let n = 0; n < tapSamples; n++) {
    const i = n % count;
    if (n % 2 === 0) {
      appMs.push(await tapApp(i));
      bareMs.push(await tapBare(i));
    } else {
      bareMs.push(await tapBare(i));
      appMs.push(await tapApp(i));
    }
  }
  await context.close();
  return { app: median(appMs), bare: median(bareMs) };
}

/**
 * Waits until the page has nothing left to do (an idle period of a whole frame), so that a
 * sample times only its own work, not what the one before it (or the explore tab coming
 * back) left behind. Gives up after 3 s.
 */
function settled() {
  return new Promise((resolve) => {
    const giveUpAt = performance.now() + 3000;
    const check = (/** @type {IdleDeadline} */ deadline) => {
      if (deadline.timeRemaining() >= 10 || performance.now() > giveUpAt) resolve(undefined);
      else requestIdleCallback(check);
    };
    requestIdleCallback(check);
  });
}

/** Waits for the first row under `listSelector` to be painted; resolves with performance.now() then. @param {string} listSelector */
function armRowPainted(listSelector) {
  const b = /** @type {any} */ (window).__bench;
  b.rowPainted = new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error(`No row under ${listSelector} within 10 s`)), 10_000);
    const observer = new MutationObserver(() => {
      if (!document.querySelector(`${listSelector} li`)) return;
      observer.disconnect();
      // After the frame that draws it.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** When Enter was pressed, and the catalogue's own time for the latest search request. */
function searchTiming() {
  const entries = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/search/songs'));
  const last = /** @type {PerformanceResourceTiming | undefined} */ (entries.at(-1));
  return { enterAt: /** @type {number} */ (/** @type {any} */ (window).__bench.enterAt), catalogue: last ? last.responseEnd - last.startTime : NaN };
}

/** Enter → first row painted, less the catalogue's time, the app against a bare fetch. @param {Browser} browser @param {ServedApp} app */
async function measureSearch(browser, app) {
  const context = await browser.newContext({ viewport: phone });
  const page = await context.newPage();
  await page.addInitScript(pageProbe);
  await page.goto(app.url);
  const box = await openSearch(page);
  const queries = ['rain', 'kettle', 'lofi chill', 'juniper', 'a'];
  /** @type {number[]} */
  const appMs = [];
  /** @type {number[]} */
  const bareMs = [];
  /** @type {number[]} */
  const catalogueMs = [];
  const appOnce = async (/** @type {string} */ query) => {
    await box.fill(' ');
    await box.press('Enter');
    await page.getByRole('list', { name: 'Search results' }).waitFor({ state: 'detached' });
    await box.fill(query);
    await page.waitForTimeout(100);
    await page.evaluate(settled);
    await page.evaluate(armRowPainted, '[aria-label="Search results"]');
    await box.press('Enter');
    const painted = await page.evaluate(() => /** @type {any} */ (window).__bench.rowPainted);
    const { enterAt, catalogue } = await page.evaluate(searchTiming);
    catalogueMs.push(catalogue);
    return painted - enterAt - catalogue;
  };
  // The bare reference on a page of its own, so that it carries none of the app's page.
  const bareContext = await browser.newContext({ viewport: phone });
  const barePage = await bareContext.newPage();
  await barePage.addInitScript(pageProbe);
  await barePage.goto(`${app.url}/bare.html`);
  const bareOnce = async (/** @type {string} */ query) => {
    await barePage.evaluate((q) => {
      document.getElementById('bare-search')?.remove();
      const form = document.createElement('form');
      form.id = 'bare-search';
      form.style.cssText = 'position:fixed;left:0;top:0;right:0;z-index:2147483647;background:#fff;color:#000';
      form.innerHTML = '<input aria-label="bare query"><ul aria-label="bare results"></ul>';
      const input = /** @type {HTMLInputElement} */ (form.querySelector('input'));
      input.value = q;
      form.onsubmit = (event) => {
        event.preventDefault();
        void fetch(`/api/search/songs?${new URLSearchParams({ query: input.value, limit: '25' })}`)
          .then((response) => response.json())
          .then((json) => {
            const list = /** @type {HTMLElement} */ (form.querySelector('ul'));
            for (const song of json.data.results) {
              const item = document.createElement('li');
              item.textContent = `${song.name} — ${song.primaryArtists ?? ''}`;
              list.append(item);
            }
          });
      };
      document.body.append(form);
    }, query);
    // The same pause after the field changed as the app's side has after typing.
    await barePage.waitForTimeout(100);
    await barePage.evaluate(settled);
    await barePage.evaluate(armRowPainted, '[aria-label="bare results"]');
    await barePage.getByRole('textbox', { name: 'bare query' }).press('Enter');
    const painted = await barePage.evaluate(() => /** @type {any} */ (window).__bench.rowPainted);
    const { enterAt, catalogue } = await barePage.evaluate(searchTiming);
    await barePage.evaluate(() => document.getElementById('bare-search')?.remove());
    return painted - enterAt - catalogue;
  };
  await appOnce('a');
  await bareOnce('a');
  for (let n = 0; n < searchSamples; n++) {
    const query = queries[n % queries.length] ?? 'a';
    if (n % 2 === 0) {
      appMs.push(await appOnce(query));
      bareMs.push(await bareOnce(query));
    } else {
      bareMs.push(await bareOnce(query));
      appMs.push(await appOnce(query));
    }
  }
  await context.close();
  await bareContext.close();
  if (process.env.ORVIX_BENCH_SAMPLES) console.error(JSON.stringify({ app: appMs.map(Math.round), bare: bareMs.map(Math.round), catalogue: catalogueMs.map(Math.round) }));
  return { app: median(appMs), bare: median(bareMs), catalogue: median(catalogueMs) };
}

/** @param {import('playwright-core').BrowserContext} context @param {Page} page */
export async function slowDown(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return cdp;
}

/** gzip size of a built file, by its URL. @param {ServedApp} app @param {string} url */
function gzipOf(app, url) {
  const path = new URL(url).pathname;
  try {
    return gzipSync(readFileSync(join(app.outDir, path)), { level: 9 }).length;
  } catch {
    return 0;
  }
}

/** A cold start (fresh profile) at 4x CPU slowdown, the app and the bare page. @param {Browser} browser @param {ServedApp} app */
async function measureColdStart(browser, app) {
  const fcp = [];
  const lcp = [];
  const firstScreen = [];
  const lastRow = [];
  const pageJs = [];
  const workerJs = [];
  const bareFcp = [];
  const bareLcp = [];
  let splashInHtml = false;
  for (let n = 0; n < coldSamples; n++) {
    const context = await browser.newContext({ viewport: phone });
    const page = await context.newPage();
    await page.addInitScript(pageProbe);
    await slowDown(context, page);
    // Every script and wasm file fetched, the workers' own included: the page's resource
    // timeline lists only the page's, so the SQLite worker's files would count as nothing.
    // The service worker's precaching is not the page's start-up.
    /** @type {{ url: string, at: number }[]} */
    const fetched = [];
    context.on('requestfinished', (request) => {
      if (!request.serviceWorker()) fetched.push({ url: request.url(), at: request.timing().startTime });
    });
    const response = await page.goto(app.url, { waitUntil: 'commit' });
    splashInHtml = /id="root"[^>]*>\s*<[a-z]/i.test((await response?.text()) ?? '');
    await page.locator('nav[aria-label="Main"]').waitFor({ timeout: 60_000 });
    await page.getByRole('list', { name: 'Evergreen Classics', exact: true }).getByRole('button').first().waitFor({ timeout: 60_000 });
    const lastRowAt = await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now())))));
    await page.waitForTimeout(500);
    const figures = await page.evaluate(() => {
      const b = /** @type {any} */ (window).__bench;
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return { fcp: paint?.startTime ?? NaN, lcp: b.lcp, firstScreenAt: b.firstScreenAt, firstScreenWall: performance.timeOrigin + b.firstScreenAt };
    });
    const scripts = fetched.filter((request) => /\.(m?js|wasm)(\?|$)/.test(request.url) && request.at < figures.firstScreenWall).map((request) => request.url);
    fcp.push(figures.fcp);
    lcp.push(figures.lcp);
    firstScreen.push(figures.firstScreenAt);
    lastRow.push(/** @type {number} */ (lastRowAt));
    const inWorker = (/** @type {string} */ url) => /sqlite/.test(url);
    pageJs.push([...new Set(scripts.filter((url) => !inWorker(url)))].reduce((sum, url) => sum + gzipOf(app, url), 0));
    // The database's worker starts as the first screen is drawn: its files count whenever they came during the start.
    const workerFiles = fetched.filter((request) => /\.(m?js|wasm)(\?|$)/.test(request.url) && inWorker(request.url)).map((request) => request.url);
    workerJs.push([...new Set(workerFiles)].reduce((sum, url) => sum + gzipOf(app, url), 0));
    await context.close();

    const bareContext = await browser.newContext({ viewport: phone });
    const barePage = await bareContext.newPage();
    await barePage.addInitScript(pageProbe);
    await slowDown(bareContext, barePage);
    await barePage.goto(`${app.url}/bare.html`);
    await barePage.waitForTimeout(500);
    const bare = await barePage.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      lcp: /** @type {any} */ (window).__bench.lcp,
    }));
    bareFcp.push(bare.fcp);
    bareLcp.push(bare.lcp);
    await bareContext.close();
  }
  return {
    fcp: median(fcp),
    lcp: median(lcp),
    firstScreen: median(firstScreen),
    lastRow: median(lastRow),
    pageJs: median(pageJs),
    workerJs: median(workerJs),
    bareFcp: median(bareFcp),
    bareLcp: median(bareLcp),
    splashInHtml,
  };
}

/** The renderer main thread's busy share over a window, from Chromium's own task accounting. @param {import('playwright-core').CDPSession} cdp */
export async function busyShare(cdp) {
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (/** @type {string} */ name) => metrics.find((metric) => metric.name === name)?.value ?? 0;
    return { task: value('TaskDuration'), at: value('Timestamp') };
  };
  const start = await read();
  await new Promise((resolve) => setTimeout(resolve, busyWindowMs));
  const end = await read();
  return (end.task - start.task) / (end.at - start.at);
}

/** Main thread busy while a song plays on the full-screen player, and on a bare page playing it. @param {Browser} browser @param {ServedApp} app */
async function measurePlayingBusy(browser, app) {
  const context = await browser.newContext({ viewport: phone });
  const page = await context.newPage();
  await page.addInitScript(pageProbe);
  await page.goto(app.url);
  await showResults(page, 'a');
  const { src } = await tapUntilPlaying(page, page.getByRole('list', { name: 'Search results' }).getByRole('listitem').first().getByRole('button').first());
  await page.waitForURL(`${app.url}/player`);
  await page.getByRole('main', { name: 'Now playing' }).waitFor();
  await page.waitForTimeout(1000);
  const cdp = await slowDown(context, page);
  await page.waitForTimeout(500);
  const appShare = await busyShare(cdp);
  const stillPlaying = await page.evaluate(() => [.../** @type {any} */ (window).__bench.media].some((m) => !m.paused));
  await context.close();

  const bareContext = await browser.newContext({ viewport: phone });
  const barePage = await bareContext.newPage();
  await barePage.goto(`${app.url}/bare.html?${new URLSearchParams({ play: src })}`);
  await barePage.waitForFunction(() => /** @type {any} */ (window).bareAudio && !(/** @type {any} */ (window).bareAudio.paused));
  const bareCdp = await slowDown(bareContext, barePage);
  await barePage.waitForTimeout(500);
  const bareShare = await busyShare(bareCdp);
  await bareContext.close();
  if (!stillPlaying) throw new Error('The song stopped while the busy share was measured');
  return { app: appShare, bare: bareShare };
}

/** @param {ServedApp} app @param {Browser} browser */
async function measureApp(app, browser) {
  const step = (/** @type {string} */ what) => console.error(`  ${app.name}: ${what}`);
  /** @template T @param {string} key @param {string} what @param {() => Promise<T>} run @param {T} skipped */
  const figure = async (key, what, run, skipped) => {
    if (onlyFigures && !onlyFigures.includes(key)) return skipped;
    step(what);
    return run();
  };
  const none = NaN;
  const tap = await figure('tap', 'tap → playing', () => measureTap(browser, app), { app: none, bare: none });
  const search = await figure('search', 'search', () => measureSearch(browser, app), { app: none, bare: none, catalogue: none });
  const cold = await figure('cold', 'cold start at 4× CPU slowdown', () => measureColdStart(browser, app), {
    fcp: none,
    lcp: none,
    firstScreen: none,
    lastRow: none,
    pageJs: none,
    workerJs: none,
    bareFcp: none,
    bareLcp: none,
    splashInHtml: false,
  });
  const busy = await figure('busy', 'playing on the full-screen player at 4× CPU slowdown', () => measurePlayingBusy(browser, app), { app: none, bare: none });
  return { tap, search, cold, busy };
}

const ms = (/** @type {number} */ value) => `${value.toFixed(1)} ms`;
const s = (/** @type {number} */ value) => `${(value / 1000).toFixed(2)} s`;
const kib = (/** @type {number} */ value) => `${(value / 1024).toFixed(0)} KiB`;
const pct = (/** @type {number} */ value) => `${(value * 100).toFixed(1)} %`;

/** @typedef {Awaited<ReturnType<typeof measureApp>>} Figures */

/** The rows of the table: the figure, how to read it from a run, its bare reference and its goal. */
const rows = /** @type {const} */ ([
  ['tap → playing ÷ bare <audio>', (/** @type {Figures} */ f) => f.tap.app / f.tap.bare, (/** @type {number} */ v) => `${v.toFixed(2)}×`, (/** @type {Figures} */ f) => `app ${ms(f.tap.app)}, bare ${ms(f.tap.bare)}`, 2],
  ['search Enter → first row, less catalogue', (/** @type {Figures} */ f) => f.search.app, ms, (/** @type {Figures} */ f) => `bare ${ms(f.search.bare)}, catalogue ${ms(f.search.catalogue)}`, 16],
  ['first contentful paint, 4× CPU', (/** @type {Figures} */ f) => f.cold.fcp, s, (/** @type {Figures} */ f) => `bare ${s(f.cold.bareFcp)}; splash in the HTML: ${f.cold.splashInHtml ? 'yes' : 'no'}`, 700],
  ['largest contentful paint, 4× CPU', (/** @type {Figures} */ f) => f.cold.lcp, s, (/** @type {Figures} */ f) => `bare ${s(f.cold.bareLcp)}`, 2000],
  ['JS before the first screen, gzip (page)', (/** @type {Figures} */ f) => f.cold.pageJs, kib, (/** @type {Figures} */ f) => `+ SQLite worker's JS and wasm, fetched as the first screen shows: ${kib(f.cold.workerJs)}`, 250 * 1024],
  ['main thread busy, playing on the full player, 4× CPU', (/** @type {Figures} */ f) => f.busy.app, pct, (/** @type {Figures} */ f) => `bare ${pct(f.busy.bare)}`, 0.05],
  ['first screen shown (splash gone), 4× CPU', (/** @type {Figures} */ f) => f.cold.firstScreen, s, () => '', null],
  ['last explore row painted, 4× CPU', (/** @type {Figures} */ f) => f.cold.lastRow, s, () => '', null],
]);

/** @type {{ name: string, measure: () => Promise<void> }} */
export const speedGoalsSection = {
  name: 'speed goals',
  measure() {
    return withServedApps({}, async (browser, apps) => {
      /** @type {Figures[]} */
      const results = [];
      for (const app of apps) results.push(await measureApp(app, browser));
      const measured = rows.filter(([, read]) => results.some((result) => !Number.isNaN(read(result))));
      const table = measured.map(([figure, read, format, reference, goal]) => {
        /** @type {Record<string, string>} */
        const row = { figure };
        results.forEach((result, index) => {
          const value = read(result);
          const met = goal === null ? '' : value <= goal ? ' ✓' : ' ✗';
          row[apps[index]?.name ?? String(index)] = `${format(value)}${met}`;
        });
        const last = results.at(-1);
        row['reference (now)'] = last ? reference(last) : '';
        row.goal = goal === null ? '' : `≤ ${format(goal)}`;
        if (goal !== null && last) row['÷ goal (now)'] = (read(last) / goal).toFixed(2);
        return row;
      });
      console.table(table);
    });
  },
};
