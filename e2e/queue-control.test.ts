/*
 * Drives the play queue through a browser: removing, reordering, saving and clearing songs, adding
 * one from its menu, accessibility in two layouts and two themes, and who may change the queue in
 * a room. A test gets a song playing, acts through the page models, and polls what the page shows,
 * because changes land some time after the click. The titles read from the search results double
 * as the expected queue, so the order of the results matters. On a phone the sheet lies over the
 * full-screen player, so openQueue and closeQueue go through both layers, and the page below can
 * be used again only after closeQueue.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HomePageModel } from './page-models/home-page.ts';
import { PlaylistsTabModel, snackbarOf } from './page-models/library-pages.ts';
import { FullscreenPlayerModel, MiniPlayerModel } from './page-models/player-page.ts';
import { QueueSheetModel } from './page-models/queue-sheet.ts';
import { RoomTabModel } from './page-models/room-page.ts';
import { TrackOptionsMenuModel } from './page-models/track-options-menu.ts';
import { axeViolations, untilSettled } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();
/**
 * The width also picks the path in playAndOpenQueue: 390 is under its limit of 1000 and takes the
 * tap and full-screen player, 1440 takes the double click and the player bar.
 */
const phone = { width: 390, height: 844 };
const desktop = { width: 1440, height: 900 };

/**
 * Asks the browser's media session rather than the app's markup, so it works whichever player is
 * on screen. Without metadata it answers null, which equals no title, and a poll simply goes on.
 */
const playingTitle = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);

/** Plays the first result for "a" and opens the queue from the mini player; answers the results' titles. */
async function playAndOpenQueue(page: Page) {
  const home = await new HomePageModel(page).open();
  await home.search('a');
  // nth counts from zero, so this waits for six results; the first test takes five titles from the
  // list read next.
  await home.results.nth(5).waitFor();
  const titles = await home.resultTitles();
  // A tap on a phone, a double click with a mouse on a desktop.
  const onDesktop = (page.viewportSize()?.width ?? 0) >= 1000;
  // A page without a fixed viewport has no size; it counts as width 0 and is treated as a phone.
  await (onDesktop ? home.resultTile(0).dblclick() : home.resultTile(0).click());
  await expect.poll(() => playingTitle(page)).toBe(titles[0]);
  if (onDesktop) {
    // The exact name keeps out buttons that merely contain the word, such as "Add to Queue".
    await page.getByRole('region', { name: 'Player' }).getByRole('button', { name: 'Queue', exact: true }).click();
    const queue = new QueueSheetModel(page);
    await queue.rows.first().waitFor();
    return { home, queue, titles };
  }
  // A tap opens the player on a phone.
  await new FullscreenPlayerModel(page).root.waitFor();
  return { home, queue: await openQueue(page), titles };
}

/**
 * Opens the queue on a phone, where the mini player leaves its room to the title: from the
 * full-screen player, opened from the mini player when it is not open already.
 */
async function openQueue(page: Page): Promise<QueueSheetModel> {
  const player = new FullscreenPlayerModel(page);
  // isVisible answers at once without waiting, so the player must already be fully open or closed
  // when this is called; playAndOpenQueue waits for it first.
  if (!(await player.root.isVisible())) await new MiniPlayerModel(page).open.click();
  await player.root.waitFor();
  await player.queueButton.click();
  const queue = new QueueSheetModel(page);
  await queue.rows.first().waitFor();
  return queue;
}

/** Closes the queue sheet, then the player under it, back to the page with the mini player. */
async function closeQueue(page: Page, queue: QueueSheetModel): Promise<void> {
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the player is touched, since Playwright will not click a
  // button that something else covers.
  await queue.sheet.waitFor({ state: 'hidden' });
  const player = new FullscreenPlayerModel(page);
  if (await player.root.isVisible()) {
    await player.close.click();
    await player.root.waitFor({ state: 'hidden' });
  }
}

