/*
 * Checks what the app keeps on the device and how it spends data: songs downloaded from Favorites
 * and removed again, and a streaming quality chosen separately for Wi-Fi and for mobile data. The
 * download test stays in one page from search to Favorites to Downloads and back, comparing each
 * list with the titles read at the start. The quality tests replace navigator.connection with an
 * init script, which has to be added before the app is opened so that the app's own scripts find
 * it in place. What was streamed is read from the catalogue's request log.
 */
import { describe, expect, it } from 'vitest';
import { demoCatalogue } from './page-models/demo-catalogue.ts';
import { DownloadsPageModel } from './page-models/downloads-page.ts';
import { HomePageModel } from './page-models/home-page.ts';
import { FavoritesTabModel, snackbarOf } from './page-models/library-pages.ts';
import { FullscreenPlayerModel } from './page-models/player-page.ts';
import { ChoicePageModel, ProfileTabModel } from './page-models/profile-page.ts';
import { TrackOptionsMenuModel } from './page-models/track-options-menu.ts';
import { axeViolations, untilSettled } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();
const phone = { width: 390, height: 844 };
const desktop = { width: 1440, height: 900 };

describe('the data a person keeps on the phone', () => {
  // Two runs cover both themes and both sizes, since each theme is paired with one size.
  it.each([
    ['light', phone],
    ['dark', desktop],
  ] as const)('in the %s theme: Favorites downloads all at once, the Downloads page says what they use and frees it after asking', async (colorScheme, viewport) => {
    const { page, errors } = await browser.open({ viewport, colorScheme });
    const home = await new HomePageModel(page).open();
    const options = new TrackOptionsMenuModel(page);
    await home.search('a');
    // nth(2) is the third result, so after this wait there are three titles to slice.
    await home.results.nth(2).waitFor();
    const titles = (await home.resultTitles()).slice(0, 3);
    for (const index of [0, 1, 2]) {
      await options.choose(home.optionsOf(index), 'Add to Favorites');
      await snackbarOf(page).filter({ hasText: 'Added to Favorites' }).waitFor();
    }

    const favorites = new FavoritesTabModel(page);
    await home.tab('Favorites').click();
    // Favorites lists the newest first: songs added as a, b, c show as c, b, a. The copy matters
    // because reverse() works in place and `titles` is used again below.
    await expect.poll(() => favorites.titles()).toEqual([...titles].reverse());
    await favorites.downloadAll.click();
    await expect.poll(() => favorites.downloadStatus.textContent(), { timeout: 30_000 }).toBe('3 of 3 downloaded');

    await home.tab('Profile').click();
    await new ProfileTabModel(page).open('Downloads');
    const downloads = new DownloadsPageModel(page);
    // Sorted on both sides, so this checks which songs are listed and not their order.
    await expect.poll(async () => (await downloads.titles()).sort()).toEqual([...titles].sort());
    // The count must be exactly 3, while the size may be whole or have one decimal, such as `840
    // KB` or `1.2 MB`.
    await expect.poll(() => downloads.storage.textContent()).toMatch(/^3 songs • \d+(\.\d)? (KB|MB) used$/);

    // Asked first; Cancel keeps them.
    await downloads.removeAll.click();
    await downloads.removeAllDialog.waitFor();
    expect(await downloads.removeAllDialog.textContent()).toMatch(/This deletes 3 songs \(\d+(\.\d)? (KB|MB)\) from this device\./);
    // The dialog is still open here, so the accessibility check covers it as well.
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);
    await downloads.removeAllDialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await downloads.removeAllDialog.waitFor({ state: 'hidden' });
    expect(await downloads.titles()).toHaveLength(3);

    await downloads.removeAllAnswering('Remove All');
    await downloads.emptyText.waitFor();
    await snackbarOf(page).filter({ hasText: 'Removed 3 downloads' }).waitFor();
    // count() answers at once without waiting. The empty text has already appeared by now, so 0
    // means that the storage line is gone and not merely late.
    expect(await downloads.storage.count()).toBe(0);
    // After a reload the page can show only what was stored, so the empty text appearing again
    // proves that the removal lasted.
    await page.reload();
    await downloads.emptyText.waitFor();
    // The favourites stay.
    await downloads.back.click();
    await home.tab('Favorites').click();
    await expect.poll(() => favorites.titles()).toEqual([...titles].reverse());
    expect(errors).toEqual([]);
  });
});

/** A connection as Chrome on Android tells it, which the test can switch as a phone walking out of Wi-Fi does. */
const connectionOf = (type: string) => `(() => {
  const connection = new EventTarget();
  connection.type = ${JSON.stringify(type)};
  window.switchConnection = (next) => { connection.type = next; connection.dispatchEvent(new Event('change')); };
  Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => connection });
})()`;

