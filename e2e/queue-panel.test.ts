/*
 * Checks the queue's form in a wide window: a panel beside the pages that survives browsing,
 * closes in three ways and disappears when the window shrinks to phone size. The tests start from
 * playOnDesktop, which has a song playing before the queue is opened. The role tells the two forms
 * apart: the panel is complementary, while the sheet would be a dialog.
 */
import { describe, expect, it } from 'vitest';
import { DesktopFrameModel, PlayerBarModel } from './page-models/desktop-frame.ts';
import { HomePageModel } from './page-models/home-page.ts';
import { FavoritesTabModel } from './page-models/library-pages.ts';
import { QueueSheetModel } from './page-models/queue-sheet.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();

async function playOnDesktop() {
  const { page, errors } = await browser.open({ viewport: { width: 1440, height: 900 } });
  const frame = await new DesktopFrameModel(page).open();
  const home = new HomePageModel(page);
  await home.search('a');
  await home.results.nth(4).waitFor();
  const titles = await home.resultTitles();
  await home.resultTile(0).dblclick();
  const bar = new PlayerBarModel(page);
  // The pause button stands for playback having begun, so the callers find a filled queue.
  await bar.pause.waitFor({ timeout: 15_000 });
  return { page, errors, frame, home, bar, titles, queue: new QueueSheetModel(page) };
}

describe('the queue on a computer', () => {
  it('stands as a panel beside the pages, which stay in use, and a pick plays without closing it', async () => {
    const { page, errors, frame, bar, titles, queue } = await playOnDesktop();
    expect(await bar.queue.getAttribute('aria-expanded')).toBe('false');
    await bar.queue.click();
    const panel = page.getByRole('complementary', { name: 'Up Next' });
    await panel.waitFor();
    expect(await bar.queue.getAttribute('aria-expanded')).toBe('true');
    expect(await page.getByRole('dialog', { name: 'Up Next' }).count()).toBe(0);
    await expect.poll(async () => (await queue.titles()).slice(0, 5)).toEqual(titles.slice(0, 5));

    // Beside the pages, not over them: the page's column ends where the panel starts.
    const [panelBox, pageBox, barBox] = await Promise.all([panel.boundingBox(), frame.tabPanel(0).boundingBox(), bar.root.boundingBox()]);
    // The extra pixel allows for fractional layout: with the panel starting at 1080, the page may
    // end at 1081 at most.
    expect(pageBox!.x + pageBox!.width).toBeLessThanOrEqual(panelBox!.x + 1);
    expect(panelBox!.x + panelBox!.width).toBe(1440);
    expect(panelBox!.y + panelBox!.height).toBeLessThanOrEqual(barBox!.y + 1);

    // The person goes on browsing with it open.
    await frame.destination('Favorites').click();
    await new FavoritesTabModel(page).heading.waitFor();
    expect(await panel.isVisible()).toBe(true);
    // A row holds several buttons; the first one plays its song.
    await queue.row(titles[2]!).getByRole('button').first().click();
    await expect.poll(() => bar.nowPlaying()).toContain(titles[2]);
    expect(await panel.isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('closes with its Close button, with Escape inside it and with the Queue button, and the focus goes back to that button', async () => {
    const { page, bar, queue } = await playOnDesktop();
    const panel = page.getByRole('complementary', { name: 'Up Next' });
    // Each round opens the panel again, so the loop also shows that it can be reopened after each
    // way of closing.
    for (const how of ['Close', 'Escape', 'Queue'] as const) {
      await bar.queue.click();
      await panel.waitFor();
      if (how === 'Close') await panel.getByRole('button', { name: 'Close', exact: true }).click();
      else if (how === 'Escape') {
        // Opening with a click leaves the focus open to question; moving it into the panel makes
        // this the case of Escape pressed inside.
        await queue.saveAsPlaylist.focus();
        await page.keyboard.press('Escape');
      } else await bar.queue.click();
      await panel.waitFor({ state: 'hidden' });
      // The way of closing is compared along with the result, so that a failure names the round it
      // came from.
      expect([how, await bar.queue.evaluate((element) => element === document.activeElement)]).toEqual([how, true]);
    }
  });

  it('gives way to the sheet in a phone-sized window', async () => {
    const { page, bar } = await playOnDesktop();
    await bar.queue.click();
    await page.getByRole('complementary', { name: 'Up Next' }).waitFor();
    // The window changes size while the panel is open, without a reload, so the layout has to
    // react by itself.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => page.getByRole('complementary', { name: 'Up Next' }).count()).toBe(0);
  });
});
