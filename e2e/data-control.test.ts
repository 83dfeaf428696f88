import { describe, expect, it } from 'vitest';
import { DownloadsPageModel } from './page-models/downloads-page.ts';
import { HomePageModel } from './page-models/home-page.ts';
import { FavoritesTabModel, snackbarOf } from './page-models/library-pages.ts';
import { ProfileTabModel } from './page-models/profile-page.ts';
import { TrackOptionsMenuModel } from './page-models/track-options-menu.ts';
import { axeViolations, untilSettled } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();
const phone = { width: 390, height: 844 };
const desktop = { width: 1440, height: 900 };

describe('the data a person keeps on the phone', () => {
  it.each([
    ['light', phone],
    ['dark', desktop],
  ] as const)('in the %s theme: Favorites downloads all at once, the Downloads page says what they use and frees it after asking', async (colorScheme, viewport) => {
    const { page, errors } = await browser.open({ viewport, colorScheme });
    const home = await new HomePageModel(page).open();
    const options = new TrackOptionsMenuModel(page);
    await home.search('a');
    await home.results.nth(2).waitFor();
    const titles = (await home.resultTitles()).slice(0, 3);
    for (const index of [0, 1, 2]) {
      await options.choose(home.optionsOf(index), 'Add to Favorites');
      await snackbarOf(page).filter({ hasText: 'Added to Favorites' }).waitFor();
    }

    const favorites = new FavoritesTabModel(page);
    await home.tab('Favorites').click();
    await expect.poll(() => favorites.titles()).toEqual([...titles].reverse());
    await favorites.downloadAll.click();
    await expect.poll(() => favorites.downloadStatus.textContent(), { timeout: 30_000 }).toBe('3 of 3 downloaded');

    await home.tab('Profile').click();
    await new ProfileTabModel(page).open('Downloads');
    const downloads = new DownloadsPageModel(page);
    await expect.poll(async () => (await downloads.titles()).sort()).toEqual([...titles].sort());
    await expect.poll(() => downloads.storage.textContent()).toMatch(/^3 songs • \d+(\.\d)? (KB|MB) used$/);

    // Asked first; Cancel keeps them.
    await downloads.removeAll.click();
    await downloads.removeAllDialog.waitFor();
    expect(await downloads.removeAllDialog.textContent()).toMatch(/This deletes 3 songs \(\d+(\.\d)? (KB|MB)\) from this device\./);
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);
    await downloads.removeAllDialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await downloads.removeAllDialog.waitFor({ state: 'hidden' });
    expect(await downloads.titles()).toHaveLength(3);

    await downloads.removeAllAnswering('Remove All');
    await downloads.emptyText.waitFor();
    await snackbarOf(page).filter({ hasText: 'Removed 3 downloads' }).waitFor();
    expect(await downloads.storage.count()).toBe(0);
    await page.reload();
    await downloads.emptyText.waitFor();
    // The favourites stay.
    await downloads.back.click();
    await home.tab('Favorites').click();
    await expect.poll(() => favorites.titles()).toEqual([...titles].reverse());
    expect(errors).toEqual([]);
  });
});
