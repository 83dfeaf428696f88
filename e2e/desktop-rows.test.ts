/*
 * Checks the song rows at desktop size, with some counterchecks on a phone: their context menu,
 * their heart, and selecting several of them with mouse or keys. openApp starts each test and
 * hands back one page with the models that drive it. A change made in one place, such as a heart
 * pressed on a search result, is then looked for in another, such as the Favorites list or the
 * player bar. Tests that need a filled Favorites list build it first with favoritesOf. Row numbers
 * count from 0 at the top of a list, and Favorites runs newest first.
 */
import type { BrowserContextOptions } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CataloguePageModel } from './page-models/catalogue-page.ts';
import { DesktopFrameModel, PlayerBarModel } from './page-models/desktop-frame.ts';
import { HomePageModel } from './page-models/home-page.ts';
import { DownloadsPageModel } from './page-models/downloads-page.ts';
import { FavoritesTabModel, HistoryPageModel, PlaylistsTabModel } from './page-models/library-pages.ts';
import { FullscreenPlayerModel } from './page-models/player-page.ts';
import { ProfileTabModel } from './page-models/profile-page.ts';
import { QueueSheetModel } from './page-models/queue-sheet.ts';
import { SongRowsModel } from './page-models/song-rows.ts';
import { trackOptions, TrackOptionsMenuModel } from './page-models/track-options-menu.ts';
import { axeViolations, untilSettled } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();
const desktop = { viewport: { width: 1440, height: 900 } };
/**
 * Besides the narrow width this turns on Playwright's mobile and touch emulation, so the page is
 * not merely a small desktop window.
 */
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

/**
 * Opens the app in a page of its own and returns the models bound to that page. The viewport width
 * decides the way in: 1440 goes through DesktopFrameModel, any other width, or options without a
 * viewport, through HomePageModel. The frame model is returned in either case, but only the
 * desktop tests use it.
 */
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
    // The position counts from the row's top left corner. With the row at (300, 400) the pointer
    // is at (500, 424), and the menu's corner must lie less than 24 px from that on each axis.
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
    // The test ends only once Escape has really closed the menu.
    await rows.menu.waitFor({ state: 'hidden' });
    expect(errors).toEqual([]);
  });

  it('opens the options of a catalogue song and of a favourite, each its own list\'s menu', async () => {
    const { page, errors, home, rows, frame } = await openApp();
    await home.playlistCards('Trending Playlists').first().click();
    const playlist = new CataloguePageModel(page);
    await playlist.songs.nth(1).waitFor();
    // Kept by title because the position changes: the second song of this playlist becomes the
    // single entry in Favorites.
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
    // The song was the only favourite, so removing it must bring up the empty state and not just a
    // shorter list.
    await favorites.empty.waitFor();
    expect(errors).toEqual([]);
  });

  it('opens the options from the keyboard\'s context-menu key on a focused row', async () => {
    const { page, home, rows } = await openApp();
    await home.search('a');
    await home.resultTile(1).focus();
    // Shift+F10 does the same as the context-menu key. It acts on the focused element, which is
    // why the result was focused and not clicked.
    await page.keyboard.press('Shift+F10');
    expect(await rows.menuLabels()).toEqual([...trackOptions]);
    // The first entry has the focus, so that the arrows and Enter choose.
    await page.keyboard.press('Enter');
    await expect.poll(() => home.snackbar.textContent()).toBe('Added to Queue');
  });

  it('leaves the browser\'s own menu to text fields, and to a phone', async () => {
    // Two apps are open in this test, so their models stay grouped under `desk` and `handset` and
    // cannot be mixed up.
    const desk = await openApp();
    await desk.home.search('a');
    await desk.home.results.first().waitFor();
    // False means that the page did not take the right-click for itself, which leaves the text
    // field with the browser's menu for pasting and the like.
    expect(await desk.rows.rightClickIsTaken(desk.home.searchBox)).toBe(false);

    const handset = await openApp(phone);
    await handset.home.search('a');
    await handset.home.results.first().waitFor();
    expect(await handset.rows.rightClickIsTaken(handset.home.resultTile(0))).toBe(false);
    // The app's menu must not have opened next to the browser's own either.
    expect(await handset.rows.menu.count()).toBe(0);
  });
});

