/*
 * Walks through favourites, playlists and play history in a real browser, from empty screens to
 * adding, removing, undoing and reloading. The helpers at the top bring a page to a known state
 * (app open, song playing, song played once, playlist with one song), and the tests go on from
 * there through page models. Songs come from a search for "a", and the titles read from its
 * results are what the library screens must show later. Two tests instead lay down a stored
 * library through the storage harness before the app opens. Changes are confirmed by a toast, a
 * snackbar or a polled list before a test relies on them.
 */
import { describe, expect, it } from 'vitest';
import { HomePageModel } from './page-models/home-page.ts';
import { FavoritesTabModel, HistoryPageModel, PlaylistsTabModel, snackbarOf, undoOf } from './page-models/library-pages.ts';
import { FullscreenPlayerModel, MiniPlayerModel } from './page-models/player-page.ts';
import { ProfileTabModel } from './page-models/profile-page.ts';
import { harnessUrl, StorageHarnessModel } from './page-models/storage-harness.ts';
import { DownloadsPageModel } from './page-models/downloads-page.ts';
import { playlistSongOptions, TrackOptionsMenuModel } from './page-models/track-options-menu.ts';
import { catalogueFault, catalogueUrl, useBrowser } from './support/browser.ts';

const browser = useBrowser();

/**
 * Hands back the page, its collected errors and the home model together, so that a test takes only
 * what it needs.
 */
async function openHome() {
  const { page, errors } = await browser.open();
  const home = await new HomePageModel(page).open();
  return { page, errors, home };
}

/** Plays search result `index` and leaves the full-screen player open. */
async function playFromSearch(home: HomePageModel, index = 0) {
  // Callers may stand on another tab, and the search is reached from Explore, so the way there is
  // part of the helper.
  await home.tab('Explore').click();
  const titles = await home.playFromSearch('a', index);
  const player = new FullscreenPlayerModel(home.page);
  await player.showsSong(titles[index]!);
  return { player, title: titles[index]! };
}

/** Plays search result `index` until it sounds, so that it is in the history, then closes the player. */
async function playOnce(home: HomePageModel, index: number): Promise<string> {
  const { player, title } = await playFromSearch(home, index);
  // Closing before the song sounds could leave the play uncounted, and the history tests count
  // plays.
  await player.playing.waitFor();
  await player.close.click();
  await player.root.waitFor({ state: 'hidden' });
  return title;
}

/** Creates playlist `name` and adds the first search result to it from the player, which then closes. */
async function playlistWithOneSong(home: HomePageModel, name: string) {
  const playlists = new PlaylistsTabModel(home.page);
  await home.tab('Playlists').click();
  // The playlist has to exist before the player's sheet is opened, since the sheet is where its
  // button is looked for.
  await playlists.create(name);
  const { player, title } = await playFromSearch(home);
  await player.playlistButton.click();
  await player.playlistSheet.getByRole('button', { name }).click();
  // The toast is the sign that the add went through; only then is the player closed and the caller
  // free to look at the playlist.
  await player.toast.filter({ hasText: `Added to ${name}` }).waitFor();
  await player.close.click();
  await player.root.waitFor({ state: 'hidden' });
  return { playlists, player, title };
}

