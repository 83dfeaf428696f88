// @ts-check
// What the bench's page figures share: the phone viewport, the probe every measured page
// records itself with, the search moves, and a tap until playing against a bare element.

/** @typedef {import('playwright-core').Page} Page */

export const phone = { width: 390, height: 844 };

/** @param {number[]} values */
export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

/** What every measured page records about itself. */
export function pageProbe() {
  const bench = {
    media: new Set(),
    tapAt: 0,
    playingAt: 0,
    enterAt: 0,
    lcp: 0,
    firstScreenAt: 0,
  };
  Object.assign(window, { __bench: bench });
  // Room for every request of a long run: the default of 250 entries fills within a few
  // searches, after which the catalogue's time would be read from an old entry.
  performance.setResourceTimingBufferSize(100_000);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!bench.media.has(this)) {
      bench.media.add(this);
      this.addEventListener('playing', () => {
        bench.playingAt = performance.now();
      });
    }
    return play.call(this);
  };
  addEventListener('pointerdown', (event) => (bench.tapAt = event.timeStamp), true);
  addEventListener('keydown', (event) => event.key === 'Enter' && (bench.enterAt = event.timeStamp), true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // The first screen: the home page's navigation bar is there. Not looked for on the bare page,
  // which never has one: a frame asked for every frame would keep its drawing on the display's beat.
  const seen = () => {
    if (!bench.firstScreenAt && document.querySelector('nav[aria-label="Main"]')) bench.firstScreenAt = performance.now();
    else if (!bench.firstScreenAt) requestAnimationFrame(seen);
  };
  if (!location.pathname.endsWith('/bare.html')) requestAnimationFrame(seen);
}

/** @param {Page} page */
const pauseAll = (page) =>
  page.evaluate(() => {
    for (const media of /** @type {any} */ (window).__bench.media) media.pause();
  });

/** @param {Page} page */
export async function openSearch(page) {
  const box = page.getByRole('textbox', { name: 'Search songs' });
  if (!(await box.isVisible())) await page.getByRole('button', { name: 'Search', exact: true }).click();
  return box;
}

/** @param {Page} page @param {string} query */
export async function showResults(page, query) {
  const box = await openSearch(page);
  await box.fill(query);
  await box.press('Enter');
  await page.getByRole('list', { name: 'Search results' }).getByRole('listitem').first().waitFor();
  // The lookups of missing stream URLs, if the app makes them, settle before a tap.
  await page.waitForTimeout(300);
}

/** @param {Page} page @param {string} appUrl */
export async function backHome(page, appUrl) {
  if (new URL(page.url()).pathname === '/') return;
  await page.goBack();
  await page.waitForURL(appUrl + '/');
  await page.getByRole('list', { name: 'Search results' }).waitFor();
}

/** Taps a result (or the bare button) and waits for the element's `playing`. @param {Page} page @param {import('playwright-core').Locator} target */
export async function tapUntilPlaying(page, target) {
  await pauseAll(page);
  await page.waitForTimeout(150);
  await page.evaluate(() => Object.assign(/** @type {any} */ (window).__bench, { playingAt: 0, tapAt: 0 }));
  await target.click();
  await page.waitForFunction(() => {
    const b = /** @type {any} */ (window).__bench;
    return b.playingAt > b.tapAt && b.tapAt > 0;
  });
  return page.evaluate(() => {
    const b = /** @type {any} */ (window).__bench;
    const playing = [...b.media].find((m) => !m.paused);
    return { ms: b.playingAt - b.tapAt, src: playing?.currentSrc ?? '' };
  });
}

/** A plain button that plays `url` with a bare element, the reference a tap is measured against. @param {Page} page @param {string} url */
export async function placeBareButton(page, url) {
  await page.evaluate((src) => {
    document.getElementById('bare-play')?.remove();
    const button = document.createElement('button');
    button.id = 'bare-play';
    button.textContent = 'bare play';
    button.style.cssText = 'position:fixed;right:0;top:0;width:80px;height:40px;z-index:2147483647';
    button.onclick = () => void new Audio(src).play();
    document.body.append(button);
  }, url);
  return page.locator('#bare-play');
}
