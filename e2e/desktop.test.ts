/*
 * Drives the running app in a real browser at desktop size, and at two tablet sizes, and checks
 * what a person with a mouse or a keyboard would find. A test opens a fresh page through one of
 * the two helpers or the browser itself, acts through page models, and reads the result back from
 * the page, the media session or the audio output. State builds up within a test: the song
 * started, the shuffle or the open panel carries over to the steps after it, so their order
 * matters. Changes the app makes in its own time are polled, while plain reads follow a step that
 * has already waited.
 */
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CataloguePageModel } from './page-models/catalogue-page.ts';
import { DesktopFrameModel, PlayerBarModel } from './page-models/desktop-frame.ts';
import { HomePageModel, tabLabels } from './page-models/home-page.ts';
import { FavoritesTabModel, PlaylistsTabModel } from './page-models/library-pages.ts';
import { MediaSessionModel } from './page-models/media-session.ts';
import { FullscreenPlayerModel } from './page-models/player-page.ts';
import { songList } from './page-models/song-rows.ts';
import { TrackOptionsMenuModel } from './page-models/track-options-menu.ts';
import { axeViolations, untilSettled } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();
/**
 * The checks below on the bar's width and on the room at the right edge use 1440 as a literal, so
 * a new width here must be changed there too.
 */
const desktop = { viewport: { width: 1440, height: 900 } };

/**
 * The given options are spread last, so they add to the desktop viewport and could replace it. The
 * audio probe is asked for before the app is opened, so it is in place when the page loads; tests
 * that read audioOutput() rely on this order.
 */
async function openDesktop(options: BrowserContextOptions = {}) {
  const { page, errors } = await browser.open({ ...desktop, ...options });
  const frame = new DesktopFrameModel(page);
  await frame.probeAudio();
  await frame.open();
  return { page, errors, frame, home: new HomePageModel(page), bar: new PlayerBarModel(page), media: new MediaSessionModel(page) };
}

/** Searches and double-clicks result `index`, as a person with a mouse starts a song; waits until it plays. */
async function playFromSearch(query = 'a', index = 0, options: BrowserContextOptions = {}) {
  const app = await openDesktop(options);
  const titles = await app.home.playFromSearch(query, index, { doubleClick: true });
  // The Pause button stands for a song that plays. Callers may therefore click it, or expect
  // "playing", without a wait of their own.
  await app.bar.pause.waitFor({ timeout: 15_000 });
  return { ...app, titles };
}

/** Presses Tab until `target` has the focus, as a keyboard user reaches it. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // The focus is tested before each press, so a target that already has it costs no Tab. The limit
  // turns a focus trap or a control outside the tab order into an error instead of an endless
  // loop.
  for (let presses = 0; presses < 200; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('The control was never reached with Tab');
}

/**
 * Reads the computed style, so it sees the ring as it is drawn at this moment. The target, or the
 * input it belongs to, must have the focus when this is called.
 */
const outlineOf = (target: Locator) =>
  target.evaluate((element) => {
    const style = getComputedStyle(element);
    return { width: style.outlineWidth, style: style.outlineStyle };
  });

