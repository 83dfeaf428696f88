/*
 * Follows shared links from the device that makes them to another that opens them, for songs,
 * playlists and rooms. Each device is a separate browser session, so what the second one shows has
 * to come from the link and not from stored state. Song and playlist links travel through the
 * clipboard: the test waits for the message that confirms the copy, reads the text and cuts the
 * link out of it. Room links are also read from the QR code on screen. A last group checks the
 * opened pages for accessibility in both themes and two sizes.
 */
import jsqr from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { CataloguePageModel } from './page-models/catalogue-page.ts';
import { HomePageModel } from './page-models/home-page.ts';
import { PlaylistsTabModel, snackbarOf } from './page-models/library-pages.ts';
import { TrackOptionsMenuModel } from './page-models/track-options-menu.ts';
import { FullscreenPlayerModel } from './page-models/player-page.ts';
import { RoomTabModel } from './page-models/room-page.ts';
import { JoinRoomPageModel, SongPageModel } from './page-models/shared-link-pages.ts';
import { axeViolations, untilSettled } from './support/axe.ts';
import { appUrl, catalogueUrl, useBrowser } from './support/browser.ts';

const browser = useBrowser();
// The package is CommonJS with its function under `default` as well; its types know only that.
const readQrCode = jsqr.default;

/** A device of its own: a fresh profile that has never opened Orvix, with the clipboard allowed. */
async function device() {
  // The errors are handed on with the page, so a test can check at its end that the device
  // reported none.
  const { page, errors } = await browser.open();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  return { page, errors };
}

const clipboardText = (page: Awaited<ReturnType<typeof device>>['page']) => page.evaluate(() => navigator.clipboard.readText());
/**
 * Takes the link only when it ends the text, after the words in front of it. With no link there
 * the result is an empty string, which makes the later URL parsing or comparison fail rather than
 * pass.
 */
const linkIn = (text: string) => /https?:\/\/\S+$/.exec(text)?.[0] ?? '';

/** Once Share has copied a playlist's link, opens that link in a fresh profile and waits for its songs. */
async function openSharedPlaylist(sharer: Awaited<ReturnType<typeof device>>['page']): Promise<CataloguePageModel> {
  // The message is the sign that the copy is done; reading the clipboard sooner could give what
  // was there before.
  await snackbarOf(sharer).filter({ hasText: 'Link copied to clipboard' }).waitFor();
  const text = await clipboardText(sharer);
  expect(text).toMatch(/^Check out this playlist: /);
  const friend = await device();
  await friend.page.goto(linkIn(text));
  const shown = new CataloguePageModel(friend.page);
  // The titles are read right after this returns, and reading a list does not wait for it to fill.
  await shown.songs.first().waitFor();
  return shown;
}

