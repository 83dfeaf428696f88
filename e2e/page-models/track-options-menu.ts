import type { Locator, Page } from 'playwright-core';

export const trackOptions = ['Add to Queue', 'Play Next', 'Add to Favorites', 'Add to Playlist', 'Play Now', 'Go to Artist'] as const;
/** A song of a user playlist adds what only makes sense there, or for a song from the catalogue. */
export const playlistSongOptions = [...trackOptions, 'Download', 'Share', 'Remove from playlist'] as const;
/** A favourite's second entry reads so instead of "Add to Favorites". */
export type TrackOption = (typeof playlistSongOptions)[number] | 'Remove from Favorites';

/** The options menu of a song in a list, and its add-to-playlist dialog. */
export class TrackOptionsMenuModel {
  readonly menu: Locator;
  readonly items: Locator;
  readonly dialog: Locator;
  readonly playlists: Locator;
  readonly noPlaylists: Locator;
  readonly cancel: Locator;
  readonly newPlaylist: Locator;

  constructor(readonly page: Page) {
    this.menu = page.getByRole('menu');
    this.items = this.menu.getByRole('menuitem');
    this.dialog = page.getByRole('dialog', { name: 'Add to Playlist' });
    this.playlists = this.dialog.getByRole('list', { name: 'Playlists' }).getByRole('button');
    this.noPlaylists = this.dialog.getByText('No playlists available.', { exact: true });
    this.cancel = this.dialog.getByRole('button', { name: 'Cancel', exact: true });
    this.newPlaylist = this.dialog.getByRole('button', { name: 'New playlist', exact: true });
  }

  /** Opens the menu from `button` and picks `option`. */
  async choose(button: Locator, option: TrackOption): Promise<void> {
    await button.click();
    await this.menu.getByRole('menuitem', { name: option, exact: true }).click();
  }

  /** In the open dialog: makes playlist `name` with the song in it. */
  async createPlaylist(name: string): Promise<void> {
    await this.newPlaylist.click();
    await this.dialog.getByRole('textbox', { name: 'Playlist name' }).fill(name);
    await this.dialog.getByRole('button', { name: 'Create', exact: true }).click();
    await this.dialog.waitFor({ state: 'hidden' });
  }
}