describe('the queue under the person\'s control', () => {
  it('removes a song, moves one by dragging and by the keyboard, plays in the new order, clears the rest, and saves the queue as a playlist', async () => {
    const { page, errors } = await browser.open({ viewport: phone });
    const { home, queue, titles } = await playAndOpenQueue(page);
    // The cast is only for the compiler; what makes five titles likely to be there is the wait for
    // a sixth result in playAndOpenQueue.
    const [t0, t1, t2, t3, t4] = titles as [string, string, string, string, string];
    expect((await queue.titles()).slice(0, 5)).toEqual([t0, t1, t2, t3, t4]);
    // The song playing cannot be removed; every other one can.
    expect(await queue.remove(t0).count()).toBe(0);

    await queue.remove(t1).click();
    await expect.poll(async () => (await queue.titles()).slice(0, 4)).toEqual([t0, t2, t3, t4]);

    // With t1 gone, t4 stands at index 3. Dropped at index 1, it pushes t2 and t3 down one place
    // each.
    await queue.drag(t4, 1);
    await expect.poll(async () => (await queue.titles()).slice(0, 4)).toEqual([t0, t4, t2, t3]);

    // By the keyboard: pick the handle up, one step up, drop.
    await queue.moveByKeyboard(t3, -1);
    await expect.poll(async () => (await queue.titles()).slice(0, 4)).toEqual([t0, t4, t3, t2]);

    // The player follows the order the person made.
    await closeQueue(page, queue);
    // The results would have t1 or t2 after t0; only the rearranged queue has t4 there.
    await new MiniPlayerModel(page).next.click();
    await expect.poll(() => playingTitle(page)).toBe(t4);

    await openQueue(page);
    // Read before the queue is cleared, as this is the order the saved playlist is compared with
    // at the end.
    const arranged = (await queue.titles()).slice(0, 5);
    await queue.saveAs('Road Trip');
    await queue.sheet.getByRole('status').filter({ hasText: 'Saved as Road Trip' }).waitFor();

    // Clearing comes after saving, otherwise the playlist would hold two songs instead of the
    // whole queue.
    await queue.clearUpcoming.click();
    // t4 is playing and t0 was played before it; both stay, and only what came after t4 goes.
    await expect.poll(() => queue.titles()).toEqual([t0, t4]);
    expect(await queue.clearUpcoming.count()).toBe(0);
    await closeQueue(page, queue);

    await home.tab('Playlists').click();
    const playlist = await new PlaylistsTabModel(page).open('Road Trip');
    // Every song of the queue (one was removed), in the order it had.
    await page.getByRole('region', { name: 'About this list' }).getByText(`${titles.length - 1} songs`, { exact: true }).waitFor();
    // Compares only the first five; the song count above covers the rest of the list.
    await expect.poll(async () => (await playlist.titles()).slice(0, arranged.length)).toEqual(arranged);
    expect(errors).toEqual([]);
  });

  it('"Play Next" puts a song right after the one playing, beside "Add to Queue"', async () => {
    const { page } = await browser.open({ viewport: phone });
    const home = await new HomePageModel(page).open();
    await home.search('a');
    await home.results.nth(4).waitFor();
    const titles = await home.resultTitles();
    await home.optionsOf(0).click();
    const menu = new TrackOptionsMenuModel(page);
    await menu.menu.getByRole('menuitem', { name: 'Play Now', exact: true }).click();
    await expect.poll(() => playingTitle(page)).toBe(titles[0]);
    // Playing opened the full-screen player over the results, and the next options button lies
    // beneath it.
    await new FullscreenPlayerModel(page).close.click();

    // Collects the labels while the menu is open, then makes the choice, so one opening serves
    // both checks.
    const items = await (async () => {
      await home.optionsOf(3).click();
      await menu.items.first().waitFor();
      const texts = await menu.items.allTextContents();
      await menu.menu.getByRole('menuitem', { name: 'Play Next', exact: true }).click();
      return texts;
    })();
    expect(items.slice(0, 2)).toEqual(['Add to Queue', 'Play Next']);
    await expect.poll(() => snackbarOf(page).filter({ hasText: 'Playing Next' }).count()).toBe(1);
    // Without "Play Next" the song after titles[0] would be titles[1]; a skip straight to
    // titles[3] proves the insertion.
    await new MiniPlayerModel(page).next.click();
    await expect.poll(() => playingTitle(page)).toBe(titles[3]);
  });

  // The first two values of a row fill the test's name. The const assertion keeps 'light' and
  // 'dark' as literal types, which the colorScheme option needs.
  it.each([
    ['phone', 'light', phone],
    ['phone', 'dark', phone],
    ['desktop', 'light', desktop],
    ['desktop', 'dark', desktop],
  ] as const)('the queue sheet and its save dialog have no accessibility violation (%s, %s theme)', async (_layout, colorScheme, viewport) => {
    const { page } = await browser.open({ viewport, colorScheme });
    const { queue } = await playAndOpenQueue(page);
    // axe judges the page as it stands at that moment, half-faded colours included, so each scan
    // waits until things have settled.
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);
    await queue.saveAsPlaylist.click();
    await queue.saveDialog.waitFor();
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);
  });
});

