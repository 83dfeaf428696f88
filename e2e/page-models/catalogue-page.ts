/*
 * Finds and taps the parts of a page that lists songs under a level-one heading. The constructor
 * only builds locators, which look at the page each time they are used, so a caller must open the
 * page first.
 */
import type { Locator, Page } from 'playwright-core';
import { songListRows } from './song-rows.ts';

/** A catalogue playlist page or an artist page: a back button, the title, the songs. */
export class CataloguePageModel {
  readonly heading: Locator;
  readonly back: Locator;
  readonly songs: Locator;
  readonly loading: Locator;
  readonly error: Locator;
  readonly retry: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1 });
    this.back = page.getByRole('button', { name: 'Back', exact: true });
    this.songs = songListRows(page, 'Songs');
    this.loading = page.getByRole('progressbar', { name: 'Loading songs' });
    // Scoped to the main region, so an alert drawn elsewhere does not count.
    this.error = page.getByRole('main').getByRole('alert');
    this.retry = page.getByRole('main').getByRole('button', { name: 'Retry', exact: true });
  }

  emptyText(artistName: string): Locator {
    return this.page.getByText(`No songs found for ${artistName}`, { exact: true });
  }

  songTitles(): Promise<string[]> {
    // Does not wait: before any row is drawn the answer is an empty list.
    return this.songs.evaluateAll((items) => items.map((item) => item.querySelector('.MuiListItemText-primary')?.textContent ?? ''));
  }

  /** Taps the song at `index`. */
  play(index: number): Promise<void> {
    return this.songs.nth(index).getByRole('button').first().click();
  }

  path(): string {
    const url = new URL(this.page.url());
    // Only the path is decoded: `/a%20b?q=c%20d` gives `/a b?q=c%20d`.
    return decodeURIComponent(url.pathname) + url.search;
  }
}