describe('the heart on a song row', () => {
  it('makes the song a favourite and no longer one, and every heart and list follows, wherever the change was made', async () => {
    const { page, errors, home, rows, frame } = await openApp();
    await home.search('a');
    await home.results.nth(3).waitFor();
    const titles = await home.resultTitles();
    // Fixes the starting point: with no hearts set, each true further down can only come from a
    // change made in this test.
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
    // This song was added from the menu and titles[1] with its heart. Both ways must give the same
    // kind of favourite, shown with a filled heart here too.
    expect(await rows.isFavorite(favorites.row(titles[3]!))).toBe(true);
    // Un-hearting a favourite takes it off the list.
    await rows.heartOf(favorites.row(titles[3]!)).click();
    await expect.poll(() => favorites.titles()).toEqual([titles[1]]);

    await frame.destination('Explore').click();
    // The search is opened again without typing, and its results must still be in the same order:
    // nth(3) is the song that was just un-hearted on Favorites, nth(1) the one that was kept.
    await home.openSearch();
    await expect.poll(() => rows.isFavorite(home.results.nth(3))).toBe(false);
    expect(await rows.isFavorite(home.results.nth(1))).toBe(true);
    // The keyboard reaches it: Space presses it.
    await rows.heartOf(home.results.nth(0)).focus();
    await page.keyboard.press('Space');
    await expect.poll(() => rows.isFavorite(home.results.nth(0))).toBe(true);
    await frame.destination('Favorites').click();
    // Sorted on both sides, because only the membership matters here and not which of the two was
    // added last.
    await expect.poll(async () => (await favorites.titles()).sort()).toEqual([titles[0], titles[1]].sort());
    // Kept, not only shown.
    await page.reload();
    await frame.destination('Favorites').click();
    await expect.poll(async () => (await favorites.titles()).sort()).toEqual([titles[0], titles[1]].sort());
    expect(errors).toEqual([]);
  });

  it('and the player bar\'s heart for the song playing follow each other', async () => {
    const { page, home, rows } = await openApp();
    await home.search('a');
    // A single click only selects a row at this size, so playing takes a double-click.
    await home.resultTile(0).dblclick();
    const bar = new PlayerBarModel(page);
    // The pause button stands for playback having started, which may take a while because the
    // stream has to arrive first.
    await bar.pause.waitFor({ timeout: 15_000 });
    // Tries both directions in turn: the row's heart must set the bar's button, then the bar's
    // button must clear the row's heart.
    await rows.heartOf(home.results.nth(0)).click();
    await expect.poll(() => bar.favorite.getAttribute('aria-pressed')).toBe('true');
    await bar.favorite.click();
    await expect.poll(() => rows.isFavorite(home.results.nth(0))).toBe(false);
  });

  it('is on a downloaded song\'s row too', async () => {
    const { page, home, rows, frame } = await openApp();
    await home.search('a');
    // Read now because the Downloads page is searched by title and not by the position in these
    // results.
    const title = (await home.resultTitles())[0]!;
    await home.resultTile(0).dblclick();
    const bar = new PlayerBarModel(page);
    await bar.pause.waitFor({ timeout: 15_000 });
    await bar.open.click();
    const player = new FullscreenPlayerModel(page);
    await player.download.click();
    // The button's label turns to 'Remove download' when the song is stored, so this is the wait
    // for the whole download.
    await expect.poll(() => player.download.getAttribute('aria-label'), { timeout: 20_000 }).toBe('Remove download');
    // Closes the fullscreen player so that the frame's destinations can be clicked again.
    await page.keyboard.press('Escape');
    await frame.destination('Profile').click();
    await new ProfileTabModel(page).open('Downloads');
    const downloads = new DownloadsPageModel(page);
    await downloads.row(title).waitFor();
    await rows.heartOf(downloads.row(title)).click();
    // The downloaded song is still the one in the player bar, so the bar's heart shows whether the
    // press on the Downloads row reached the same song.
    await expect.poll(() => bar.favorite.getAttribute('aria-pressed')).toBe('true');
  });

  it('is not on a phone\'s rows, which keep their room for the title', async () => {
    const { home, rows } = await openApp(phone);
    await home.search('a');
    await home.results.first().waitFor();
    // The row was waited for first, so a count of 0 means a row without a heart and not a list
    // that has yet to load.
    expect(await rows.heartOf(home.results.first()).count()).toBe(0);
  });
});

