/*
 * Checks that long lists draw few rows yet behave as whole ones: in their reported size, order,
 * keyboard focus and scroll position. Each test seeds a library through a storage harness page,
 * reads it back for the expected order, then loads the app on the same origin so that it finds
 * that data. Positions are counted from 1 on the page, while the stored arrays count from 0. The
 * scroll checks compare a position measured before leaving the list with the one found after
 * returning.
 */
import { describe, expect, it } from 'vitest';
import { axeViolations, untilSettled } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';
import { HomePageModel } from './page-models/home-page.ts';
import { FavoritesTabModel, LocalPlaylistPageModel, PlaylistsTabModel } from './page-models/library-pages.ts';
import { LongListModel } from './page-models/long-list.ts';
import { FullscreenPlayerModel } from './page-models/player-page.ts';
import { harnessUrl, StorageHarnessModel } from './page-models/storage-harness.ts';

const browser = useBrowser();

const favourites = 400;
const playlists = 40;

/** A library larger than a screen, laid down through the app's own repository, and the app opened on it. */
async function openLargeLibrary() {
  const { page, errors } = await browser.open();
  const harness = await new StorageHarnessModel(page).open();
  // Playlists draw on the same songs: Mix 0 holds numbers 0 to 29, and any later Mix n holds the
  // single song n.
  const song = (n: number) => ({ songId: `fav-${n}`, title: `Favourite ${n}`, artist: 'Seeded' });
  await harness.store({
    favorites: Array.from({ length: favourites }, (_, n) => song(n)),
    playlists: Array.from({ length: playlists }, (_, n) => ({ name: `Mix ${n}`, songs: n === 0 ? Array.from({ length: 30 }, (_, s) => song(s)) : [song(n)] })),
    history: [],
    themeMode: 'system',
    audioQuality: 'high',
  });
  // Read back and not taken from the seed, so that expectations follow the order the repository
  // answers in.
  const stored = await harness.read();
  // Browser storage belongs to an origin, so the app is loaded from the harness's own or it would
  // find an empty library.
  await page.goto(`${harnessUrl()}/`);
  const home = new HomePageModel(page);
  // The dev server builds the app on first request: slow on a busy machine.
  await home.title.waitFor({ timeout: 45_000 });
  return { page, errors, home, stored };
}

describe('long lists', () => {
  it('draw the rows near the screen, each saying where it stands, newest first to the oldest at the end', async () => {
    const { page, home, stored } = await openLargeLibrary();
    await home.tab('Favorites').click();
    const tab = new FavoritesTabModel(page);
    const list = new LongListModel(page.getByRole('list', { name: 'Favorites' }));
    await tab.rows.first().waitFor();
    const titleAt = (position: number) => list.at(position).locator('.MuiListItemText-primary').textContent();

    // `size` is the length the list claims, 400, whereas `rows.count()` below is what is really
    // drawn.
    expect(await list.size()).toBe(favourites);
    expect(await titleAt(1)).toBe(stored.favorites[0]?.title);
    expect(await tab.rows.count()).toBeLessThan(40);
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);

    await list.scrollToEnd();
    await expect.poll(() => titleAt(favourites)).toBe(stored.favorites[favourites - 1]?.title);
    expect(await tab.rows.count()).toBeLessThan(40);
  });

  it('keep the keyboard: Tab walks on past the drawn rows, and the focused row stays drawn', async () => {
    const { page, home, stored } = await openLargeLibrary();
    await home.tab('Favorites').click();
    const tab = new FavoritesTabModel(page);
    await tab.rows.first().waitFor();
    await tab.rows.first().getByRole('button').first().focus();

    // Two stops a row (the row, its options): 60 steps reach the 31st row, beyond the first screen's rows.
    for (let step = 0; step < 60; step++) await page.keyboard.press('Tab');
    const focused = () => page.evaluate(() => document.activeElement?.closest('li')?.getAttribute('aria-posinset'));
    expect(await focused()).toBe('31');
    // Position 31 on the page is index 30 in the stored array.
    expect(await page.evaluate(() => document.activeElement?.closest('li')?.textContent ?? '')).toContain(stored.favorites[30]?.title);
  });

  it('keep their place: Back from a playlist, and closing the player, come back where the list was', async () => {
    const { page, home } = await openLargeLibrary();
    await home.tab('Playlists').click();
    const playlistsTab = new PlaylistsTabModel(page);
    const list = new LongListModel(page.getByRole('list', { name: 'Playlists' }));
    await playlistsTab.cards.first().waitFor();
    expect(await list.size()).toBe(playlists);
    await list.scrollTo(20);
    const where = await scrollTopOf(list);
    // Without this, a list that never scrolled would pass the later comparison as 0 against 0, or
    // -1 against -1.
    expect(where).toBeGreaterThan(0);

    await list.at(20).getByRole('button').first().click();
    const playlist = new LocalPlaylistPageModel(page);
    await playlist.back.waitFor();
    await playlist.back.click();
    // The place can be measured once the list is drawn again, so row 20 is awaited first.
    await list.at(20).waitFor();
    expect(await scrollTopOf(list)).toBe(where);

    // The 30-song playlist ("Mix 0", the oldest, at the end): scrolled, a song played, the player closed.
    await list.scrollToEnd();
    await list.at(playlists).getByRole('button').first().click();
    const songs = new LongListModel(page.getByRole('list', { name: 'Songs' }));
    await songs.rows.first().waitFor();
    expect(await songs.size()).toBe(30);
    await songs.scrollTo(25);
    // Measured before the tap on the song, as the value to find again once the player is closed.
    const inPlaylist = await scrollTopOf(songs);
    await songs.at(25).getByRole('button').first().click();
    const player = new FullscreenPlayerModel(page);
    await player.close.click();
    await player.root.waitFor({ state: 'hidden' });
    await songs.at(25).waitFor();
    expect(await scrollTopOf(songs)).toBe(inPlaylist);
  });
});

/**
 * Climbs from the list to the nearest ancestor that both overflows and is styled to scroll; one
 * that is styled so but fits its content is passed over. With no such ancestor the answer is -1,
 * which no real scroll position equals.
 */
function scrollTopOf(list: LongListModel): Promise<number> {
  return list.list.evaluate((element) => {
    let scroller = element.parentElement;
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
    return scroller?.scrollTop ?? -1;
  });
}
