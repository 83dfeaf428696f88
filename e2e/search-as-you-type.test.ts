/*
 * Types into the song search in a real browser and checks which requests the text causes, which
 * answer ends up on the page, and where the results lead. The tests open the search through one
 * helper and then read the page through its model. Request counting starts before typing and fills
 * a list while the test goes on, so the tests wait a fixed time before they judge it. One test
 * delays a single catalogue answer to make two searches finish in the wrong order.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pathOf } from './page-models/artist-names.ts';
import { CataloguePageModel } from './page-models/catalogue-page.ts';
import { HomePageModel } from './page-models/home-page.ts';
import { axeViolations, untilSettled } from './support/axe.ts';
import { catalogueFault, useBrowser } from './support/browser.ts';

const browser = useBrowser();
const phone = { width: 390, height: 844 };
const desktop = { width: 1440, height: 900 };

/** The catalogue's API requests this page makes from now on whose query is a beginning of `typed` (explore's own are left out). */
function requestsFor(page: Page, typed: string) {
  // This array is handed back at once and keeps growing as the page makes requests, so a test
  // calls this before typing and reads the list after its last wait.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/') || request.resourceType() !== 'fetch') return;
    // The value comes back decoded, so "neon+rain" in the address is compared as "neon rain". With
    // that text typed, "neo" counts and "rain" does not; an empty query counts too, as every text
    // starts with it.
    const query = url.searchParams.get('query');
    // The stream addresses of the results shown are looked up by id: a request of this search too.
    if (query === null ? url.pathname === '/api/songs' : typed.startsWith(query)) seen.push(`${url.pathname}?${url.searchParams.toString()}`);
  });
  return seen;
}

async function openSearch(page: Page) {
  const home = await new HomePageModel(page).open();
  await home.openSearch();
  return home;
}