describe('selecting song rows on a computer', () => {
  /** Makes the first `count` search results favourites with their hearts, and opens the Favorites tab; answers their titles, newest first. */
  async function favoritesOf(app: Awaited<ReturnType<typeof openApp>>, count: number): Promise<string[]> {
    await app.home.search('a');
    // Row `count - 1` is the last one needed; once it is there, the slice below cannot come up
    // short.
    await app.home.results.nth(count - 1).waitFor();
    const titles = (await app.home.resultTitles()).slice(0, count);
    for (let index = 0; index < count; index++) await app.rows.heartOf(app.home.results.nth(index)).click();
    await app.frame.destination('Favorites').click();
    const favorites = new FavoritesTabModel(app.page);
    // Waits until every heart has arrived in the list, so callers can use row numbers straight
    // away.
    await expect.poll(() => favorites.titles()).toHaveLength(count);
    // Makes index n of the answer the title of row n: songs hearted as a, b, c are listed as c, b,
    // a. Reversing in place is harmless because slice() made a copy.
    return titles.reverse();
  }

  it('selects with clicks, Shift and Ctrl, and with the arrows, and says which rows are selected', async () => {
    const app = await openApp();
    const { page, rows } = app;
    await favoritesOf(app, 6);
    const favorites = new FavoritesTabModel(page);
    expect(await page.getByRole('grid', { name: 'Favorites' }).getAttribute('aria-multiselectable')).toBe('true');

    await rows.click(favorites.rows.nth(1));
    expect(await rows.selected(favorites.rows)).toEqual([1]);
    // Shift selects everything from the last plain click to this one, here rows 1 to 3.
    await rows.click(favorites.rows.nth(3), ['Shift']);
    expect(await rows.selected(favorites.rows)).toEqual([1, 2, 3]);
    // ControlOrMeta is Ctrl on Windows and Linux and Cmd on macOS. It adds row 5 and leaves the
    // range alone, and on an already selected row, as with row 2 next, it takes that row out.
    await rows.click(favorites.rows.nth(5), ['ControlOrMeta']);
    expect(await rows.selected(favorites.rows)).toEqual([1, 2, 3, 5]);
    await rows.click(favorites.rows.nth(2), ['ControlOrMeta']);
    expect(await rows.selected(favorites.rows)).toEqual([1, 3, 5]);

    // The arrows move the selection, and the focus with it.
    await page.keyboard.press('ArrowUp');
    // The arrow starts from row 2, the last one clicked, even though that click deselected it: one
    // up is row 1. Without a modifier the rest of the selection is dropped.
    expect([await rows.selected(favorites.rows), await rows.focusedRow()]).toEqual([[1], 1]);
    // Shift keeps row 1 as the fixed end. Two presses down reach row 3 and select 1 to 3; one
    // press up pulls the moving end back to 2 and so shrinks the selection instead of starting a
    // new one.
    await page.keyboard.press('Shift+ArrowDown');
    await page.keyboard.press('Shift+ArrowDown');
    expect([await rows.selected(favorites.rows), await rows.focusedRow()]).toEqual([[1, 2, 3], 3]);
    await page.keyboard.press('Shift+ArrowUp');
    expect(await rows.selected(favorites.rows)).toEqual([1, 2]);
    await page.keyboard.press('End');
    expect([await rows.selected(favorites.rows), await rows.focusedRow()]).toEqual([[5], 5]);
    await page.keyboard.press('ControlOrMeta+a');
    expect(await rows.selected(favorites.rows)).toEqual([0, 1, 2, 3, 4, 5]);
    await page.keyboard.press('Escape');
    // Escape reduces the selection to the row with the focus. Selecting everything had left the
    // focus on row 5, where End put it.
    expect(await rows.selected(favorites.rows)).toEqual([5]);
    await page.keyboard.press('Home');
    // With Ctrl the arrows move only the focus: Home selected row 0, which stays selected while
    // the focus goes to row 2. Ctrl+Space then adds that row, giving [0, 2].
    await page.keyboard.press('ControlOrMeta+ArrowDown');
    await page.keyboard.press('ControlOrMeta+ArrowDown');
    await page.keyboard.press('ControlOrMeta+Space');
    expect([await rows.selected(favorites.rows), await rows.focusedRow()]).toEqual([[0, 2], 2]);
    expect(app.errors).toEqual([]);
  });

  it('passes the list with one Tab, and Enter plays the row with the focus', async () => {
    const app = await openApp();
    const { page, rows } = app;
    const titles = await favoritesOf(app, 4);
    const favorites = new FavoritesTabModel(page);
    await rows.click(favorites.rows.nth(0));
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // Tab reaches the row's own buttons, then leaves the list.
    const reached: string[] = [];
    for (let press = 0; press < 3; press++) {
      await page.keyboard.press('Tab');
      // Notes each stop as `row:label`. The row comes from the nearest ancestor with
      // aria-rowindex, and a stop outside any row is written as 'out'.
      reached.push(await page.evaluate(() => `${document.activeElement?.closest('[aria-rowindex]')?.getAttribute('aria-rowindex') ?? 'out'}:${document.activeElement?.getAttribute('aria-label') ?? ''}`));
    }
    // aria-rowindex counts from 1 while focusedRow() counts from 0, so the 3 here is row 2,
    // reached from row 0 with two arrow presses. No other row's buttons may appear, or passing the
    // list would take more than one Tab per stop in this row.
    expect(reached).toEqual(['3:Favorite', '3:Favorite options', expect.stringMatching(/^out:/)]);
    // Three steps back undo the three forward: to the options button, to the heart, to the row
    // itself.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await rows.focusedRow()).toBe(2);
    await page.keyboard.press('Enter');
    const bar = new PlayerBarModel(page);
    await bar.pause.waitFor({ timeout: 15_000 });
    // Row 2 had the focus when Enter was pressed, and favoritesOf gives the titles in row order,
    // so this is its song.
    expect(await bar.nowPlaying()).toContain(titles[2]);
  });

  it('offers what can be done with the whole selection on a right-click, and does it to every selected song', async () => {
    const app = await openApp();
    const { page, rows, home } = app;
    const titles = await favoritesOf(app, 5);
    const favorites = new FavoritesTabModel(page);
    await rows.click(favorites.rows.nth(1));
    await rows.click(favorites.rows.nth(3), ['Shift']);
    // Row 2 lies inside the selected range of 1 to 3, and a right-click there must keep the range
    // and not select row 2 alone.
    await rows.rightClick(favorites.rows.nth(2));
    // The menu is looked up by the number of selected songs, so finding it also confirms that all
    // three are still selected.
    const menu = rows.selectionMenu(3);
    await menu.waitFor();
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(['Add to Queue', 'Play Next', 'Add to Favorites', 'Add to Playlist', 'Remove from Favorites']);
    await menu.getByRole('menuitem', { name: 'Add to Playlist' }).click();
    const options = new TrackOptionsMenuModel(page);
    await options.createPlaylist('Three of them');
    await expect.poll(() => home.snackbar.textContent()).toBe('Added 3 songs to Three of them');

    // The context-menu key opens the same menu at the row with the focus.
    await page.keyboard.press('Shift+F10');
    // The number is again 3: the selection must have survived the playlist dialog for this menu to
    // be found.
    await rows.selectionMenu(3).getByRole('menuitem', { name: 'Remove from Favorites' }).click();
    // Rows 1 to 3 of the five are gone, which leaves the first and the last.
    await expect.poll(() => favorites.titles()).toEqual([titles[0], titles[4]]);
    await expect.poll(() => home.snackbar.textContent()).toBe('Removed 3 songs from Favorites');

    await app.frame.destination('Playlists').click();
    const playlist = await new PlaylistsTabModel(page).open('Three of them');
    // slice(1, 4) gives rows 1, 2 and 3: the new playlist keeps the order of the list. It also
    // still holds the songs after they left Favorites.
    await expect.poll(() => playlist.titles()).toEqual(titles.slice(1, 4));
  });
});

