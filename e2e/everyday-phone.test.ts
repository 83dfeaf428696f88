/*
 * Drives the app in a browser at phone size and checks what a user sees, can tap and gets back
 * after a failure, a reload or a press of Back. Each test takes its page and page models from
 * openHome, and many then use playFromSearch, so that a song is already playing when the behaviour
 * in question starts. Catalogue trouble is staged with catalogueFault: before the page opens if
 * the first load is to meet it, and after if only a later step should. The page reacts some time
 * after an action returns, so results are mostly polled or waited for, not read once.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CataloguePageModel } from './page-models/catalogue-page.ts';
import { DownloadsPageModel } from './page-models/downloads-page.ts';
import { HomePageModel, tabLabels } from './page-models/home-page.ts';
import { FavoritesTabModel, PlaylistsTabModel, snackbarOf } from './page-models/library-pages.ts';
import { MediaSessionModel } from './page-models/media-session.ts';
import { FullscreenPlayerModel, MiniPlayerModel } from './page-models/player-page.ts';
import { ChoicePageModel, ProfileTabModel, SoundPageModel } from './page-models/profile-page.ts';
import { TrackOptionsMenuModel } from './page-models/track-options-menu.ts';
import { axeViolations, untilSettled } from './support/axe.ts';
import { catalogueFault, resetCatalogue, useBrowser } from './support/browser.ts';
import { touchDrag } from './support/touch.ts';

const browser = useBrowser();
/**
 * Playwright's tap() throws without hasTouch, and isMobile makes the browser honour the page's
 * viewport meta tag, so the layout is the one a phone gets.
 */
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };


async function openHome(path = '/', options: BrowserContextOptions = {}) {
  // The caller's options are spread last and win over the phone defaults: { colorScheme: 'dark' }
  // adds to them, while a viewport given here would replace 390 by 844.
  const { page, errors } = await browser.open({ ...phone, ...options });
  // Goes in before the app loads. The browser has no way to ask a media session for its handlers
  // afterwards, so a recorder added after open() would miss those set at start.
  await MediaSessionModel.recordHandlers(page);
  const home = await new HomePageModel(page).open(path);
  return { page, errors, home, player: new FullscreenPlayerModel(page), mini: new MiniPlayerModel(page) };
}

/** Searches, taps result `index` and waits until the player shows it playing. */
async function playFromSearch(home: HomePageModel, player: FullscreenPlayerModel, index = 0) {
  // The titles of the results are returned in list order, so titles[index] is the song tapped and
  // its neighbours are what next and previous should lead to.
  const titles = await home.playFromSearch('a', index);
  await player.root.waitFor();
  // The player can be on screen before any sound comes, so a second, longer wait covers the
  // loading of the stream.
  await player.playing.waitFor({ timeout: 15_000 });
  return titles;
}

/** The interactive elements on screen smaller than a fingertip (48 by 48 px); a slider counts by its whole track. */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the page, where nothing of this module exists: it may use no outer
  // variable, and only plain data such as these strings can come back.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], input:not([type="range"]), [role="menuitem"], .MuiSlider-root, .orvix-seek')]
      .filter((element) => {
        // Leaves out what a finger cannot reach: boxes without area, and elements inside inert or
        // aria-hidden parts. Visibility is inherited, so the computed value also drops the buttons
        // of a tab whose panel is hidden.
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden' && !element.closest('[inert], [aria-hidden="true"]');
      })
      .filter((element) => {
        const box = element.getBoundingClientRect();
        // Half a pixel of slack for fractional layout: 47.6 passes as 48, 47.4 does not. One short
        // side is enough to be listed, so a button of 120 by 40 is reported.
        return box.width < 47.5 || box.height < 47.5;
      })
      .map((element) => `${element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30)} ${Math.round(element.getBoundingClientRect().width)}x${Math.round(element.getBoundingClientRect().height)}`),
  );
}

