/*
 * Follows an artist's name from the places that show it (a search result, both players, the song
 * menu, a device song's row) and checks which page it opens. Page models drive the app in a
 * browser, and the outcome is read from the address, the headings and the browser's media session.
 * The catalogue tests expect the name under /artist/; the device tests first write a folder of
 * songs and expect it under /local-files/artist/. Steps build on the ones before them, because
 * back and close have to uncover the next name to tap.
 */
import { describe, expect, it } from 'vitest';
import { artistNameIn, firstArtistIn, pathOf } from './page-models/artist-names.ts';
import { CataloguePageModel } from './page-models/catalogue-page.ts';
import { HomePageModel } from './page-models/home-page.ts';
import { DeviceFolderModel, LocalFilesPageModel, LocalFolderPageModel, writeDeviceFolder } from './page-models/local-files-page.ts';
import { FullscreenPlayerModel, MiniPlayerModel } from './page-models/player-page.ts';
import { ProfileTabModel } from './page-models/profile-page.ts';
import { TrackOptionsMenuModel } from './page-models/track-options-menu.ts';
import { axeViolations, untilSettled } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();
/**
 * The device tests compare viewport === phone by identity, so their table has to pass this very
 * object; an equal copy would take the desktop branch.
 */
const phone = { width: 390, height: 844 };
const desktop = { width: 1440, height: 900 };

describe('an artist name', () => {
  it('on a search result opens the artist page and plays nothing; on the mini player and the player it opens the page of the song playing', async () => {
    const { page, errors } = await browser.open({ viewport: phone });
    const home = await new HomePageModel(page).open();
    await home.search('a');
    await home.results.nth(1).waitFor();
    const artist = await firstArtistIn(home.results.nth(1));

    await artistNameIn(home.results.nth(1), artist).click();
    const artistPage = new CataloguePageModel(page);
    await artistPage.heading.filter({ hasText: artist }).waitFor();
    expect(pathOf(page)).toBe(`/artist/${artist}`);
    await artistPage.songs.first().waitFor();
    // A tap on the name is not a tap on the song.
    expect(await new MiniPlayerModel(page).bar.count()).toBe(0);

    // From the artist page's own rows, a song starts; its name on the mini player leads back to its artist.
    await artistPage.back.click();
    await home.results.first().waitFor();
    await home.resultTile(0).click();
    const player = new FullscreenPlayerModel(page);
    await player.playing.waitFor();
    const playingArtist = await firstArtistIn(player.root);
    await artistNameIn(player.root, playingArtist).click();
    // The browser keeps the path percent-encoded, so a name with a space has to be decoded before
    // it can match: /artist/A%20B becomes /artist/A B.
    await page.waitForURL((url) => decodeURIComponent(url.pathname) === `/artist/${playingArtist}`);
    await artistPage.heading.filter({ hasText: playingArtist }).waitFor();

    // Back from the artist page brings the full player up again, and it has to be closed before
    // the mini player's name can be tapped.
    await artistPage.back.click();
    await player.root.waitFor();
    await player.close.click();
    const mini = new MiniPlayerModel(page);
    await artistNameIn(mini.bar, playingArtist).click();
    await page.waitForURL((url) => decodeURIComponent(url.pathname) === `/artist/${playingArtist}`);
    // Still the same song, still playing: the name opened a page and nothing else.
    expect(await player.root.count()).toBe(0);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    expect(errors).toEqual([]);
  });

  it('is reached by the keyboard on a desktop through the song menu', async () => {
    const { page } = await browser.open({ viewport: desktop });
    const home = await new HomePageModel(page).open();
    await home.search('a');
    await home.results.nth(2).waitFor();
    const artist = await firstArtistIn(home.results.nth(2));
    const text = (await home.results.nth(2).locator('.result-artist').textContent())!;

    await home.optionsOf(2).focus();
    await page.keyboard.press('Enter');
    const menu = new TrackOptionsMenuModel(page);
    await menu.menu.waitFor();
    // End moves the focus to the last entry. The poll confirms which entry holds it before Enter
    // is pressed; otherwise a late focus change could choose another action.
    await page.keyboard.press('End');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Go to Artist');
    await page.keyboard.press('Enter');
    // The menu's entry names the song's whole artist text, as the player's menu does.
    await page.waitForURL((url) => decodeURIComponent(url.pathname) === `/artist/${text}`);
    await new CataloguePageModel(page).heading.filter({ hasText: text }).waitFor();
    expect(artist.length).toBeGreaterThan(0);
  });
});

/**
 * The first part of each key is the folder: Music holds two songs and Live one, hence the two
 * cards and then the two rows awaited below. Miles Quintet is in both folders, once alone and once
 * beside a guest, so the artist page has to gather across folders and split the artist text.
 */
const deviceSongs = {
  'Music/Blue in Green.mp3': { title: 'Blue in Green', artist: 'Miles Quintet' },
  'Music/So What.mp3': { title: 'So What', artist: 'Radio Hour' },
  'Live/Freddie.mp3': { title: 'Freddie Freeloader', artist: 'Miles Quintet, Guest Horn' },
};

describe("a device song's artist", () => {
  it.each([
    ['phone', 'light', phone],
    ['desktop', 'dark', desktop],
  ] as const)('opens a page of that artist\'s device songs from every folder, which plays them (%s, %s theme)', async (_layout, colorScheme, viewport) => {
    const dir = writeDeviceFolder(deviceSongs);
    const { page, errors } = await browser.open({ viewport, colorScheme });
    const device = new DeviceFolderModel(page);
    await device.removePicker();
    const home = await new HomePageModel(page).open();
    await home.tab('Profile').click();
    await new ProfileTabModel(page).open('Local Files');
    const localFiles = new LocalFilesPageModel(page);
    await device.chooseWithInput(dir, () => localFiles.chooseFolder.click());
    await expect.poll(() => localFiles.cards(), { timeout: 20_000 }).toHaveLength(2);
    await localFiles.folder('Music').click();
    const folder = new LocalFolderPageModel(page, 'Music');
    await expect.poll(() => folder.songs(), { timeout: 20_000 }).toHaveLength(2);

    await artistNameIn(folder.row('Blue in Green'), 'Miles Quintet').click();
    await page.waitForURL((url) => decodeURIComponent(url.pathname) === '/local-files/artist/Miles Quintet');
    const artistPage = new LocalFolderPageModel(page, 'Miles Quintet');
    await artistPage.heading.waitFor();
    // Sorted before comparing, because the songs come from two folders and their order on the page
    // is not what this checks.
    await expect.poll(async () => (await artistPage.songs()).sort()).toEqual(['Blue in Green / Miles Quintet', 'Freddie Freeloader / Miles Quintet, Guest Horn']);
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);

    const row = artistPage.row('Freddie Freeloader');
    // A row starts on a single click in the phone layout and on a double click in the desktop one.
    await (viewport === phone ? row.click() : row.dblclick());
    const player = new FullscreenPlayerModel(page);
    if (viewport === phone) {
      await player.showsSong('Freddie Freeloader');
      // The other artist of the song has a page of its own, with this one song.
      await artistNameIn(player.root, 'Guest Horn').click();
      const guest = new LocalFolderPageModel(page, 'Guest Horn');
      await guest.heading.waitFor();
      await expect.poll(() => guest.songs()).toEqual(['Freddie Freeloader / Miles Quintet, Guest Horn']);
    } else {
      // The desktop branch does not look for the full player; the title the page gives to the
      // media session shows which song started.
      await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Freddie Freeloader');
    }
    expect(errors).toEqual([]);
  });
});
