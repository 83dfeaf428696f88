/*
 * Drives the app through one long journey in a browser and runs axe at each stop, once for every
 * pairing of light and dark theme with phone and desktop size. `walk` owns the navigation and
 * calls `check` with a screen's name; the test supplies that callback, which waits for the page to
 * settle and notes violations without stopping the journey. The stops lean on each other: search
 * results, the "Walk" playlist and the open player are left by earlier steps for later ones, so a
 * stop can't be moved or removed alone. Overlays are closed, and seen to be gone, before the
 * journey goes on.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { CataloguePageModel } from './page-models/catalogue-page.ts';
import { DesktopFrameModel, PlayerBarModel } from './page-models/desktop-frame.ts';
import { AdminFeedbackPageModel, HelpFeedbackPageModel } from './page-models/feedback-pages.ts';
import { HomePageModel, tabLabels } from './page-models/home-page.ts';
import { PlaylistsTabModel, snackbarOf } from './page-models/library-pages.ts';
import { DeviceFolderModel, LocalFilesPageModel, LocalFolderPageModel, sampleFolder, writeDeviceFolder } from './page-models/local-files-page.ts';
import { LocalSignInDialogModel } from './page-models/local-sign-in-dialog.ts';
import { FullscreenPlayerModel } from './page-models/player-page.ts';
import { ProfileTabModel } from './page-models/profile-page.ts';
import { QueueSheetModel } from './page-models/queue-sheet.ts';
import { roomHostedElsewhere } from './page-models/room-observer.ts';
import { RoomTabModel } from './page-models/room-page.ts';
import { TrackOptionsMenuModel } from './page-models/track-options-menu.ts';
import { axeViolations, untilSettled } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();

/**
 * The keys are also the `size` argument of `walk`, which branches on them twice. A third key would
 * open the player the desktop way, through the `else`, but skip the keyboard shortcuts dialog.
 */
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
  // Waiting for the menu to go keeps it out of the next screen's check and out of the way of the
  // next click.
  await menu.menu.waitFor({ state: 'hidden' });
  // The first label is skipped because its screen is already checked. The lines after the loop
  // look for Profile's entries without choosing a tab, so `tabLabels` has to end with Profile.
  for (const label of tabLabels.slice(1)) {
    await home.tab(label).click();
    await check(`${label} tab`);
  }
  const profile = new ProfileTabModel(page);
  // The pattern fixes only the start of the name, so text after the title still matches. The
  // pointer stays on the entry during the check, which lets axe see its hovered colours.
  await page.getByRole('button', { name: /^Help & Feedback/ }).hover();
  await check('Profile with Help & Feedback hovered');
  await profile.open('Local Files');
  const localFiles = new LocalFilesPageModel(page);
  await localFiles.firstVisit.waitFor();
  await check('Local Files, first visit');
  await new DeviceFolderModel(page).chooseWithInput(deviceFolder(), () => localFiles.chooseFolder.click());
  await localFiles.folder('Music').waitFor();
  await check('Local Files with a folder chosen');
  await localFiles.folder('Music').click();
  await new LocalFolderPageModel(page, 'Music').rows.first().waitFor();
  await check('a device folder');
  await page.goBack();
  // Two steps back lead from the folder to Profile. Waiting for the Local Files heading between
  // them makes sure the first has landed before the second starts.
  await localFiles.heading.waitFor();
  await page.goBack();
  for (const entry of ['History', 'Downloads', 'Music Servers', 'Audio Quality', 'Sound', 'Appearance', 'Help & Feedback'] as const) {
    await profile.open(entry);
    // `last()` narrows the locator to one element: `waitFor` throws when it matches several, as it
    // would if two level 1 headings were on the page.
    await page.getByRole('heading', { level: 1 }).last().waitFor();
    await check(`${entry} page`);
    await page.goBack();
    // The next round opens its entry from Profile, so Profile has to be back before the loop goes
    // on.
    await profile.account.waitFor();
  }
  // The loop checked this page with its type menu closed. It is opened again because the list of
  // options has to be showing for axe to examine it.
  await profile.open('Help & Feedback');
  const feedback = new HelpFeedbackPageModel(page);
  await feedback.typeSelect.click();
  await page.getByRole('listbox').waitFor();
  await check('the feedback type menu');
  await page.keyboard.press('Escape');
  await page.getByRole('listbox').waitFor({ state: 'hidden' });
  await page.goBack();
  await profile.account.waitFor();

  await home.tab('Room').click();
  const room = new RoomTabModel(page);
  await room.createButton.click();
  await room.code.waitFor();
  await check('a room, as its host');
  // The hosted session ends first because joining starts from the same Room tab, and the create
  // button's return shows that the tab is ready for it.
  await room.endSession.click();
  await room.createButton.waitFor();
  const elsewhere = await roomHostedElsewhere();
  // The room on the other side is closed in `finally`, so a failed wait or check in here doesn't
  // leave it open after the test.
  try {
    await room.join(elsewhere.code);
    await room.leaveRoom.waitFor();
    await check('a room, as a listener');
    await room.leaveRoom.click();
    await room.createButton.waitFor();
  } finally {
    await elsewhere.close();
  }

  // A playlist of the person's own, made in its dialog, with a song added from a song's menu.
  await home.tab('Playlists').click();
  const playlists = new PlaylistsTabModel(page);
  await playlists.newButton.click();
  await playlists.nameField.waitFor();
  await check('the new playlist dialog');
  await playlists.nameField.fill('Walk');
  await playlists.createDialog.getByRole('button', { name: 'Create', exact: true }).click();
  await playlists.createDialog.waitFor({ state: 'hidden' });
  await home.tab('Explore').click();
  // No new search is made here: the results for "a" from the start of the walk are expected to be
  // still on Explore.
  await home.results.first().waitFor();
  await menu.choose(home.optionsOf(0), 'Add to Playlist');
  await menu.dialog.waitFor();
  await check('the add-to-playlist dialog');
  // `hasText` matches part of the text and ignores case, and `click` throws on two matches, so no
  // other playlist offered here may have "walk" in its text.
  await menu.playlists.filter({ hasText: 'Walk' }).click();
  await menu.dialog.waitFor({ state: 'hidden' });
  await home.tab('Playlists').click();
  const ownPlaylist = await playlists.open('Walk');
  await ownPlaylist.songs.first().waitFor();
  await check('a playlist of their own');
  await ownPlaylist.renameButton.click();
  await ownPlaylist.renameDialog.waitFor();
  await check('the rename playlist dialog');
  // Escape leaves the rename unsaved. The card is looked up as "Walk" again a few lines below, so
  // the name must not change here.
  await page.keyboard.press('Escape');
  await ownPlaylist.renameDialog.waitFor({ state: 'hidden' });
  await page.goBack();
  await playlists.card('Walk').waitFor();
  await home.tab('Explore').click();
  await home.clearButton.click();
  await home.playlistCards('Trending Playlists').first().click();
  await new CataloguePageModel(page).songs.first().waitFor();
  await check('a catalogue playlist');
  await page.goBack();
  // The search was cleared to reach the playlist cards, so it is made again to give the player a
  // song to open.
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
  for (const [name, button, sheet] of [
    ['queue sheet', player.queueButton, player.queueSheet],
    ['lyrics sheet', player.lyricsButton, player.lyricsSheet],
    ['add-to-playlist sheet', player.playlistButton, player.playlistSheet],
  ] as const) {
    await button.click();
    await sheet.waitFor();
    await check(name);
    // The two locators are compared as objects, so `queueSheet` must give the same object on both
    // reads. If it built a new locator each time, this branch, and with it the save dialog's
    // check, would be passed over without a failure.
    if (sheet === player.queueSheet) {
      const queue = new QueueSheetModel(page);
      await queue.saveAsPlaylist.click();
      await queue.saveDialog.waitFor();
      await check('the save-as-playlist dialog');
      await page.keyboard.press('Escape');
      // Two Escapes follow each other here, one for the dialog and one for the sheet under it. The
      // wait keeps the second from being pressed while the dialog is still open.
      await queue.saveDialog.waitFor({ state: 'hidden' });
    }
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
  }
  await player.root.getByRole('button', { name: 'More options', exact: true }).click();
  await menu.menu.waitFor();
  await check("the player's menu");
  await page.keyboard.press('Escape');
  await menu.menu.waitFor({ state: 'hidden' });
  // Without the system's share sheet the link is copied, and said so.
  await player.share.click();
  // Either message counts. `or` can match both at once, and `first()` keeps `waitFor` from
  // throwing then.
  await player.toast.or(snackbarOf(page)).first().waitFor();
  await check('a song shared');
  // The artist's page, from the artist's name under the title.
  await player.root.getByRole('link').first().click();
  // This wait is what proves that the player's first link is the artist's; if another link came
  // before it, the walk would stop here.
  await page.waitForURL((url) => url.pathname.startsWith('/artist/'));
  await new CataloguePageModel(page).songs.first().waitFor();
  await check('an artist page');
  await page.goBack();
  await player.root.waitFor();
  await player.close.click();
  await player.root.waitFor({ state: 'hidden' });

  if (size === 'desktop') {
    const frame = new DesktopFrameModel(page);
    await frame.shortcutsButton.click();
    await frame.shortcutsDialog.waitFor();
    await check('the keyboard shortcuts dialog');
    await page.keyboard.press('Escape');
    await frame.shortcutsDialog.waitFor({ state: 'hidden' });
  }

  // The administrator's page, reached by its hidden entry once signed in with its account.
  await home.tab('Profile').click();
  await profile.googleButton.click();
  const chooser = new LocalSignInDialogModel(page);
  await chooser.fill('The Boss', inject('adminEmail'));
  await check('the Google account chooser');
  await chooser.continueButton.click();
  await chooser.dialog.waitFor({ state: 'hidden' });
  // The closed chooser doesn't prove that Profile shows the new account, so the long press waits
  // until the email does.
  await expect.poll(() => profile.email.textContent()).toBe(inject('adminEmail'));
  await profile.longPressAbout('mouse');
  await new AdminFeedbackPageModel(page).heading.waitFor();
  await check('the admin dashboard');
}