/** What a screen at phone size must pass: no axe violation, no target too small for a finger. */
async function expectUsableByEveryone(page: Page, screen: string) {
  // Comes before both measurements, because a transition halfway through has colours and sizes
  // that belong to neither of its ends.
  await untilSettled(page);
  // The screen's name stands on both sides of the comparison just so that a failure prints which
  // screen it was. The same is done with the sizes below and with the tab's label in the headings
  // check.
  expect({ screen, violations: await axeViolations(page) }).toEqual({ screen, violations: [] });
  expect({ screen, small: await smallTargets(page) }).toEqual({ screen, small: [] });
}

describe('every main screen at phone size', () => {
  // The colour scheme reaches the app as the browser's prefers-color-scheme, not through the
  // Appearance setting, so the contrast rules are tried on both palettes with the app left at its
  // default.
  it.each(['light', 'dark'] as const)('each tab shows one heading of its own, no axe violation and no small target, with a song playing, in the %s theme', async (colorScheme) => {
    const { page, home, player } = await openHome('/', { colorScheme });
    await playFromSearch(home, player);
    await player.close.click();
    // Closing the player uncovers the search it was started from, and this further Back leaves the
    // search, so the loop below begins on a plain Explore tab.
    await page.goBack();
    await home.exploreHeading.waitFor();

    for (const label of tabLabels) {
      await home.tab(label).click();
      // Panels are numbered by the place of their label in tabLabels, so a change in that order
      // must go together with the ids in the app.
      const tab = page.locator(`#home-tab-${tabLabels.indexOf(label)}`);
      // A tap on a tab returns before its panel is shown. Reading headings or sizes at once could
      // still measure the tab that is being left.
      await expect.poll(() => tab.evaluate((element) => getComputedStyle(element).visibility)).toBe('visible');
      // Exactly the tab's own headings of the first rank can be seen: the logo's title stays with the Explore tab.
      const visibleTopHeadings = await page.evaluate(() =>
        [...document.querySelectorAll('h1, h2')]
          .filter((heading) => heading.checkVisibility({ visibilityProperty: true }) && heading.getBoundingClientRect().height > 0)
          .map((heading) => heading.textContent),
      );
      // Explore must show exactly the logo's title and its own heading, the other tabs exactly one
      // heading with whatever text. A heading left visible from another tab makes the list longer
      // and fails here.
      expect({ label, visibleTopHeadings }).toEqual({ label, visibleTopHeadings: label === 'Explore' ? ['Orvix', 'Explore'] : [expect.any(String)] });
      await expectUsableByEveryone(page, label);
    }
  });

  // Each row pairs a screen's name with the steps that lead to it. The steps end by waiting for
  // something that belongs to that screen, otherwise the shared checks could run on the one before
  // it. A new row must keep to this.
  it.each([
    ['the full-screen player', async (_page: Page, home: HomePageModel, player: FullscreenPlayerModel) => void (await playFromSearch(home, player))],
    ['a catalogue playlist', async (page: Page, home: HomePageModel) => {
      await home.playlistCards('Trending Playlists').first().click();
      await new CataloguePageModel(page).songs.first().waitFor();
    }],
    ['the history', async (page: Page, home: HomePageModel) => {
      await home.tab('Profile').click();
      await new ProfileTabModel(page).open('History');
      await page.getByRole('heading', { level: 1, name: 'History' }).waitFor();
    }],
    ['the downloads', async (page: Page, home: HomePageModel) => {
      await home.tab('Profile').click();
      await new ProfileTabModel(page).open('Downloads');
      // The wait is for the empty message, so it is the page without any download that gets
      // checked.
      await new DownloadsPageModel(page).emptyText.waitFor();
    }],
    ['the appearance settings', async (page: Page, home: HomePageModel) => {
      await home.tab('Profile').click();
      await new ProfileTabModel(page).open('Appearance');
      await new ChoicePageModel(page, 'Appearance').heading.waitFor();
    }],
    ['the Sound settings', async (page: Page, home: HomePageModel) => {
      await home.tab('Profile').click();
      await new ProfileTabModel(page).open('Sound');
      await new SoundPageModel(page).slider.waitFor();
    }],
    ['the search results', async (_page: Page, home: HomePageModel) => {
      await home.search('a');
      await home.results.first().waitFor();
    }],
    ['the add-to-playlist dialog, naming a new playlist', async (page: Page, home: HomePageModel) => {
      await home.search('a');
      const menu = new TrackOptionsMenuModel(page);
      await menu.choose(home.optionsOf(0), 'Add to Playlist');
      // Stops with the name field open and nothing created, since the dialog in this state is the
      // screen to be checked.
      await menu.newPlaylist.click();
      await menu.dialog.getByRole('textbox', { name: 'Playlist name' }).waitFor();
    }],
    ['a playlist of the library', async (page: Page, home: HomePageModel) => {
      await home.search('a');
      const menu = new TrackOptionsMenuModel(page);
      await menu.choose(home.optionsOf(0), 'Add to Playlist');
      // The new playlist takes in the song whose menu was opened, so there is a row to wait for
      // once it is opened from the Playlists tab.
      await menu.createPlaylist('Evening');
      await home.tab('Playlists').click();
      await (await new PlaylistsTabModel(page).open('Evening')).songs.first().waitFor();
    }],
  ])('%s passes the same checks', async (screen, reach) => {
    const { page, home, player } = await openHome();
    // Some of the steps tap a card of this row straight away, so the row has to be loaded before
    // any of them runs.
    await home.category('Trending Playlists').waitFor();
    await reach(page, home, player);
    await expectUsableByEveryone(page, screen);
  });
});

