import type { Locator, Page } from 'playwright-core';
import { appUrl } from '../support/browser.ts';
import { songListRows } from './song-rows.ts';

export const exploreCategoryTitles = [
  'Trending Playlists',
  'Top Charts',
  'New Releases',
  'Workout & Fitness',
  'Bollywood Hits',
  'Chill & Relax',
  'Evergreen Classics',
] as const;

export const tabLabels = ['Explore', 'Favorites', 'Playlists', 'Room', 'Profile'] as const;
export type TabLabel = (typeof tabLabels)[number];

/** The home page as a person meets it: the top bar with its search, the explore rows, the tabs. */
export class HomePageModel {
  readonly title: Locator;
  readonly openSearchButton: Locator;
  readonly searchBox: Locator;
  readonly clearButton: Locator;
  readonly closeSearchButton: Locator;
  readonly results: Locator;
  readonly searching: Locator;
  readonly noResults: Locator;
  /** Why a search or the explore rows failed, with Retry under it. */
  readonly failure: Locator;
  readonly retry: Locator;
  readonly explore: Locator;
  readonly exploreHeading: Locator;
  readonly exploreLoading: Locator;
  readonly navigation: Locator;
  readonly miniPlayer: Locator;
  /** The reminder of the listening room the user is in; a tap shows the Room tab. */
  readonly roomBanner: Locator;
  /** Confirmations and failures, in the snackbar above the navigation. */
  readonly snackbar: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Orvix', exact: true });
    this.openSearchButton = page.getByRole('search').getByRole('button', { name: 'Search', exact: true });
    this.searchBox = page.getByRole('textbox', { name: 'Search songs' });
    this.clearButton = page.getByRole('button', { name: 'Clear', exact: true });
    this.closeSearchButton = page.getByRole('search').getByRole('button', { name: 'Close', exact: true });
    this.results = songListRows(page, 'Search results');
    this.searching = page.getByRole('progressbar', { name: 'Searching' });
    this.noResults = page.getByText('No results found.', { exact: true });
    this.failure = page.locator('#home-tab-0').getByRole('alert');
    this.retry = page.locator('#home-tab-0').getByRole('button', { name: 'Retry', exact: true });
    this.explore = page.getByRole('region', { name: 'Explore' });
    this.exploreHeading = this.explore.getByRole('heading', { name: 'Explore', exact: true });
    this.exploreLoading = page.getByText('Loading recommendations...', { exact: true });
    this.navigation = page.getByRole('navigation', { name: 'Main' });
    this.miniPlayer = page.getByRole('region', { name: 'Now playing' });
    this.roomBanner = page.getByRole('button', { name: /^Active room / });
    this.snackbar = page.locator('.MuiSnackbar-root').getByRole('alert');
  }

  /** Opens the app at `path`; `origin` serves another build of it. */
  async open(path = '/', origin = appUrl()): Promise<this> {
    await this.page.goto(`${origin}${path}`);
    // The navigation is there in every layout; the title only where no side bar carries the name.
    await this.navigation.waitFor();
    return this;
  }

  /** Opens the search field: with the page's magnifier on a phone, with the side bar's Search on a desktop. */
  async openSearch(): Promise<void> {
    if (await this.searchBox.isVisible()) return;
    if ((this.page.viewportSize()?.width ?? 0) >= 1000) {
      await this.navigation.getByRole('button', { name: 'Search', exact: true }).click();
    } else {
      // On a phone the magnifier is Explore's: from another tab, a person goes there first.
      if (!(await this.openSearchButton.isVisible())) {
        await this.tab('Explore').click();
        await this.searchBox.or(this.openSearchButton).first().waitFor();
      }
      if (!(await this.searchBox.isVisible())) await this.openSearchButton.click();
    }
    await this.searchBox.waitFor();
  }

  /** Types `text` into the search field and submits it with the keyboard's action key. */
  async search(text: string): Promise<void> {
    await this.openSearch();
    await this.searchBox.fill(text);
    await this.searchBox.press('Enter');
  }

  /** Submits what the field holds again. */
  async submitSearch(): Promise<void> {
    await this.searchBox.press('Enter');
  }

  /** One music server's part of the search results: its heading, a line while it is asked, its songs. */
  serverResults(name: string): Locator {
    return this.page.getByRole('region', { name: `Songs on ${name}`, exact: true });
  }

  resultTitles(): Promise<string[]> {
    return this.results.evaluateAll((items) => items.map((item) => item.querySelector('.result-title')?.textContent ?? ''));
  }

  /** The row of one category: its playlist cards, in order. */
  category(title: string): Locator {
    return this.explore.getByRole('list', { name: title, exact: true });
  }

  categoryTitles(): Promise<string[]> {
    return this.explore.getByRole('heading', { level: 3 }).allTextContents();
  }

  playlistCards(title: string): Locator {
    return this.category(title).getByRole('button');
  }

  /** The room banner, if its accessible name is exactly `name`. */
  roomBannerNamed(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  tab(label: TabLabel): Locator {
    return this.navigation.getByRole('button', { name: label, exact: true });
  }

  async selectedTab(): Promise<string | null> {
    return this.navigation.locator('[aria-current="page"]').textContent();
  }

  /** The options button of the result at `index`. */
  optionsOf(index: number): Locator {
    return this.results.nth(index).getByRole('button', { name: 'More options' });
  }

  /**
   * Searches for `query` and starts result `index` with a tap, or a double click as a person
   * with a mouse does; returns the titles of all the results.
   */
  async playFromSearch(query = 'a', index = 0, { doubleClick = false } = {}): Promise<string[]> {
    await this.search(query);
    await this.results.first().waitFor();
    const titles = await this.resultTitles();
    const tile = this.resultTile(index);
    await (doubleClick ? tile.dblclick() : tile.click());
    return titles;
  }

  /** The tile of the result at `index`: a tap plays it. */
  resultTile(index: number): Locator {
    return this.results.nth(index).getByRole('button').first();
  }
}