/** The device folder the walk chooses in Local Files, written once. */
let folder: string | undefined;
/**
 * The first run to get here writes the folder and `??=` keeps the result, so later runs choose the
 * same one.
 */
const deviceFolder = () => (folder ??= writeDeviceFolder(sampleFolder));

describe('every screen, in both themes and at both sizes, is clean for assistive technology', () => {
  // One whole walk is a single test, which is why each pair is allowed 360,000 ms, or six minutes.
  it.each([
    ['light', 'phone'],
    ['dark', 'phone'],
    ['light', 'desktop'],
    ['dark', 'desktop'],
  ] as const)('in the %s theme at %s size', async (colorScheme, size) => {
    const { page } = await browser.open({ colorScheme, viewport: sizes[size] });
    // Local Files takes its folder from the folder input, as in browsers without a folder picker.
    await new DeviceFolderModel(page).removePicker();
    const found: { screen: string; violations: unknown[] }[] = [];
    await walk(page, size, async (screen) => {
      // The tab stops call `check` straight after their click, so this wait is what keeps axe from
      // judging a screen that is still changing.
      await untilSettled(page);
      const violations = await axeViolations(page);
      // Violations are gathered so that one run reports them for all screens. A failed wait inside
      // `walk` throws instead, and what was gathered until then goes unreported.
      if (violations.length > 0) found.push({ screen, violations });
    });
    // Each screen with its violations, in full: the diff alone would fold them away.
    expect(found, JSON.stringify(found, null, 1)).toEqual([]);
  }, 360_000);
});