describe('the favorites tab', () => {
  it('says when it is empty, lists a song favourited in the player, and removes it from its menu', async () => {
    const { page, home } = await openHome();
    const favorites = new FavoritesTabModel(page);
    await home.tab('Favorites').click();
    await favorites.empty.waitFor();

    const { player, title } = await playFromSearch(home);
    await player.favorite.click();
    // The label turns round once the song is a favourite, so this waits for the change to take
    // hold before the player is closed.
    await expect.poll(() => player.favorite.getAttribute('aria-label')).toBe('Remove from favorites');
    await player.close.click();
    await player.root.waitFor({ state: 'hidden' });

    await home.tab('Favorites').click();
    await expect.poll(() => favorites.titles()).toEqual([title]);
    // The list above already shows the song, so a single count is enough here: the empty text must
    // not stand beside it.
    expect(await favorites.empty.count()).toBe(0);

    await favorites.choose(title, 'Remove favorite');
    await favorites.empty.waitFor();
    expect(await favorites.titles()).toEqual([]);
  });

  it('lists favourites from the options menu newest first, and its "Add to playlist" adds to a playlist', async () => {
    const { page, home } = await openHome();
    const options = new TrackOptionsMenuModel(page);
    await home.search('a');
    // Results 0 and 1 are both used below, so the second must be drawn before the titles are read.
    await home.results.nth(1).waitFor();
    const titles = await home.resultTitles();
    await options.choose(home.optionsOf(0), 'Add to Favorites');
    // Waiting for the first confirmation fixes the order of the two adds, on which the
    // newest-first check rests. The second add needs no such wait, because the favourites list is
    // polled.
    await snackbarOf(page).filter({ hasText: 'Added to Favorites' }).waitFor();
    await options.choose(home.optionsOf(1), 'Add to Favorites');

    const playlists = new PlaylistsTabModel(page);
    await home.tab('Playlists').click();
    await playlists.create('Road Trip');
    await playlists.card('Road Trip').waitFor();

    const favorites = new FavoritesTabModel(page);
    await home.tab('Favorites').click();
    // Result 0 was added first and result 1 after it, so newest first reads 1, 0, the reverse of
    // the search results.
    await expect.poll(() => favorites.titles()).toEqual([titles[1], titles[0]]);

    await favorites.choose(titles[0]!, 'Add to playlist');
    await favorites.playlistDialog.waitFor();
    await favorites.playlistDialog.getByRole('button', { name: 'Road Trip', exact: true }).click();
    await snackbarOf(page).filter({ hasText: 'Added to Road Trip' }).waitFor();
    await favorites.playlistDialog.waitFor({ state: 'hidden' });

    await home.tab('Playlists').click();
    await expect.poll(() => playlists.subtitleOf('Road Trip')).toBe('1 song');
    const playlist = await playlists.open('Road Trip');
    expect(await playlist.titles()).toEqual([titles[0]]);
  });

  it('closes the favourite menu and its dialog with the back button', async () => {
    const { page, home } = await openHome();
    const options = new TrackOptionsMenuModel(page);
    await home.search('a');
    await home.results.first().waitFor();
    const [title] = await home.resultTitles();
    await options.choose(home.optionsOf(0), 'Add to Favorites');
    const favorites = new FavoritesTabModel(page);
    await home.tab('Favorites').click();
    await favorites.row(title!).waitFor();

    await favorites.choose(title!, 'Add to playlist');
    // This test makes no playlist, so the dialog has only its empty text to show.
    await favorites.playlistDialog.getByText('No playlists available.', { exact: true }).waitFor();
    // Back has to close the dialog and nothing more. The checks that follow find no menu left
    // underneath and the Favorites heading still in view, so the tab itself was not left.
    await page.goBack();
    await favorites.playlistDialog.waitFor({ state: 'hidden' });
    expect(await favorites.menu.count()).toBe(0);
    expect(await favorites.heading.isVisible()).toBe(true);
  });
});

