import type { BrowserContextOptions } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CataloguePageModel } from './page-models/catalogue-page.ts';
import { DesktopFrameModel } from './page-models/desktop-frame.ts';
import { HomePageModel } from './page-models/home-page.ts';
import { FavoritesTabModel } from './page-models/library-pages.ts';
import { SongRowsModel } from './page-models/song-rows.ts';
import { trackOptions } from './page-models/track-options-menu.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();
const desktop = { viewport: { width: 1440, height: 900 } };
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

async function openApp(options: BrowserContextOptions = desktop) {
  const { page, errors } = await browser.open(options);
  const home = new HomePageModel(page);
  if (options.viewport?.width === desktop.viewport.width) await new DesktopFrameModel(page).open();
  else await home.open();
  return { page, errors, home, rows: new SongRowsModel(page), frame: new DesktopFrameModel(page) };
}

describe('a right-click on a song row', () => {
  it('opens the options of a search result where the pointer is, and they work as from the button', async () => {
    const { page, errors, home, rows } = await openApp();
    await home.search('a');
    await home.results.nth(2).waitFor();
    const row = await home.results.nth(2).boundingBox();
    await rows.rightClick(home.results.nth(2), { x: 200, y: 24 });
    expect(await rows.menuLabels()).toEqual([...trackOptions]);
    const menu = await rows.menu.boundingBox();
    // At the pointer, not at the row's options button on the far right.
    expect(Math.abs(menu!.x - (row!.x + 200))).toBeLessThan(24);
    expect(Math.abs(menu!.y - (row!.y + 24))).toBeLessThan(24);

    await rows.menuItem('Add to Favorites').click();
    await expect.poll(() => home.snackbar.textContent()).toBe('Added to Favorites');
    await rows.rightClick(home.results.nth(2));
    // The menu knows which row it came from: that song is now a favourite.
    expect(await rows.menuLabels()).toContain('Remove from Favorites');
    await page.keyboard.press('Escape');
    await rows.menu.waitFor({ state: 'hidden' });
    expect(errors).toEqual([]);
  });

  it('opens the options of a catalogue song and of a favourite, each its own list\'s menu', async () => {
    const { page, errors, home, rows, frame } = await openApp();
    await home.playlistCards('Trending Playlists').first().click();
    const playlist = new CataloguePageModel(page);
    await playlist.songs.nth(1).waitFor();
    const title = (await playlist.songTitles())[1]!;
    await rows.rightClick(playlist.songs.nth(1));
    expect(await rows.menuLabels()).toEqual([...trackOptions]);
    await rows.menuItem('Add to Favorites').click();
    await expect.poll(() => home.snackbar.textContent()).toBe('Added to Favorites');

    await frame.destination('Favorites').click();
    const favorites = new FavoritesTabModel(page);
    await favorites.row(title).waitFor();
    await rows.rightClick(favorites.row(title));
    expect(await rows.menuLabels()).toEqual(['Add to playlist', 'Remove favorite']);
    await rows.menuItem('Remove favorite').click();
    await favorites.empty.waitFor();
    expect(errors).toEqual([]);
  });

  it('opens the options from the keyboard\'s context-menu key on a focused row', async () => {
    const { page, home, rows } = await openApp();
    await home.search('a');
    await home.resultTile(1).focus();
    await page.keyboard.press('Shift+F10');
    expect(await rows.menuLabels()).toEqual([...trackOptions]);
    // The first entry has the focus, so that the arrows and Enter choose.
    await page.keyboard.press('Enter');
    await expect.poll(() => home.snackbar.textContent()).toBe('Added to Queue');
  });

  it('leaves the browser\'s own menu to text fields, and to a phone', async () => {
    const desk = await openApp();
    await desk.home.search('a');
    await desk.home.results.first().waitFor();
    expect(await desk.rows.rightClickIsTaken(desk.home.searchBox)).toBe(false);

    const handset = await openApp(phone);
    await handset.home.search('a');
    await handset.home.results.first().waitFor();
    expect(await handset.rows.rightClickIsTaken(handset.home.resultTile(0))).toBe(false);
    expect(await handset.rows.menu.count()).toBe(0);
  });
});

describe('the heart on a song row', () => {
  it('makes the song a favourite and no longer one, and every heart and list follows, wherever the change was made', async () => {
    const { page, errors, home, rows, frame } = await openApp();
    await home.search('a');
    await home.results.nth(3).waitFor();
    const titles = await home.resultTitles();
    expect(await Promise.all([0, 1, 2, 3].map((index) => rows.isFavorite(home.results.nth(index))))).toEqual([false, false, false, false]);

    await rows.heartOf(home.results.nth(1)).click();
    await expect.poll(() => rows.isFavorite(home.results.nth(1))).toBe(true);
    // A change from the menu reaches the heart too.
    await rows.rightClick(home.results.nth(3));
    await rows.menuItem('Add to Favorites').click();
    await expect.poll(() => rows.isFavorite(home.results.nth(3))).toBe(true);

    await frame.destination('Favorites').click();
    const favorites = new FavoritesTabModel(page);
    await favorites.row(titles[1]!).waitFor();
    await expect.poll(() => favorites.titles()).toHaveLength(2);
    expect(await rows.isFavorite(favorites.row(titles[3]!))).toBe(true);
    // Un-hearting a favourite takes it off the list.
    await rows.heartOf(favorites.row(titles[3]!)).click();
    await expect.poll(() => favorites.titles()).toEqual([titles[1]]);

    await frame.destination('Explore').click();
    await home.openSearch();
    await expect.poll(() => rows.isFavorite(home.results.nth(3))).toBe(false);
    expect(await rows.isFavorite(home.results.nth(1))).toBe(true);
    // The keyboard reaches it: Space presses it.
    await rows.heartOf(home.results.nth(0)).focus();
    await page.keyboard.press('Space');
    await expect.poll(() => rows.isFavorite(home.results.nth(0))).toBe(true);
    await frame.destination('Favorites').click();
    await expect.poll(async () => (await favorites.titles()).sort()).toEqual([titles[0], titles[1]].sort());
    // Kept, not only shown.
    await page.reload();
    await frame.destination('Favorites').click();
    await expect.poll(async () => (await favorites.titles()).sort()).toEqual([titles[0], titles[1]].sort());
    expect(errors).toEqual([]);
  });

  it('is not on a phone\'s rows, which keep their room for the title', async () => {
    const { home, rows } = await openApp(phone);
    await home.search('a');
    await home.results.first().waitFor();
    expect(await rows.heartOf(home.results.first()).count()).toBe(0);
  });
});
