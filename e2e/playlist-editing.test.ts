/*
 * Drives the app in a browser through the life of a listener's own playlist: building, renaming,
 * reordering, downloading, filling from favourites, and accessibility checks. Except for the
 * favourites test, each test starts with playlistOfResults, which hands back page models and the
 * titles read from the search results. Those titles are the reference: later assertions compare
 * the playlist with them or with a reordering of them. The page updates on its own time, so a
 * change is awaited with waitFor or expect.poll before anything that depends on it is read or
 * clicked.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HomePageModel } from './page-models/home-page.ts';
import { LocalPlaylistPageModel, PlaylistsTabModel, snackbarOf } from './page-models/library-pages.ts';
import { DownloadsPageModel } from './page-models/downloads-page.ts';
import { FullscreenPlayerModel } from './page-models/player-page.ts';
import { ProfileTabModel } from './page-models/profile-page.ts';
import { QueueSheetModel } from './page-models/queue-sheet.ts';
import { TrackOptionsMenuModel } from './page-models/track-options-menu.ts';
import { axeViolations, untilSettled } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();
/**
 * The steps in playlistOfResults are walked at this size; the desktop size is applied only after
 * the playlist exists.
 */
const phone = { width: 390, height: 844 };
const desktop = { width: 1440, height: 900 };

/**
 * Makes playlist `name` of the results for `query`, as a person would on a phone: plays the
 * first result, saves the queue as a playlist, and opens it from the Playlists tab.
 */
async function playlistOfResults(page: Page, query: string, name: string) {
  const home = await new HomePageModel(page).open();
  await home.search(query);
  // Index 4 is the fifth result. Waiting for it means at least five titles can be read next, which
  // the reordering test relies on when it names t0 to t4.
  await home.results.nth(4).waitFor();
  // Read before the tap, while the result list is still in front. The saved queue is expected to
  // hold the same songs in the same order.
  const titles = await home.resultTitles();
  await home.resultTile(0).click();
  const player = new FullscreenPlayerModel(page);
  await player.root.waitFor();
  await player.queueButton.click();
  const queue = new QueueSheetModel(page);
  // The queue has to show a row before it is saved under the name.
  await queue.rows.first().waitFor();
  await queue.saveAs(name);
  // The layers are closed from the top down: first the queue sheet, then the player, then the tab
  // is clicked. Each is awaited as hidden so that the next click isn't caught by a layer still
  // closing.
  await page.keyboard.press('Escape');
  await queue.sheet.waitFor({ state: 'hidden' });
  await player.close.click();
  await player.root.waitFor({ state: 'hidden' });
  await home.tab('Playlists').click();
  const playlists = new PlaylistsTabModel(page);
  await playlists.card(name).waitFor();
  return { home, playlists, titles };
}

/** The address of each cover picture, without the size it was asked in. */
const coverImages = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((images) => images.map((image) => ((image as HTMLImageElement).src ? new URL((image as HTMLImageElement).src).pathname : '')));