describe('when playback goes wrong', () => {
  it('a stream that fails says so, and Play loads the song again once the network is back', async () => {
    const { home, player, mini } = await openHome();
    // Set once the home page has been opened and limited to the audio path: the search still
    // answers, and only the stream gets the 503.
    await catalogueFault({ path: '/media/audio/', status: 503, body: 'resting' });
    await home.search('a');
    await home.results.first().waitFor();
    // Taps the result directly, because playFromSearch would wait for a playing state that cannot
    // come while the stream fails.
    await home.resultTile(0).click();
    await player.root.getByRole('alert').filter({ hasText: "Couldn't play this song" }).waitFor({ timeout: 15_000 });
    // The button's label names what a press would do, so 'Play' means that nothing is playing. The
    // tests below read it the same way.
    expect(await player.playPause.getAttribute('aria-label')).toBe('Play');

    // Lifts the fault before the press. With it in place the new attempt would meet the same 503.
    await resetCatalogue();
    await player.playPause.click();
    await player.playing.waitFor({ timeout: 15_000 });
    // A position past half a second shows that the song really moves on, which a change of the
    // button alone would not.
    await expect.poll(() => player.positionMs(), { timeout: 10_000 }).toBeGreaterThan(500);
    expect(await player.root.getByRole('alert').count()).toBe(0);
    await player.close.click();
    // The mini player can carry the error too, so it is looked at separately once the full player
    // is closed.
    expect(await mini.bar.getByRole('alert').count()).toBe(0);
  });

  it("after the system's Stop, Play plays the same song again", async () => {
    const { page, home, player, errors } = await openHome();
    // Takes the second result on purpose: if Play fell back to the start of the list, the title
    // would be titles[0] and the check at the end would notice.
    const titles = await playFromSearch(home, player, 1);
    const session = new MediaSessionModel(page);
    await session.press('stop');
    await expect.poll(() => player.playPause.getAttribute('aria-label')).toBe('Play');

    await player.playPause.click();
    await player.playing.waitFor({ timeout: 15_000 });
    await expect.poll(() => player.positionMs(), { timeout: 10_000 }).toBeGreaterThan(500);
    expect(await player.title.textContent()).toBe(titles[1]);
    // Looks just for the traces of a play() that was cut off by a pause or a new load, which
    // browsers reject with an AbortError. Other messages are left out of this check.
    expect(errors.filter((error) => /Unhandled|AbortError|interrupted/i.test(error))).toEqual([]);
  });

  it("the system's Stop keeps the place: the player shows it, and Play goes on from there", async () => {
    const { page, home, player } = await openHome();
    await playFromSearch(home, player);
    // Waits until the song's length is known and leaves room for the steps: six times 5 s is 30 s,
    // which a song of more than 40 s holds with time to spare.
    await expect.poll(() => player.seekMaxMs(), { timeout: 10_000 }).toBeGreaterThan(40_000);
    // Six steps of 5 s on the seek bar, as a keyboard user would.
    await player.seekBar.focus();
    for (let step = 0; step < 6; step++) await player.seekBar.press('PageUp');
    // At least 30 s and not exactly that, since the song keeps playing while the keys are pressed.
    await expect.poll(() => player.positionMs(), { timeout: 10_000 }).toBeGreaterThanOrEqual(30_000);
    const session = new MediaSessionModel(page);
    await session.press('stop');
    await expect.poll(() => player.playPause.getAttribute('aria-label')).toBe('Play');
    const stoppedAt = await player.positionMs();
    await page.waitForTimeout(500);
    // Two readings half a second apart must be equal. If playback were still running, a stop at
    // 30,400 ms would read about 30,900 ms here. Both facts sit in one array so that a failure
    // shows them together.
    expect([stoppedAt >= 30_000, await player.positionMs()]).toEqual([true, stoppedAt]);

    await session.press('play');
    await player.playing.waitFor({ timeout: 15_000 });
    await expect.poll(() => player.positionMs(), { timeout: 10_000 }).toBeGreaterThan(stoppedAt);
    // Together with the poll above this bounds the place from both sides: after a stop at 31,000
    // ms the position must be over 31,000 and under 36,000. A start from zero fails the first
    // check, a jump ahead the second.
    expect(await player.positionMs()).toBeLessThan(stoppedAt + 5_000);
  });
});

