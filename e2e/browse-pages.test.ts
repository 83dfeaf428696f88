/*
 * Checks the pages opened from the catalogue (a playlist, an artist) and the track options menu on
 * search results, including what a reload, a lost network, a failed load and the back step do to
 * them. Each test opens its own page and works through page models, while small helpers here count
 * requests, poll the playing title and let a back step settle. Titles are read from a list before
 * a song is played, then compared with the media session and with the list after returning. The
 * playlist test of the menu runs on the storage harness's origin, so that it can lay down stored
 * data and read it back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CataloguePageModel } from './page-models/catalogue-page.ts';
import { HomePageModel } from './page-models/home-page.ts';
import { MediaSessionModel } from './page-models/media-session.ts';
import { harnessUrl, StorageHarnessModel } from './page-models/storage-harness.ts';
import { PlaylistsTabModel } from './page-models/library-pages.ts';
import { trackOptions, TrackOptionsMenuModel } from './page-models/track-options-menu.ts';
import { appUrl, catalogueFault, useBrowser } from './support/browser.ts';

const browser = useBrowser();

/** How many times this page asked the catalogue for `path`. */
function countRequests(page: Page, path: string) {
  // An object rather than a number, so that the caller holding it sees later requests counted; a
  // returned number would stay at 0.
  const counter = { count: 0 };
  page.on('request', (request) => {
    // Compares the path without its query, so any playlist id counts, while /api/search/playlists,
    // a different path, does not.
    if (new URL(request.url()).pathname === `/api${path}`) counter.count++;
  });
  return counter;
}

/**
 * Returns the poll unawaited: the caller adds the matcher and awaits the whole, as in await
 * playingTitle(page).toBe(title). Without that await nothing would be checked.
 */
const playingTitle = (page: Page) => expect.poll(() => new MediaSessionModel(page).title(), { timeout: 10_000 });

/** Waits until the back step has settled. */
async function back(page: Page) {
  await page.goBack();
  await page.waitForTimeout(400);
}

