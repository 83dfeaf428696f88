// @ts-check
// A phone on a slow network: Chromium's own network and CPU emulation (through CDP) shape
// every page of the run to Slow 4G (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up) at 4×
// CPU slowdown. Each sample is a first visit (a fresh profile) and then a repeat visit in
// the same profile, through the service worker the first one installed:
// - largest contentful paint, on a visit left alone (any input ends it);
// - the first search result: the person searches as soon as the search field is there;
//   the figure is from the navigation until the first result row is painted;
// - tap → first sound: a tap on a result until its media element plays (on the repeat
//   visit another result than the first visit's, so that its stream is not in the cache).
// The bytes each visit fetched (transferred, as Chromium counts them) are printed beside.
// The service worker's own fetches (covers it has not kept) are not shaped: the page's
// emulation does not reach the worker.
//
// `npm run bench -- "slow network"`; `ORVIX_BENCH_BASELINE=<git ref>` measures that commit too.
import { withServedApps } from './served-app.mjs';
import { median, openSearch, pageProbe, phone } from './page-probe.mjs';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').BrowserContext} BrowserContext */

const samples = Number(process.env.ORVIX_BENCH_SLOW_SAMPLES ?? 3);
const slow4g = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0, connectionType: /** @type {const} */ ('cellular4g') };
const cpuSlowdown = 4;
const visitTimeoutMs = 120_000;

/** When the first search result row was painted, since the navigation. */
function resultProbe() {
  const probe = { firstResultAt: 0, lcpElement: '' };
  Object.assign(window, { __slow: probe });
  // What the largest paint was, to see what a visit waits for.
  new PerformanceObserver((list) => {
    for (const entry of /** @type {any[]} */ (list.getEntries())) {
      const element = entry.element;
      probe.lcpElement = element ? `${element.tagName.toLowerCase()}${entry.url ? ` ${new URL(entry.url).pathname}` : ` "${(element.textContent ?? '').slice(0, 30)}"`}` : '';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const observer = new MutationObserver(() => {
    if (probe.firstResultAt || !document.querySelector('[aria-label="Search results"] li')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (probe.firstResultAt = performance.now())));
  });
  addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }));
}

/** A page of `context` shaped to Slow 4G and 4× CPU, with the probes in; counts the bytes it fetches. @param {BrowserContext} context */
async function shapedPage(context) {
  const page = await context.newPage();
  await page.addInitScript(pageProbe);
  await page.addInitScript(resultProbe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slow4g);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const bytes = { total: 0 };
  cdp.on('Network.loadingFinished', (event) => (bytes.total += event.encodedDataLength));
  return { page, bytes };
}

/** Opens the app and leaves it alone until the explore rows are in and nothing moves; its LCP. @param {BrowserContext} context @param {string} url */
async function untouchedVisit(context, url) {
  const { page, bytes } = await shapedPage(context);
  await page.goto(url, { timeout: visitTimeoutMs });
  await page.getByRole('list', { name: 'Evergreen Classics', exact: true }).getByRole('button').first().waitFor({ timeout: visitTimeoutMs });
  // Covers still coming may yet be the largest paint.
  await page.waitForLoadState('networkidle', { timeout: visitTimeoutMs }).catch(() => {});
  await page.waitForTimeout(1000);
  const { lcp, lcpElement } = await page.evaluate(() => ({ lcp: /** @type {any} */ (window).__bench.lcp, lcpElement: /** @type {any} */ (window).__slow.lcpElement }));
  await page.close();
  if (process.env.ORVIX_BENCH_SAMPLES) console.error(`    largest paint ${Math.round(lcp)} ms: ${lcpElement}`);
  return { lcp, bytes: bytes.total };
}

/** Opens the app, searches as soon as it can, taps result `index`; the first result and tap → sound. @param {BrowserContext} context @param {string} url @param {number} index */
async function searchAndPlay(context, url, index) {
  const { page, bytes } = await shapedPage(context);
  await page.goto(url, { timeout: visitTimeoutMs });
  await page.locator('nav[aria-label="Main"]').waitFor({ timeout: visitTimeoutMs });
  const box = await openSearch(page);
  await box.fill('a');
  await box.press('Enter');
  await page.waitForFunction(() => /** @type {any} */ (window).__slow.firstResultAt > 0, undefined, { timeout: visitTimeoutMs });
  const firstResult = await page.evaluate(() => /** @type {any} */ (window).__slow.firstResultAt);
  const tile = page.getByRole('list', { name: 'Search results' }).getByRole('listitem').nth(index).getByRole('button').first();
  await page.evaluate(() => Object.assign(/** @type {any} */ (window).__bench, { playingAt: 0, tapAt: 0 }));
  await tile.click();
  await page.waitForFunction(
    () => {
      const b = /** @type {any} */ (window).__bench;
      return b.tapAt > 0 && b.playingAt > b.tapAt;
    },
    undefined,
    { timeout: visitTimeoutMs },
  );
  const { tapToSound, soundAt } = await page.evaluate(() => {
    const b = /** @type {any} */ (window).__bench;
    return { tapToSound: b.playingAt - b.tapAt, soundAt: b.playingAt };
  });
  await page.close();
  return { firstResult, tapToSound, soundAt, bytes: bytes.total };
}

