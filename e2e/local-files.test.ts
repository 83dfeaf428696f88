/*
 * Runs the device-file feature in a browser along two routes: a folder input, used once the
 * directory picker is taken away, and a replaced picker whose folder, permission and cancelling
 * the test sets. A test opens Local Files by taps, chooses a folder, waits for the cards of the
 * scan, then goes into a folder to play, favourite or reload. What the sample folder should yield
 * is held in shared constants, so a change to that fixture has to be matched in them. The picker
 * is removed or replaced before the app is opened, and later steps build on the page that earlier
 * ones left.
 */
import { describe, expect, it } from 'vitest';
import { HomePageModel } from './page-models/home-page.ts';
import { FavoritesTabModel, snackbarOf } from './page-models/library-pages.ts';
import {
  centreColour,
  mediaArtworkColour,
  DeviceAccessPromptModel,
  DeviceFolderModel,
  LocalFilesPageModel,
  LocalFolderPageModel,
  sampleFolder,
  writeDeviceFolder,
} from './page-models/local-files-page.ts';
import { FullscreenPlayerModel } from './page-models/player-page.ts';
import { ProfileTabModel } from './page-models/profile-page.ts';
import { RoomTabModel } from './page-models/room-page.ts';
import { axeViolations, untilSettled } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();
// A scan on a busy machine takes longer than a poll's usual second.
const scanned = { timeout: 20_000 };

/**
 * Three songs and one make the 4 files the summary reports, and the pair covers both the plural
 * and the singular wording.
 */
const sampleCards = ['Music · 3 songs', 'Podcasts · 1 song'];
// By title, ignoring case, as the scan answers: the untagged file is titled by its name.
const musicSongs = ['Autumn Leaves / Local File', 'Blue in Green / Miles Quintet', 'untitled take / Local File'];

/**
 * Arrives by taps, without loading the page's address. The grant test loads the address on purpose
 * where it needs a visit that no tap led to.
 */
async function openLocalFiles(home: HomePageModel) {
  await home.tab('Profile').click();
  await new ProfileTabModel(home.page).open('Local Files');
}

/**
 * Thresholds leave room for the small shifts of image decoding and scaling: [200, 40, 30] passes,
 * [170, 40, 30] fails on its first channel. A missing channel compares as false, so too short an
 * array is simply not red.
 */
function isRed([r, g, b]: number[]): boolean {
  return r! > 180 && g! < 80 && b! < 80;
}

/**
 * No metadata and an empty artwork list both come back as null, so a caller can poll for "no
 * picture" without telling the two apart.
 */
function mediaArtwork(page: HomePageModel['page']) {
  return page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src ?? null);
}