describe('the mini player', () => {
  /** A finger swipe across `box`, from its middle, `dx` pixels sideways, fast. */
  const swipe = (page: Page, box: { x: number; y: number; width: number; height: number }, dx: number) =>
    touchDrag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, { x: dx }, 5);

  it('a swipe on the title changes the song and a tap opens the player, by touch', async () => {
    const { page, home, player, mini } = await openHome();
    const titles = await playFromSearch(home, player);
    await player.close.click();
    await mini.bar.waitFor();

    // Measured once and used for both swipes, as the bar keeps its place while the song changes.
    const box = (await mini.open.boundingBox())!;
    // A negative distance moves the finger left and brings the next song. The same distance to the
    // right further down brings back the first.
    await swipe(page, box, -120);
    await expect.poll(() => mini.open.textContent(), { timeout: 10_000 }).toContain(titles[1]);
    // The end of a swipe must not count as a tap as well, which would have opened the player over
    // the bar.
    expect(await player.root.count()).toBe(0);
    await swipe(page, box, 120);
    await expect.poll(() => mini.open.textContent(), { timeout: 10_000 }).toContain(titles[0]);

    // A busy machine can stretch a tap into a long press, which opens nothing: a person taps again.
    // On the title: the artist's name under it leads to the artist's page instead.
    for (let taps = 0; taps < 3 && !(await player.root.isVisible()); taps++) {
      await mini.open.getByText(titles[0]!, { exact: true }).tap();
      // A timeout is swallowed here so that the loop can tap again. The wait after the loop has no
      // such catch, and that is where three fruitless taps fail the test.
      await player.root.waitFor({ timeout: 5000 }).catch(() => {});
    }
    await player.root.waitFor();
    expect(await player.title.textContent()).toBe(titles[0]);
  });

  it('stays on pushed pages, where it pauses, and is gone from the full-screen player', async () => {
    const { page, home, player, mini } = await openHome();
    await playFromSearch(home, player);
    await player.close.click();
    // Leaves the search that the song was started from, so that the playlist cards can be reached.
    await page.goBack();
    await home.playlistCards('Trending Playlists').first().click();
    const playlist = new CataloguePageModel(page);
    await playlist.songs.first().waitFor();
    await mini.pause.click();
    await mini.play.waitFor();

    const lastRow = await playlist.songs.last().boundingBox();
    await playlist.songs.last().scrollIntoViewIfNeeded();
    const bar = (await mini.bar.boundingBox())!;
    // Read after the scroll, because a bounding box is relative to the viewport and moves with it.
    const row = (await playlist.songs.last().boundingBox())!;
    expect(lastRow).not.toBeNull();
    // The last row, scrolled into view, must end where the bar begins, with one pixel for
    // rounding: with the bar's top at 780, a row ending at 781 passes. Without enough space under
    // the list the bar would cover the last song.
    expect(row.y + row.height).toBeLessThanOrEqual(bar.y + 1);

    await mini.open.click();
    await player.root.waitFor();
    expect(await mini.bar.count()).toBe(0);
  });
});