describe('search as you type', () => {
  it('typing "neon rain" at 60 ms a key makes at most 3 catalogue requests, and the results follow the text without Enter', async () => {
    const { page, errors } = await browser.open({ viewport: phone });
    const home = await openSearch(page);
    const requests = requestsFor(page, 'neon rain');
    // Nine keys at 60 ms take about half a second, so a search for each key would go well over the
    // limit checked below.
    await home.searchBox.pressSequentially('neon rain', { delay: 60 });
    // Whatever the catalogue finds for it, the page shows its answer without Enter.
    await home.results.first().or(home.noResults).or(page.getByRole('list', { name: 'Playlists' })).first().waitFor();
    // A request sent late still has a second to show up, which makes the count below final.
    await page.waitForTimeout(1000);
    expect(requests.length).toBeLessThanOrEqual(3);
    // The two searches may start in either order, hence the sort. The list must match exactly, so
    // a search for a part such as "neon" fails here; the third request allowed above leaves room
    // for the lookup by id.
    expect(requests.filter((request) => request.startsWith('/api/search/')).sort()).toEqual(['/api/search/playlists?query=neon+rain&limit=10', '/api/search/songs?query=neon+rain&limit=25']);
    expect(errors).toEqual([]);
  });

  it('the last answer wins even when an earlier one is slower', async () => {
    const { page } = await browser.open({ viewport: phone });
    // What each query finds on its own, to tell the answers apart.
    const reference = await openSearch(page);
    await reference.search('neon');
    await reference.results.first().waitFor();
    const neonTitles = await reference.resultTitles();
    await reference.search('rain');
    await expect.poll(() => reference.resultTitles()).not.toEqual(neonTitles);
    const rainTitles = await reference.resultTitles();
    await reference.clearButton.click();

    // Set only now, because "neon" was already searched for the reference titles and the delay
    // applies to one request.
    await catalogueFault({ path: '/search/songs', query: { query: 'neon' }, delayMs: 2500, times: 1 });
    await reference.searchBox.pressSequentially('neon', { delay: 60 });
    // The slow search of "neon" has started; the text changes before it answers.
    await page.waitForTimeout(400);
    await reference.searchBox.fill('rain');
    await expect.poll(() => reference.resultTitles()).toEqual(rainTitles);
    // Longer than the 2.5 s delay, so the late answer for "neon" has had time to arrive and the
    // second look at the titles can tell whether it replaced those of "rain".
    await page.waitForTimeout(3000);
    expect(await reference.resultTitles()).toEqual(rainTitles);
    expect(await reference.searchBox.inputValue()).toBe('rain');
  });

  it('Enter still searches at once, with one request and none after the pause', async () => {
    const { page } = await browser.open({ viewport: phone });
    const home = await openSearch(page);
    const requests = requestsFor(page, 'rain');
    await home.searchBox.pressSequentially('rain', { delay: 20 });
    await home.searchBox.press('Enter');
    await home.results.first().waitFor();
    // Leaves time for a search still waiting on the typing pause; if Enter did not cancel it, the
    // list below would hold the same address twice.
    await page.waitForTimeout(800);
    expect(requests.filter((request) => request.startsWith('/api/search/songs'))).toEqual(['/api/search/songs?query=rain&limit=25']);
  });

  it('shows songs, artists and playlists in sections; an artist leads to its page, a playlist to its own', async () => {
    const { page } = await browser.open({ viewport: phone });
    const home = await openSearch(page);
    await home.searchBox.pressSequentially('a', { delay: 60 });
    await home.results.first().waitFor();
    const artists = page.getByRole('list', { name: 'Artists' }).getByRole('button');
    const playlists = page.getByRole('list', { name: 'Playlists' }).getByRole('button');
    await artists.first().waitFor();
    await playlists.first().waitFor();
    expect(await page.getByRole('heading', { level: 2 }).allTextContents()).toEqual(expect.arrayContaining(['Songs', 'Artists', 'Playlists']));

    // Read before the click, since the list is gone once the artist's page opens.
    const artist = (await artists.first().textContent())!;
    await artists.first().click();
    // The browser percent-encodes spaces and accents in the path, so it is decoded before it is
    // compared with the name as shown.
    await page.waitForURL((url) => decodeURIComponent(url.pathname) === `/artist/${artist}`);
    const artistPage = new CataloguePageModel(page);
    await artistPage.back.click();
    // Going back has to bring the results back without typing again; the playlist is picked from
    // that same list.
    await playlists.first().waitFor();
    const playlist = (await playlists.first().locator('p').first().textContent())!;
    await playlists.first().click();
    await artistPage.heading.filter({ hasText: playlist }).waitFor();
    expect(pathOf(page)).toMatch(/^\/playlist\//);
  });

  it('on a desktop the side bar leads to the one search field, and the page has no magnifier of its own', async () => {
    const { page } = await browser.open({ viewport: desktop });
    const home = await new HomePageModel(page).open();
    await home.exploreHeading.waitFor();
    // Counted before the side bar is used. The exact name matters: by default a name matches as a
    // substring, so "Search songs" would count as well.
    expect([await page.getByRole('search').count(), await page.getByRole('main').getByRole('button', { name: 'Search', exact: true }).count()]).toEqual([0, 0]);
    await home.navigation.getByRole('button', { name: 'Search', exact: true }).click();
    await home.searchBox.waitFor();
    expect(await page.getByRole('textbox').count()).toBe(1);
    // The keys below go to whatever has the focus, not to a chosen field, so the focus must have
    // reached the search field first.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Search songs');
    await page.keyboard.type('rain', { delay: 60 });
    await home.results.first().waitFor();
  });

  it.each([
    ['phone', 'light', phone],
    ['phone', 'dark', phone],
    ['desktop', 'light', desktop],
    ['desktop', 'dark', desktop],
  ] as const)('the results with their sections have no accessibility violation (%s, %s theme)', async (_layout, colorScheme, viewport) => {
    const { page } = await browser.open({ viewport, colorScheme });
    const home = await openSearch(page);
    await home.searchBox.pressSequentially('a', { delay: 60 });
    await page.getByRole('list', { name: 'Playlists' }).waitFor();
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);
  });
});