describe('the queue in a room', () => {
  it("a listener without control is told the room's queue belongs to the host; with control, its changes reach the host", async () => {
    const hostDevice = await browser.open({ viewport: phone });
    const guestDevice = await browser.open({ viewport: phone });
    const { queue: hostQueue, titles } = await playAndOpenQueue(hostDevice.page);
    // Both layers must be closed before the host can reach the Room tab.
    await closeQueue(hostDevice.page, hostQueue);
    const hostHome = new HomePageModel(hostDevice.page);
    await hostHome.tab('Room').click();
    const hostRoom = new RoomTabModel(hostDevice.page);
    await hostRoom.createButton.click();
    await hostRoom.code.waitFor();
    const code = (await hostRoom.code.textContent())!;

    const guestHome = await new HomePageModel(guestDevice.page).open();
    await guestHome.tab('Room').click();
    const guestRoom = new RoomTabModel(guestDevice.page);
    await guestRoom.join(code);
    await guestRoom.code.waitFor();
    const guestMini = new MiniPlayerModel(guestDevice.page);
    // The guest has played nothing, so a mini player here comes from the room's song.
    await guestMini.open.waitFor();

    // Without control: the menu's queue entries say why, and the queue sheet offers nothing to change.
    await guestHome.tab('Explore').click();
    await guestHome.search('a');
    await guestHome.results.nth(3).waitFor();
    await guestHome.optionsOf(3).click();
    const menu = new TrackOptionsMenuModel(guestDevice.page);
    for (const entry of ['Add to Queue', 'Play Next']) {
      const item = menu.menu.getByRole('menuitem', { name: entry, exact: true });
      // textContent joins the label and the reason without a space, hence "Add to QueueThe room's
      // queue…"; the description carries the reason alone.
      expect([await item.textContent(), await item.getAttribute('aria-description')]).toEqual([`${entry}The room's queue belongs to the host`, "The room's queue belongs to the host"]);
    }
    // The entry can still be clicked without control; it answers with the reason in a snackbar.
    await menu.menu.getByRole('menuitem', { name: 'Play Next', exact: true }).click();
    await expect.poll(() => guestHome.snackbar.textContent()).toBe("The room's queue belongs to the host");
    await menu.menu.waitFor({ state: 'hidden' });
    const guestQueue = await openQueue(guestDevice.page);
    await guestQueue.sheet.getByText("The room's queue belongs to the host", { exact: true }).waitFor();
    // count does not wait, so these zeros mean something only because the sheet's notice has
    // already appeared.
    expect([await guestQueue.removeButtons().count(), await guestQueue.moveHandles.count(), await guestQueue.clearUpcoming.count()]).toEqual([0, 0, 0]);
    await closeQueue(guestDevice.page, guestQueue);

    // With control: the guest's removal changes the room's queue, on the host too.
    await hostRoom.listenerControls.click();
    // The guest acts only after the switch is on, or its sheet could still be the one without
    // remove buttons.
    await expect.poll(() => hostRoom.listenerControls.isChecked()).toBe(true);
    await openQueue(guestDevice.page);
    await guestQueue.remove(titles[2]!).click();
    await expect.poll(async () => (await guestQueue.titles()).includes(titles[2]!)).toBe(false);
    // The host does nothing but open its sheet; the removal has to arrive through the room, which
    // is why the poll gets ten seconds. Without titles[2], titles[3] moves up to index 2.
    await openQueue(hostDevice.page);
    await expect.poll(async () => (await hostQueue.titles()).slice(0, 3), { timeout: 10_000 }).toEqual([titles[0], titles[1], titles[3]]);
  });
});