describe('picking up where the user left off', () => {
  it('a reload of the player shows the same song, paused at its place, and Play goes on from there', async () => {
    const { page, home, player, mini } = await openHome();
    const titles = await playFromSearch(home, player, 2);
    await player.dragSeekTo(0.5);
    await expect.poll(() => player.positionMs(), { timeout: 10_000 }).toBeGreaterThan(10_000);
    // Paused before the position is read, so that the value compared after the reload does not run
    // on in the meantime.
    await player.playPause.click();
    const at = await player.positionMs();

    await page.reload();
    await player.root.waitFor();
    expect(await player.title.textContent()).toBe(titles[2]);
    // The song comes back but must not start by itself: it waits for the user's press.
    expect(await player.playPause.getAttribute('aria-label')).toBe('Play');
    // The restored place may be up to two and a half seconds off in either direction, so this asks
    // for about the same place, not the same millisecond.
    expect(Math.abs((await player.positionMs()) - at)).toBeLessThan(2500);
    // The window's title is built from the song's title and the line directly under it in the
    // player, so both must be back after the reload.
    expect(await page.title()).toBe(`${titles[2]} · ${await player.root.locator('h1 + p').textContent()} – Orvix`);

    await player.playPause.click();
    await player.playing.waitFor({ timeout: 15_000 });
    await expect.poll(() => player.positionMs(), { timeout: 10_000 }).toBeGreaterThan(at);
    expect(await player.positionMs()).toBeGreaterThanOrEqual(at - 1500);
    const queue = await (async () => {
      await player.queueButton.click();
      await player.queueSheet.waitFor();
      return player.queueTitles();
    })();
    // The sheet draws only the rows in view.
    expect(queue.length).toBeGreaterThan(4);
    // The third song was tapped, yet the queue holds the results from the first one on. Only as
    // many titles are compared as the sheet has drawn: with seven rows, the first seven.
    expect(queue).toEqual(titles.slice(0, queue.length));

    // Two steps back: one for the queue sheet and one for the player, after which the mini player
    // is left.
    await page.goBack();
    await page.goBack();
    await mini.bar.waitFor();
  });

  it('the address names the tab: a reload keeps it, and the plain address is Explore', async () => {
    const { page, home } = await openHome();
    await home.tab('Playlists').click();
    await expect.poll(() => new URL(page.url()).search).toBe('?tab=playlists');
    await page.reload();
    await home.navigation.waitFor();
    await expect.poll(() => home.selectedTab()).toBe('Playlists');
    // Opened without a query, the app must go to Explore and not to the tab used last.
    await home.open('/');
    await expect.poll(() => home.selectedTab()).toBe('Explore');
  });
});