describe('the desktop layout at 1440 × 900', () => {
  it('has a side bar instead of the bottom bar, and it reaches every destination, also from a page over the home page', async () => {
    const { page, frame, errors } = await openDesktop();
    expect(await frame.bottomNavigation.isVisible()).toBe(false);
    const side = await frame.sideBar.boundingBox();
    // Just the corner is compared. The side bar starts at x 0, so its width is also its right
    // edge, which the loop below uses.
    expect(side).toMatchObject({ x: 0, y: 0 });

    // The position of a label in tabLabels is also the number of its panel, so a different order
    // in either one breaks the pairing.
    for (const [index, label] of tabLabels.entries()) {
      await frame.destination(label).click();
      await expect.poll(() => frame.currentDestination()).toBe(label);
      await expect.poll(() => frame.tabPanel(index).isVisible()).toBe(true);
      // The tab's content sits right of the side bar, never under it.
      const panel = await frame.tabPanel(index).boundingBox();
      expect(panel!.x).toBeGreaterThanOrEqual(side!.width);
    }

    // A playlist opened from Explore lies over the home page. Going to Favorites from there has to
    // take that page away as well as switch the tab.
    await frame.destination('Explore').click();
    const home = new HomePageModel(page);
    await home.playlistCards('Trending Playlists').first().click();
    const playlist = new CataloguePageModel(page);
    await playlist.songs.first().waitFor();
    await frame.destination('Favorites').click();
    await new FavoritesTabModel(page).heading.waitFor();
    // count() does not wait, so the heading of Favorites is awaited first. Zero means the
    // playlist's rows have left the document, not that they are hidden behind the tab.
    expect(await playlist.songs.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('plays a row on double-click only, and the player bar drives the player', async () => {
    // The second result is started, not the default first one, so a player that began at the top
    // of the list would show the wrong title.
    const { page, frame, home, bar, media, titles } = await playFromSearch('a', 1);
    expect(await bar.nowPlaying()).toContain(titles[1]);
    // On the desktop the bar shows the song: the full-screen player stays closed.
    expect(await new FullscreenPlayerModel(page).root.count()).toBe(0);
    await home.resultTile(3).click();
    // Nothing should happen after a single click, and there is no event to wait for. The pause
    // gives a song started by mistake time to reach the bar.
    await page.waitForTimeout(300);
    expect(await bar.nowPlaying()).toContain(titles[1]);
    // Space on the selected row pauses and plays on; Enter plays the row.
    await page.keyboard.press('Space');
    await expect.poll(async () => (await media.state()).playbackState).toBe('paused');
    // The selected row is 3 while song 1 is loaded. The title staying the same shows that Space
    // went to the player and did not start the row.
    expect(await bar.nowPlaying()).toContain(titles[1]);
    await page.keyboard.press('Enter');
    await expect.poll(() => bar.nowPlaying()).toContain(titles[3]);
    await home.resultTile(1).dblclick();
    await expect.poll(() => bar.nowPlaying()).toContain(titles[1]);

    await bar.pause.click();
    await expect.poll(async () => (await media.state()).playbackState).toBe('paused');
    await bar.play.click();
    await expect.poll(async () => (await media.state()).playbackState).toBe('playing');
    // Next and previous follow the order of the search results: from 1 to 2 and back to 1.
    await bar.next.click();
    await expect.poll(() => bar.nowPlaying()).toContain(titles[2]);
    await bar.previous.click();
    await expect.poll(() => bar.nowPlaying()).toContain(titles[1]);

    // Shuffle comes after the next and previous steps, because a shuffled queue could lead to
    // another song than titles[2].
    await bar.shuffle.click();
    expect(await bar.shuffle.getAttribute('aria-pressed')).toBe('true');
    // The label before the first click is kept too, so three clicks give four labels: one full
    // round that ends where it began.
    const repeats = [await bar.repeat.getAttribute('aria-label')];
    for (let i = 0; i < 3; i++) {
      await bar.repeat.click();
      repeats.push(await bar.repeat.getAttribute('aria-label'));
    }
    expect(repeats).toEqual(['Repeat off', 'Repeat all', 'Repeat one', 'Repeat off']);

    await bar.favorite.click();
    await expect.poll(() => bar.favorite.getAttribute('aria-pressed')).toBe('true');
    await frame.destination('Favorites').click();
    const favorites = new FavoritesTabModel(page);
    // The list must hold this one title and no other, which also shows that the bar's heart marks
    // the playing song and not the row selected last.
    await expect.poll(() => favorites.titles()).toEqual([titles[1]]);

    // The queue is a panel beside the pages; Escape closes it.
    await bar.queue.click();
    // The queue is looked up as a complementary region and the lyrics as a dialog. The roles are
    // part of what is tested, so changing either element's role breaks the lookup.
    const queue = page.getByRole('complementary', { name: 'Up Next' });
    await queue.waitFor();
    await page.keyboard.press('Escape');
    await queue.waitFor({ state: 'hidden' });
    await bar.lyrics.click();
    const lyrics = page.getByRole('dialog', { name: 'Lyrics' });
    await lyrics.waitFor();
    await page.keyboard.press('Escape');
    await lyrics.waitFor({ state: 'hidden' });

    // Each arrow press takes 0.05 off the full volume: 1 - 4 × 0.05 = 0.8. The slider must have
    // the focus, since elsewhere on the page ArrowLeft seeks.
    await bar.volume.focus();
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
    await expect.poll(() => frame.audioOutput()).toEqual({ volume: 0.8, muted: false });
    // Muting is a flag beside the volume: the output stays at 0.8 while muted, so unmuting has a
    // level to return to. The button's label names what the next click does.
    await bar.mute.click();
    await expect.poll(() => frame.audioOutput()).toEqual({ volume: 0.8, muted: true });
    expect(await bar.mute.getAttribute('aria-label')).toBe('Unmute');
    await bar.mute.click();
    await expect.poll(() => frame.audioOutput()).toEqual({ volume: 0.8, muted: false });
  });

  it('keeps the last row of a list clear of the player bar, and the content column no wider than the others', async () => {
    const { page, home, bar } = await playFromSearch();
    // The results end with the playlists found, under the songs.
    await home.results.last().evaluate((element) => element.closest('ul')?.parentElement?.scrollTo(0, 1e6));
    const last = page.getByRole('list', { name: 'Playlists' }).getByRole('listitem').last();
    // The distance is far more than the content, and the browser stops at the end. This list's
    // scroller is looked for one level further up than that of the songs.
    await last.evaluate((element) => element.closest('ul')?.parentElement?.parentElement?.scrollTo(0, 1e6));
    await page.waitForTimeout(200);
    const row = (await last.boundingBox())!;
    const barBox = (await bar.root.boundingBox())!;
    // Both boxes are measured from the top of the viewport, so the row's bottom edge must not pass
    // the bar's top edge. With a row ending at 756 and a bar at 800 the gap is 44, which meets
    // this check and the upper limit of 60 below.
    expect(row.y + row.height).toBeLessThanOrEqual(barBox.y);
    expect(barBox).toMatchObject({ x: 0, width: 1440 });
    // No room kept for the phone's bottom bars, which are not there.
    expect(barBox.y - (row.y + row.height)).toBeLessThan(60);
    const list = (await songList(page, 'Search results').first().boundingBox())!;
    expect(list.width).toBeLessThanOrEqual(960);
  });

  it('keeps the volume and the mute across a reload', async () => {
    const { page, frame, bar } = await playFromSearch();
    await bar.volume.focus();
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowLeft');
    await bar.mute.click();
    // The new values must have reached the audio output before the reload, or the page could go
    // away before the last key press or click took effect.
    await expect.poll(() => frame.audioOutput()).toEqual({ volume: 0.7, muted: true });
    await page.reload();
    await bar.root.waitFor();
    // A reload discards everything the page held in memory, so 0.7 and muted can come back just
    // from what the app stored.
    await expect.poll(() => frame.audioOutput()).toEqual({ volume: 0.7, muted: true });
    expect(await bar.mute.getAttribute('aria-label')).toBe('Unmute');
    await bar.mute.click();
    // Unmuting after the reload returns to the stored level, not to full volume.
    await expect.poll(() => bar.volume.getAttribute('aria-valuetext')).toBe('70%');
  });

  it('steps the seek bar by whole seconds, five with Page Up, Page Down and a shifted arrow, and reads its value as m:ss of m:ss', async () => {
    const { page, bar } = await playFromSearch();
    // Paused, the position stands still, so the exact values below can be compared.
    await bar.pause.click();
    // The bar shows 00:00 until the song's length is known, and the spoken value checked at the
    // end includes that length.
    await expect.poll(() => bar.duration.textContent(), { timeout: 10_000 }).not.toBe('00:00');
    await bar.seekBar.focus();
    await page.keyboard.press('Home');
    await expect.poll(() => bar.positionMs()).toBe(0);

    // Each number is the position after the key, counted on from the row before: 0 + 5000 = 5000,
    // then + 1000 = 6000, + 5000 = 11000, and back down by 5000 and 1000. Moving or removing a row
    // changes all the numbers after it.
    const steps: [string, number][] = [
      ['PageUp', 5000],
      ['ArrowRight', 6000],
      ['PageUp', 11_000],
      ['PageDown', 6000],
      ['ArrowLeft', 5000],
      ['Shift+ArrowRight', 10_000],
      ['Shift+ArrowLeft', 5000],
    ];
    for (const [key, position] of steps) {
      await page.keyboard.press(key);
      await expect.poll(() => bar.positionMs()).toBe(position);
    }
    // The visible label pads the minutes and the spoken one does not: 03:25 becomes 3:25, while
    // 12:05 stays as it is. The last step left the position at 5000 ms, hence 0:05.
    const duration = (await bar.duration.textContent())!.replace(/^0/, '');
    expect(await bar.seekBar.getAttribute('aria-valuetext')).toBe(`0:05 of ${duration}`);
  });

  it('follows the keyboard shortcuts, and none of them while typing in the search', async () => {
    const { page, frame, home, bar, media, titles } = await playFromSearch('a', 1);
    // The focus on nothing in particular, as after clicking an empty spot.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    await page.keyboard.press('Space');
    await expect.poll(async () => (await media.state()).playbackState).toBe('paused');
    // Read after the pause is confirmed; a playing song would move on and miss the exact sums
    // below.
    const at = await bar.positionMs();
    // With the focus on no control the arrow is the shortcut that seeks 5 seconds. On the focused
    // seek bar the same key moves by 1 second.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => bar.positionMs()).toBe(at + 5000);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => bar.positionMs()).toBe(at);
    await page.keyboard.press('Space');
    await expect.poll(async () => (await media.state()).playbackState).toBe('playing');

    await page.keyboard.press('Shift+ArrowRight');
    await expect.poll(() => bar.nowPlaying()).toContain(titles[2]);
    await page.keyboard.press('Shift+ArrowLeft');
    await expect.poll(() => bar.nowPlaying()).toContain(titles[1]);

    await page.keyboard.press('m');
    await expect.poll(() => frame.audioOutput()).toMatchObject({ muted: true });
    await page.keyboard.press('m');
    await expect.poll(() => frame.audioOutput()).toMatchObject({ muted: false });

    // "/" opens the search with the cursor in it; what follows is typing, not shortcuts.
    await page.keyboard.press('/');
    // Typing has to wait for the focus, or the first keys would still act as shortcuts.
    await expect.poll(() => home.searchBox.evaluate((element) => element === document.activeElement)).toBe(true);
    // The box still holds the "a" of the first search. End puts the cursor behind it, so the typed
    // text is appended and gives "a m /".
    await page.keyboard.press('End');
    await page.keyboard.type(' m /');
    expect(await home.searchBox.inputValue()).toBe('a m /');
    // In the box these two keys move the cursor and extend the selection. As shortcuts they would
    // have sought back and gone on to titles[2], and the "m" typed before would have muted.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Shift+ArrowRight');
    expect(await frame.audioOutput()).toMatchObject({ muted: false });
    expect((await media.state()).playbackState).toBe('playing');
    expect(await bar.nowPlaying()).toContain(titles[1]);
    await page.keyboard.press('Escape');
    await home.searchBox.waitFor({ state: 'detached' });

    // The question mark is a shortcut again once the search box has gone; typed into the box it
    // would be text.
    await page.keyboard.press('?');
    await frame.shortcutsDialog.waitFor();
    expect(await frame.shortcutsDialog.getByText('Seek back or forward 5 seconds').count()).toBe(1);
    await page.keyboard.press('Escape');
    await frame.shortcutsDialog.waitFor({ state: 'hidden' });
    await frame.shortcutsButton.click();
    await frame.shortcutsDialog.waitFor();
    await frame.shortcutsDialog.getByRole('button', { name: 'Close' }).click();
    await frame.shortcutsDialog.waitFor({ state: 'hidden' });
  });

  it('opens the full-screen player from the bar, and Escape, Back or the bar closes it', async () => {
    const { page, bar, frame } = await playFromSearch();
    const player = new FullscreenPlayerModel(page);
    // The three ways to close are functions, so each runs after the player has been opened anew.
    // Back has to close the player and stay in the app, as the next round needs the bar.
    for (const close of [() => page.keyboard.press('Escape'), () => page.goBack(), () => bar.close.click()]) {
      await bar.open.click();
      await player.root.waitFor();
      // The side bar and the player bar stay around it.
      expect(await frame.sideBar.isVisible()).toBe(true);
      await close();
      // The player must be gone before the next round, which would otherwise find the old one and
      // take it for newly opened.
      await player.root.waitFor({ state: 'detached' });
    }
    // Escape closes a sheet over the player first, then the player.
    await bar.open.click();
    await player.queueButton.click();
    await player.queueSheet.waitFor();
    await page.keyboard.press('Escape');
    await player.queueSheet.waitFor({ state: 'hidden' });
    expect(await player.root.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await player.root.waitFor({ state: 'detached' });
  });

  it('the full-screen player shows one seek bar and one play button (the bar\'s), and the volume keeps clear of the edge', async () => {
    const { page, bar } = await playFromSearch();
    await bar.open.click();
    const player = new FullscreenPlayerModel(page);
    await player.root.waitFor();
    // Counts the controls a user can see, not those in the document. The patterns are anchored at
    // both ends so that a longer name beginning with "Play" is not counted, and all() does not
    // wait, so the player must be open first.
    const visible = async (name: RegExp, role: 'slider' | 'button') => {
      const all = await page.getByRole(role, { name }).all();
      return (await Promise.all(all.map((element) => element.isVisible()))).filter(Boolean).length;
    };
    expect(await visible(/^Seek$/, 'slider')).toBe(1);
    expect(await visible(/^(Play|Pause)$/, 'button')).toBe(1);
    await bar.volume.fill('100').catch(() => {});
    const thumb = await bar.volume.locator('xpath=..').boundingBox();
    // The distance from the box's right edge to the edge of the window: a box ending at 1415
    // leaves 25 and passes, one ending at 1425 leaves 15 and fails.
    expect(1440 - (thumb!.x + thumb!.width)).toBeGreaterThanOrEqual(20);
  });

  it('scrolls an Explore row with the mouse wheel, and shows its arrows while the pointer is over it', async () => {
    const { page, home } = await openDesktop();
    const row = home.category('Trending Playlists');
    await row.getByRole('button').first().waitFor();
    const right = page.getByRole('button', { name: 'Scroll Trending Playlists right' });
    const left = page.getByRole('button', { name: 'Scroll Trending Playlists left' });
    const scrollLeft = () => row.evaluate((element) => element.scrollLeft);
    const pageScroll = () => home.explore.evaluate((element) => element.scrollTop);
    // Playwright takes a fully transparent element for visible, so isVisible() could not tell a
    // hidden arrow from a shown one. The opacity can.
    expect(await right.evaluate((element) => getComputedStyle(element).opacity)).toBe('0');

    await row.hover();
    await expect.poll(() => right.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
    expect(await left.isDisabled()).toBe(true);
    // The wheel turns where the pointer is, so the hover above has to come first. A vertical turn
    // must move the row sideways and leave the page at 0.
    await page.mouse.wheel(0, 300);
    await expect.poll(scrollLeft).toBeGreaterThan(0);
    expect(await pageScroll()).toBe(0);

    const afterWheel = await scrollLeft();
    await right.click();
    await expect.poll(scrollLeft).toBeGreaterThan(afterWheel);
    // The left arrow is disabled at the start of the row and becomes usable once there is
    // something to scroll back to.
    expect(await left.isDisabled()).toBe(false);
  });

  it('shows a clear ring on every control the keyboard reaches', async () => {
    const { page, frame, bar, home } = await playFromSearch();
    // In the order Tab reaches them: the side bar, the page, the player bar.
    const controls = { search: frame.search, destination: frame.destination('Favorites'), row: home.resultTile(0), options: home.optionsOf(0), next: bar.next, favorite: bar.favorite };
    // Tab moves forward from the control before, so the entries must stay in the order of the
    // page. A control listed too early would cost a whole round, and perhaps the limit in tabTo.
    for (const [name, control] of Object.entries(controls)) {
      await tabTo(page, control);
      // The name stands on both sides so that a failure tells which control lacks its ring.
      expect([name, await outlineOf(control)]).toEqual([name, { width: '2px', style: 'solid' }]);
    }
    // A slider's ring is on its thumb, beside or around the focused input.
    await tabTo(page, bar.seekBar);
    expect(await outlineOf(bar.seekBar.locator('xpath=../span[contains(@class,"orvix-seek-thumb")]'))).toEqual({ width: '2px', style: 'solid' });
    await tabTo(page, bar.volume);
    expect(await outlineOf(bar.volume.locator('xpath=..'))).toEqual({ width: '2px', style: 'solid' });
  });

  it.each(['light', 'dark'] as const)('has no accessibility violation on the main screens in the %s theme', async (colorScheme) => {
    const { page, frame, home, bar, titles } = await playFromSearch('a', 0, { colorScheme });
    // Findings are gathered per screen and compared once at the end, so one run reports all
    // screens. Each screen needs its own name, as a repeated one would overwrite the earlier
    // result.
    const found: Record<string, string[]> = {};
    const check = async (screen: string) => {
      // Colours in the middle of a transition could fail the contrast rules, so the page has to
      // come to rest before axe reads it.
      await untilSettled(page);
      found[screen] = (await axeViolations(page)).flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node}`));
    };
    await check('search results');
    // The playing song in a playlist and in the favourites gets the playing row's look.
    await bar.favorite.click();
    await frame.destination('Playlists').click();
    const playlists = new PlaylistsTabModel(page);
    await playlists.create('Evening');
    await frame.destination('Explore').click();
    const options = new TrackOptionsMenuModel(page);
    // The search results are still open under Explore after the visits to other tabs, so row 0 is
    // the song that plays and was made a favourite.
    await options.choose(home.optionsOf(0), 'Add to Playlist');
    await options.playlists.filter({ hasText: 'Evening' }).click();
    await options.dialog.waitFor({ state: 'hidden' });
    for (const label of tabLabels) {
      await frame.destination(label).click();
      await check(label);
    }
    await frame.destination('Explore').click();
    // Either button may be the one that leaves the search. With both present, first() keeps the
    // click from failing because two elements match.
    await home.closeSearchButton.or(home.clearButton).first().click();
    await home.exploreHeading.waitFor();
    await home.playlistCards('Top Charts').first().waitFor();
    await check('explore');
    await frame.destination('Playlists').click();
    const playlist = await playlists.open('Evening');
    // The song must be in the list before the check, or axe would look at an empty playlist and
    // miss the playing row's look.
    await expect.poll(() => playlist.titles()).toEqual([titles[0]]);
    await check('a playlist of the library');
    await frame.destination('Explore').click();
    await home.playlistCards('Top Charts').first().click();
    await new CataloguePageModel(page).songs.first().waitFor();
    await check('a catalogue playlist');
    await bar.queue.click();
    await page.getByRole('complementary', { name: 'Up Next' }).waitFor();
    await check('queue');
    // The same button closes the queue again, so that the lyrics are checked without the panel
    // beside them.
    await bar.queue.click();
    await bar.lyrics.click();
    await page.getByRole('dialog', { name: 'Lyrics' }).waitFor();
    await check('lyrics');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Lyrics' }).waitFor({ state: 'hidden' });
    await bar.open.click();
    await new FullscreenPlayerModel(page).root.waitFor();
    await check('player');
    await page.keyboard.press('Escape');
    await new FullscreenPlayerModel(page).root.waitFor({ state: 'detached' });
    await page.keyboard.press('?');
    await frame.shortcutsDialog.waitFor();
    await check('shortcuts');
    // The expected object is built from the names found, each with an empty list, so a failure
    // shows the offending screens with their rules and elements.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((screen) => [screen, []])));
  });
});

describe('between the phone and the desktop', () => {
  // The change of layout lies between these widths: 820 must still give the bottom bar, and 1024
  // the side bar.
  it.each([
    ['a portrait tablet', 820, 1180, false],
    ['a landscape tablet', 1024, 768, true],
  ] as const)('%s gets one of the two layouts whole, with nothing wider than the screen and no axe violation', async (_size, width, height, sideBar) => {
    const { page, errors } = await browser.open({ viewport: { width, height } });
    const frame = new DesktopFrameModel(page);
    const home = new HomePageModel(page);
    await home.open();
    // The two are compared as a pair, so showing both bars fails just as showing neither does. The
    // search entry stands for the side bar.
    expect([await frame.search.isVisible(), await frame.bottomNavigation.isVisible()]).toEqual([sideBar, !sideBar]);
    await home.search('a');
    await home.results.first().waitFor();
    const found: Record<string, unknown> = {};
    for (const label of tabLabels) {
      await (sideBar ? frame.destination(label) : home.tab(label)).click();
      await untilSettled(page);
      // How far the content reaches past the window: 835 px of content in an 820 px window gives
      // 15, and 0 means that nothing sticks out sideways.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      found[label] = { overflow, violations: (await axeViolations(page)).map((violation) => violation.id) };
    }
    expect(found).toEqual(Object.fromEntries(tabLabels.map((label) => [label, { overflow: 0, violations: [] }])));
    expect(errors).toEqual([]);
  });
});
