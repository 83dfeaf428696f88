import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DownloadsPageModel } from './page-models/downloads-page.ts';
import { HomePageModel } from './page-models/home-page.ts';
import { ProfileTabModel } from './page-models/profile-page.ts';
import { FullscreenPlayerModel } from './page-models/player-page.ts';
import { axeViolations, untilSettled } from './support/axe.ts';
import { appUrl, useBrowser } from './support/browser.ts';

const browser = useBrowser();

/** Room the page's storage estimate reports as left: 800 KB, less than any demo song. */
const reportedFree = 800_000;

/**
 * Call before the app loads: the browser's estimate reports `reportedFree` bytes left (headless
 * Chromium's estimate does not follow a quota set from outside; the quota itself is the browser's).
 */
async function reportFreeSpace(page: Page): Promise<void> {
  await page.addInitScript((free) => {
    const real = navigator.storage.estimate.bind(navigator.storage);
    navigator.storage.estimate = async () => {
      const { usage = 0 } = await real();
      return { usage, quota: usage + free };
    };
  }, reportedFree);
}

/** From now on the origin may store only a little more than it holds: the next large write fails as on a full phone. */
async function fillStorage(page: Page): Promise<void> {
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: usage + 64 * 1024 });
}

describe('a download on a full storage', () => {
  it('says "Not enough storage for this download" with the room left, and offers the downloads to free some', async () => {
    const { page, errors } = await browser.open();
    await reportFreeSpace(page);
    const home = await new HomePageModel(page).open();
    const [title] = await home.playFromSearch('a', 0);
    const player = new FullscreenPlayerModel(page);
    await player.showsSong(title!);
    await fillStorage(page);

    await player.download.click();

    const snackbar = home.snackbar.filter({ hasText: 'Not enough storage for this download' });
    await snackbar.waitFor();
    expect(await snackbar.locator('.MuiSnackbarContent-message').textContent()).toBe('Not enough storage for this download (800 KB free)');
    await expect.poll(() => player.download.getAttribute('aria-label')).toBe('Download');
    // The notice leaves the player's transport free: Pause can still be pressed while it shows.
    const notice = (await snackbar.boundingBox())!;
    const transport = (await player.playPause.boundingBox())!;
    expect(notice.y > transport.y + transport.height || notice.y + notice.height < transport.y).toBe(true);
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);

    await snackbar.getByRole('button', { name: 'Free Space', exact: true }).click();
    const downloads = new DownloadsPageModel(page);
    await downloads.heading.waitFor();
    // Nothing of the failed download is listed or left.
    await downloads.emptyText.waitFor();
    expect(errors.filter((line) => !/QuotaExceeded|storage quota/.test(line))).toEqual([]);
  });
});

describe('a storage too full for the database to open', () => {
  it('says so in words on the Downloads page, not as the driver\'s error', async () => {
    const { page } = await browser.open();
    // Before the first visit: not even the database's files fit.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(appUrl()).origin, quotaSize: 1024 });
    const home = await new HomePageModel(page).open();
    await home.tab('Profile').click();
    await new ProfileTabModel(page).open('Downloads');
    const downloads = new DownloadsPageModel(page);
    await downloads.heading.waitFor();
    await downloads.error.filter({ hasText: 'Not enough storage' }).waitFor({ timeout: 20_000 });
    expect(await downloads.error.filter({ hasText: 'Not enough storage' }).textContent()).toBe(
      'Not enough storage on this device to open your downloads. Free some space, then try again.',
    );
  });
});
