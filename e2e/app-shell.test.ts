/*
 * Checks that the app opens in the system's colour scheme, finds songs with usable artwork, and
 * turns catalogue failures into messages. In the failure test each fault is set for one request,
 * just before the search that uses it up, so the last search gets a normal answer and shows that
 * the app recovers.
 */
import { describe, expect, it } from 'vitest';
import { HomePageModel } from './page-models/home-page.ts';
import { catalogueFault, useBrowser } from './support/browser.ts';

const browser = useBrowser();

/**
 * The colour is read afresh on each call, so polling can follow the fade to its end.
 */
const backgroundOf = (model: HomePageModel) =>
  model.page.evaluate(() => getComputedStyle(document.body).backgroundColor);

describe('the app shell', () => {
  it.each([
    ['dark', 'rgb(10, 10, 15)', 'rgb(232, 232, 240)'],
    ['light', 'rgb(245, 247, 250)', 'rgb(26, 26, 36)'],
  ] as const)('opens in the %s theme of the system and finds songs', async (colorScheme, background, text) => {
    const { page, errors } = await browser.open({ colorScheme });
    const home = await new HomePageModel(page).open();

    // The theme cross-fades in over 200 ms.
    await expect.poll(() => backgroundOf(home)).toBe(background);
    expect(await home.title.evaluate((el) => getComputedStyle(el).color)).toBe(text);

    await home.search('a');
    await home.results.first().waitFor();
    expect(await home.results.count()).toBeGreaterThan(3);
    // Every result shows its artwork or the placeholder, never a broken image (one still waiting for its turn has no address yet).
    const artworks = await home.results.evaluateAll((items) =>
      items.map((item) => {
        // An image fails only when it has an address, has finished loading and still has no width.
        // A result without an image must show the placeholder.
        const img = item.querySelector('img');
        return img ? !img.getAttribute('src') || img.naturalWidth > 0 || !img.complete : item.querySelector('[data-testid="artwork-placeholder"]') !== null;
      }),
    );
    expect(artworks.every(Boolean)).toBe(true);
    await page.screenshot({ path: `test-results/home-${colorScheme}.png` });
    expect(errors).toEqual([]);
  });

  it('shows a catalogue failure as an error instead of crashing', async () => {
    const { page } = await browser.open();
    const home = await new HomePageModel(page).open();
    await catalogueFault({ path: '/search/songs', notJson: true, times: 1 });
    await home.search('lofi');
    await expect.poll(() => home.snackbar.textContent()).toBe("Search failed: The catalogue sent an answer the app can't read");

    await catalogueFault({ path: '/search/songs', status: 503, body: 'Catalogue resting', times: 1 });
    // The search text is still "lofi". The expected message differs from the previous one, so a
    // snackbar left from the first failure can't satisfy the poll.
    await home.submitSearch();
    await expect.poll(() => home.snackbar.textContent()).toBe('Search failed: The catalogue is having trouble. Try again in a moment');

    await home.submitSearch();
    await home.results.first().waitFor();
  });
});
