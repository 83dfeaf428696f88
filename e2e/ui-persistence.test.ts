/*
 * Drives the app in a real Chromium and checks that a favourite, a playlist holding one song and
 * the dark theme outlive both a page reload and a browser restart. One profile folder and one
 * context variable are shared by the whole file: startBrowser closes the running context and
 * launches again on the same folder, so what the app stored is there for the next launch.
 * whatIsKept reads the result back through the screens, and the test compares it with one expected
 * object after each step.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { HomePageModel } from './page-models/home-page.ts';
import { FavoritesTabModel, PlaylistsTabModel } from './page-models/library-pages.ts';
import { FullscreenPlayerModel, MiniPlayerModel } from './page-models/player-page.ts';
import { bodyBackground, ChoicePageModel, ProfileTabModel } from './page-models/profile-page.ts';
import { chromiumArgs } from './support/chromium.mjs';

/**
 * Made once as the module loads, so both launches get the same folder; a new folder for each
 * launch would start the second one with nothing stored.
 */
const profile = mkdtempSync(join(tmpdir(), 'orvix-profile-'));
let context: BrowserContext | null = null;
afterAll(async () => {
  await context?.close();
  rmSync(profile, { recursive: true, force: true });
});

/** Starts the browser on its profile on disk and opens the app. */
async function startBrowser(): Promise<{ page: Page; home: HomePageModel }> {
  // Does nothing on the first call, while context is null. On the second it ends the running
  // browser, which has to release the profile before another can start on it.
  await context?.close();
  context = await chromium.launchPersistentContext(profile, {
    executablePath: inject('chromiumPath'),
    args: chromiumArgs,
    viewport: { width: 360, height: 740 },
    colorScheme: 'light',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const home = await new HomePageModel(page).open();
  return { page, home };
}

/** What the library screens and the theme show. */
async function whatIsKept(page: Page, home: HomePageModel) {
  await home.tab('Favorites').click();
  const favorites = new FavoritesTabModel(page);
  // Waits for stored titles to appear; a list that stays empty times out here.
  await expect.poll(() => favorites.titles()).not.toEqual([]);
  // A hidden tab is out of reach of role queries: read each while it shows.
  const favoriteTitles = await favorites.titles();
  await home.tab('Playlists').click();
  const playlists = new PlaylistsTabModel(page);
  await expect.poll(() => playlists.names()).not.toEqual([]);
  return {
    favorites: favoriteTitles,
    playlists: await playlists.names(),
    songsInRoadTrip: await playlists.subtitleOf('Road Trip'),
    background: await bodyBackground(page),
  };
}

describe('what the user keeps', () => {
  it('survives a reload and a browser restart', async () => {
    let { page, home } = await startBrowser();
    await home.search('a');
    await home.results.first().waitFor();
    // Taken from the results, so the expectation follows whatever song the search finds first.
    const [title] = await home.resultTitles();
    await home.resultTile(0).click();
    const player = new FullscreenPlayerModel(page);
    await player.root.waitFor();
    await player.favorite.click();
    await expect.poll(() => player.favorite.getAttribute('aria-pressed')).toBe('true');
    await player.close.click();

    await home.tab('Playlists').click();
    await new PlaylistsTabModel(page).create('Road Trip');
    await new MiniPlayerModel(page).open.click();
    await player.playlistButton.click();
    await player.playlistSheet.getByRole('button', { name: 'Road Trip' }).click();
    await player.toast.filter({ hasText: 'Added to Road Trip' }).waitFor();
    await player.close.click();

    await home.tab('Profile').click();
    await new ProfileTabModel(page).open('Appearance');
    const appearance = new ChoicePageModel(page, 'Appearance');
    await appearance.entry('Dark Theme').click();
    await expect.poll(() => bodyBackground(page)).toBe('rgb(10, 10, 15)');
    await appearance.back.click();

    const expected = { favorites: [title], playlists: ['Road Trip'], songsInRoadTrip: '1 song', background: 'rgb(10, 10, 15)' };
    await page.reload();
    home = new HomePageModel(page);
    // The reload comes back to the tab its address names: the Profile tab it left.
    await home.navigation.waitFor();
    await expect.poll(() => home.selectedTab()).toBe('Profile');
    expect(await whatIsKept(page, home)).toEqual(expected);

    // The brackets keep the brace from opening a block. Both variables are replaced because the
    // old page closed with its context.
    ({ page, home } = await startBrowser());
    expect(await whatIsKept(page, home)).toEqual(expected);
  });
});