describe('the details people expect', () => {
  it('a catalogue playlist has a header with count, length, Play all and Shuffle, options on every row, and marks the playing song', async () => {
    const { page, home, player } = await openHome();
    await home.playlistCards('Trending Playlists').first().click();
    const playlist = new CataloguePageModel(page);
    await playlist.songs.first().waitFor();
    // The summary is checked against the rows counted in the page, which works only as long as a
    // playlist of this length is drawn whole.
    const count = await playlist.songs.count();
    const titles = await playlist.songTitles();
    // Hours, minutes and seconds are each optional: with 50 rows, both '50 songs • 2 hr 45 min'
    // and '50 songs • 12 min 5 s' match. The anchor at the start keeps '150 songs' from passing
    // for 50.
    expect(await page.getByTestId('list-summary').textContent()).toMatch(new RegExp(`^${count} songs • (\\d+ hr )?(\\d+ min)?( \\d+ s)?$`));
    expect(await playlist.songs.getByRole('button', { name: 'More options' }).count()).toBe(count);

    await page.getByRole('button', { name: 'Play all', exact: true }).click();
    await player.root.waitFor();
    await expect.poll(() => player.title.textContent()).toBe(titles[0]);
    await player.close.click();
    await expect.poll(() => playlist.songs.nth(0).getByRole('button').first().getAttribute('aria-current')).toBe('true');
    // Counted over the whole list, so that a mark on a second row would be noticed.
    expect(await playlist.songs.locator('[aria-current="true"]').count()).toBe(1);

    await page.getByRole('button', { name: 'Shuffle', exact: true }).click();
    await player.root.waitFor();
    // Only the switch is checked. Which song comes first is left open, as a shuffled order has no
    // expected title.
    expect(await player.shuffle.getAttribute('aria-pressed')).toBe('true');
  });

  it('the settings entries name the choice just made', async () => {
    const { page, home } = await openHome();
    await home.tab('Profile').click();
    const profile = new ProfileTabModel(page);
    // A button's accessible name takes in its second line as well, so the title is matched at the
    // start only. The locator is evaluated afresh on each read and so sees the value change later
    // on.
    const entry = (title: string) => profile.root.getByRole('button', { name: new RegExp(`^${title}`) }).locator('.MuiListItemText-secondary');
    // The values before any choice, needed to show that the later texts come from the choices made
    // here.
    expect([await entry('Appearance').textContent(), await entry('Audio Quality').textContent()]).toEqual(['System', 'High • 320 kbps']);

    await profile.open('Appearance');
    await new ChoicePageModel(page, 'Appearance').entry('Dark Theme').click();
    await page.goBack();
    await profile.open('Audio Quality');
    await new ChoicePageModel(page, 'Audio Quality').entry('Data Saver').click();
    await page.goBack();
    await expect.poll(() => entry('Appearance').textContent()).toBe('Dark');
    expect(await entry('Audio Quality').textContent()).toBe('Data Saver • 96 kbps');
  });

  it('deleting a playlist offers Undo, which keeps it; without Undo it goes', async () => {
    const { page, home } = await openHome();
    await home.tab('Playlists').click();
    const playlists = new PlaylistsTabModel(page);
    await playlists.create('Keep me');
    await playlists.delete('Keep me');
    await playlists.empty.waitFor();
    const snackbar = snackbarOf(page);
    await expect.poll(() => snackbar.textContent()).toContain('Deleted Keep me');
    await snackbar.getByRole('button', { name: 'Undo', exact: true }).click();
    await expect.poll(() => playlists.names()).toEqual(['Keep me']);

    await playlists.delete('Keep me');
    // Undo is left alone for four and a half seconds. The reload then shows whether the deletion
    // was stored and not merely hidden in the list.
    await page.waitForTimeout(4500);
    await page.reload();
    await home.navigation.waitFor();
    await playlists.empty.waitFor();
  });

  it("the player's playlist sheet makes a new playlist with the song in it", async () => {
    const { page, home, player } = await openHome();
    await playFromSearch(home, player);
    await player.playlistButton.click();
    await player.playlistSheet.getByRole('heading', { name: 'Add to Playlist' }).waitFor();
    // One row high, not stretched over the empty sheet, where a tap beside it would start a playlist.
    const newPlaylist = player.playlistSheet.getByRole('button', { name: 'New playlist' });
    expect((await newPlaylist.boundingBox())!.height).toBeLessThan(80);
    await newPlaylist.click();
    await player.playlistSheet.getByRole('textbox', { name: 'Playlist name' }).fill('Night bus');
    await player.playlistSheet.getByRole('button', { name: 'Create', exact: true }).click();
    await player.toast.filter({ hasText: 'Added to Night bus' }).waitFor();

    // The toast floats clear of the seek bar and the transport buttons.
    const toast = (await player.toast.boundingBox())!;
    for (const control of [player.seekBarBox(), player.playPause, player.next, player.previous]) {
      const box = (await control.boundingBox())!;
      // Two boxes overlap only if they do so both across and down. The comparisons are strict, so
      // touching edges do not count: a toast ending at 648 is clear of a button starting at 648.
      const overlaps = toast.x < box.x + box.width && box.x < toast.x + toast.width && toast.y < box.y + box.height && box.y < toast.y + toast.height;
      expect(overlaps).toBe(false);
    }
    await player.close.click();
    await home.tab('Playlists').click();
    // One song in a playlist made a moment ago: creating it also added the song that was playing.
    await expect.poll(() => new PlaylistsTabModel(page).subtitleOf('Night bus')).toBe('1 song');
  });

  it('an empty favourites tab offers Search, which opens the search field; Back closes it', async () => {
    const { page, home } = await openHome();
    await home.tab('Favorites').click();
    const favorites = new FavoritesTabModel(page);
    await favorites.empty.waitFor();
    await favorites.root.getByRole('button', { name: 'Search', exact: true }).click();
    await home.searchBox.waitFor();
    await expect.poll(() => home.selectedTab()).toBe('Explore');
    // Compared inside the page, where both elements exist. Focus matters because the user should
    // be able to type without tapping the field first.
    await expect.poll(() => home.searchBox.evaluate((input) => input === document.activeElement)).toBe(true);

    await page.goBack();
    await home.searchBox.waitFor({ state: 'hidden' });
    await home.title.waitFor();
  });

  it('the Downloads page lists a download under way with its progress, then the file with its size', async () => {
    const { page, home, player } = await openHome();
    await playFromSearch(home, player);
    const title = await player.title.textContent();
    await player.playPause.click();
    // The song is in the browser's cache from playing it: the download must go to the (slow) catalogue.
    const cdp = await page.context().newCDPSession(page);
    // Clearing the cache goes through the DevTools protocol, which Playwright offers for Chromium
    // only.
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    // Slowed down only after the song has played, so the delay falls on the download. Its four
    // seconds leave time to walk to the Downloads page while the progress bar is still there.
    await catalogueFault({ path: '/media/audio/', delayMs: 4000 });
    await player.download.click();
    await player.close.click();
    await page.goBack();
    await home.tab('Profile').click();
    await new ProfileTabModel(page).open('Downloads');
    const downloads = new DownloadsPageModel(page);
    await page.getByRole('progressbar', { name: `Downloading ${title}` }).waitFor();
    await downloads.row(title!).waitFor({ timeout: 20_000 });
    // The size is read from the stored file once the row is there.
    await expect.poll(() => downloads.row(title!).locator('.MuiListItemText-secondary').textContent(), { timeout: 10_000 }).toMatch(/ • \d+(\.\d)? (KB|MB)$/);
  });

  it('the media session carries the album and the artwork in several sizes', async () => {
    const { page, home, player } = await openHome();
    await playFromSearch(home, player);
    const artwork = await new MediaSessionModel(page).artwork();
    expect(artwork.map((entry) => entry.sizes)).toEqual(['50x50', '150x150', '500x500']);
    // Asks for at least one character that is not blank, so a missing album fails as well as an
    // empty one.
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.album)).toMatch(/\S/);
  });
});