describe('links that open Orvix', () => {
  it("a song's Share gives the link to its page, which plays that song after one tap in a fresh profile", async () => {
    const sharer = await device();
    const home = await new HomePageModel(sharer.page).open();
    // Plays the second result, as the index counts from 0, so a link that merely led to the first
    // song found would not pass.
    const titles = await home.playFromSearch('a', 1);
    const player = new FullscreenPlayerModel(sharer.page);
    await player.showsSong(titles[1]!);
    await player.share.click();
    await player.toast.filter({ hasText: 'Copied to clipboard' }).waitFor();
    const text = await clipboardText(sharer.page);
    // The share's own words, with the app's link in place of the raw audio address.
    expect(text).toMatch(/^Check out this song: /);
    const link = linkIn(text);
    // Compares origins only, so a path or a closing slash in the app's own address makes no
    // difference.
    expect(new URL(link).origin).toBe(new URL(appUrl()).origin);
    expect(new URL(link).pathname).toMatch(/^\/song\//);

    const friend = await device();
    await friend.page.goto(link);
    const song = new SongPageModel(friend.page);
    await song.title.filter({ hasText: titles[1]! }).waitFor();
    await song.play.click();
    const friendsPlayer = new FullscreenPlayerModel(friend.page);
    await friendsPlayer.showsSong(titles[1]!);
    await friendsPlayer.playing.waitFor({ timeout: 15_000 });
    // The playing state alone could show before any sound has run; a position above 0 shows that
    // the song really moves.
    await expect.poll(() => friendsPlayer.positionMs(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(friend.errors).toEqual([]);
  });

  it("a playlist's Share gives its link, which shows the playlist in a fresh profile", async () => {
    const sharer = await device();
    const home = await new HomePageModel(sharer.page).open();
    const card = home.playlistCards('Top Charts').first();
    await card.waitFor({ timeout: 15_000 });
    await card.click();
    const playlist = new CataloguePageModel(sharer.page);
    await playlist.songs.first().waitFor();
    // Name and songs are noted on the sharer's page before sharing, as the measure for what the
    // friend sees.
    const name = await playlist.heading.textContent();
    const songs = await playlist.songTitles();
    await sharer.page.getByRole('banner').getByRole('button', { name: 'Share', exact: true }).click();
    const shown = await openSharedPlaylist(sharer.page);
    expect(await shown.heading.textContent()).toBe(name);
    expect(await shown.songTitles()).toEqual(songs);
  });

  it("a playlist of one's own is shared by a link that shows its name and songs, in order, in a fresh profile", async () => {
    const sharer = await device();
    const home = await new HomePageModel(sharer.page).open();
    await home.search('a');
    // Waits for the third result, because the steps below use results 0 and 2.
    await home.results.nth(2).waitFor();
    const titles = await home.resultTitles();
    const menu = new TrackOptionsMenuModel(sharer.page);
    await menu.choose(home.optionsOf(2), 'Add to Playlist');
    await menu.createPlaylist('Road Trip');
    // The first result goes in after the third, against the order of the search. The expected list
    // is therefore titles 2 and then 0, and a playlist that fell back to search order would fail.
    await menu.choose(home.optionsOf(0), 'Add to Playlist');
    await menu.playlists.filter({ hasText: 'Road Trip' }).click();
    await home.tab('Playlists').click();
    const playlist = await new PlaylistsTabModel(sharer.page).open('Road Trip');
    // The second song is added by a click with no wait of its own, so the count is polled before
    // the playlist is shared; otherwise the link might carry one song.
    await expect.poll(() => playlist.songs.count()).toBe(2);
    await playlist.share.click();
    const shown = await openSharedPlaylist(sharer.page);
    expect(await shown.heading.textContent()).toBe('Road Trip');
    expect(await shown.songTitles()).toEqual([titles[2], titles[0]]);
    // The second entry of the playlist is the first search result, so this also shows that a row
    // plays the song it names.
    await shown.play(1);
    await new FullscreenPlayerModel(shown.page).showsSong(titles[0]!);
  });

  it("a room's link and QR code join it from a fresh profile even when the host lets no code alone in; the letters alone are refused", async () => {
    const host = await device();
    await new HomePageModel(host.page).open();
    await new HomePageModel(host.page).tab('Room').click();
    const room = new RoomTabModel(host.page);
    await room.createButton.click();
    await room.code.waitFor();
    const code = (await room.code.textContent()) ?? '';
    // Only the link lets people in now.
    await room.joinByCode.click();
    // The switch has to be off before the stranger tries the code, or the refusal below would
    // prove nothing.
    await expect.poll(() => room.joinByCode.isChecked()).toBe(false);
    const link = await room.sharedLink();
    // After the code comes a fragment of 22 characters. That is what the link has and the letters
    // alone lack.
    expect(link).toMatch(new RegExp(`/join/${code}#[A-Za-z0-9_-]{22}$`));
    // The QR code holds the same link, as a phone's camera reads it.
    const png = PNG.sync.read(await room.qrCode.screenshot());
    // The reader takes raw RGBA pixels with the image's own width and height, which come from the
    // screenshot and not from the page's layout. When it finds no code it gives null, and the
    // comparison with the link fails.
    expect(readQrCode(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(link);

    // Someone who only guessed the four letters is not let in.
    const stranger = await device();
    await new HomePageModel(stranger.page).open();
    await new HomePageModel(stranger.page).tab('Room').click();
    const strangersRoom = new RoomTabModel(stranger.page);
    await strangersRoom.join(code);
    // The code is a real one, of a room that is open at this moment, yet the answer is the same as
    // for a room that does not exist.
    await expect.poll(() => snackbarOf(stranger.page).textContent(), { timeout: 10_000 }).toBe('No room with that code');

    // A friend who has never opened Orvix opens the link: one tap joins, as a guest.
    const friend = await device();
    await friend.page.goto(link);
    const joinPage = new JoinRoomPageModel(friend.page);
    expect(await joinPage.code.textContent()).toBe(code);
    await joinPage.join.click();
    const friendsRoom = new RoomTabModel(friend.page);
    await friendsRoom.code.waitFor({ timeout: 15_000 });
    expect(await friendsRoom.code.textContent()).toBe(code);
    expect(await friendsRoom.role.textContent()).toBe('Listener');
    // Counted on the host's page: the host and the friend make 2, so the refused stranger is not
    // among them.
    await expect.poll(() => room.listeners.textContent(), { timeout: 10_000 }).toBe('2');
    // Back from the room goes home, not to the join page again.
    expect(new URL(friend.page.url()).pathname).toBe('/');

    // After a reload the friend is let back in with the token it kept.
    await friend.page.reload();
    await new HomePageModel(friend.page).navigation.waitFor();
    await friendsRoom.code.waitFor({ timeout: 15_000 });
    // Still 2 after the return: the friend is neither missing nor counted a second time.
    await expect.poll(() => room.listeners.textContent(), { timeout: 10_000 }).toBe('2');
    expect(friend.errors).toEqual([]);
  });
});

describe('the pages that links open', () => {
  it.each([
    ['a phone', 'light', { width: 390, height: 844 }],
    ['a phone', 'dark', { width: 390, height: 844 }],
    ['a computer', 'light', { width: 1440, height: 900 }],
    ['a computer', 'dark', { width: 1440, height: 900 }],
  ] as const)("are clean for axe on %s in the %s theme: a song, a room with its QR code, joining it and the listener's view", async (_name, colorScheme, viewport) => {
    const { page } = await browser.open({ viewport, colorScheme });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // Asks the catalogue directly from the test for one song's id, so the song page can be opened
    // by address without a search in the app first.
    const found = (await (await fetch(`${catalogueUrl()}/search/songs?query=a&limit=1`)).json()) as { data: { results: { id: string }[] } };
    // The id is encoded so that a character such as a slash stays within one part of the path.
    await page.goto(`${appUrl()}/song/${encodeURIComponent(found.data.results[0]!.id)}`);
    const song = new SongPageModel(page);
    await song.play.waitFor();
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);

    const home = await new HomePageModel(page).open();
    await home.tab('Room').click();
    const room = new RoomTabModel(page);
    await room.createButton.click();
    await room.qrCode.waitFor();
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);

    const link = await room.sharedLink();
    // The friend gets the same size and theme as the host, so each row of the table covers both
    // sides of the room in one look.
    const { page: friend } = await browser.open({ viewport, colorScheme });
    await friend.goto(link);
    const joinPage = new JoinRoomPageModel(friend);
    await joinPage.join.waitFor();
    await untilSettled(friend);
    expect(await axeViolations(friend)).toEqual([]);
    // The listener's view of the room, with who is in it.
    await joinPage.join.click();
    const friendsRoom = new RoomTabModel(friend);
    // Two members means the host and the friend are both listed, so axe checks the filled list and
    // not one still loading.
    await expect.poll(() => friendsRoom.members.count(), { timeout: 15_000 }).toBe(2);
    await untilSettled(friend);
    expect(await axeViolations(friend)).toEqual([]);
  });
});
