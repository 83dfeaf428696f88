import type { Locator, Page } from 'playwright-core';

/** One music server's part of Explore: its album lists and its playlists, each a strip of cards. */
export class ServerExploreModel {
  readonly root: Locator;

  constructor(
    readonly page: Page,
    readonly serverName: string,
  ) {
    this.root = page.getByRole('region', { name: `On ${serverName}`, exact: true });
  }

  /** The strip of one row ("Recently Added", "Playlists", …). */
  row(title: string): Locator {
    return this.root.getByRole('list', { name: `${title} on ${this.serverName}`, exact: true });
  }

  rowTitles(): Promise<string[]> {
    return this.root.getByRole('heading', { level: 4 }).allTextContents();
  }

  card(rowTitle: string, name: string): Locator {
    return this.row(rowTitle).getByRole('button').filter({ has: this.page.locator('.card-name', { hasText: new RegExp(`^${name}$`) }) });
  }
}