describe('a catalogue playlist page', () => {
  it('opens from explore at its own address, plays a song, survives a reload, and back returns home', async () => {
    const { page } = await browser.open();
    // Attached before the app opens, so that a playlist fetched early, before the card is clicked,
    // would show in the count too.
    const playlists = countRequests(page, '/playlists');
    const home = await new HomePageModel(page).open();
    const card = home.playlistCards('Top Charts').first();
    await card.waitFor({ timeout: 15_000 });
    const name = (await card.locator('p').first().textContent())!;
    // Takes the number out of the card's text, so "12 songs" gives 12 and "1 song" gives 1. Text
    // without a count gives NaN, and the comparison of row counts below then fails.
    const expectedCount = Number(/(\d+) songs?/.exec((await card.textContent())!)?.[1]);
    await card.click();

    const playlist = new CataloguePageModel(page);
    await playlist.songs.first().waitFor();
    const address = new URL(page.url());
    expect(address.pathname).toMatch(/^\/playlist\/\d+$/);
    expect(address.searchParams.get('name')).toBe(name);
    expect(await playlist.heading.textContent()).toBe(name);
    // The page lists at most 50 songs: a card that says 120 expects 50 rows, one that says 12
    // expects 12.
    expect(await playlist.songs.count()).toBe(Math.min(50, expectedCount));
    const titles = await playlist.songTitles();
    // Marks this very list, to tell it from one drawn afresh.
    await playlist.songs.first().evaluate((element) => element.parentElement?.setAttribute('data-test-mark', 'first'));

    await playlist.play(1);
    await page.waitForURL('**/player');
    await playingTitle(page).toBe(titles[1]);
    // The player is over the page, which is still there under it.
    await page.getByRole('button', { name: 'Close player' }).waitFor();
    // The model's locator finds no rows while the player covers them, yet the plain attribute
    // locator below still finds the marked list. Together they show that the page is hidden, not
    // removed.
    expect(await playlist.songs.count()).toBe(0);
    expect(await page.locator('[data-test-mark="first"]').count()).toBe(1);

    // Back from the player finds the page as it was: no second load.
    await back(page);
    expect(await playlist.songTitles()).toEqual(titles);
    expect(await page.locator('[data-test-mark="first"]').count()).toBe(1);
    // Checked before the reload, which has to fetch the playlist again and would raise the count.
    expect(playlists.count).toBe(1);

    // A reload drops what the page held in memory, so the heading and the songs have to be rebuilt
    // from the address.
    await page.reload();
    await playlist.songs.first().waitFor();
    expect(await playlist.heading.textContent()).toBe(name);
    expect(await playlist.songTitles()).toEqual(titles);

    await playlist.back.click();
    await home.navigation.waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    // Back from home leaves the app, as Back does in a browser.
    await back(page);
    // about:blank is where the browser page stood before the app was opened, so reaching it means
    // that no app entry is left in the history.
    expect(page.url()).toBe('about:blank');
  });

  it('opened from a shared link, back goes to home, then out of the app', async () => {
    const { page } = await browser.open();
    // The name has to be encoded: a bare & would end the parameter, leaving "Shared " as the name.
    // The home page was not visited on this path, so the home step that back finds has to come
    // from the app.
    await page.goto(`${appUrl()}/playlist/910000?name=${encodeURIComponent('Shared & found')}`);
    const playlist = new CataloguePageModel(page);
    await playlist.songs.first().waitFor();
    expect(await playlist.heading.textContent()).toBe('Shared & found');

    await back(page);
    const home = new HomePageModel(page);
    await home.navigation.waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await back(page);
    expect(page.url()).toBe('about:blank');
  });

  it('says "You\'re offline" as the search does, not as an error of its own, when the network is gone', async () => {
    const { page } = await browser.open();
    const home = await new HomePageModel(page).open();
    const card = home.playlistCards('Top Charts').first();
    await card.waitFor({ timeout: 15_000 });
    // The network goes only after the card is on screen, so the app and the explore tab are loaded
    // and the playlist's own request is the one that fails.
    await page.context().setOffline(true);
    await card.click();
    const playlist = new CataloguePageModel(page);
    await playlist.error.waitFor();
    expect(await playlist.error.textContent()).toBe("You're offline");
    await page.context().setOffline(false);
  });

  it('shows a failed load as "Error: " and what it means, in red, with a Retry that loads it', async () => {
    const { page } = await browser.open();
    // Set before the page is opened, so the first load meets it. With times: 1 it is then used up,
    // and the request from Retry gets the real playlist.
    await catalogueFault({ path: '/playlists', query: { id: '910000' }, status: 404, body: 'Playlist not found', times: 1 });
    await page.goto(`${appUrl()}/playlist/910000?name=Gone`);
    const playlist = new CataloguePageModel(page);
    await playlist.error.waitFor();
    expect(await playlist.error.textContent()).toBe('Error: This playlist no longer exists');
    // Looks at the red channel of an opaque colour, which has to be 170 to 179 or at least 200:
    // rgb(176, 0, 32) passes and rgb(33, 33, 33) does not.
    expect(await playlist.error.evaluate((element) => getComputedStyle(element).color)).toMatch(/^rgb\((17[0-9]|2\d\d), /);
    expect(await playlist.songs.count()).toBe(0);
    await playlist.retry.click();
    await playlist.songs.first().waitFor();
  });
});

describe('an artist page', () => {
  it.each([
    ['Kestrel & Moth', 2],
    ['Juniper Vale', 0],
  ])('lists the songs of %s at its own address and plays from row %d', async (artist, row) => {
    const { page } = await browser.open();
    await page.goto(`${appUrl()}/artist/${encodeURIComponent(artist)}`);
    const artistPage = new CataloguePageModel(page);
    await artistPage.songs.first().waitFor();
    expect(await artistPage.heading.textContent()).toBe(artist);
    expect(artistPage.path()).toBe(`/artist/${artist}`);
    const titles = await artistPage.songTitles();
    // Rows count from 0, so row 2 needs at least three titles; otherwise titles[row] below would
    // be undefined.
    expect(titles.length).toBeGreaterThan(row);
    expect(titles.length).toBeLessThanOrEqual(50);

    await artistPage.play(row);
    await page.waitForURL('**/player');
    await playingTitle(page).toBe(titles[row]);
    await back(page);
    await page.reload();
    await artistPage.songs.first().waitFor();
    expect(await artistPage.songTitles()).toEqual(titles);
  });

  it('says so when nothing is found', async () => {
    const { page } = await browser.open();
    await page.goto(`${appUrl()}/artist/${encodeURIComponent('Nobody Sings This')}`);
    const artist = new CataloguePageModel(page);
    await artist.emptyText('Nobody Sings This').waitFor();
    expect(await artist.songs.count()).toBe(0);
  });
});

describe('the track options menu', () => {
  // The default origin is worked out at each call, not when the file loads. The titles are read
  // once, before a menu opens, so the tests can tell by position which song an action took.
  async function searched(origin = appUrl()) {
    const { page } = await browser.open();
    await page.goto(origin);
    const home = new HomePageModel(page);
    await home.title.waitFor();
    await home.search('a');
    await home.results.nth(1).waitFor();
    return { page, home, menu: new TrackOptionsMenuModel(page), titles: await home.resultTitles() };
  }

  it('offers its actions in order', async () => {
    const { home, menu } = await searched();
    await home.optionsOf(0).click();
    await menu.menu.waitFor();
    expect(await menu.items.allTextContents()).toEqual([...trackOptions]);
  });

  it('adds to the queue: the first becomes current, the next plays after it', async () => {
    const { page, home, menu, titles } = await searched();
    await menu.choose(home.optionsOf(0), 'Add to Queue');
    await expect.poll(() => home.snackbar.textContent()).toBe('Added to Queue');
    await home.miniPlayer.waitFor();
    expect(await home.miniPlayer.textContent()).toContain(titles[0]);

    await menu.choose(home.optionsOf(1), 'Add to Queue');
    // exact is needed because Playwright otherwise matches part of a name, ignoring case, and
    // another button with "next" in its name would fit as well.
    await home.miniPlayer.getByRole('button', { name: 'Next', exact: true }).click();
    await playingTitle(page).toBe(titles[1]);
    // Nothing was opened over the list.
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('adds a favourite and removes it the second time, and the favourite is kept', async () => {
    const { page, home, menu } = await searched();
    await menu.choose(home.optionsOf(0), 'Add to Favorites');
    await expect.poll(() => home.snackbar.textContent()).toBe('Added to Favorites');

    // The reload clears the page's memory, so the entry can read "Remove from Favorites" only if
    // the favourite was saved.
    await page.reload();
    await home.search('a');
    await home.results.first().waitFor();
    // A favourite's entry says what choosing it does.
    await menu.choose(home.optionsOf(0), 'Remove from Favorites');
    await expect.poll(() => home.snackbar.textContent()).toBe('Removed from Favorites');
    await menu.choose(home.optionsOf(0), 'Add to Favorites');
    await expect.poll(() => home.snackbar.textContent()).toBe('Added to Favorites');
  });

  it('with no playlists, says so and offers a new playlist besides Cancel', async () => {
    const { page, home, menu } = await searched();
    await menu.choose(home.optionsOf(0), 'Add to Playlist');
    await menu.noPlaylists.waitFor();
    expect(await menu.dialog.getByRole('button').allTextContents()).toEqual(['New playlist', 'Cancel']);
    await menu.cancel.click();
    await menu.dialog.waitFor({ state: 'hidden' });
    // count() looks once and does not wait, so a snackbar that came late would be missed without
    // this pause.
    await page.waitForTimeout(300);
    expect(await home.snackbar.count()).toBe(0);

    // The back gesture closes the dialog, and the page stays.
    await menu.choose(home.optionsOf(0), 'Add to Playlist');
    await menu.noPlaylists.waitFor();
    await back(page);
    await menu.dialog.waitFor({ state: 'hidden' });
    expect(await home.results.count()).toBeGreaterThan(1);

    // "New playlist" makes one with the song in it.
    await menu.choose(home.optionsOf(0), 'Add to Playlist');
    await menu.createPlaylist('First');
    await expect.poll(() => home.snackbar.textContent()).toBe('Added to First');
    await home.tab('Playlists').click();
    await expect.poll(() => new PlaylistsTabModel(page).subtitleOf('First')).toBe('1 song');
  });

  it('adds to a playlist once the song is stored', async () => {
    // The tests' dev server serves the app and the storage harness on one origin, so one can lay down playlists for the other.
    const { page } = await browser.open();
    const harness = await new StorageHarnessModel(page).open();
    // Stored with Road trip first, while the dialog below is expected to list it last. The name
    // with tags in it would lose them if it were put into the page as markup.
    await harness.store({
      favorites: [],
      playlists: [
        { name: 'Road trip', songs: [] },
        { name: 'Quiet <b>evenings</b>', songs: [] },
      ],
      history: [],
      themeMode: 'system',
      audioQuality: 'normal',
    });
    // Browser storage belongs to one origin, so the app has to be opened at the harness's address
    // here; at appUrl() it would not see these playlists.
    await page.goto(`${harnessUrl()}/`);
    const home = new HomePageModel(page);
    // The dev server builds the app on first request: slow on a busy machine.
    await home.title.waitFor({ timeout: 45_000 });
    await home.search('a');
    await home.results.nth(1).waitFor();
    const title = (await home.resultTitles())[1]!;
    const menu = new TrackOptionsMenuModel(page);

    await menu.choose(home.optionsOf(1), 'Add to Playlist');
    await menu.playlists.first().waitFor();
    // Newest first; names are shown as text.
    expect(await menu.playlists.allTextContents()).toEqual(['Quiet <b>evenings</b>', 'Road trip']);
    await menu.playlists.filter({ hasText: 'Road trip' }).click();
    await expect.poll(() => home.snackbar.textContent()).toBe('Added to Road trip');
    await menu.dialog.waitFor({ state: 'hidden' });

    // Opening the harness leaves the app, so this waits until the snackbar has confirmed the song
    // and the dialog has gone. The stored data is then read directly, apart from what the app
    // shows.
    const stored = await new StorageHarnessModel(page).open().then((h) => h.read());
    const roadTrip = stored.playlists.find((playlist) => playlist.name === 'Road trip');
    expect(roadTrip?.songs.map((song) => song.title)).toEqual([title]);
  });

  it('plays now in the results, opens the player, and back returns to the results', async () => {
    const { page, home, menu, titles } = await searched();
    await menu.choose(home.optionsOf(2), 'Play Now');
    await page.waitForURL('**/player');
    await playingTitle(page).toBe(titles[2]);
    await back(page);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await menu.menu.isVisible()).toBe(false);
    expect(await home.resultTitles()).toEqual(titles);
    // The player did not land on top of the menu's entry: one more back stays home.
    await back(page);
    expect(await home.navigation.isVisible()).toBe(true);
    expect(await menu.menu.isVisible()).toBe(false);
  });
});