describe('device files through the folder input (no directory picker)', () => {
  it('lists folders with their counts, shows tags and artwork, plays with its media session, keeps a favourite, and refuses inside a room', async () => {
    const dir = writeDeviceFolder(sampleFolder);
    const { page, errors } = await browser.open();
    const device = new DeviceFolderModel(page);
    // Has to come before the app is opened, or code that looks for the picker at start-up would
    // still find it.
    await device.removePicker();
    const home = await new HomePageModel(page).open();
    const localFiles = new LocalFilesPageModel(page);

    await openLocalFiles(home);
    await localFiles.firstVisit.waitFor();
    // The tap is passed as a function, which leaves the model to decide when it happens in
    // relation to handing over the folder.
    await device.chooseWithInput(dir, () => localFiles.chooseFolder.click());
    await localFiles.heading.waitFor();
    // Once the cards match, the scan is taken as finished, and the summary and the skipped files
    // below are read a single time without polling.
    await expect.poll(() => localFiles.cards(), scanned).toEqual(sampleCards);
    expect(await localFiles.summary.textContent()).toBe('Read 4 audio files.');
    expect(await localFiles.skipped.count()).toBe(0);

    await localFiles.folder('Music').click();
    // The model is used again after the room is created, when the folder is opened a second time.
    // That works because its locators are resolved at the moment of use.
    const folder = new LocalFolderPageModel(page, 'Music');
    await folder.heading.waitFor();
    await expect.poll(() => folder.songs(), scanned).toEqual(musicSongs);

    // The picture from the tags, where there is one; the placeholder elsewhere.
    const art = folder.row('Blue in Green').getByTestId('device-artwork');
    // The colour can be sampled once the picture is on the page, so its arrival is awaited first.
    await art.waitFor();
    expect(isRed(await centreColour(art))).toBe(true);
    // The picture takes its frame's corners, so that none of the frame shows at them.
    const [own, frame] = await art.evaluate((image) => [getComputedStyle(image).borderTopLeftRadius, getComputedStyle(image.parentElement!).borderTopLeftRadius]);
    // Both values are computed styles, so the comparison does not depend on which rule set either
    // of them. The top-left corner stands for the others.
    expect(own).toBe(frame);
    await folder.row('untitled take').getByTestId('artwork-placeholder').waitFor();
    // `count` does not wait. The placeholder is awaited first, so zero means the row has settled
    // on having no picture and not that one is still to come.
    expect(await folder.row('untitled take').getByTestId('device-artwork').count()).toBe(0);

    await folder.row('Blue in Green').click();
    const player = new FullscreenPlayerModel(page);
    await player.playing.waitFor();
    expect(await player.title.textContent()).toBe('Blue in Green');
    // The title may reach the media session after it reaches the player, hence the poll. The
    // artist sits in the same metadata object, so one read is enough after that.
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Blue in Green');
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.artist)).toBe('Miles Quintet');
    // The picture is made from bytes in the file's tags and has no address on a server, so the
    // media session gets an object URL. It is polled apart from the title since it may come later.
    await expect.poll(() => mediaArtwork(page)).toMatch(/^blob:/);
    // A null reading is replaced by black, which is not red, so the poll goes on until there is a
    // picture to sample.
    await expect.poll(async () => isRed((await mediaArtworkColour(page)) ?? [0, 0, 0])).toBe(true);

    // Next in the folder's queue: the untagged file, without a picture for the media session.
    await player.next.click();
    // "Blue in Green" is second of the three in `musicSongs`, so Next leads to the third and
    // Previous returns to the second.
    await expect.poll(() => player.title.textContent()).toBe('untitled take');
    await player.playing.waitFor();
    // This also shows that the picture of the song before was taken away with the change of song.
    await expect.poll(() => mediaArtwork(page)).toBeNull();
    await player.previous.click();
    await expect.poll(() => player.title.textContent()).toBe('Blue in Green');

    await player.favorite.click();
    // The label names what the next tap would do, so "Remove" is the sign that the song is now a
    // favourite.
    await expect.poll(() => player.favorite.getAttribute('aria-label')).toBe('Remove from favorites');
    await player.close.click();
    // The player lies over the page, and taps meant for what is beneath it have to wait until it
    // is gone.
    await player.root.waitFor({ state: 'hidden' });

    // Two steps back: from the folder's songs to the folder list, then out of Local Files to where
    // the tabs are.
    await localFiles.back.click();
    await localFiles.back.click();
    await home.tab('Favorites').click();
    const favorites = new FavoritesTabModel(page);
    await expect.poll(() => favorites.titles(), scanned).toEqual(['Blue in Green']);
    await favorites.row('Blue in Green').getByTestId('device-artwork').waitFor();

    // Inside a room, a device song is refused and nothing changes.
    await player.root.waitFor({ state: 'hidden' });
    // Closing the player does not stop its song. It is paused at the element itself so that the
    // room is not created around a playing device song.
    await page.evaluate(() => document.querySelector('audio')?.pause());
    await home.tab('Room').click();
    const room = new RoomTabModel(page);
    await room.createButton.click();
    // The code is the sign that the room exists; going on earlier could test the refusal outside a
    // room.
    await room.code.waitFor();
    await openLocalFiles(home);
    // No folder is chosen here: within one page visit the files handed over earlier are still at
    // the app's disposal.
    await expect.poll(() => localFiles.cards(), scanned).toEqual(sampleCards);
    await localFiles.folder('Music').click();
    await folder.row('untitled take').click();
    await snackbarOf(page).filter({ hasText: 'You cannot play local songs in a room, please leave the room to play' }).waitFor();
    // Read after the refusal has been shown, so zero means the tap was dealt with and opened no
    // player.
    expect(await player.root.count()).toBe(0);
    await folder.heading.waitFor();
    expect(errors).toEqual([]);
  });

  it('after a reload, a device favourite asks for the folder again and plays with one tap', async () => {
    const dir = writeDeviceFolder(sampleFolder);
    const { page } = await browser.open();
    const device = new DeviceFolderModel(page);
    await device.removePicker();
    const home = await new HomePageModel(page).open();
    const localFiles = new LocalFilesPageModel(page);
    await openLocalFiles(home);
    await localFiles.firstVisit.waitFor();
    await device.chooseWithInput(dir, () => localFiles.chooseFolder.click());
    // The cards are not polled for here, because the click itself waits for the folder to appear.
    await localFiles.folder('Podcasts').click();
    const folder = new LocalFolderPageModel(page, 'Podcasts');
    await folder.row('Episode 12').click();
    const player = new FullscreenPlayerModel(page);
    await player.playing.waitFor();
    await player.favorite.click();
    await expect.poll(() => player.favorite.getAttribute('aria-label')).toBe('Remove from favorites');
    await player.close.click();
    await player.root.waitFor({ state: 'hidden' });

    // A full page load drops what the app held in memory, including the files from the input.
    // Resolving "/" against the current address keeps the origin, whatever port the app is served
    // on.
    await page.goto(new URL('/', page.url()).href);
    await home.title.waitFor();
    await home.tab('Favorites').click();
    const favorites = new FavoritesTabModel(page);
    await favorites.row('Episode 12').getByRole('button').first().click();
    const prompt = new DeviceAccessPromptModel(page);
    await prompt.root.waitFor();
    expect(await prompt.root.textContent()).toContain('“Episode 12”');

    // The same directory is handed over again, and the song that was tapped before the prompt has
    // to be found in it and started without another tap on its row.
    await device.chooseWithInput(dir, () => prompt.allow.click());
    await prompt.root.waitFor({ state: 'hidden' });
    // Asked of the media session, so the check does not depend on which player view is showing.
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState), scanned).toBe('playing');
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Episode 12');
  });
});