describe('selected search results and catalogue songs', () => {
  it('go to the queue together, in their order, after the song playing', async () => {
    const app = await openApp();
    const { page, rows, home } = app;
    await home.search('a');
    await home.results.nth(5).waitFor();
    const titles = await home.resultTitles();
    await home.resultTile(0).dblclick();
    const bar = new PlayerBarModel(page);
    await bar.pause.waitFor({ timeout: 15_000 });
    // Double-clicking played the first; the queue is the results. Clear the rest, then add three picked ones.
    await bar.queue.click();
    const queue = new QueueSheetModel(page);
    await queue.clearUpcoming.click();
    // Only the playing song may be left before going on. Otherwise the picked songs would already
    // be in the queue, and the last check could not tell whether they had been added.
    await expect.poll(() => queue.titles()).toEqual([titles[0]]);
    await page.keyboard.press('Escape');

    // Picked in the order 4, 2, 3, which differs from the order of the rows. The queue check at
    // the end can therefore tell that the songs go in as listed and not as clicked.
    await rows.click(home.results.nth(4));
    await rows.click(home.results.nth(2), ['ControlOrMeta']);
    await rows.click(home.results.nth(3), ['ControlOrMeta']);
    expect(await rows.selected(home.results)).toEqual([2, 3, 4]);
    await rows.rightClick(home.results.nth(3));
    await rows.selectionMenu(3).getByRole('menuitem', { name: 'Add to Queue' }).click();
    await expect.poll(() => home.snackbar.textContent()).toBe('Added 3 songs to Queue');
    await bar.queue.click();
    await expect.poll(() => queue.titles()).toEqual([titles[0], titles[2], titles[3], titles[4]]);
  });

  it('are picked by keyboard alone on a catalogue playlist, and go to a playlist at once', async () => {
    const app = await openApp();
    const { page, rows, home } = app;
    await home.playlistCards('Trending Playlists').first().click();
    const catalogue = new CataloguePageModel(page);
    await catalogue.songs.nth(3).waitFor();
    const titles = await catalogue.songTitles();
    // The grid must announce as many rows as there are songs, with no extra one for a heading.
    expect(await page.getByRole('grid', { name: 'Songs' }).getAttribute('aria-rowcount')).toBe(String(titles.length));
    // Tab comes to the first row (past the list's header), and the arrows take it from there.
    await catalogue.back.focus();
    // Presses Tab until some row has the focus, eight times at most. If the list is never reached,
    // the loop ends and the next line fails instead of the test hanging.
    for (let press = 0; press < 8 && (await rows.focusedRow()) === null; press++) await page.keyboard.press('Tab');
    expect(await rows.focusedRow()).toBe(0);
    // Moves from row 0 to row 1 and selects it; the two Shift presses then stretch the selection
    // to row 3, while row 0 stays out.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Shift+ArrowDown');
    await page.keyboard.press('Shift+ArrowDown');
    expect(await rows.selected(catalogue.songs)).toEqual([1, 2, 3]);
    await page.keyboard.press('Shift+F10');
    await rows.selectionMenu(3).getByRole('menuitem', { name: 'Add to Playlist' }).click();
    await new TrackOptionsMenuModel(page).createPlaylist('Picked');
    await expect.poll(() => home.snackbar.textContent()).toBe('Added 3 songs to Picked');
    await app.frame.destination('Playlists').click();
    const playlist = await new PlaylistsTabModel(page).open('Picked');
    await expect.poll(() => playlist.titles()).toEqual(titles.slice(1, 4));
  });
});

