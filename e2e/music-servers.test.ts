import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { HomePageModel } from './page-models/home-page.ts';
import { FullscreenPlayerModel } from './page-models/player-page.ts';
import { DownloadsPageModel } from './page-models/downloads-page.ts';
import { snackbarOf } from './page-models/library-pages.ts';
import { MusicServersPageModel } from './page-models/music-servers-page.ts';
import { ProfileTabModel } from './page-models/profile-page.ts';
import { CataloguePageModel } from './page-models/catalogue-page.ts';
import { storedUser } from './page-models/cloud-session.ts';
import { MiniPlayerModel } from './page-models/player-page.ts';
import { RoomTabModel } from './page-models/room-page.ts';
import { MediaSessionModel } from './page-models/media-session.ts';
import { PlaylistsTabModel } from './page-models/library-pages.ts';
import { ServerExploreModel } from './page-models/server-explore.ts';
import { SyncedDeviceModel } from './page-models/synced-device.ts';
import { serveBuild, type ServedBuild } from './support/app-build.ts';
import { axeViolations, untilSettled } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';
import { startOpenSubsonicStandIn, type OpenSubsonicStandIn } from './support/open-subsonic-stand-in.ts';
import { stack } from './support/stacks.ts';
import { startSupysonic, type SupysonicServer } from './support/supysonic-server.ts';
import { toneMp3 } from './support/tagged-mp3.mjs';

const browser = useBrowser();
const echo = toneMp3(1);
const songs = [
  { title: 'Harbour Lights', artist: 'The Quiet Tides', album: 'Low Water', lyrics: 'Lights on the harbour', seconds: 8 },
  { title: 'Paper Moon Waltz', artist: 'Ada Finch', album: 'Lanterns', lyrics: 'One two three', seconds: 8 },
];