describe('the playlists tab', () => {
  it('creates a playlist, takes a song from the player sheet and gives it back, then deletes the playlist', async () => {
    const { page, home } = await openHome();
    const playlists = new PlaylistsTabModel(page);
    await home.tab('Playlists').click();
    await playlists.empty.waitFor();

    // A name of only spaces creates nothing.
    await playlists.create('   ');
    // Nothing appears when a name is refused, so there is no event to wait for. The pause gives a
    // wrongly created playlist time to show before the names are read.
    await page.waitForTimeout(300);
    expect(await playlists.names()).toEqual([]);
    await playlists.empty.waitFor();

    // The spaces round the name are dropped: the list must show "Evening" and not the text as
    // typed.
    await playlists.create('  Evening  ');
    await expect.poll(() => playlists.names()).toEqual(['Evening']);
    expect(await playlists.subtitleOf('Evening')).toBe('0 songs');

    const { player, title } = await playFromSearch(home);
    await player.playlistButton.click();
    await player.playlistSheet.getByRole('button', { name: 'Evening' }).click();
    await player.toast.filter({ hasText: 'Added to Evening' }).waitFor();
    await player.close.click();
    await player.root.waitFor({ state: 'hidden' });

    await home.tab('Playlists').click();
    await expect.poll(() => playlists.subtitleOf('Evening')).toBe('1 song');
    // Opened again further down once the song is out, hence a variable that can be set anew.
    let playlist = await playlists.open('Evening');
    expect(await playlist.titles()).toEqual([title]);
    await playlist.back.click();

    const again = await playFromSearch(home);
    await again.player.playlistButton.click();
    // The same sheet button adds and removes. Asking for its pressed state makes sure the sheet
    // already knows the song is in the playlist, so that this click takes it out.
    await again.player.playlistSheet.getByRole('button', { name: 'Evening', pressed: true }).click();
    await again.player.toast.filter({ hasText: 'Removed from Evening' }).waitFor();
    await again.player.close.click();
    await again.player.root.waitFor({ state: 'hidden' });

    await home.tab('Playlists').click();
    await expect.poll(() => playlists.subtitleOf('Evening')).toBe('0 songs');
    playlist = await playlists.open('Evening');
    await playlist.empty.waitFor();
    await playlist.back.click();

    await playlists.delete('Evening');
    await playlists.empty.waitFor();
    expect(await playlists.names()).toEqual([]);
  });

  it('deletes a playlist at once, so a reload keeps it gone; Undo brings it back with its songs, in its place', async () => {
    const { page, home } = await openHome();
    const playlists = new PlaylistsTabModel(page);
    const menu = new TrackOptionsMenuModel(page);
    await home.tab('Playlists').click();
    // Newest comes first in the tab, so these are listed as Third, Second, First. Second lies in
    // the middle, where a return to the top or the bottom after Undo would be noticed.
    for (const name of ['First', 'Second', 'Third']) {
      await playlists.create(name);
      await playlists.card(name).waitFor();
    }
    await home.tab('Explore').click();
    await home.search('a');
    await home.results.nth(1).waitFor();
    const titles = await home.resultTitles();
    // Added in the reverse of the search order, so the playlist holds result 1 and then result 0.
    // If Undo rebuilt it in some other order, the comparison after it would fail.
    for (const index of [1, 0]) {
      await menu.choose(home.optionsOf(index), 'Add to Playlist');
      await menu.playlists.filter({ hasText: 'Second' }).click();
      await snackbarOf(page).filter({ hasText: 'Added to Second' }).waitFor();
    }

    await home.tab('Playlists').click();
    await playlists.delete('Second');
    await snackbarOf(page).filter({ hasText: 'Deleted Second' }).waitFor();
    await expect.poll(() => playlists.names()).toEqual(['Third', 'First']);
    await undoOf(page).click();
    await expect.poll(() => playlists.names()).toEqual(['Third', 'Second', 'First']);
    const playlist = await playlists.open('Second');
    expect(await playlist.titles()).toEqual([titles[1], titles[0]]);
    await playlist.back.click();

    await playlists.delete('Second');
    await snackbarOf(page).filter({ hasText: 'Deleted Second' }).waitFor();
    // Reloaded as soon as the snackbar shows, without waiting for it to go. A deletion held back
    // until the offer of Undo had passed would bring the playlist back here.
    await page.reload();
    await home.navigation.waitFor();
    await home.tab('Playlists').click();
    // The names are read only once below, so a card that must be there is awaited first; otherwise
    // an empty list could be read while the tab is still loading.
    await playlists.card('First').waitFor();
    expect(await playlists.names()).toEqual(['Third', 'First']);
  });

  it('removes a song from a playlist with an Undo that puts it back in its place', async () => {
    const { page, home } = await openHome();
    const playlists = new PlaylistsTabModel(page);
    const menu = new TrackOptionsMenuModel(page);
    await home.tab('Playlists').click();
    await playlists.create('Trio');
    await home.tab('Explore').click();
    await home.search('a');
    // The third result has index 2; once it is there, the three songs used below can be read and
    // their menus opened.
    await home.results.nth(2).waitFor();
    const titles = (await home.resultTitles()).slice(0, 3);
    for (const index of [0, 1, 2]) {
      await menu.choose(home.optionsOf(index), 'Add to Playlist');
      await menu.playlists.filter({ hasText: 'Trio' }).click();
      await snackbarOf(page).filter({ hasText: 'Added to Trio' }).waitFor();
    }
    await home.tab('Playlists').click();
    const playlist = await playlists.open('Trio');
    await expect.poll(() => playlist.titles()).toEqual(titles);

    // The middle song goes, leaving 0 and 2. Undo must give 0, 1, 2; a song merely put back at the
    // end would give 0, 2, 1 and fail.
    await playlist.remove(titles[1]!);
    await snackbarOf(page).filter({ hasText: `Removed ${titles[1]}` }).waitFor();
    await expect.poll(() => playlist.titles()).toEqual([titles[0], titles[2]]);
    await undoOf(page).click();
    await expect.poll(() => playlist.titles()).toEqual(titles);
  });

  it('says "Already in" for a song the playlist holds and leaves it as it was; the menu offers removal of a favourite', async () => {
    const { page, home } = await openHome();
    const playlists = new PlaylistsTabModel(page);
    const menu = new TrackOptionsMenuModel(page);
    await home.tab('Playlists').click();
    await playlists.create('Pair');
    await home.tab('Explore').click();
    await home.search('a');
    await home.results.nth(1).waitFor();
    const titles = await home.resultTitles();
    // Each add once the one before is stored (its confirmation says so), as a person's taps come.
    for (const [index, said] of [[0, 'Added to Pair'], [1, 'Added to Pair'], [0, 'Already in Pair']] as const) {
      await menu.choose(home.optionsOf(index), 'Add to Playlist');
      await menu.playlists.filter({ hasText: 'Pair' }).click();
      await snackbarOf(page).filter({ hasText: said }).waitFor();
    }

    await menu.choose(home.optionsOf(0), 'Add to Favorites');
    await snackbarOf(page).filter({ hasText: 'Added to Favorites' }).waitFor();
    await home.optionsOf(0).click();
    await menu.items.first().waitFor();
    // Compares the whole menu, order included, so an entry added, dropped or moved needs a change
    // here too. The favourite entry is the one that depends on the song: it offers removal because
    // the song was just added.
    expect(await menu.items.allTextContents()).toEqual(['Add to Queue', 'Play Next', 'Remove from Favorites', 'Add to Playlist', 'Play Now', 'Go to Artist']);
    await menu.items.filter({ hasText: 'Remove from Favorites' }).click();
    await snackbarOf(page).filter({ hasText: 'Removed from Favorites' }).waitFor();
    // Opened once more only to see the entry offer adding again. Escape then closes the menu
    // without choosing, so that the tab below can be clicked.
    await home.optionsOf(0).click();
    await menu.items.filter({ hasText: 'Add to Favorites' }).waitFor();
    await page.keyboard.press('Escape');

    await home.tab('Playlists').click();
    // Matches "2 songs" by its number alone. Three adds were asked for, but the last was of a song
    // already held, so the count must stay at 2.
    expect(await playlists.subtitleOf('Pair')).toMatch(/^2 /);
    const playlist = await playlists.open('Pair');
    expect(await playlist.titles()).toEqual([titles[0], titles[1]]);
  });

  it('removing the last song of an open playlist shows its empty text', async () => {
    const { home } = await openHome();
    const { playlists, title } = await playlistWithOneSong(home, 'Solo');

    await home.tab('Playlists').click();
    const playlist = await playlists.open('Solo');
    // The page stays open while its only song goes, so the empty text has to appear in place and
    // not just on a fresh visit.
    await playlist.remove(title);
    await playlist.empty.waitFor();
    await playlist.back.click();
    await expect.poll(() => playlists.subtitleOf('Solo')).toBe('0 songs');
  });

  it("a playlist's song has the options of other lists: favourite, download, a new playlist with it, and removal", async () => {
    const { page, home } = await openHome();
    const { playlists, title } = await playlistWithOneSong(home, 'Commute');
    await home.tab('Playlists').click();
    const playlist = await playlists.open('Commute');
    const menu = new TrackOptionsMenuModel(page);

    await playlist.optionsOf(title).click();
    await menu.items.first().waitFor();
    // The expected entries are kept beside the menu's page model and are compared in order, before
    // the song becomes a favourite and the favourite entry changes its wording.
    expect(await menu.items.allTextContents()).toEqual([...playlistSongOptions]);
    await menu.items.filter({ hasText: 'Add to Favorites' }).click();
    await snackbarOf(page).filter({ hasText: 'Added to Favorites' }).waitFor();
    await menu.choose(playlist.optionsOf(title), 'Download');
    // This tells only that the download began. Whether it finished is seen at the end of the test,
    // on the Downloads page.
    await snackbarOf(page).filter({ hasText: 'Download started' }).waitFor();
    // The dialog makes a playlist with the song in it, also from here.
    await menu.choose(playlist.optionsOf(title), 'Add to Playlist');
    await menu.createPlaylist('Weekend');
    await snackbarOf(page).filter({ hasText: 'Added to Weekend' }).waitFor();
    // Taking the song out of Commute must leave the copy in Weekend alone, which the two counts
    // below show: 1 song in Weekend, 0 songs in Commute.
    await menu.choose(playlist.optionsOf(title), 'Remove from playlist');
    await playlist.empty.waitFor();

    await playlist.back.click();
    await expect.poll(() => playlists.subtitleOf('Weekend')).toBe('1 song');
    expect(await playlists.subtitleOf('Commute')).toBe('0 songs');
    const favorites = new FavoritesTabModel(page);
    await home.tab('Favorites').click();
    await expect.poll(() => favorites.titles()).toEqual([title]);
    await home.tab('Profile').click();
    await new ProfileTabModel(page).open('Downloads');
    await expect.poll(() => new DownloadsPageModel(page).titles(), { timeout: 15_000 }).toEqual([title]);
  });

  // Longer than most: the dev server builds the app on its first request, and the file is held back.
  it("a playlist's song stored without a stream URL downloads once, however often Download is chosen", async () => {
    const { page } = await browser.open();
    const found = (await (await fetch(`${catalogueUrl()}/search/songs?query=a&limit=5`)).json()) as { data: { results: { id?: unknown }[] } };
    // A real id from the catalogue is needed, since the stored song has no address of its own and
    // the app must still find its file. The id becomes text: 42 would be stored as "42".
    const songId = String(found.data.results.find((result) => result.id !== undefined)?.id);
    // With both the stream address and the local path null, nothing stored says where the audio
    // is. The title is the test's own, so it can be told apart when it turns up on the Downloads
    // page.
    const song = { songId, title: 'Kept without an address', artist: 'Someone', imageUrl: null, streamUrl: null, localPath: null, duration: null };
    // The tests' dev server serves the app and the storage harness on one origin.
    await new StorageHarnessModel(page).open().then((storage) =>
      storage.store({ favorites: [], playlists: [{ name: 'Offline', songs: [song] }], history: [], themeMode: 'system', audioQuality: 'normal' }),
    );
    // The file comes slowly, so that the download is seen under way, even on a busy machine.
    await catalogueFault({ path: '/media/audio/', delayMs: 15_000, times: 1 });
    // Gathers each request for audio from here on. The listener is set before the app is opened,
    // so none made by the app can slip past, and the test ends with exactly one in the list.
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/media/audio/')) fetched.push(request.url());
    });
    await page.goto(`${harnessUrl()}/`);
    const home = new HomePageModel(page);
    // The long wait covers the dev server's first build of the app, which begins with this page
    // load.
    await home.title.waitFor({ timeout: 45_000 });
    await home.tab('Playlists').click();
    const playlist = await new PlaylistsTabModel(page).open('Offline');
    const menu = new TrackOptionsMenuModel(page);

    // Two taps that both reach the entry before the menu has gone, then the menu again while it runs.
    await playlist.optionsOf(song.title).click();
    await menu.menu.getByRole('menuitem', { name: 'Download', exact: true }).evaluate((entry: HTMLElement) => {
      // Both clicks happen within one script in the page. As two separate Playwright clicks, the
      // second might find the menu already gone, and the double tap would never be tried.
      entry.click();
      entry.click();
    });
    // Either message will do: the second tap may have put its answer in place of the first one's
    // by the time the snackbar is read.
    await snackbarOf(page).filter({ hasText: /Download started|Already downloading/ }).waitFor();
    await menu.menu.waitFor({ state: 'hidden' });
    await playlist.optionsOf(song.title).click();
    // Named so, and dimmed, at one and the same moment.
    await menu.menu.locator('[role="menuitem"][aria-disabled="true"]').filter({ hasText: /^Downloading…$/ }).waitFor();
    await page.keyboard.press('Escape');
    await menu.menu.waitFor({ state: 'hidden' });

    // Once it is done, Download says so instead of starting again.
    await expect
      .poll(
        async () => {
          // Each round of the poll opens the menu afresh, reads the label and closes it again. A
          // menu left open would be in the way of the next round's click.
          await playlist.optionsOf(song.title).click();
          // The pattern fits both "Downloading…" and "Download"; the poll goes on until the label
          // is exactly the second, which marks the end of the download.
          const label = await menu.items.filter({ hasText: /^Download/ }).textContent();
          await page.keyboard.press('Escape');
          await menu.menu.waitFor({ state: 'hidden' });
          return label;
        },
        { timeout: 40_000 },
      )
      .toBe('Download');
    await menu.choose(playlist.optionsOf(song.title), 'Download');
    await snackbarOf(page).filter({ hasText: 'Already downloaded' }).waitFor();
    // Download was chosen three times in all, twice in the double tap and once after the file was
    // stored, and the audio was still requested only once.
    expect(fetched).toHaveLength(1);
    await playlist.back.click();
    await home.tab('Profile').click();
    await new ProfileTabModel(page).open('Downloads');
    await expect.poll(() => new DownloadsPageModel(page).titles(), { timeout: 15_000 }).toEqual([song.title]);
  }, 120_000);

  it('deleting a playlist takes its page out of the history: Forward and Back step over it, the page above it stays', async () => {
    const { page, home } = await openHome();
    const { playlists, player, title } = await playlistWithOneSong(home, 'Gone');

    // The player over the playlist's page, then back to the Playlists tab.
    await home.tab('Playlists').click();
    const playlist = await playlists.open('Gone');
    // The first button in the row plays the song; the row has others, such as the one for its
    // options.
    await playlist.songs.filter({ hasText: title }).getByRole('button').first().click();
    await player.root.waitFor();
    await page.goBack();
    await player.root.waitFor({ state: 'hidden' });
    await playlist.title('Gone').waitFor();
    // By now the browser history runs tab, playlist page, player. The first Back closed the
    // player, and this one leaves the playlist page, so both entries lie ahead for Forward.
    await page.goBack();
    await playlist.title('Gone').waitFor({ state: 'hidden' });

    await playlists.delete('Gone');
    await playlists.empty.waitFor();
    // The watch starts before Forward is pressed and is asked for its answer only at the end. It
    // would thus also tell of a playlist page that flashed up for a moment, which a check after
    // each step could miss.
    const sawPlaylist = await playlist.watchFor('Gone');
    // One step must land on the player, passing over the deleted playlist's entry, and the Back
    // after it must land on the Playlists tab.
    await page.goForward();
    await player.root.waitFor();
    await expect.poll(() => player.title.textContent()).toBe(title);
    await page.goBack();
    await player.root.waitFor({ state: 'hidden' });
    await playlists.empty.waitFor();
    expect(await sawPlaylist()).toBe(false);
  });
});