describe('the catalogue down', () => {
  it('Explore says so in words, with Retry that loads the rows', async () => {
    // Set before the page opens, so that the very first load fails. The fault is used up after the
    // given number of answers, which is why Retry can succeed without resetCatalogue.
    await catalogueFault({ path: '/search/playlists', status: 503, body: '{"success":false}', times: 7 });
    const { home } = await openHome();
    await home.failure.waitFor({ timeout: 20_000 });
    // The user reads a sentence, neither the 503 nor the body of the answer.
    expect(await home.failure.textContent()).toBe('The catalogue is having trouble. Try again in a moment');
    await home.retry.click();
    await home.category('Trending Playlists').waitFor({ timeout: 20_000 });
  });

  it('offline, a search points to the downloads', async () => {
    const { page, home } = await openHome();
    // As an installed app is used: its offline shell in place, opened again, then the network goes.
    await page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active));
    // Loads the page again now that the service worker is active, so that it can serve the app
    // before the network is cut.
    await page.reload();
    await home.category('Trending Playlists').waitFor();
    await page.context().setOffline(true);
    await home.search('rain');
    await home.failure.waitFor();
    expect(await home.failure.textContent()).toBe("You're offline");
    // Searched for inside the first panel, because the Profile tab has a Downloads entry of its
    // own.
    await page.locator('#home-tab-0').getByRole('button', { name: 'Downloads', exact: true }).click();
    await new DownloadsPageModel(page).heading.waitFor();
    await page.context().setOffline(false);
  });
});
