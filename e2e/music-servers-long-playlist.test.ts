import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { CataloguePageModel } from './page-models/catalogue-page.ts';
import { HomePageModel } from './page-models/home-page.ts';
import { LongListModel } from './page-models/long-list.ts';
import { MusicServersPageModel } from './page-models/music-servers-page.ts';
import { FullscreenPlayerModel } from './page-models/player-page.ts';
import { ProfileTabModel } from './page-models/profile-page.ts';
import { ServerExploreModel } from './page-models/server-explore.ts';
import { SongRowsModel, songList } from './page-models/song-rows.ts';
import { serveBuild, type ServedBuild } from './support/app-build.ts';
import { axeViolations, untilSettled } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';
import { startOpenSubsonicStandIn, type OpenSubsonicStandIn } from './support/open-subsonic-stand-in.ts';
import { stack } from './support/stacks.ts';
import { toneMp3 } from './support/tagged-mp3.mjs';

const browser = useBrowser();
const songCount = 5000;
/**
 * Index 0 gives "Long song 0001" and index 4999 "Long song 5000". The fixed width keeps one title
 * from being part of another, which the `toContain` checks need.
 */
const titleOf = (index: number) => `Long song ${String(index + 1).padStart(4, '0')}`;

describe('a long server playlist', () => {
  let standIn: OpenSubsonicStandIn;
  let app: ServedBuild;
  const apiKey = 'long-list-key';

  beforeAll(async () => {
    // One two-second tone is made once and shared by the 5,000 songs.
    const audio = toneMp3(2);
    // The stand-in's one playlist holds every song it has.
    standIn = await startOpenSubsonicStandIn({
      user: 'lo',
      password: 'pw',
      apiKey,
      songs: Array.from({ length: songCount }, (_, i) => ({ id: `l${i}`, title: titleOf(i), artist: 'Long Player', album: 'Long Way', duration: 2, audio })),
    });
    const servers = stack();
    app = await serveBuild(inject('appBuildDir'), {
      ORVIX_CLOUD: 'local',
      ORVIX_DB_PORT: String(servers.databasePort),
      ORVIX_AUTH_PORT: String(servers.authPort),
      ORVIX_CATALOGUE_URL: undefined,
      ORVIX_DEMO_CATALOGUE_TARGET: servers.catalogueUrl,
      ORVIX_MUSIC_SERVERS: standIn.url,
    });
  });
  // The optional calls let this run when setup failed halfway. The app is closed before the server
  // it forwards to.
  afterAll(async () => {
    await app?.close();
    await standIn?.close();
  });

  it('draws only the rows on screen of a 5,000-song playlist, and reaches its last song by scrolling and by the keyboard', async () => {
    const { page, errors } = await browser.open();
    const home = await new HomePageModel(page).open('/', app.url);
    await home.tab('Profile').click();
    await new ProfileTabModel(page).open('Music Servers');
    const servers = new MusicServersPageModel(page);
    await servers.fill(standIn.url, { apiKey });
    await servers.connectButton.click();
    const host = new URL(standIn.url).host;
    // Connecting leads either to the server's entry or to an offer of its starred songs. `first`
    // is there because both may match, and a wait on two elements would be an error.
    await servers.server(host).or(servers.starredOffer).first().waitFor();
    if (await servers.starredOffer.isVisible()) await servers.starredOffer.getByRole('button', { name: 'Not Now' }).click();
    await servers.server(host).waitFor();

    // Loads the app afresh, which brings it to Explore with the server already added.
    await home.open('/', app.url);
    await new ServerExploreModel(page, host).card('Playlists', 'Stand-in mix').click();
    const playlist = new CataloguePageModel(page);
    await expect.poll(() => playlist.heading.textContent()).toBe('Stand-in mix');
    const list = new LongListModel(page.getByRole('list', { name: 'Songs' }));
    await list.at(1).waitFor();
    expect(await list.size()).toBe(songCount);
    expect(await list.rows.count()).toBeLessThan(60);
    expect(await list.at(1).textContent()).toContain(titleOf(0));
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);

    // Scrolling to the end draws the last song, still with few rows, and a tap plays it.
    await list.scrollToEnd();
    // Returns the row itself, so the text check and the tap below go to the same song.
    const last = await list.scrollTo(songCount);
    expect(await last.textContent()).toContain(titleOf(songCount - 1));
    expect(await list.rows.count()).toBeLessThan(60);
    await last.getByRole('button').first().click();
    const player = new FullscreenPlayerModel(page);
    await player.showsSong(titleOf(songCount - 1));
    await player.close.click();

    // On a computer the songs are a grid: End takes the keyboard to the last song, Home back to the first.
    await page.setViewportSize({ width: 1440, height: 900 });
    const grid = songList(page, 'Songs');
    await grid.getByRole('row').first().waitFor();
    // The role is checked before the keys are used, since Home and End are tested as the grid's
    // own.
    expect(await grid.getAttribute('role')).toBe('grid');
    const rows = new SongRowsModel(page);
    // Falls back to an empty string when focus is outside the rows, so the poll retries and does
    // not throw.
    const focusedTitle = () => page.evaluate(() => document.activeElement?.closest('[aria-rowindex]')?.querySelector('.MuiListItemText-primary')?.textContent ?? '');
    // The click puts the focus inside the grid, without which the keys would not reach it. It
    // lands on the last drawn row, so Home has somewhere to travel from.
    await rows.click(grid.getByRole('row').last());
    await page.keyboard.press('Home');
    await expect.poll(() => rows.focusedRow()).toBe(0);
    await expect.poll(focusedTitle).toBe(titleOf(0));
    await page.keyboard.press('End');
    // Focused rows are counted from 0, so the last of 5,000 is 4999. The title is checked as well,
    // because the row has to be drawn to be read.
    await expect.poll(() => rows.focusedRow()).toBe(songCount - 1);
    await expect.poll(focusedTitle).toBe(titleOf(songCount - 1));
    expect(await grid.getByRole('row').count()).toBeLessThan(60);
    expect(errors).toEqual([]);
  }, 120_000);
});
