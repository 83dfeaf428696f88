import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CataloguePageModel } from './page-models/catalogue-page.ts';
import { PlayerBarModel } from './page-models/desktop-frame.ts';
import { HomePageModel, tabLabels } from './page-models/home-page.ts';
import { LocalFilesPageModel } from './page-models/local-files-page.ts';
import { FullscreenPlayerModel } from './page-models/player-page.ts';
import { ProfileTabModel } from './page-models/profile-page.ts';
import { RoomTabModel } from './page-models/room-page.ts';
import { TrackOptionsMenuModel } from './page-models/track-options-menu.ts';
import { axeViolations, untilSettled } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();

const sizes = { phone: { width: 390, height: 844 }, desktop: { width: 1440, height: 900 } } as const;

/** The screens a person meets, each reached from the one before; every one is checked where it stands. */
async function walk(page: Page, size: keyof typeof sizes, check: (screen: string) => Promise<void>) {
  const home = await new HomePageModel(page).open();
  await home.exploreHeading.waitFor();
  // The splash has gone: one main landmark is left.
  await expect.poll(() => page.locator('main').count()).toBe(1);
  await check('explore');
  await home.search('a');
  await home.results.first().waitFor();
  await check('search results');
  const menu = new TrackOptionsMenuModel(page);
  await home.optionsOf(0).click();
  await menu.menu.waitFor();
  await check('track options menu');
  await page.keyboard.press('Escape');
  await menu.menu.waitFor({ state: 'hidden' });
  for (const label of tabLabels.slice(1)) {
    await home.tab(label).click();
    await check(`${label} tab`);
  }
  const profile = new ProfileTabModel(page);
  await page.getByRole('button', { name: /^Help & Feedback/ }).hover();
  await check('Profile with Help & Feedback hovered');
  await profile.open('Local Files');
  await new LocalFilesPageModel(page).firstVisit.waitFor();
  await check('Local Files, first visit');
  await page.goBack();
  for (const entry of ['History', 'Downloads', 'Music Servers', 'Audio Quality', 'Sound', 'Appearance', 'Help & Feedback'] as const) {
    await profile.open(entry);
    await page.getByRole('heading', { level: 1 }).last().waitFor();
    await check(`${entry} page`);
    await page.goBack();
    await profile.account.waitFor();
  }
  await home.tab('Room').click();
  const room = new RoomTabModel(page);
  await room.createButton.click();
  await room.code.waitFor();
  await check('a room, as its host');
  await room.endSession.click();
  await room.createButton.waitFor();
  await home.tab('Explore').click();
  await home.clearButton.click();
  await home.playlistCards('Trending Playlists').first().click();
  await new CataloguePageModel(page).songs.first().waitFor();
  await check('a catalogue playlist');
  await page.goBack();
  await home.search('a');
  await home.results.first().waitFor();
  await home.tab('Explore').click();
  // A phone opens the player with a tap; a desktop plays with a double-click and opens it from its bar.
  const player = new FullscreenPlayerModel(page);
  if (size === 'phone') await home.resultTile(0).click();
  else {
    await home.resultTile(0).dblclick();
    await new PlayerBarModel(page).open.click();
  }
  await player.root.waitFor();
  await check('full-screen player');
  const dialog = await player.openSleepTimer();
  await check('sleep timer dialog');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden' });
}

describe('every screen, in both themes and at both sizes, is clean for assistive technology', () => {
  it.each([
    ['light', 'phone'],
    ['dark', 'phone'],
    ['light', 'desktop'],
    ['dark', 'desktop'],
  ] as const)('in the %s theme at %s size', async (colorScheme, size) => {
    const { page } = await browser.open({ colorScheme, viewport: sizes[size] });
    const found: { screen: string; violations: unknown[] }[] = [];
    await walk(page, size, async (screen) => {
      await untilSettled(page);
      const violations = await axeViolations(page);
      if (violations.length > 0) found.push({ screen, violations });
    });
    expect(found).toEqual([]);
  }, 240_000);
});
