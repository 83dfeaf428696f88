/*
 * Tests the home page in a browser: the search, the explore tab's categories, the tabs with their
 * history, keyboard use and the layout. Most tests start with openHome, which records the
 * catalogue requests from the first load on, and then compare what the screen shows with what was
 * asked. Faults are set on the catalogue before the step that should meet them, with a number of
 * times after which requests succeed again. The record is a live array, so tests note its length
 * before an action and look at what follows that point.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoCatalogue } from './page-models/demo-catalogue.ts';
import { exploreCategoryTitles, HomePageModel, tabLabels } from './page-models/home-page.ts';
import { MediaSessionModel } from './page-models/media-session.ts';
import { TrackOptionsMenuModel } from './page-models/track-options-menu.ts';
import { catalogueFault, useBrowser } from './support/browser.ts';

const browser = useBrowser();

/**
 * The catalogue requests this page sent and had answered, by path (without the /api prefix),
 * query and status, in the order they were sent: answers to requests sent together may come in any order.
 */
function watchRequests(page: Page) {
  // sent and sentAt run in parallel: the entry at an index in one belongs to the same index in the
  // other, so both have to be changed together.
  const sent: { path: string; query: string | null; status: number | null }[] = [];
  const sentAt: number[] = [];
  // Numbers requests as they leave; the response handler looks the number up by the same request
  // object. The weak map does not keep finished requests alive.
  const order = new WeakMap<Request, number>();
  let requests = 0;
  page.on('request', (request) => order.set(request, requests++));
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (!url.pathname.startsWith('/api/')) return;
    // A request that left before the watcher was attached has no number, and the fallback puts it
    // at the end.
    const at = order.get(response.request()) ?? Number.MAX_SAFE_INTEGER;
    // Finds the first entry sent later than this one and inserts before it. If requests 0, 1 and 2
    // are answered in the order 2, 0, 1, sentAt goes from [2] to [0, 2] to [0, 1, 2].
    const index = sentAt.findIndex((other) => other > at);
    const place = index === -1 ? sent.length : index;
    // slice(4) cuts off "/api", so /api/search/songs is kept as /search/songs. A request without a
    // query parameter gets null.
    sent.splice(place, 0, { path: url.pathname.slice(4), query: url.searchParams.get('query'), status: response.status() });
    sentAt.splice(place, 0, at);
  });
  // The array goes on filling after it is returned. A request that gets no response at all does
  // not appear in it.
  return sent;
}

async function openHome(options: Parameters<typeof browser.open>[0] = {}) {
  const { page, errors } = await browser.open(options);
  // The watcher has to be attached before the home page opens, or the first category requests
  // would be missed.
  const sent = watchRequests(page);
  const model = await new HomePageModel(page).open();
  return { page, errors, sent, home: model };
}