describe('music servers', () => {
  let supysonic: SupysonicServer;
  let standIn: OpenSubsonicStandIn;
  /** A second server, of longer songs, that answers a search slowly when told to. */
  let slowStandIn: OpenSubsonicStandIn;
  let app: ServedBuild;
  const apiKey = 'stand-in-key-42';

  beforeAll(async () => {
    // Started side by side, as none of them needs another; the app follows because its settings
    // need their addresses.
    [supysonic, standIn, slowStandIn] = await Promise.all([
      startSupysonic(songs),
      startOpenSubsonicStandIn({
        user: 'bo',
        password: 'pw',
        apiKey,
        songs: songs.map((song, i) => ({ ...song, title: `${song.title} (stand-in)`, id: `s${i}`, duration: 8, audio: toneMp3(8), syncedLyrics: [[0, 'First synced line'], [4000, 'Second synced line']] })),
      }),
      startOpenSubsonicStandIn({
        user: 'cy',
        password: 'pw',
        apiKey,
        songs: [
          ...songs.map((song, i) => ({ ...song, title: `${song.title} (slow)`, id: `w${i}`, duration: 30, audio: toneMp3(30) })),
          // More albums than one page of an Explore row holds (no "a" in their names: searches for it find the two above).
          ...Array.from({ length: 25 }, (_, i) => ({ title: `Echo ${i}`, artist: 'Twin Lights', album: `Echo ${String(i).padStart(2, '0')}`, id: `e${i}`, duration: 1, audio: echo })),
        ],
      }),
    ]);
    // The shared build, served with both servers forwarded: neither sends CORS headers the page could use over plain http.
    const servers = stack();
    app = await serveBuild(inject('appBuildDir'), {
      ORVIX_CLOUD: 'local',
      ORVIX_DB_PORT: String(servers.databasePort),
      ORVIX_AUTH_PORT: String(servers.authPort),
      ORVIX_CATALOGUE_URL: undefined,
      ORVIX_DEMO_CATALOGUE_TARGET: servers.catalogueUrl,
      ORVIX_MUSIC_SERVERS: `${supysonic.url},${standIn.url},${slowStandIn.url}`,
    });
  });
  // The app goes first because it forwards to the servers. The optional calls cover a setup that
  // failed before everything was started.
  afterAll(async () => {
    await app?.close();
    await Promise.all([supysonic?.stop(), standIn?.close(), slowStandIn?.close()]);
  });

  /** The titles supysonic holds as starred, asked of it directly. */
  async function starredOnSupysonic(): Promise<string[]> {
    // The parameters of a Subsonic request: user, password, protocol version, client name and
    // answer format.
    const query = new URLSearchParams({ u: supysonic.user, p: supysonic.password, v: '1.10.2', c: 'test', f: 'json' });
    const answer = (await (await fetch(`${supysonic.url}/rest/getStarred2.view?${query.toString()}`)).json()) as { 'subsonic-response': { starred2?: { song?: { title: string }[] } } };
    // With nothing starred the answer may lack the list altogether, which counts as an empty one.
    return (answer['subsonic-response'].starred2?.song ?? []).map((song) => song.title);
  }

  // Starts on a new device, so no server is connected yet, and opens the app from the served build
  // and not from the address `open` uses by default.
  async function openMusicServers() {
    const { page, errors } = await browser.open();
    const home = await new HomePageModel(page).open('/', app.url);
    await home.tab('Profile').click();
    await new ProfileTabModel(page).open('Music Servers');
    const servers = new MusicServersPageModel(page);
    await servers.heading.waitFor();
    return { page, errors, servers };
  }

  it('adds a server after a wrong password, with its version and extensions, keeps them without the secrets, and removes one', async () => {
    const { page, servers } = await openMusicServers();
    const supysonicHost = new URL(supysonic.url).host;
    const standInHost = new URL(standIn.url).host;

    // The first attempt has everything right but the password, so the failure can only come from
    // the login.
    await servers.fill(supysonic.url, { userName: supysonic.user, password: 'not the password' });
    await servers.connectButton.click();
    await expect.poll(() => servers.failure.textContent()).toContain('Wrong user name or password');
    // Just the password is put right. Retry has to send it together with the address and user name
    // still in the form.
    await servers.password.fill(supysonic.password);
    await servers.failure.getByRole('button', { name: 'Retry' }).click();
    await snackbarOf(page).filter({ hasText: `Connected to ${supysonicHost}` }).waitFor();
    // The user name is written out in the pattern, so it has to match the one supysonic is started
    // with.
    await expect.poll(() => servers.server(supysonicHost).textContent()).toMatch(/Connected · API 1\.10\.2 · alice.*No OpenSubsonic extensions/);

    await servers.fill(standIn.url, { apiKey });
    await servers.connectButton.click();
    // This server is added by key, so its entry says "API key" where the other one gives a user
    // name.
    await expect.poll(() => servers.server(standInHost).textContent()).toMatch(/Connected · API 1\.16\.1 · API key.*Extensions: songLyrics, apiKeyAuthentication, formPost/);
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);

    // Kept on the device, sealed: neither the password nor the key is in what the page stores.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // Finding the host proves that the server list really is in this storage; without that, the
    // two absences below would say nothing.
    expect(stored).toContain(supysonicHost);
    expect(stored).not.toContain(supysonic.password);
    expect(stored).not.toContain(apiKey);

    await page.reload();
    await servers.heading.waitFor();
    // The entry comes back after a reload with no login typed again.
    await servers.server(standInHost).waitFor();
    await servers.removeButton(supysonicHost).click();
    await servers.server(supysonicHost).waitFor({ state: 'detached' });
    // Removing one server must leave the other in place.
    expect(await servers.server(standInHost).isVisible()).toBe(true);
  });

  /** Adds a server by its API key, declining the offer of its starred songs. */
  async function addByKey(servers: MusicServersPageModel, url: string) {
    await servers.fill(url, { apiKey });
    await servers.connectButton.click();
    // Whether the offer comes depends on what is starred on the server, which other tests change,
    // so either outcome is awaited.
    await servers.server(new URL(url).host).or(servers.starredOffer).first().waitFor();
    // `isVisible` answers at once without waiting. It is reliable here because one of the two is
    // known to be showing.
    if (await servers.starredOffer.isVisible()) await servers.starredOffer.getByRole('button', { name: 'Not Now' }).click();
    await servers.server(new URL(url).host).waitFor();
  }

  it("shows each source's songs as they come: a slow server holds up neither the catalogue nor another server", async () => {
    const { page, servers } = await openMusicServers();
    await addByKey(servers, standIn.url);
    await addByKey(servers, slowStandIn.url);
    const slowHost = new URL(slowStandIn.url).host;
    // Six seconds leave time to check the page while this server has yet to answer.
    slowStandIn.slowDown('search3', 6000);
    try {
      const home = await new HomePageModel(page).open('/', app.url);
      await home.search('a');
      const slow = home.serverResults(slowHost);
      // The catalogue's songs and the quick server's are there while the slow one is still asked.
      await expect.poll(() => home.resultTitles()).toEqual(expect.arrayContaining(['Harbour Lights (stand-in)', 'Paper Moon Waltz (stand-in)']));
      // A snapshot of the titles before the slow answer, against which the final list is compared.
      const shown = await home.resultTitles();
      expect(shown.filter((title) => !title.endsWith('(stand-in)')).length).toBeGreaterThan(0);
      expect(shown.some((title) => title.endsWith('(slow)'))).toBe(false);
      expect(await slow.getByRole('status').textContent()).toContain(`Searching ${slowHost}`);
      expect(await home.serverResults(new URL(standIn.url).host).getByRole('heading').textContent()).toBe(`On ${new URL(standIn.url).host}`);
      // Then its own songs come, in its own section, with nothing else moved.
      await slow.getByRole('listitem').first().waitFor({ timeout: 15_000 });
      expect(await slow.getByRole('status').count()).toBe(0);
      // The snapshot followed by the two new titles: anything inserted earlier or reordered would
      // fail.
      await expect.poll(() => home.resultTitles()).toEqual([...shown, 'Harbour Lights (slow)', 'Paper Moon Waltz (slow)']);
      await untilSettled(page);
      expect(await axeViolations(page)).toEqual([]);
    } finally {
      // The server is shared, so the delay is lifted even when an expectation fails; otherwise
      // later tests would meet it too.
      slowStandIn.slowDown('search3', 0);
    }
  });

  it("draws a server song's cover from getCoverArt at the size of its place, and keeps it offline without the login in the cache or the log", async () => {
    const { page, servers } = await openMusicServers();
    const logged: string[] = [];
    // Attached before the server is added, so the entry of the key is covered as well.
    page.on('console', (message) => logged.push(message.text()));
    await addByKey(servers, standIn.url);
    // Controlled by the offline shell from here on, as a second visit is.
    await page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active));
    const home = await new HomePageModel(page).open('/', app.url);
    await home.search('Harbour Lights (stand-in)');
    const cover = home.results.first().locator('img');
    // `complete` is also true of an image that failed to load; a natural width above zero is what
    // shows that a picture arrived.
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 }).toBe(true);
    const src = new URL((await cover.getAttribute('src'))!);
    expect(src.pathname).toMatch(/\/rest\/getCoverArt\.view$/);
    // Ids follow the order of `songs`, so s0 is "Harbour Lights".
    expect(src.searchParams.get('id')).toBe('s0');
    // A 48-pixel place asks for the step of sizes that fills it at the screen's density.
    const density = await page.evaluate(() => window.devicePixelRatio);
    // The first step that is large enough: at density 1, 48 pixels give 64; at 2, 96 give 128; at
    // 3, 144 give 256.
    expect(Number(src.searchParams.get('size'))).toBe([64, 128, 256, 512, 1024].find((step) => step >= Math.ceil(48 * density)));
    // Lists cached covers with two addresses each: the key they are filed under, and the address
    // the kept response itself carries.
    const coverEntries = () =>
      page.evaluate(async () => {
        const cache = await caches.open('orvix-artwork');
        const keys = (await cache.keys()).filter((key) => key.url.includes('getCoverArt'));
        return Promise.all(keys.map(async (key) => ({ key: key.url, url: (await cache.match(key))?.url ?? null })));
      });
    // Polled because an entry may be written to the cache after the picture has been drawn.
    await expect.poll(coverEntries).toHaveLength(1);
    const [kept] = await coverEntries();
    expect(kept!.key).toContain('id=s0');
    expect(kept!.key).not.toContain(apiKey);
    // The parameters that carry a login in a Subsonic address must be absent by name, whatever
    // their values.
    expect(kept!.key).not.toMatch(/[?&](apiKey|t|s|p|u)=/);
    // A response remembers the address it was fetched from, so a key free of the login would not
    // be enough.
    expect(kept!.url).not.toContain(apiKey);
    // Neither the key nor a cover request may have been printed to the console during the visit.
    expect(logged.filter((line) => line.includes(apiKey) || line.includes('getCoverArt'))).toEqual([]);
  });

  it("explores a server's album lists and playlists a page at a time, opens an album and its artist, and plays and copies a server playlist", async () => {
    const { page, servers } = await openMusicServers();
    await addByKey(servers, standIn.url);
    standIn.requests.length = 0;
    const host = new URL(standIn.url).host;
    const home = await new HomePageModel(page).open('/', app.url);
    const explore = new ServerExploreModel(page, host);
    await explore.row('Recently Added').waitFor();
    await explore.row('Playlists').waitFor();
    expect(await explore.rowTitles()).toEqual(expect.arrayContaining(['Recently Added', 'Most Played', 'Random Albums', 'Playlists']));
    // Every list is asked a page at a time.
    const lists = standIn.requests.filter((request) => request.method === 'getAlbumList2');
    expect(lists.map((request) => request.params.get('type')).sort()).toEqual(expect.arrayContaining(['frequent', 'newest', 'random']));
    // `every` holds for an empty list too, so the check on the three types above has to come
    // first. Offset 0 shows that just the first page was asked for so far.
    expect(lists.every((request) => request.params.get('size') === '20' && request.params.get('offset') === '0')).toBe(true);
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);

    await explore.card('Recently Added', 'Low Water').click();
    // One model serves the album, the artist and the playlist page in turn. The heading is
    // therefore polled after each move, to be sure the new page has replaced the old.
    const album = new CataloguePageModel(page);
    await expect.poll(() => album.heading.textContent()).toBe('Low Water');
    await expect.poll(() => album.songTitles()).toEqual(['Harbour Lights (stand-in)']);
    // The songs came by a request for the album itself and were not pieced together from the list.
    expect(standIn.requests.some((request) => request.method === 'getAlbum')).toBe(true);
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'More by The Quiet Tides' }).click();
    await expect.poll(() => album.heading.textContent()).toBe('The Quiet Tides');
    const albums = page.getByRole('list', { name: 'Albums' }).getByRole('listitem');
    // An array with one matcher also fixes the count: the artist has one album here.
    await expect.poll(() => albums.allTextContents()).toEqual([expect.stringContaining('Low Water')]);
    await albums.first().getByRole('button').click();
    await expect.poll(() => album.heading.textContent()).toBe('Low Water');
    await album.play(0);
    const player = new FullscreenPlayerModel(page);
    await player.showsSong('Harbour Lights (stand-in)');
    await player.playing.waitFor();
    await player.close.click();
    // Three pages were stacked up: the album, its artist, and the album again from the artist. It
    // takes as many steps to return to Explore.
    await album.back.click();
    await album.back.click();
    await album.back.click();

    await explore.card('Playlists', 'Stand-in mix').click();
    await expect.poll(() => album.heading.textContent()).toBe('Stand-in mix');
    // The playlist keeps the server's order, which lets `play(1)` below mean the second song.
    await expect.poll(() => album.songTitles()).toEqual(['Harbour Lights (stand-in)', 'Paper Moon Waltz (stand-in)']);
    await page.getByRole('button', { name: 'Copy to Library' }).click();
    await snackbarOf(page).filter({ hasText: 'Copied Stand-in mix to your playlists' }).waitFor();
    await album.play(1);
    await player.showsSong('Paper Moon Waltz (stand-in)');
    await player.playing.waitFor();
    await player.close.click();
    await album.back.click();
    await home.tab('Playlists').click();
    const playlists = new PlaylistsTabModel(page);
    // The copy shows among the user's own playlists with both songs in it.
    await expect.poll(() => playlists.subtitleOf('Stand-in mix')).toContain('2 songs');
  });

  it("plays the host's server song in a room for a listener with that server, on its own login, and tells one without it where the song lives while the room goes on", async () => {
    const host = new URL(slowStandIn.url).host;
    /** Someone on a device of their own, signed in (anonymously) to the local cloud, with `server` added there. */
    const someone = async (server: { userName: string; password: string } | { apiKey: string } | null) => {
      const { page, servers } = await openMusicServers();
      // Holds on until sign-in has left a stored user, because the app is about to be loaded again
      // and then taken into a room.
      await expect.poll(() => storedUser(page), { timeout: 10_000 }).toBeTruthy();
      if (server) {
        await servers.fill(slowStandIn.url, server);
        await servers.connectButton.click();
        await servers.server(host).or(servers.starredOffer).first().waitFor();
        if (await servers.starredOffer.isVisible()) await servers.starredOffer.getByRole('button', { name: 'Not Now' }).click();
        await servers.server(host).waitFor();
      }
      // The app is loaded anew once the server is in place, and the models returned here all
      // belong to this one device.
      const home = await new HomePageModel(page).open('/', app.url);
      return { page, home, room: new RoomTabModel(page), mini: new MiniPlayerModel(page), player: new FullscreenPlayerModel(page), session: new MediaSessionModel(page) };
    };
    // Three separate devices can be prepared side by side. The host uses the key and the second a
    // user name with password, so their requests can be told apart; the third has no server.
    const [hostDevice, withServer, without] = await Promise.all([someone({ apiKey }), someone({ userName: 'cy', password: 'pw' }), someone(null)]);

    await hostDevice.home.search('Harbour Lights (slow)');
    await expect.poll(() => hostDevice.home.resultTitles()).toContain('Harbour Lights (slow)');
    // The index is taken from the titles after the wanted one has appeared, since rows can shift
    // while sources are still answering.
    await hostDevice.home.resultTile((await hostDevice.home.resultTitles()).indexOf('Harbour Lights (slow)')).click();
    await hostDevice.player.playing.waitFor();
    await hostDevice.player.close.click();
    await hostDevice.home.tab('Room').click();
    await hostDevice.room.createButton.click();
    await hostDevice.room.code.waitFor();
    const code = (await hostDevice.room.code.textContent()) ?? '';
    // Drops what the host asked for so far, so that the streams counted below were requested after
    // this point.
    slowStandIn.requests.length = 0;

    for (const listener of [withServer, without]) {
      await listener.home.tab('Room').click();
      await listener.room.join(code);
      // The room is entered once the code shows on the listener's page too; the second listener
      // joins after that.
      await listener.room.code.waitFor();
    }
    // The listener with the server plays the song from it, with its own login (a user and a token, not the host's key).
    await expect.poll(() => withServer.mini.open.textContent(), { timeout: 15_000 }).toContain('Harbour Lights (slow)');
    await withServer.mini.open.click();
    // A listener has no transport of its own ("The host controls the music"): the media session says it plays.
    await expect.poll(async () => (await withServer.session.state()).playbackState, { timeout: 15_000 }).toBe('playing');
    // "playing" could be reported before any sound has come through, so the position has to move
    // as well.
    await expect.poll(() => withServer.player.positionMs()).toBeGreaterThan(0);
    expect(await withServer.player.root.textContent()).not.toContain('add it on this device');
    const streams = slowStandIn.requests.filter((request) => request.method === 'stream');
    expect(streams.length).toBeGreaterThan(0);
    // `some` and not `every`, because the host may still be streaming the same song with its key.
    expect(streams.some((request) => request.params.get('u') === 'cy' && request.params.has('t') && !request.params.has('apiKey'))).toBe(true);
    await withServer.player.close.click();
    // The one without it is told where the song lives, in words, and stays in the room.
    await expect.poll(() => without.mini.bar.textContent(), { timeout: 15_000 }).toContain(`On ${host}: add it on this device`);
    // Three members: the host and two listeners. The count is checked on each device, so the one
    // that cannot play must not have dropped out.
    for (const member of [hostDevice, withServer, without]) await expect.poll(() => member.room.listeners.textContent(), { timeout: 10_000 }).toBe('3');
    expect(await without.room.code.textContent()).toBe(code);
    // The room goes on: a song the host plays next reaches both.
    await hostDevice.home.tab('Explore').click();
    await hostDevice.home.search('Paper Moon Waltz (slow)');
    await expect.poll(() => hostDevice.home.resultTitles()).toContain('Paper Moon Waltz (slow)');
    await hostDevice.home.resultTile((await hostDevice.home.resultTitles()).indexOf('Paper Moon Waltz (slow)')).click();
    await expect.poll(() => withServer.mini.open.textContent(), { timeout: 15_000 }).toContain('Paper Moon Waltz (slow)');
    await expect.poll(() => withServer.mini.bar.textContent()).not.toContain('add it on this device');
    await expect.poll(() => without.mini.open.textContent(), { timeout: 15_000 }).toContain('Paper Moon Waltz (slow)');
    // The listener without the server still follows the room's song by title, and is told again
    // where it lives.
    await expect.poll(() => without.mini.bar.textContent()).toContain(`On ${host}: add it on this device`);
  }, 120_000);

  it('pages an Explore row through the server when its end is reached, and asks nothing past the last page', async () => {
    const { page, servers } = await openMusicServers();
    await addByKey(servers, slowStandIn.url);
    // Adding the server may already have caused requests, and these are not to be counted as pages
    // of the row.
    slowStandIn.requests.length = 0;
    await new HomePageModel(page).open('/', app.url);
    const explore = new ServerExploreModel(page, new URL(slowStandIn.url).host);
    const cards = explore.row('Recently Added').getByRole('button');
    // The first page holds 20 of the server's 27 albums.
    await expect.poll(() => cards.count()).toBe(20);
    // The last card reached by the keyboard asks for the next page, as scrolling there does.
    await cards.first().focus();
    await page.keyboard.press('End');
    // Two albums from the shared songs and 25 fillers make 27, so the second page brings 7.
    await expect.poll(() => cards.count()).toBe(27);
    const asked = slowStandIn.requests.filter((request) => request.method === 'getAlbumList2' && request.params.get('type') === 'newest');
    // The offset moves by a full page, from 0 to 20, while the size stays the same.
    expect(asked.map((request) => [request.params.get('offset'), request.params.get('size')])).toEqual([['0', '20'], ['20', '20']]);
    // A short page was the last: the end asks for nothing more.
    await page.keyboard.press('End');
    // Gives an unwanted request time to show up. One for offset 40 would make the count below 3.
    await page.waitForTimeout(300);
    expect(slowStandIn.requests.filter((request) => request.method === 'getAlbumList2' && request.params.get('type') === 'newest')).toHaveLength(2);
  });

  it('says in words what is wrong with an address, and warns before a password crosses the internet unencrypted', async () => {
    const { page, servers } = await openMusicServers();
    const toTheInternet: string[] = [];
    // Records any request to the test address. That address lies in a range reserved for
    // documentation, so no real machine is contacted.
    page.on('request', (request) => request.url().includes('203.0.113.7') && toTheInternet.push(request.url()));
    // The app's own page is HTML, not a music server.
    await servers.fill(`${app.url}/not-music`, { userName: 'bo', password: 'pw' });
    await servers.connectButton.click();
    // The address does answer, so the message has to come from judging the answer and not from a
    // failed connection.
    await expect.poll(() => servers.failure.textContent()).toContain('That address is not a music server');

    await servers.fill('http://203.0.113.7:4533', { userName: 'bo', password: 'pw' });
    await servers.connectButton.click();
    await expect.poll(() => servers.warning.textContent()).toContain('203.0.113.7:4533 is reached over plain http');
    // Connect has been tapped and nothing has gone out: the warning holds the request back until
    // it is answered.
    expect(toTheInternet).toEqual([]);
    // The page's policy admits no plain-http server that the app server does not forward.
    await servers.warning.getByRole('button', { name: 'Connect Anyway' }).click();
    await expect.poll(() => servers.failure.textContent()).toContain('No music server answers at that address');
    // A connection that failed must not leave an entry in the list of servers.
    expect(await servers.list.count()).toBe(0);
  });

  it('finds server songs in the search, plays them from the server, seeks, shows their lyrics (synced where the server has them), stars a favourite, downloads and plays offline, and scrobbles', async () => {
    const { page, servers } = await openMusicServers();
    standIn.scrobbles.length = 0;
    await servers.fill(supysonic.url, { userName: supysonic.user, password: supysonic.password });
    await servers.connectButton.click();
    // A try before this one may have starred a song there: its offer is declined.
    await servers.server(new URL(supysonic.url).host).or(servers.starredOffer).first().waitFor();
    if (await servers.starredOffer.isVisible()) await servers.starredOffer.getByRole('button', { name: 'Not Now' }).click();
    await servers.server(new URL(supysonic.url).host).waitFor();
    // What is starred on a server is offered as favourites on connecting.
    standIn.starred.add('s1');
    await servers.fill(standIn.url, { apiKey });
    await servers.connectButton.click();
    // The set holds one id, hence the singular "1 song" in the offer and in the message after it.
    await expect.poll(() => servers.starredOffer.textContent()).toContain(`Bring the 1 song starred on ${new URL(standIn.url).host} into Favorites?`);
    await servers.starredOffer.getByRole('button', { name: 'Add to Favorites' }).click();
    await snackbarOf(page).filter({ hasText: 'Added 1 song to Favorites' }).waitFor();
    await servers.server(new URL(standIn.url).host).waitFor();

    const home = await new HomePageModel(page).open('/', app.url);
    await home.search('Harbour Lights');
    await expect.poll(() => home.resultTitles()).toEqual(expect.arrayContaining(['Harbour Lights', 'Harbour Lights (stand-in)']));
    // Read once both titles are there, and used for the row and for the tap, so both refer to the
    // same list.
    const titles = await home.resultTitles();
    // Each song says where it lives.
    expect(await home.results.nth(titles.indexOf('Harbour Lights')).textContent()).toContain(`The Quiet Tides · ${new URL(supysonic.url).host}`);
    await home.resultTile(titles.indexOf('Harbour Lights')).click();
    const player = new FullscreenPlayerModel(page);
    await player.showsSong('Harbour Lights');
    await player.playing.waitFor();
    // Seeking asks the server for a range of the file.
    await player.dragSeekTo(0.6);
    // 0.6 of an 8-second song is 4.8 seconds, so a position above 4 seconds comes from the seek
    // and not from the little that had played.
    await expect.poll(() => player.positionMs()).toBeGreaterThan(4000);
    await player.lyricsButton.click();
    await player.lyricsSheet.getByText('Lights on the harbour').waitFor();
    await page.keyboard.press('Escape');
    // The sheet covers the player's buttons, so the favourite is tapped after it has gone.
    await player.lyricsSheet.waitFor({ state: 'hidden' });
    // A favourite is starred on the server too.
    await player.favorite.click();
    // Asked of the server directly, which shows that the star left the app and did not stay a
    // local mark. The list must hold this title and nothing else.
    await expect.poll(() => starredOnSupysonic()).toEqual(['Harbour Lights']);
    // Downloaded, it plays with no network at all.
    await player.download.click();
    // The button changes to "Remove download" when the file is kept. Cutting the network before
    // that would leave an unfinished download.
    await player.root.getByRole('button', { name: 'Remove download' }).waitFor({ timeout: 20_000 });
    await player.close.click();
    // Takes the whole browser context off the network, so neither the app server nor what it
    // forwards can be reached. The page is not reloaded until it is back; the steps in between are
    // taps.
    await page.context().setOffline(true);
    await home.tab('Profile').click();
    await new ProfileTabModel(page).open('Downloads');
    const downloads = new DownloadsPageModel(page);
    await downloads.play('Harbour Lights');
    await player.showsSong('Harbour Lights');
    await player.playing.waitFor();
    // Back on the network before the next search, which has to reach the servers.
    await page.context().setOffline(false);
    await player.close.click();
    await page.goBack();
    await home.tab('Explore').click();

    await home.search('Harbour Lights');
    await expect.poll(() => home.resultTitles()).toContain('Harbour Lights (stand-in)');
    await home.resultTile((await home.resultTitles()).indexOf('Harbour Lights (stand-in)')).click();
    await player.showsSong('Harbour Lights (stand-in)');
    await player.playing.waitFor();
    await player.lyricsButton.click();
    await player.lyricsSheet.getByText('First synced line').waitFor();
    await player.lyricsSheet.getByText('Second synced line').waitFor();
    // Now playing at the start; a scrobble once half the song has played.
    await expect.poll(() => standIn.scrobbles.filter((scrobble) => scrobble.id === 's0' && scrobble.submission)).toHaveLength(1);
    // The first report has `submission` false, which marks the song as playing now; the one
    // awaited above has it true and counts as a play.
    expect(standIn.scrobbles[0]).toEqual({ id: 's0', submission: false });
    // The stream went through the app server, with the key, to the stand-in.
    expect(standIn.requests.some((request) => request.method === 'stream' && request.params.get('apiKey') === apiKey && request.params.get('maxBitRate') !== null)).toBe(true);
  });

  it('syncs a favourite server song to a second device, which shows it dimmed until it adds the server too', async () => {
    const standInHost = new URL(standIn.url).host;
    // The time in the address makes a new account for each run, so no library from an earlier run
    // is synced in.
    const email = `servers-${Date.now()}@example.com`;
    const first = new SyncedDeviceModel((await browser.open()).page);
    await first.home.open('/', app.url);
    await first.signIn('Ada', email);
    await first.profile.open('Music Servers');
    const servers = new MusicServersPageModel(first.page);
    await servers.fill(standIn.url, { apiKey });
    await servers.connectButton.click();
    await servers.server(standInHost).or(servers.starredOffer).first().waitFor();
    if (await servers.starredOffer.isVisible()) await servers.starredOffer.getByRole('button', { name: 'Not Now' }).click();
    await servers.server(standInHost).waitFor();
    await first.page.goBack();
    await first.home.tab('Explore').click();
    await first.home.search('Paper Moon');
    await expect.poll(() => first.home.resultTitles()).toContain('Paper Moon Waltz (stand-in)');
    // The index comes from the titles just polled, so the heart tapped is that of the wanted song.
    await first.favorite((await first.home.resultTitles()).indexOf('Paper Moon Waltz (stand-in)'));

    // A second device with the same account but no server: it can learn of the song through
    // syncing, not from the server.
    const second = new SyncedDeviceModel((await browser.open()).page);
    await second.home.open('/', app.url);
    await second.signIn('Ada', email);
    await second.home.tab('Favorites').click();
    // The locator is resolved anew at each use, so it serves for the dimmed row now and for the
    // same row once the server is added.
    const row = second.favorites.row('Paper Moon Waltz (stand-in)');
    // Syncing goes through the cloud and may take longer than an ordinary poll, hence the longer
    // limit.
    await expect.poll(() => row.textContent(), { timeout: 20_000 }).toContain(`On ${standInHost}: add it on this device`);
    // The dimmed song leads to Add Server for its server, on this device's own login.
    await row.getByRole('button').first().click();
    const here = new MusicServersPageModel(second.page);
    // The form already names the host the song lives on, but the key has to be typed again, as the
    // login does not come with the favourite.
    await expect.poll(() => here.address.inputValue()).toBe(standInHost);
    await here.fill(standIn.url, { apiKey });
    await here.connectButton.click();
    // The first device's favourite starred the song on the server, which now offers it back.
    await expect.poll(() => here.starredOffer.textContent()).toContain('Bring the 1 song starred');
    // The stars are kept as a set of ids. Starring s1 again where an earlier test already had
    // leaves one entry, so the offer says "1 song" either way.
    expect(standIn.starred.has('s1')).toBe(true);
    await here.starredOffer.getByRole('button', { name: 'Not Now' }).click();
    await here.server(standInHost).waitFor();
    await second.page.goBack();
    // The artist now stands where the hint to add the server was, with the favourite itself left
    // as it had been synced.
    await expect.poll(() => row.textContent()).toContain('Ada Finch');
  });
});