describe('device files with odd names', () => {
  // Names a phone's file system allows; the browser hands a backslash over as "/".
  const oddNames = ['a\\b..c', 'song..', `${'long '.repeat(40)}end`, 'Ünïcödé 日本語 🎵', '%2e%2e?#&'];

  it('each is a song of the folder it lies in, titled by its name, and plays from its file', async () => {
    // An empty description gives the file no title of its own, so the name has to supply it.
    // "song.." is stored as "song...mp3" and must lose just the final ".mp3", keeping its two
    // dots.
    const dir = writeDeviceFolder(Object.fromEntries(oddNames.map((name) => [`Odd/${name}.mp3`, {}])));
    const { page, errors } = await browser.open();
    const device = new DeviceFolderModel(page);
    await device.removePicker();
    const home = await new HomePageModel(page).open();
    const localFiles = new LocalFilesPageModel(page);
    await openLocalFiles(home);
    await device.chooseWithInput(dir, () => localFiles.chooseFolder.click());
    await expect.poll(() => localFiles.cards(), scanned).toEqual(['Odd · 5 songs']);
    expect(await localFiles.summary.textContent()).toBe('Read 5 audio files.');

    await localFiles.folder('Odd').click();
    const folder = new LocalFolderPageModel(page, 'Odd');
    // Both sides go through the same plain sort, which leaves the app's own ordering of these
    // names out of this test.
    await expect.poll(async () => (await folder.songs()).sort(), scanned).toEqual(oddNames.map((name) => `${name} / Local File`).sort());
    // Escaped as for a regular expression: the literal gives a pattern with a doubled backslash
    // and escaped dots, which matches the name as it is shown. The title below is compared as
    // plain text and needs no such escaping.
    await folder.row('a\\\\b\\.\\.c').click();
    const player = new FullscreenPlayerModel(page);
    await player.playing.waitFor();
    expect(await player.title.textContent()).toBe('a\\b..c');
    expect(errors).toEqual([]);
  });
});