describe('the home page search', () => {
  it('starts no request for a query of blanks, and the explore tab stays', async () => {
    const { home, sent, errors } = await openHome();
    // Taken before the searches, so that the catalogue's log can be asked for just the requests
    // since this moment. The same rule is thus checked from both ends, in the browser and in the
    // catalogue.
    const since = Date.now();
    await home.exploreHeading.waitFor();
    // A real search comes first, which proves that the record catches searches; an empty list
    // alone could also mean that nothing was being watched.
    await home.search('rain');
    await home.results.first().waitFor();

    for (const blanks of ['   ', '\t ']) {
      await home.searchBox.fill(blanks);
      await home.submitSearch();
      await home.exploreHeading.waitFor();
      expect(await home.results.count()).toBe(0);
    }
    // Give a stray request the time to arrive.
    await home.page.waitForTimeout(500);
    const searches = sent.filter((request) => request.path === '/search/songs');
    expect(searches.map((request) => request.query)).toEqual(['rain']);
    const logged = await demoCatalogue.requestsTo('/search/songs', since);
    expect(logged.filter((request) => (request.query.query ?? '').trim() === '')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('shows results once the typed text rests, with one search for it, and "No results found." for nothing', async () => {
    const { home, sent } = await openHome();
    await home.openSearch();
    // The keys come 30 ms apart, too close for the text to count as resting. A search for "r",
    // "ra" or "rai" would show up in the record below.
    await home.searchBox.pressSequentially('rain', { delay: 30 });
    // No Enter: the results follow the text a moment after the last key.
    await home.results.first().waitFor();
    // Leaves time for a second, late search to be sent, so that the check for exactly one means
    // something.
    await home.page.waitForTimeout(400);
    const titles = await home.resultTitles();
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.length).toBeLessThanOrEqual(25);
    expect(sent.filter((request) => request.path === '/search/songs').map((r) => r.query)).toEqual(['rain']);

    await home.search('zzqqxx nothing like this');
    await home.noResults.waitFor();
    expect(await home.results.count()).toBe(0);

    // Deleting the text brings the explore tab back at once; the close button closes the search.
    await home.searchBox.fill('');
    await home.exploreHeading.waitFor();
    await home.closeSearchButton.click();
    await home.title.waitFor();
    expect(await home.searchBox.count()).toBe(0);
  });

  it('leaves the page as it is while the answer is quick to come, and shows the spinner for a slow one', async () => {
    const { page, home } = await openHome();
    await home.exploreHeading.waitFor();
    // The page's clock stands still: the spinner is due only when the test says the time has passed.
    await page.clock.install();
    // pauseAt moves the page's clock forward to the given time and stops it there, so the time has
    // to lie ahead of the page's own; the extra second gives that room.
    await page.clock.pauseAt(Date.now() + 1000);
    await home.search('rain');
    await home.results.first().waitFor();
    const rain = await home.resultTitles();

    await catalogueFault({ path: '/search/songs', delayMs: 2000, times: 1 });
    await home.search('lofi');
    // The page's time moves 90 ms and then 20 ms more. At 90 the old results are still up without
    // a spinner; by 110 the spinner has replaced them, so its delay lies between the two.
    await page.clock.runFor(90);
    expect([await home.searching.count(), await home.resultTitles()]).toEqual([0, rain]);
    await page.clock.runFor(20);
    await home.searching.waitFor();
    expect(await home.results.count()).toBe(0);
    // Lets the page's time run again, so that timers in the page can fire while the slow answer
    // arrives.
    await page.clock.resume();
    await home.results.first().waitFor({ timeout: 10_000 });
    expect(await home.resultTitles()).not.toEqual(rain);
  });

  it('shows a failed search in a snackbar above the navigation and keeps the results', async () => {
    const { home } = await openHome();
    await home.search('rain');
    await home.results.first().waitFor();
    const before = await home.resultTitles();

    // The body given here does not appear in the expected message: the app words the 503 itself.
    await catalogueFault({ path: '/search/songs', status: 503, body: 'Catalogue resting', times: 1 });
    await home.search('snow');
    await expect.poll(() => home.snackbar.textContent()).toBe('Search failed: The catalogue is having trouble. Try again in a moment');
    expect(await home.resultTitles()).toEqual(before);

    const snackbar = await home.snackbar.boundingBox();
    const navigation = await home.navigation.boundingBox();
    // y grows downwards, so the snackbar's lower edge is y plus height: one at 700 with a height
    // of 48 ends at 748, and the navigation has to start at 748 or below.
    expect(snackbar!.y + snackbar!.height).toBeLessThanOrEqual(navigation!.y);
    // The snackbar lets the navigation take its taps.
    await home.tab('Favorites').click();
    await expect.poll(() => home.selectedTab()).toBe('Favorites');
  });

  it('a failure with no results says what happened in words, offers Retry, and Retry searches again and takes the failure away', async () => {
    const { home } = await openHome();
    // The answer arrives but is not JSON, so the failure lies in reading it and not in the status.
    // No earlier results exist here, hence the failure text on the page besides the snackbar.
    await catalogueFault({ path: '/search/songs', notJson: true, times: 1 });
    await home.search('lofi');
    await expect.poll(() => home.snackbar.textContent()).toBe("Search failed: The catalogue sent an answer the app can't read");
    await home.failure.waitFor();
    expect([await home.failure.textContent(), await home.noResults.count()]).toEqual(["The catalogue sent an answer the app can't read", 0]);
    await home.retry.click();
    await home.results.first().waitFor();
    // The failure's confirmation goes with the search that replaced it, well inside its 4 seconds.
    await home.snackbar.waitFor({ state: 'hidden', timeout: 1500 });
  });

  it.each([
    ['an empty field closes the search', '', false],
    ['a field of blanks closes the search', '  ', false],
    ['a field with text keeps it open', 'rain', true],
  ])('a tap outside the controls: %s', async (_, text, stillOpen) => {
    const { home } = await openHome();
    await home.exploreHeading.waitFor();
    await home.openSearch();
    await home.searchBox.fill(text);
    await home.exploreHeading.click();
    // The title fades for 200 ms as the search opens or closes.
    await expect.poll(() => home.searchBox.isVisible()).toBe(stillOpen);
    // The title and the search field take turns: whenever the field is expected to stay, the title
    // is expected to be hidden, and the other way round.
    await expect.poll(() => home.title.isVisible()).toBe(!stillOpen);
  });
});

describe('the explore tab', () => {
  it('shows the categories in their order, each card with its song count', async () => {
    const { home, sent } = await openHome();
    await expect.poll(() => home.categoryTitles(), { timeout: 15_000 }).toEqual([...exploreCategoryTitles]);
    const queries = sent.filter((request) => request.path === '/search/playlists').map((request) => request.query);
    // The expected list is in category order. It can be compared as it stands because the record
    // is sorted by sending, not by the order in which answers came.
    expect(queries).toEqual(['trending', 'top charts', 'new releases', 'workout', 'bollywood hits', 'chill lofi', 'evergreen']);

    const cards = home.playlistCards('Top Charts');
    expect(await cards.count()).toBeGreaterThan(0);
    expect(await cards.count()).toBeLessThanOrEqual(15);
    expect(await cards.first().textContent()).toMatch(/\d+ songs?$/);
  });

  it('leaves out a category that fails as the app starts, and asks for none twice', async () => {
    // Set before the app opens, since the categories are requested on the first load.
    await catalogueFault({ path: '/search/playlists', query: { query: 'trending' }, status: 500, times: 1 });
    const { home, sent } = await openHome();
    await expect.poll(() => home.categoryTitles(), { timeout: 15_000 }).toEqual(exploreCategoryTitles.filter((title) => title !== 'Trending Playlists'));
    const asked = sent.filter((request) => request.path === '/search/playlists');
    // Pairs each query with its status: index 0, trending, has 500 and the other six 200. The full
    // list is compared, so a second request for one of them would make it too long.
    expect(asked.map((request) => [request.query, request.status])).toEqual(
      ['trending', 'top charts', 'new releases', 'workout', 'bollywood hits', 'chill lofi', 'evergreen'].map((query, index) => [query, index === 0 ? 500 : 200]),
    );
    expect(await home.page.getByText(/error|failed/i).count()).toBe(0);
  });

  it('skips a failing category without a word, and loads afresh when a search is cleared', async () => {
    const { home, sent } = await openHome();
    await expect.poll(() => home.categoryTitles(), { timeout: 15_000 }).toHaveLength(7);
    await home.search('rain');
    await home.results.first().waitFor();

    // Marks the end of the first load. Requests sent from here on are placed behind the answered
    // ones, so slice(loadedBefore) holds just the second load.
    const loadedBefore = sent.length;
    await catalogueFault({ path: '/search/playlists', query: { query: 'trending' }, status: 500, times: 1 });
    await home.searchBox.fill('');
    // Waits for all seven answers before looking at the categories; a check made earlier could
    // find the old or a half-loaded list.
    await expect.poll(() => sent.slice(loadedBefore).filter((r) => r.path === '/search/playlists').length, { timeout: 15_000 }).toBe(7);

    const again = sent.slice(loadedBefore).filter((request) => request.path === '/search/playlists');
    const failed = again.filter((request) => request.status !== 200).map((request) => request.query);
    // Only the request the switch is for fails.
    expect(failed).toEqual(['trending']);
    await expect.poll(() => home.categoryTitles()).toEqual(exploreCategoryTitles.filter((title) => title !== 'Trending Playlists'));
    expect(await home.page.getByText(/error|failed/i).count()).toBe(0);
  });

  it('shows only the heading when every category fails', async () => {
    const { home, sent } = await openHome();
    await expect.poll(() => home.categoryTitles(), { timeout: 15_000 }).toHaveLength(7);
    await home.search('rain');
    await home.results.first().waitFor();

    const loadedBefore = sent.length;
    // One failure for each of the seven categories; with fewer, one of them would load and show.
    await catalogueFault({ path: '/search/playlists', status: 503, body: 'down', times: 7 });
    await home.searchBox.fill('');
    // Seven quick refusals can end the loading before a look could catch it: the requests tell.
    await expect.poll(() => sent.slice(loadedBefore).filter((r) => r.path === '/search/playlists').length, { timeout: 15_000 }).toBe(7);
    expect(sent.slice(loadedBefore).filter((r) => r.path === '/search/playlists' && r.status === 200)).toEqual([]);
    await home.exploreHeading.waitFor();
    expect(await home.exploreLoading.count()).toBe(0);
    expect(await home.categoryTitles()).toEqual([]);
    expect(await home.page.getByText(/error|failed/i).count()).toBe(0);
  });
});

describe('the home page', () => {
  it('keeps each tab as it was while another shows', async () => {
    const { home } = await openHome();
    await home.search('rain');
    await home.results.first().waitFor();
    const titles = await home.resultTitles();

    // Starts at the second label, because the first tab, Explore, is the one already showing.
    for (const label of tabLabels.slice(1)) {
      await home.tab(label).click();
      await expect.poll(() => home.selectedTab()).toBe(label);
      // What each tab shows first: a heading, or the profile's account card.
      const shown =
        label === 'Profile'
          ? home.page.getByRole('region', { name: 'Account' })
          : home.page.getByRole('heading', { name: label === 'Room' ? 'Listen Together' : label, exact: true });
      await shown.waitFor();
      // Asks whether the field is visible, not whether it exists: the search may stay in the page
      // while another tab shows, and its text and results are expected back below.
      expect(await home.searchBox.isVisible()).toBe(false);
    }
    await home.tab('Explore').click();
    expect(await home.searchBox.inputValue()).toBe('rain');
    expect(await home.resultTitles()).toEqual(titles);
  });

  it('keeps the explore scroll position across tabs', async () => {
    const { home } = await openHome();
    // All seven categories have to be there first. A shorter list might not scroll as far as 400,
    // and the browser would cut the position to what fits.
    await expect.poll(() => home.categoryTitles(), { timeout: 15_000 }).toHaveLength(7);
    await home.explore.evaluate((element) => element.scrollTo(0, 400));
    await home.tab('Profile').click();
    await home.tab('Explore').click();
    expect(await home.explore.evaluate((element) => element.scrollTop)).toBe(400);
  });

  it('back closes the menu over it first, then the search, then leaves the app', async () => {
    const { home, page } = await openHome();
    await home.search('rain');
    await home.results.first().waitFor();
    const menu = new TrackOptionsMenuModel(page);
    await home.optionsOf(0).click();
    await menu.menu.waitFor();

    // The search and the menu each added a step to the history, so three steps back pass the menu,
    // the search and the home page itself.
    await page.goBack();
    await menu.menu.waitFor({ state: 'hidden' });
    expect(await home.resultTitles()).not.toEqual([]);

    await page.goBack();
    await home.searchBox.waitFor({ state: 'hidden' });
    await home.exploreHeading.waitFor();
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('back from a tab goes to the tab the person came from, then out of the app; to and fro piles up nothing', async () => {
    const { home, page } = await openHome();
    await home.exploreHeading.waitFor();
    // Each tap once the one before has landed, as a person's taps do.
    for (const label of ['Profile', 'Explore', 'Favorites', 'Playlists', 'Profile'] as const) {
      await home.tab(label).click();
      // The address shows when a tap has landed: Profile gives ?tab=profile, while Explore has no
      // query at all.
      await expect.poll(() => new URL(page.url()).search).toBe(label === 'Explore' ? '' : `?tab=${label.toLowerCase()}`);
    }
    // Profile, then Explore, returns to the start and leaves no entry behind. The history is then
    // Explore, Favorites, Playlists, Profile, and back passes through these in reverse, without
    // the first visit to Profile.
    for (const label of ['Playlists', 'Favorites', 'Explore'] as const) {
      await page.goBack();
      await expect.poll(() => home.selectedTab()).toBe(label);
    }
    expect(new URL(page.url()).search).toBe('');
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  // With the bottom navigation (a tablet); desktop.test.ts walks the desktop's side bar and player bar.
  it('works from the keyboard: search, results, rows and tabs', async () => {
    const { home, page } = await openHome({ viewport: { width: 900, height: 800 } });
    await expect.poll(() => home.categoryTitles(), { timeout: 15_000 }).toHaveLength(7);
    // Names the focused element by its aria-label, or by its trimmed text if it has none; with no
    // focused element the name is empty.
    const focused = () => page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
    });

    // Tab visits the search button, one card per category row, then the tabs.
    const visited: string[] = [];
    // Stops once Profile has been reached, with 20 as a limit in case it never is. Thirteen stops
    // are expected: the search button, seven cards and five tabs.
    for (let i = 0; i < 20 && !visited.includes('Profile'); i++) {
      await page.keyboard.press('Tab');
      visited.push(await focused());
    }
    expect(visited[0]).toBe('Search');
    // Positions 1 to 7 have to look like cards, whose names end in a song count or in "Playlist".
    // One stop for each category means that the other cards of a row are not in the Tab order.
    expect(visited.slice(1, 8).every((name) => /songs?$|Playlist$/.test(name))).toBe(true);
    expect(visited.slice(8, 13)).toEqual([...tabLabels]);

    // A row: arrows move along it, Enter opens the playlist.
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Room');
    await page.keyboard.press('Enter');
    await expect.poll(() => home.selectedTab()).toBe('Room');
    // Room is the fourth tab, so three steps back reach the first one, Explore.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => home.selectedTab()).toBe('Explore');

    // Search: Enter on the button opens the field with the focus in it.
    await home.openSearchButton.focus();
    await page.keyboard.press('Enter');
    expect(await home.searchBox.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.type('rain');
    await page.keyboard.press('Enter');
    await home.results.first().waitFor();
    // From the field, Tab meets the Clear button before the first result.
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Clear');
    await page.keyboard.press('Tab');
    const firstTitle = (await home.resultTitles())[0]!;
    // Tests for containing the title, because a row's name can hold more than that, such as the
    // artist.
    expect(await focused()).toContain(firstTitle);
    await page.keyboard.press('Enter');
    await page.waitForURL('**/player');
    await expect.poll(() => new MediaSessionModel(page).title(), { timeout: 10_000 }).toBe(firstTitle);
  });

  it('walks a row of cards with the arrow keys and opens one with Enter', async () => {
    const { home, page } = await openHome({ viewport: { width: 1280, height: 800 } });
    await expect.poll(() => home.categoryTitles(), { timeout: 15_000 }).toHaveLength(7);
    const cards = home.playlistCards('Trending Playlists');
    await cards.first().focus();
    // Two presses from the first card lead to index 2. Its name is read before Enter and has to be
    // the heading of the page that opens.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await cards.nth(2).evaluate((element) => element === document.activeElement)).toBe(true);
    const name = await cards.nth(2).locator('p').first().textContent();
    await page.keyboard.press('Enter');
    await page.waitForURL('**/playlist/**');
    await page.getByRole('heading', { level: 1, name: name!, exact: true }).waitFor();
  });
});

describe('the layout', () => {
  it.each([
    ['a phone', { width: 360, height: 740 }],
    ['a tablet', { width: 900, height: 800 }],
  ])('on %s, no row hides under the mini player or the navigation', async (_, viewport) => {
    const { home, page } = await openHome({ viewport });
    await home.search('a');
    await home.results.first().waitFor();
    // Needs a list long enough to reach the bottom of the screen; with a few rows nothing could be
    // covered and the test would prove nothing.
    expect(await home.results.count()).toBeGreaterThan(8);
    expect(await home.miniPlayer.count()).toBe(0);

    // A song plays: the mini player takes its place above the navigation.
    await new TrackOptionsMenuModel(page).choose(home.optionsOf(0), 'Play Now');
    await page.waitForURL('**/player');
    // Leaving the full player by back keeps the song, so the mini player appears and takes up room
    // above the navigation.
    await page.goBack();
    await home.miniPlayer.waitFor();

    // Brings a row to the end of its list and measures it with the two bars at the same moment.
    // Scrolling it into view is not enough, since a row already on screen may still lie under a
    // bar.
    const boxes = async (row: ReturnType<typeof home.results.last>) => {
      await row.scrollIntoViewIfNeeded();
      // Scroll its list to the very end, as a person would.
      await row.evaluate((element) => {
        // Climbs from the row to the nearest ancestor that scrolls, judged by its computed
        // overflow-y of auto. If there is none, the loop ends on null and nothing is scrolled.
        let parent = element.parentElement;
        while (parent && getComputedStyle(parent).overflowY !== 'auto') parent = parent.parentElement;
        parent?.scrollTo(0, parent.scrollHeight);
      });
      await page.waitForTimeout(100);
      // boundingBox gives null for an element that is not visible; bottom would then throw, so a
      // missing bar fails the test.
      return {
        row: (await row.boundingBox())!,
        mini: (await home.miniPlayer.boundingBox())!,
        navigation: (await home.navigation.boundingBox())!,
      };
    };
    const bottom = (box: { y: number; height: number }) => box.y + box.height;

    const results = await boxes(home.results.last());
    // These checks form a chain from top to bottom: the row ends before the mini player starts,
    // that ends before the navigation, and the navigation ends inside the screen.
    expect(bottom(results.row)).toBeLessThanOrEqual(results.mini.y);
    expect(bottom(results.mini)).toBeLessThanOrEqual(results.navigation.y);
    expect(bottom(results.navigation)).toBeLessThanOrEqual(viewport.height);
    expect(results.mini.width).toBeLessThanOrEqual(viewport.width);

    // Clearing the search brings back the explore tab, where the last category's card is measured
    // in the same way against the mini player.
    await home.searchBox.fill('');
    await expect.poll(() => home.categoryTitles(), { timeout: 15_000 }).toHaveLength(7);
    const lastCard = home.playlistCards(exploreCategoryTitles.at(-1)!).first();
    const explore = await boxes(lastCard);
    expect(bottom(explore.row)).toBeLessThanOrEqual(explore.mini.y);
    // The width is in the file name, so the two runs write browse-layout-360.png and
    // browse-layout-900.png and neither replaces the other.
    await page.screenshot({ path: `test-results/browse-layout-${viewport.width}.png` });
  });
});
