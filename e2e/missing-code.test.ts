/*
 * Checks how the app behaves when code it loads on demand cannot be fetched, and that it recovers
 * without a reload. A route aborts the requests for chosen script files until the test restores
 * the connection. One test loses a whole tab and a tooltip while offline, the other a menu while
 * the rest of the network still works.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HomePageModel } from './page-models/home-page.ts';
import { ProfileTabModel } from './page-models/profile-page.ts';
import { TrackOptionsMenuModel } from './page-models/track-options-menu.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();

/**
 * A first visit whose connection drops before the app was kept for offline use: the
 * code of the parts not yet shown cannot be fetched until `restore` is called.
 */
async function connectionLostEarly(page: Page) {
  // Read anew at each matching request, so changing it is enough and the route can stay in place.
  let lost = true;
  await page.route(/\/assets\/(profile-page|room-page|Tooltip|Menu)-[\w-]+\.js$/, (route) => (lost ? route.abort('internetdisconnected') : route.continue()));
  return {
    async restore() {
      // Cleared before the network returns, so a retry set off by coming online is not aborted.
      lost = false;
      await page.context().setOffline(false);
    },
  };
}

describe('parts of the app whose code could not be fetched', () => {
  it('says so in their place, keeps the rest of the app working and draws them once the network is back', async () => {
    // A service worker could answer for the scripts itself, and the route would then not see those
    // requests.
    const { page } = await browser.open({ serviceWorkers: 'block' });
    const connection = await connectionLostEarly(page);
    const home = await new HomePageModel(page).open();
    await page.context().setOffline(true);

    await home.tab('Profile').click();
    const profile = new ProfileTabModel(page);
    await expect.poll(() => profile.root.getByRole('alert').textContent()).toContain("You're offline. This opens once you're back online.");

    // A search offline, with a tooltip's code missing too, fails on its own and leaves the app standing.
    await home.tab('Explore').click();
    await home.openSearchButton.focus();
    await home.search('a');
    await expect.poll(() => home.failure.textContent()).toContain("You're offline");
    await expect.poll(() => home.navigation.isVisible()).toBe(true);

    await connection.restore();
    await home.tab('Profile').click();
    await profile.account.waitFor();
  });

  it('opens a menu whose code was missing at the next tap once it can be fetched', async () => {
    const { page } = await browser.open({ serviceWorkers: 'block' });
    const home = await new HomePageModel(page).open();
    await home.search('a');
    await home.results.first().waitFor();
    // Set up after the search, which needs its code and results first, but before the first tap
    // that needs the menu.
    const connection = await connectionLostEarly(page);

    await home.optionsOf(0).click();
    await expect.poll(() => home.snackbar.textContent()).toContain("Couldn't open this. Please try again.");
    const options = new TrackOptionsMenuModel(page);
    expect(await options.menu.isVisible()).toBe(false);

    await connection.restore();
    // The failed tap is not replayed; the menu takes a new one.
    await home.optionsOf(0).click();
    await options.menu.waitFor();
  });
});