/** One profile: a first visit, then the repeat visit once its service worker controls the app. @param {import('playwright-core').Browser} browser @param {string} url */
async function sample(browser, url) {
  const context = await browser.newContext({ viewport: phone, serviceWorkers: 'allow' });
  try {
    const first = await untouchedVisit(context, url);
    // Searching ends the largest paint, so the first visit that searches has a profile of its own.
    const fresh = await browser.newContext({ viewport: phone });
    const firstPlay = await searchAndPlay(fresh, url, 0).finally(() => fresh.close());
    // The repeat visit comes once the first one's worker has taken over.
    const warm = await context.newPage();
    await warm.goto(url);
    await warm.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await warm.close();
    const repeat = await untouchedVisit(context, url);
    const repeatPlay = await searchAndPlay(context, url, 1);
    return { first, firstPlay, repeat, repeatPlay };
  } finally {
    await context.close();
  }
}

/** @param {import('playwright-core').Browser} browser @param {{ name: string, url: string }} app */
async function measureApp(browser, app) {
  /** @type {Awaited<ReturnType<typeof sample>>[]} */
  const runs = [];
  for (let n = 0; n < samples; n++) {
    console.error(`  ${app.name}: slow-network sample ${n + 1} of ${samples}`);
    runs.push(await sample(browser, app.url));
  }
  const of = (/** @type {(run: Awaited<ReturnType<typeof sample>>) => number} */ read) => median(runs.map(read));
  return {
    firstLcp: of((r) => r.first.lcp),
    firstResult: of((r) => r.firstPlay.firstResult),
    firstTap: of((r) => r.firstPlay.tapToSound),
    firstSoundAt: of((r) => r.firstPlay.soundAt),
    firstBytes: of((r) => r.first.bytes),
    firstPlayBytes: of((r) => r.firstPlay.bytes),
    repeatLcp: of((r) => r.repeat.lcp),
    repeatResult: of((r) => r.repeatPlay.firstResult),
    repeatTap: of((r) => r.repeatPlay.tapToSound),
    repeatBytes: of((r) => r.repeat.bytes),
  };
}

const s = (/** @type {number} */ value) => `${(value / 1000).toFixed(2)} s`;
const mb = (/** @type {number} */ value) => `${(value / 1e6).toFixed(2)} MB`;

/** @typedef {Awaited<ReturnType<typeof measureApp>>} SlowFigures */
/** @type {[string, (f: SlowFigures) => number, (v: number) => string, number | null][]} */
const rows = [
  ['first visit: largest contentful paint', (f) => f.firstLcp, s, 2500],
  ['first visit: first search result (since navigation)', (f) => f.firstResult, s, 3500],
  ['first visit: tap → first sound', (f) => f.firstTap, s, 1500],
  ['first visit: first sound (since navigation)', (f) => f.firstSoundAt, s, null],
  ['first visit left alone: bytes fetched', (f) => f.firstBytes, mb, null],
  ['first visit with search and play: bytes fetched', (f) => f.firstPlayBytes, mb, null],
  ['repeat visit: largest contentful paint', (f) => f.repeatLcp, s, 1000],
  ['repeat visit: first search result (since navigation)', (f) => f.repeatResult, s, null],
  ['repeat visit: tap → first sound', (f) => f.repeatTap, s, 800],
  ['repeat visit left alone: bytes fetched', (f) => f.repeatBytes, mb, null],
];

/** @type {{ name: string, measure: () => Promise<void> }} */
export const slowNetworkSection = {
  name: 'slow network',
  measure() {
    return withServedApps({}, async (browser, apps) => {
      /** @type {SlowFigures[]} */
      const results = [];
      for (const app of apps) results.push(await measureApp(browser, app));
      console.log(`Slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up), ${cpuSlowdown}× CPU, phone ${phone.width}×${phone.height} at 1×; median of ${samples}`);
      console.table(
        rows.map(([figure, read, format, goal]) => {
          /** @type {Record<string, string>} */
          const row = { figure };
          results.forEach((result, index) => {
            const value = read(result);
            row[apps[index]?.name ?? String(index)] = `${format(value)}${goal === null ? '' : value <= goal ? ' ✓' : ' ✗'}`;
          });
          row.goal = goal === null ? '' : `≤ ${format(goal)}`;
          return row;
        }),
      );
    });
  },
};