describe('selected plays of the history', () => {
  it('are picked like any rows, with the day headings in their cells, and checked for accessibility', async () => {
    const { page, home, rows, frame } = await openApp();
    await home.search('a');
    await home.resultTile(0).dblclick();
    const bar = new PlayerBarModel(page);
    await bar.pause.waitFor({ timeout: 15_000 });
    // The first song and two skips make three plays, the number the history is waited for below.
    await bar.next.click();
    await bar.next.click();
    await frame.destination('Profile').click();
    await new ProfileTabModel(page).open('History');
    const history = new HistoryPageModel(page);
    // Plays may take a moment to show up in the history, so the count is polled before any row is
    // clicked; a row arriving later could shift the positions.
    await expect.poll(() => history.cards.count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    await rows.click(history.cards.nth(0));
    await rows.click(history.cards.nth(1), ['Shift']);
    expect(await rows.selected(history.cards)).toEqual([0, 1]);
    // Checked while two rows are selected, so the selected state is part of what axe sees.
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);
    await rows.rightClick(history.cards.nth(1));
    await rows.selectionMenu(2).getByRole('menuitem', { name: 'Play Next' }).click();
    await expect.poll(() => home.snackbar.textContent()).toBe('Playing 2 songs next');
  });
});

describe('selected rows, their menu and the hearts', () => {
  it.each([
    ['light', 'desktop'],
    ['dark', 'desktop'],
    ['light', 'phone'],
    ['dark', 'phone'],
  ] as const)('have no accessibility violation (%s theme, %s size)', async (colorScheme, size) => {
    // The size's options and the theme are merged into one object, and openApp reads the width
    // from it to choose how to open the app.
    const app = await openApp({ ...(size === 'desktop' ? desktop : phone), colorScheme });
    const { page, home, rows } = app;
    // Collects the findings per screen, each written as `rule: node`, and leaves the judging to
    // the end, so that one run reports every screen and does not stop at the first bad one.
    const found: Record<string, string[]> = {};
    const check = async (screen: string) => {
      await untilSettled(page);
      found[screen] = (await axeViolations(page)).flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node}`));
    };
    await home.search('a');
    await home.results.nth(3).waitFor();
    // The phone's rows have no heart, so there the favourite is made through the options button,
    // and no selection is tried.
    if (size === 'desktop') {
      await rows.heartOf(home.results.nth(0)).click();
      await rows.heartOf(home.results.nth(1)).click();
      await rows.click(home.results.nth(1));
      await rows.click(home.results.nth(2), ['Shift']);
      await check('search results with two selected');
      await rows.rightClick(home.results.nth(2));
      await rows.selectionMenu(2).waitFor();
      await check('the selection menu');
      // Closes the selection menu before the frame's destination is clicked.
      await page.keyboard.press('Escape');
      await app.frame.destination('Favorites').click();
      const favorites = new FavoritesTabModel(page);
      // The two hearts pressed above must both have arrived before a row is selected and the
      // screen is checked.
      await expect.poll(() => favorites.titles()).toHaveLength(2);
      await rows.click(favorites.rows.nth(0));
      await check('favorites with one selected');
    } else {
      await check('search results');
      await home.optionsOf(0).click();
      await rows.menuItem('Add to Favorites').click();
      await home.tab('Favorites').click();
      await new FavoritesTabModel(page).rows.first().waitFor();
      await check('favorites');
    }
    // The expected value has the same screen names, each with an empty list. A failure therefore
    // shows which screen has which violations, as in `favorites: ['rule: node']` against
    // `favorites: []`.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((screen) => [screen, []])));
  }, 120_000);
});