describe('device files through the directory picker', () => {
  // The picker is replaced before the app loads and the sample folder filled in afterwards. The
  // returned device lets a test refill the folder, cancel the picker or change the permission
  // later on.
  async function openWithPicker() {
    const { page, errors } = await browser.open();
    const device = new DeviceFolderModel(page);
    await device.replacePicker();
    const home = await new HomePageModel(page).open();
    await device.fill(sampleFolder);
    return { page, errors, device, home, localFiles: new LocalFilesPageModel(page) };
  }

  it('a first visit explains itself and offers "Choose Folder", with no error and no picker until asked; a cancelled picker changes nothing', async () => {
    const { device, home, localFiles } = await openWithPicker();
    await device.cancelPicker(true);
    await openLocalFiles(home);
    await localFiles.firstVisit.waitFor();
    // The three counts are compared as one array, so a failure shows at once which of them
    // appeared.
    expect([await localFiles.error.count(), await localFiles.tryAgain.count(), await localFiles.rescan.count()]).toEqual([0, 0, 0]);
    expect(await device.pickerCalls()).toBe(0);
    await localFiles.chooseFolder.click();
    await expect.poll(() => device.pickerCalls()).toBe(1);
    // The platform's picker reports a cancel by rejecting its promise. That must lead back to the
    // first-visit view and not to the error one.
    await localFiles.firstVisit.waitFor();
    expect(await localFiles.error.count()).toBe(0);
    // The same button is tried again in the same visit, which shows that a cancel leaves nothing
    // stuck.
    await device.cancelPicker(false);
    await localFiles.chooseFolder.click();
    await expect.poll(() => localFiles.cards(), scanned).toEqual(sampleCards);
  });

  it('keeps the grant: after a reload the folder is scanned again without a picker, and a device favourite plays', async () => {
    const { page, device, home, localFiles } = await openWithPicker();
    await openLocalFiles(home);
    await localFiles.chooseFirstFolder();
    await expect.poll(() => localFiles.cards(), scanned).toEqual(sampleCards);
    // The folder list is clean for assistive technology.
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);
    await localFiles.folder('Music').click();
    const folder = new LocalFolderPageModel(page, 'Music');
    await folder.row('Autumn Leaves').click();
    const player = new FullscreenPlayerModel(page);
    await player.playing.waitFor();
    await player.favorite.click();
    await expect.poll(() => player.favorite.getAttribute('aria-label')).toBe('Remove from favorites');
    await player.close.click();
    await player.root.waitFor({ state: 'hidden' });

    await page.goto(new URL('/', page.url()).href);
    await home.title.waitFor();
    await home.tab('Favorites').click();
    const favorites = new FavoritesTabModel(page);
    await favorites.row('Autumn Leaves').getByRole('button').first().click();
    await player.playing.waitFor();
    expect(await player.title.textContent()).toBe('Autumn Leaves');
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Autumn Leaves');
    await player.close.click();
    await player.root.waitFor({ state: 'hidden' });

    // The same folder, scanned afresh on this visit, without asking for it.
    await openLocalFiles(home);
    await expect.poll(() => localFiles.cards(), scanned).toEqual(sampleCards);
    // The picker was used before the reload and zero is still expected, so the count covers the
    // present page load and not the whole test.
    expect(await device.pickerCalls()).toBe(0);
    // A reload on a folder's page scans again and shows that folder.
    await localFiles.folder('Music').click();
    await folder.heading.waitFor();
    await page.reload();
    await folder.rows.first().waitFor();
    await expect.poll(() => folder.songs(), scanned).toEqual(musicSongs);
  });

  it('a grant taken back: the scan says so, a device favourite asks, and one tap gets both back', async () => {
    const { page, device, home, localFiles } = await openWithPicker();
    await openLocalFiles(home);
    await localFiles.chooseFirstFolder();
    await localFiles.folder('Podcasts').click();
    await new LocalFolderPageModel(page, 'Podcasts').row('Episode 12').click();
    const player = new FullscreenPlayerModel(page);
    await player.playing.waitFor();
    await player.favorite.click();
    await expect.poll(() => player.favorite.getAttribute('aria-label')).toBe('Remove from favorites');

    // "prompt" is the state of a grant that has lapsed: the folder is still remembered, but
    // reading it needs the user's consent again.
    await device.setPermission('prompt');
    await page.goto(new URL('/', page.url()).href);
    await home.title.waitFor();
    await home.tab('Favorites').click();
    await new FavoritesTabModel(page).row('Episode 12').getByRole('button').first().click();
    const prompt = new DeviceAccessPromptModel(page);
    await prompt.root.waitFor();
    // Browsers let a page ask for file access only in answer to a user's action, and this tap is
    // that action. Unlike on the input route, no folder has to be chosen again.
    await prompt.allow.click();
    await prompt.root.waitFor({ state: 'hidden' });
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState), scanned).toBe('playing');

    // Opened without a tap (a reload on the page), the browser will not ask: the scan says so.
    await device.setPermission('prompt');
    await page.goto(new URL('/local-files', page.url()).href);
    await localFiles.error.waitFor();
    expect(await localFiles.error.textContent()).toBe('Failed to scan files:\nStorage permission not granted');
    // The tap supplies the user action that the page load lacked, so the permission can now be
    // asked for and the scan run.
    await localFiles.rescan.click();
    await expect.poll(() => localFiles.cards(), scanned).toEqual(sampleCards);
    expect(await device.pickerCalls()).toBe(0);
  });

  it('a file built to exhaust the tag reader is skipped, and the page says which and why', async () => {
    // An ID3 header claiming a 256 MB tag in a file of a few kilobytes.
    const claimed = 256 * 1024 * 1024 - 11;
    const hostile = new Uint8Array(8192);
    // The size is spread over four bytes of seven bits each: 268,435,445 becomes 0x7f, 0x7f, 0x7f,
    // 0x75. Four such bytes reach 268,435,455 at most, so the claim is close to the largest the
    // field can hold.
    hostile.set([0x49, 0x44, 0x33, 4, 0, 0, (claimed >> 21) & 0x7f, (claimed >> 14) & 0x7f, (claimed >> 7) & 0x7f, claimed & 0x7f]);
    const { page, device, home, localFiles } = await openWithPicker();
    // The extra file lies among the songs of Music, so the unchanged "Music · 3 songs" below shows
    // that it was left out of the count.
    await device.fill({ ...sampleFolder, 'Music/huge tag.mp3': { bytes: hostile } });
    await openLocalFiles(home);
    await localFiles.chooseFirstFolder();
    await expect.poll(() => localFiles.cards(), scanned).toEqual(sampleCards);
    expect(await localFiles.summary.textContent()).toBe('Read 4 audio files; skipped 1.');
    // The path is relative to the chosen folder, and the message gives both the claimed size and
    // the limit it exceeds.
    expect(await localFiles.skipped.allTextContents()).toEqual(['Music/huge tag.mp3: its tags claim to be 256 MB, more than the 16 MB read for tags']);
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);
  });

  it('"Choose Folder" scans another folder; one without audio files says so', async () => {
    const { device, home, localFiles } = await openWithPicker();
    await openLocalFiles(home);
    await localFiles.chooseFirstFolder();
    await expect.poll(() => localFiles.cards(), scanned).toEqual(sampleCards);
    // A second folder with a file at its top and one in a subfolder, neither of them audio.
    await device.fill({ 'readme.txt': { bytes: new Uint8Array([1]) }, 'Photos/cover.jpg': { bytes: new Uint8Array([2]) } }, 'Documents');
    await device.pickerFolder('Documents');
    await localFiles.chooseFolder.click();
    await localFiles.empty.waitFor();
    // The cards of the folder scanned before must be gone, not left standing beside the message.
    expect(await localFiles.folders.count()).toBe(0);
  });
});
