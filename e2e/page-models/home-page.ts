import type { Locator, Page } from 'playwright-core';
import { appUrl } from '../support/browser.ts';

/** The home page as a person meets it. */
export class HomePageModel {
  readonly title: Locator;
  readonly searchBox: Locator;
  readonly searchButton: Locator;
  readonly results: Locator;
  readonly error: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Orvix' });
    this.searchBox = page.getByRole('textbox', { name: 'Search songs' });
    this.searchButton = page.getByRole('button', { name: 'Search', exact: true });
    this.results = page.getByRole('list', { name: 'Search results' }).getByRole('listitem');
    this.error = page.getByRole('alert');
  }

  async open(): Promise<this> {
    await this.page.goto(appUrl());
    await this.title.waitFor();
    return this;
  }

  async search(text: string): Promise<void> {
    await this.searchBox.fill(text);
    await this.searchBox.press('Enter');
  }
}