describe('the audio quality by connection', () => {
  it('has a choice for Wi-Fi and one for mobile data, says which applies as the connection changes, and keeps both', async () => {
    const { page, errors } = await browser.open({ viewport: phone });
    // The script runs anew on every navigation, so the reload further down gets a fresh connection
    // of type 'wifi', whatever the test had switched to before.
    await page.addInitScript(connectionOf('wifi'));
    await new HomePageModel(page).open();
    await new HomePageModel(page).tab('Profile').click();
    const profile = new ProfileTabModel(page);
    await profile.open('Audio Quality');
    const quality = new ChoicePageModel(page, 'Audio Quality');
    await quality.heading.waitFor();
    const status = page.getByRole('main').getByRole('status');
    await expect.poll(() => status.textContent()).toBe('Now on Wi-Fi.');
    // Until chosen, mobile data follows the Wi-Fi quality.
    expect([await quality.selected(), await quality.selected(quality.mobileEntries)]).toEqual(['High', 'High']);

    await quality.mobileEntries.filter({ hasText: 'Data Saver' }).click();
    await snackbarOf(page).filter({ hasText: 'Audio quality on mobile data set to Data Saver' }).waitFor();
    await quality.entry('Normal').click();
    await snackbarOf(page).filter({ hasText: 'Audio quality set to Normal' }).waitFor();
    // Each pair reads [Wi-Fi, mobile data]. Both are read after both were set, which shows that
    // neither choice overwrote the other.
    expect([await quality.selected(), await quality.selected(quality.mobileEntries)]).toEqual(['Normal', 'Data Saver']);

    // Calls the function that connectionOf put on window. It changes the type and fires 'change',
    // so the status text must follow without a reload.
    await page.evaluate(() => (window as unknown as { switchConnection: (type: string) => void }).switchConnection('cellular'));
    await expect.poll(() => status.textContent()).toBe('Now on mobile data.');
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);

    await page.reload();
    await quality.heading.waitFor();
    expect([await quality.selected(), await quality.selected(quality.mobileEntries)]).toEqual(['Normal', 'Data Saver']);
    // The page starts on the connection the browser has then: Wi-Fi again, as this test's connection starts.
    await expect.poll(() => status.textContent()).toBe('Now on Wi-Fi.');
    expect(errors).toEqual([]);
  });

  it("streams at the mobile data quality on mobile data and at the Wi-Fi one on Wi-Fi, from the next song on", async () => {
    const { page } = await browser.open({ viewport: phone });
    await page.addInitScript(connectionOf('cellular'));
    const home = await new HomePageModel(page).open();
    await home.tab('Profile').click();
    await new ProfileTabModel(page).open('Audio Quality');
    const quality = new ChoicePageModel(page, 'Audio Quality');
    await quality.mobileEntries.filter({ hasText: 'Data Saver' }).click();
    await snackbarOf(page).filter({ hasText: 'Audio quality on mobile data set to Data Saver' }).waitFor();
    await page.goBack();
    /** Plays the search result at `index` and gives the qualities of the songs it streamed. */
    const streamedAt = async (index: number) => {
      // Limits the log to this call, so the second call does not pick up the streams of the first.
      const since = Date.now();
      await home.search('a');
      await home.resultTile(index).click();
      const player = new FullscreenPlayerModel(page);
      await player.playing.waitFor();
      // The fullscreen player would otherwise still be open when the next call starts its search.
      await player.close.click();
      const streamed = async () => (await demoCatalogue.requests()).filter((request) => request.time >= since && request.path.startsWith('/media/audio/'));
      await expect.poll(async () => (await streamed()).length, { timeout: 10_000 }).toBeGreaterThan(0);
      // The Set folds repeated requests of one quality into a single entry. ['64'] therefore means
      // that every stream logged so far in this call asked for 64; one request at 128 would add a
      // second entry and fail the check.
      return [...new Set((await streamed()).map((request) => request.query['q']))];
    };
    // The Wi-Fi quality stays High, the catalogue's standard 128 kbit/s; Data Saver is its 64.
    expect(await streamedAt(0)).toEqual(['64']);
    await page.evaluate(() => (window as unknown as { switchConnection: (type: string) => void }).switchConnection('wifi'));
    // Plays another result than before, because a new quality counts from the next song on and not
    // for the one already playing.
    expect(await streamedAt(2)).toEqual(['128']);
  });

  it('says so where the browser cannot tell Wi-Fi from mobile data', async () => {
    const { page } = await browser.open({ viewport: desktop, colorScheme: 'dark' });
    // Reading navigator.connection gives undefined, as in a browser without this API. The property
    // itself still exists, so a check with `in` would not notice the difference.
    await page.addInitScript(`Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => undefined })`);
    await new HomePageModel(page).open('/settings/audio-quality');
    const quality = new ChoicePageModel(page, 'Audio Quality');
    await quality.heading.waitFor();
    await expect
      .poll(() => page.getByRole('main').getByRole('status').textContent())
      .toBe('This browser does not tell Wi-Fi from mobile data: the Wi-Fi quality applies.');
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);
  });
});