describe('the history page', () => {
  it('says when nothing was played', async () => {
    const { page, home } = await openHome();
    const profile = new ProfileTabModel(page);
    await home.tab('Profile').click();
    expect(await profile.stat('PLAYED').textContent()).toBe('0');
    await profile.open('History');
    const history = new HistoryPageModel(page);
    await history.empty.waitFor();
    expect(await history.cards.count()).toBe(0);
  });

  it('a song that goes on after a reload is one play in the history, not two', async () => {
    const { page, home } = await openHome();
    const title = await playOnce(home, 0);
    const mini = new MiniPlayerModel(page);
    // Paused before the reload, so that the song goes on by an explicit press of Play afterwards.
    await mini.pause.click();
    await page.reload();
    await mini.play.click();
    // The Pause button comes back once the song is playing again, which is the moment a second
    // play might be written to the history.
    await mini.pause.waitFor({ timeout: 15_000 });

    const profile = new ProfileTabModel(page);
    await home.tab('Profile').click();
    await profile.open('History');
    const history = new HistoryPageModel(page);
    await history.heading.waitFor();
    await expect.poll(() => history.titles()).toEqual([title]);
    // The row of the first play does not come late, either.
    await page.waitForTimeout(500);
    expect(await history.titles()).toEqual([title]);
  });

  it('lists a played song and plays it from there', async () => {
    const { page, home } = await openHome();
    const { player, title } = await playFromSearch(home);
    await player.close.click();
    await player.root.waitFor({ state: 'hidden' });

    const profile = new ProfileTabModel(page);
    await home.tab('Profile').click();
    // The helper does not wait for sound, so the play may be counted a little later; the poll
    // allows ten seconds for it before the history is opened.
    await expect.poll(() => profile.stat('PLAYED').textContent(), { timeout: 10_000 }).toBe('1');
    await profile.open('History');
    const history = new HistoryPageModel(page);
    await history.heading.waitFor();
    await expect.poll(() => history.titles()).toEqual([title]);

    await history.cards.first().getByRole('button', { name: `Play ${title}`, exact: true }).click();
    await player.root.waitFor();
    await expect.poll(() => player.title.textContent()).toBe(title);
  });

  it('lists a song played twice twice, newest play first, and plays an entry with the whole list as the queue', async () => {
    const { page, home } = await openHome();
    const a = await playOnce(home, 0);
    const b = await playOnce(home, 1);
    // Result 0 is played again with another song in between, and the returned title proves it is
    // the same song as the first time.
    expect(await playOnce(home, 0)).toBe(a);

    const profile = new ProfileTabModel(page);
    await home.tab('Profile').click();
    // Three plays of two songs must count as 3; a figure that counted songs would stop at 2.
    await expect.poll(() => profile.stat('PLAYED').textContent(), { timeout: 10_000 }).toBe('3');
    await profile.open('History');
    const history = new HistoryPageModel(page);
    await expect.poll(() => history.titles()).toEqual([a, b, a]);

    // The oldest entry: the queue is the shown list, and the player finds its first entry of that song.
    await history.cards.last().getByRole('button', { name: `Play ${a}`, exact: true }).click();
    const player = new FullscreenPlayerModel(page);
    await player.root.waitFor();
    await expect.poll(() => player.title.textContent()).toBe(a);
    await player.queueButton.click();
    await player.queueSheet.waitFor();
    expect(await player.queueTitles()).toEqual([a, b, a]);
    expect(await player.queueRows().first().getAttribute('aria-current')).toBe('true');
  });

  it('stops the PLAYED figure at 50, as many as the history lists, when more songs were played', async () => {
    // The production build carries no test hook: the storage harness lays down 51 plays through
    // the app's own library repository, on the origin where the tests' dev server serves the app.
    const { page } = await browser.open();
    const harness = await new StorageHarnessModel(page).open();
    // The plays are laid down oldest first, from "Played 0" to "Played 50", which makes 51, one
    // more than the history lists.
    const history = Array.from({ length: 51 }, (_, i) => ({ songId: `played-${i}`, title: `Played ${i}`, artist: 'Seeded' }));
    await harness.store({ favorites: [], playlists: [], history, themeMode: 'system', audioQuality: 'high' });

    await page.goto(`${harnessUrl()}/`);
    const home = new HomePageModel(page);
    // The dev server builds the app on first request: slow on a busy machine.
    await home.title.waitFor({ timeout: 45_000 });
    const profile = new ProfileTabModel(page);
    await home.tab('Profile').click();
    await expect.poll(() => profile.stat('PLAYED').textContent()).toBe('50');
    await profile.open('History');
    const shown = new HistoryPageModel(page);
    await shown.heading.waitFor();
    // Only the cards near the screen are drawn; each says where it stands in the 50.
    await expect.poll(() => shown.long.size()).toBe(50);
    await shown.long.scrollToEnd();
    // Newest first, place 1 is "Played 50" and place n is "Played" 51 minus n, so place 50 is
    // "Played 1". "Played 0", the oldest, has fallen off the list.
    await expect.poll(() => shown.long.at(50).locator('.MuiListItemText-primary').textContent()).toBe('Played 1');
    expect(await shown.cards.count()).toBeLessThan(50);
  });
});
