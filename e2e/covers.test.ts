/*
 * Checks in a browser which cover images the page fetches, at what size and when, and that a
 * song's stream is not held up behind them. Each test opens its own page and drives it through
 * HomePageModel. The results are read either from the loaded img elements or from the demo
 * catalogue's request log, where a time noted during the test separates the requests that count
 * from those of the page's earlier loading.
 */
import { describe, expect, it } from 'vitest';
import { demoCatalogue } from './page-models/demo-catalogue.ts';
import { HomePageModel } from './page-models/home-page.ts';
import { catalogueFault, useBrowser } from './support/browser.ts';

const browser = useBrowser();

const artPath = /^\/media\/art\/.+-(\d+)\.png$/;
/** The size in an artwork address or path, e.g. 150 for `…/kettle-150.png`. */
const sizeIn = (url: string) => Number(/-(\d+)\.png$/.exec(url)?.[1] ?? NaN);

describe('covers that fit the network', () => {
  it.each([
    [1, 150, 50],
    [3, 500, 150],
  ])('on a %d× screen, a card takes the %d px cover and a search row the %d px one', async (deviceScaleFactor, cardSize, rowSize) => {
    const { page } = await browser.open({ deviceScaleFactor });
    const home = await new HomePageModel(page).open();
    const card = home.playlistCards('Trending Playlists').first().locator('img');
    // The expression is false until the image has completed, then its naturalWidth. A cover that
    // failed to load completes with width 0, so it cannot pass either.
    await expect.poll(() => card.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(cardSize);
    expect(sizeIn(await card.evaluate((img: HTMLImageElement) => img.currentSrc))).toBe(cardSize);

    await home.search('a');
    const row = home.results.first().locator('img');
    await expect.poll(() => row.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(rowSize);
  });

  it('loads the covers of rows far below only when they are scrolled near', async () => {
    const { page } = await browser.open();
    const home = await new HomePageModel(page).open();
    const last = home.playlistCards('Evergreen Classics');
    await last.first().waitFor();
    // Time for whatever the page would fetch on its own.
    await page.waitForTimeout(1500);
    // Noted after the idle wait, so a cover the page had already fetched by itself carries an
    // earlier time and fails the last check.
    const before = Date.now();
    await home.explore.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    const cover = last.first().locator('img');
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The catalogue logs paths without the page's prefix: `/api/media/art/kettle-150.png` has to
    // become `/media/art/kettle-150.png` before the two can match.
    const path = new URL(await cover.evaluate((img: HTMLImageElement) => img.currentSrc)).pathname.replace(/^\/api/, '');
    const asked = (await demoCatalogue.requests()).filter((request) => request.path === path);
    // every() is true for an empty list, so without this line a cover missing from the log would
    // pass the time check.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((request) => request.time >= before)).toBe(true);
  });

  it('sends a song’s stream before the covers still waiting', async () => {
    const { page } = await browser.open();
    const home = await new HomePageModel(page).open();
    await home.playlistCards('Trending Playlists').first().waitFor();
    await page.waitForTimeout(1500);
    // Every cover from now on takes 4 s: enough of them would hold every connection to the host.
    await catalogueFault({ path: '/media/art/', delayMs: 4000, times: 200 });
    const since = Date.now();
    await home.search('a');
    await home.results.first().waitFor();
    // The song is clicked only once a delayed cover is under way, so there is something for the
    // stream to overtake.
    await expect.poll(async () => (await demoCatalogue.requests()).filter((r) => r.time >= since && artPath.test(r.path)).length).toBeGreaterThan(0);
    await home.resultTile(0).click();

    await expect.poll(async () => (await demoCatalogue.requests()).some((r) => r.time >= since && r.path.startsWith('/media/audio/')), { timeout: 15_000 }).toBe(true);
    const log = (await demoCatalogue.requests()).filter((r) => r.time >= since);
    // Takes the earliest request of each kind. With the first cover at 1000 and the stream at 1600
    // the difference is 600, well within the 4000 ms a cover is held.
    const firstCover = Math.min(...log.filter((r) => artPath.test(r.path)).map((r) => r.time));
    const stream = Math.min(...log.filter((r) => r.path.startsWith('/media/audio/')).map((r) => r.time));
    // The stream reached the catalogue while the first covers were still being answered.
    expect(stream - firstCover).toBeLessThan(4000);
  });
});
