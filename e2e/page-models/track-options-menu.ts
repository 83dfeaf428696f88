import type { Locator, Page } from 'playwright-core';

export const trackOptions = ['Add to Queue', 'Add to Favorites', 'Add to Playlist', 'Play Now'] as const;
export type TrackOption = (typeof trackOptions)[number];

/** The options menu of a search result, and its add-to-playlist dialog. */
export class TrackOptionsMenuModel {
  readonly menu: Locator;
  readonly items: Locator;
  readonly dialog: Locator;
  readonly playlists: Locator;
  readonly noPlaylists: Locator;
  readonly cancel: Locator;

  constructor(readonly page: Page) {
    this.menu = page.getByRole('menu');
    this.items = this.menu.getByRole('menuitem');
    this.dialog = page.getByRole('dialog', { name: 'Add to Playlist' });
    this.playlists = this.dialog.getByRole('list', { name: 'Playlists' }).getByRole('button');
    this.noPlaylists = this.dialog.getByText('No playlists available.', { exact: true });
    this.cancel = this.dialog.getByRole('button', { name: 'Cancel', exact: true });
  }

  /** Opens the menu from `button` and picks `option`. */
  async choose(button: Locator, option: TrackOption): Promise<void> {
    await button.click();
    await this.menu.getByRole('menuitem', { name: option, exact: true }).click();
  }
}