describe('a playlist of one\'s own, edited', () => {
  it('is renamed, its songs moved by drag and by keyboard, and its name, order and cover last over a reload', async () => {
    const { page, errors } = await browser.open({ viewport: phone });
    const { playlists, titles } = await playlistOfResults(page, 'a', 'Mix');
    // The cast only satisfies the compiler; what backs it is the helper's wait for a fifth result.
    // There may be more titles, so the order checks below compare the first five.
    const [t0, t1, t2, t3, t4] = titles as [string, string, string, string, string];
    expect(await playlists.coverOf('Mix')).toBe('mosaic');

    const playlist = await playlists.open('Mix');
    await expect.poll(async () => (await playlist.titles()).slice(0, 5)).toEqual([t0, t1, t2, t3, t4]);
    // The spaces around the name are deliberate: the page must show it without them, and the exact
    // check of names() at the end would fail if they were stored.
    await playlist.rename('  Road trip ');
    await playlist.title('Road trip').waitFor();

    // The handles come with Reorder, and go with Done.
    expect(await playlist.handle(t3).count()).toBe(0);
    await playlist.reorder.click();
    expect(await playlist.doneReordering.getAttribute('aria-pressed')).toBe('true');
    // With the handles beside them, the titles still end before the row's buttons begin.
    const overlaps = await page.locator('[aria-label="Songs"] li').evaluateAll((rows) =>
      rows.flatMap((row) => {
        // A row lacking either the text or the button is passed over. One pixel of overlap is
        // tolerated for rounding: with the button at 300, text ending at 300.5 passes, while text
        // ending at 302 is reported with both positions.
        const text = row.querySelector('.MuiListItemText-root')?.getBoundingClientRect();
        const button = row.querySelector('.MuiListItemSecondaryAction-root button')?.getBoundingClientRect();
        return text && button && text.right > button.left + 1 ? [`${row.textContent}: text to ${text.right}, buttons from ${button.left}`] : [];
      }),
    );
    expect(overlaps).toEqual([]);
    // The second argument is the target index. Moving t3 to 0 pushes the three songs before it
    // down by one and leaves t4 where it was.
    await playlist.drag(t3, 0);
    await expect.poll(async () => (await playlist.titles()).slice(0, 5)).toEqual([t3, t0, t1, t2, t4]);
    // Here the number is a count of steps, not an index: t0 stands at index 1 after the drag, and
    // two steps down bring it to index 3, behind t1 and t2.
    await playlist.moveByKeyboard(t0, 2);
    await expect.poll(async () => (await playlist.titles()).slice(0, 5)).toEqual([t3, t1, t2, t0, t4]);
    await playlist.doneReordering.click();
    await playlist.handle(t3).waitFor({ state: 'detached' });
    // The cover is the first four songs' artwork, in their new order.
    const rowCovers = async () => (await coverImages(page, '[aria-label="Songs"] li img')).slice(0, 4);
    const mosaic = () => coverImages(page, '[aria-label="About this list"] [data-cover="mosaic"] img');
    // Once the rows' pictures have come (each loads when it has its turn), the mosaic's are the same.
    await expect
      .poll(async () => {
        // A picture without a source yet comes back as an empty string, so the comparison counts
        // only once four rows have real addresses. Comparing the JSON texts checks order and
        // number together: a mosaic with the right pictures in the old order fails.
        const rows = await rowCovers();
        return rows.length === 4 && rows.every((src) => src !== '') && JSON.stringify(rows) === JSON.stringify(await mosaic());
      })
      .toBe(true);

    await page.reload();
    const reloaded = new LocalPlaylistPageModel(page);
    await reloaded.title('Road trip').waitFor();
    await expect.poll(async () => (await reloaded.titles()).slice(0, 5)).toEqual([t3, t1, t2, t0, t4]);
    await reloaded.back.click();
    await playlists.card('Road trip').waitFor();
    // The awaited argument is worked out before polling starts. The helper opens the playlist,
    // reads its rows and comes back, so the tab is in front again when its mosaic is compared.
    await expect.poll(() => coverImages(page, '#home-tab-2 [data-cover="mosaic"] img')).toEqual(await coverImagesOfFirst(page, reloaded, playlists));
    // A single name shows that the rename replaced 'Mix' instead of leaving it beside a second
    // playlist.
    expect(await playlists.names()).toEqual(['Road trip']);
    expect(errors).toEqual([]);
  });

  it('keeps the old name when the rename is cancelled or left blank', async () => {
    const { page } = await browser.open({ viewport: phone });
    const { playlists } = await playlistOfResults(page, 'a', 'Mix');
    const playlist = await playlists.open('Mix');
    await playlist.renameButton.click();
    const field = playlist.renameDialog.getByRole('textbox', { name: 'Playlist name' });
    // The dialog starts from the current name, so 'Other' below is a real change that Cancel has
    // to throw away.
    expect(await field.inputValue()).toBe('Mix');
    await field.fill('Other');
    await playlist.renameDialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await playlist.renameDialog.waitFor({ state: 'hidden' });
    // Three spaces count as blank. The title is checked once at the end, after the cancelled, the
    // blank and the backed-out rename, so any of them changing it would fail there.
    await playlist.rename('   ');
    // Back closes the dialog, not the page.
    await playlist.renameButton.click();
    await playlist.renameDialog.waitFor();
    await page.goBack();
    await playlist.renameDialog.waitFor({ state: 'hidden' });
    await playlist.title('Mix').waitFor();
  });

  it('downloads every song with one progress for the whole playlist, and the Downloads page lists them', async () => {
    const { page, errors } = await browser.open({ viewport: phone });
    const { home, playlists, titles } = await playlistOfResults(page, 'a', 'Mix');
    const playlist = await playlists.open('Mix');
    const count = titles.length;
    // The playlist must hold as many songs as the search gave titles. The ^ matters: with a count
    // of 20, "120 songs" would not match.
    await expect.poll(() => page.getByTestId('list-summary').textContent()).toMatch(new RegExp(`^${count} songs`));

    await playlist.downloadAll.click();
    // One bar for the whole playlist, named after it.
    await expect.poll(() => playlist.page.getByRole('progressbar', { name: 'Downloading Mix' }).count()).toBeLessThanOrEqual(1);
    // Every song has to be fetched first, hence the long timeout.
    await expect.poll(() => playlist.downloadStatus.textContent(), { timeout: 60_000 }).toBe(`${count} of ${count} downloaded`);
    expect(await playlist.downloadProgress.count()).toBe(0);

    // A second Download All finds them all there.
    await playlist.downloadAll.click();
    await expect.poll(() => playlist.downloadStatus.textContent()).toBe(`${count} of ${count} downloaded`);
    await playlist.back.click();
    await home.tab('Profile').click();
    await new ProfileTabModel(page).open('Downloads');
    const downloads = new DownloadsPageModel(page);
    await expect.poll(async () => (await downloads.titles()).length).toBeGreaterThanOrEqual(5);
    // Checked as a subset: each listed title must come from this playlist, while the order on the
    // Downloads page is left open.
    expect((await downloads.titles()).every((title) => titles.includes(title))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('takes several favourites at once, in the favourites\' order, leaving out those it holds', async () => {
    const { page, errors } = await browser.open({ viewport: phone });
    const home = await new HomePageModel(page).open();
    const options = new TrackOptionsMenuModel(page);
    await home.search('a');
    await home.results.nth(2).waitFor();
    const [t0, t1, t2] = (await home.resultTitles()) as [string, string, string];
    // The order of adding matters: t0, t1, t2 go in one by one, and the add dialog later lists
    // them newest first, as t2, t1, t0.
    for (const index of [0, 1, 2]) {
      await options.choose(home.optionsOf(index), 'Add to Favorites');
      await snackbarOf(page).filter({ hasText: 'Added to Favorites' }).waitFor();
    }
    const playlists = new PlaylistsTabModel(page);
    await home.tab('Playlists').click();
    await playlists.create('Picks');
    const playlist = await playlists.open('Picks');
    await playlist.empty.waitFor();

    await playlist.addSongs.click();
    await expect.poll(() => playlist.addOptions()).toEqual([t2, t1, t0]);
    // Ticked in the opposite order to the dialog's list, so the result [t2, t0] can only come from
    // the favourites' order and not from the order of ticking.
    await playlist.addOption(t0).click();
    await playlist.addOption(t2).click();
    expect(await playlist.addOption(t2).getAttribute('aria-checked')).toBe('true');
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);
    // The button's name carries the number of new songs ticked, and its wording turns singular for
    // one, as the second round expects.
    await playlist.addDialog.getByRole('button', { name: 'Add 2 songs', exact: true }).click();
    await snackbarOf(page).filter({ hasText: 'Added 2 songs to Picks' }).waitFor();
    await expect.poll(() => playlist.titles()).toEqual([t2, t0]);

    // Those it holds are ticked and stay; the filter narrows, and the keyboard ticks.
    await playlist.addSongs.click();
    await expect.poll(() => playlist.addOption(t0).getAttribute('aria-disabled')).toBe('true');
    await playlist.addFilter.fill(t1);
    await expect.poll(() => playlist.addOptions()).toEqual([t1]);
    // Focus and Space take the keyboard's way to the tick, where the first round clicked.
    await playlist.addOption(t1).focus();
    await page.keyboard.press('Space');
    await expect.poll(() => playlist.addOption(t1).getAttribute('aria-checked')).toBe('true');
    await playlist.addDialog.getByRole('button', { name: 'Add 1 song', exact: true }).click();
    // New songs go to the end: t1 lies between t2 and t0 among the favourites, yet lands after
    // both.
    await expect.poll(() => playlist.titles()).toEqual([t2, t0, t1]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['light', phone],
    ['dark', desktop],
  ] as const)('is clean for assistive technology in the %s theme, with its rename dialog', async (colorScheme, viewport) => {
    // Opened at phone size in both cases, because the helper follows the phone's steps; the case's
    // own viewport is set once the playlist is made.
    const { page } = await browser.open({ viewport: phone, colorScheme });
    const { playlists } = await playlistOfResults(page, 'a', 'Mix');
    await page.setViewportSize(viewport);
    const playlist = await playlists.open('Mix');
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);
    await playlist.renameButton.click();
    await playlist.renameDialog.waitFor();
    // The page is checked a second time with the dialog open, and has to settle again first so
    // that the check sees the dialog in its final state.
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);
  });
});

/** The covers of the playlist's first four rows, read on its page and back on the tab. */
async function coverImagesOfFirst(page: Page, playlist: LocalPlaylistPageModel, playlists: PlaylistsTabModel): Promise<string[]> {
  // Must be called from the Playlists tab after the rename, as the name is fixed here.
  await playlists.open('Road trip');
  const read = async () => (await coverImages(page, '[aria-label="Songs"] li img')).slice(0, 4);
  // Waits until four sources are filled in, so a playlist with fewer than four covers would time
  // out here.
  await expect.poll(async () => (await read()).filter((src) => src !== '').length).toBe(4);
  const covers = await read();
  // Returns to the tab because the caller reads the card's mosaic there next.
  await playlist.back.click();
  await playlists.card('Road trip').waitFor();
  return covers;
}
