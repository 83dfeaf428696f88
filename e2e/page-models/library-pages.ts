import type { Locator, Page } from 'playwright-core';
import { LongListModel } from './long-list.ts';
import { dragHandleOnto, moveHandleByKeyboard } from './sortable-handles.ts';
import { songList, songListRows } from './song-rows.ts';

/** Confirmations in the snackbar at the bottom of the screen. */
export function snackbarOf(page: Page): Locator {
  return page.locator('.MuiSnackbar-root').getByRole('alert');
}

/** The snackbar's Undo, while it offers one. */
export function undoOf(page: Page): Locator {
  return page.locator('.MuiSnackbar-root').getByRole('button', { name: 'Undo', exact: true });
}

/** The Favorites tab: the list of favourites and its options menu. */
export class FavoritesTabModel {
  readonly root: Locator;
  readonly heading: Locator;
  readonly empty: Locator;
  readonly rows: Locator;
  readonly menu: Locator;
  readonly playlistDialog: Locator;
  readonly downloadAll: Locator;
  /** What "Download All" says: how far it has come, or how it ended. */
  readonly downloadStatus: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('#home-tab-1');
    const about = this.root.getByRole('region', { name: 'About this list' });
    this.downloadAll = about.getByRole('button', { name: 'Download All', exact: true });
    this.downloadStatus = about.getByRole('status');
    this.heading = this.root.getByRole('heading', { name: 'Favorites', exact: true });
    this.empty = this.root.getByText('No favorites yet. Add songs from Search.', { exact: true });
    this.rows = songListRows(this.root, 'Favorites');
    this.menu = page.getByRole('menu');
    this.playlistDialog = page.getByRole('dialog', { name: 'Add to Playlist' });
  }

  titles(): Promise<string[]> {
    return this.rows.locator('.MuiListItemText-primary').allTextContents();
  }

  /**
   * `hasText` with a string matches any part of the row, ignoring case: "blue" also finds "Blue in
   * Green". Acting on two matches throws, so pass text that only one row holds.
   */
  row(title: string): Locator {
    return this.rows.filter({ hasText: title });
  }

  /** Opens the options of the favourite `title` and picks `option`. */
  async choose(title: string, option: 'Add to playlist' | 'Remove favorite'): Promise<void> {
    await this.row(title).getByRole('button', { name: 'Favorite options' }).click();
    await this.menu.getByRole('menuitem', { name: option, exact: true }).click();
  }
}

/** The Playlists tab: create, open and delete playlists. */
export class PlaylistsTabModel {
  readonly root: Locator;
  readonly newButton: Locator;
  readonly empty: Locator;
  readonly cards: Locator;
  readonly createDialog: Locator;
  readonly nameField: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('#home-tab-2');
    this.newButton = this.root.getByRole('button', { name: 'New playlist', exact: true });
    this.empty = this.root.getByText('No playlists yet', { exact: true });
    this.cards = this.root.getByRole('list', { name: 'Playlists' }).getByRole('listitem');
    this.createDialog = page.getByRole('dialog', { name: 'New Playlist' });
    this.nameField = this.createDialog.getByRole('textbox', { name: 'Playlist name' });
  }

  card(name: string): Locator {
    // The anchors make the whole name match, so "Mix" does not pick the card "Mix 2". The inner
    // locator starts from the page but is matched inside each card.
    return this.cards.filter({ has: this.page.locator('.MuiListItemText-primary', { hasText: new RegExp(`^${name}$`) }) });
  }

  /** How the card's cover is made: "mosaic" (four songs), "single" (the first song's) or "none". */
  coverOf(name: string): Promise<string | null> {
    return this.card(name).locator('[data-cover]').getAttribute('data-cover');
  }

  subtitleOf(name: string): Promise<string | null> {
    return this.card(name).locator('.MuiListItemText-secondary').textContent();
  }

  names(): Promise<string[]> {
    return this.cards.locator('.MuiListItemText-primary').allTextContents();
  }

  async create(name: string): Promise<void> {
    await this.newButton.click();
    await this.nameField.fill(name);
    await this.createDialog.getByRole('button', { name: 'Create', exact: true }).click();
    // Returns only once the dialog is gone, so it cannot cover what the test clicks next; if it
    // stays open, this times out.
    await this.createDialog.waitFor({ state: 'hidden' });
  }

  async open(name: string): Promise<LocalPlaylistPageModel> {
    // A card also holds its delete button, so this relies on the opening button coming first in
    // the DOM.
    await this.card(name).getByRole('button').first().click();
    const playlist = new LocalPlaylistPageModel(this.page);
    await playlist.title(name).waitFor();
    return playlist;
  }

  /**
   * Resolves after the click, without waiting for the card to disappear.
   */
  async delete(name: string): Promise<void> {
    await this.card(name).getByRole('button', { name: `Delete ${name}`, exact: true }).click();
  }
}

/** The songs of one user playlist. */
export class LocalPlaylistPageModel {
  readonly songs: Locator;
  readonly empty: Locator;
  readonly back: Locator;

  readonly renameButton: Locator;
  readonly renameDialog: Locator;
  readonly share: Locator;
  readonly downloadAll: Locator;
  readonly stopDownloads: Locator;
  /** What "Download All" says: how far it has come, or how it ended. */
  readonly downloadStatus: Locator;
  readonly downloadProgress: Locator;
  readonly cover: Locator;
  readonly addSongs: Locator;
  /** Shows the handles that move the songs; "Done" hides them. */
  readonly reorder: Locator;
  readonly doneReordering: Locator;
  readonly addDialog: Locator;
  readonly addFilter: Locator;

  constructor(readonly page: Page) {
    this.songs = songListRows(page, 'Songs');
    this.empty = page.getByText('No songs added yet', { exact: true });
    this.back = page.getByRole('button', { name: 'Back', exact: true });
    this.renameButton = page.getByRole('button', { name: 'Rename playlist', exact: true });
    this.renameDialog = page.getByRole('dialog', { name: 'Rename Playlist' });
    this.share = page.getByRole('banner').getByRole('button', { name: 'Share', exact: true });
    const about = page.getByRole('region', { name: 'About this list' });
    this.downloadAll = about.getByRole('button', { name: 'Download All', exact: true });
    this.stopDownloads = about.getByRole('button', { name: 'Stop', exact: true });
    this.downloadStatus = about.getByRole('status');
    this.downloadProgress = about.getByRole('progressbar');
    this.cover = about.locator('[data-cover]');
    this.addSongs = page.getByRole('button', { name: 'Add Songs', exact: true });
    this.reorder = page.getByRole('button', { name: 'Reorder', exact: true });
    this.doneReordering = page.getByRole('button', { name: 'Done', exact: true });
    this.addDialog = page.getByRole('dialog', { name: 'Add Songs' });
    this.addFilter = this.addDialog.getByRole('textbox', { name: 'Filter favorites' });
  }

  /** The favourite `title` in "Add Songs", a box to tick. */
  addOption(title: string): Locator {
    return this.addDialog.getByRole('checkbox').filter({ hasText: title });
  }

  /** The titles "Add Songs" offers, in order. */
  addOptions(): Promise<string[]> {
    return this.addDialog.getByRole('checkbox').locator('.MuiListItemText-primary').allTextContents();
  }

  /** Renames the playlist through its dialog, typing as a person does over the old name. */
  async rename(name: string): Promise<void> {
    await this.renameButton.click();
    const field = this.renameDialog.getByRole('textbox', { name: 'Playlist name' });
    await field.fill(name);
    await this.renameDialog.getByRole('button', { name: 'Save', exact: true }).click();
    await this.renameDialog.waitFor({ state: 'hidden' });
  }

  handle(title: string): Locator {
    return this.songs.filter({ hasText: title }).getByRole('button', { name: `Move ${title}`, exact: true });
  }

  /** Drags the song `title` by its handle onto the row at `index`. */
  drag(title: string, index: number): Promise<void> {
    return dragHandleOnto(this.page, this.handle(title), this.songs.nth(index));
  }

  /** Moves the song `title` by `steps` rows (up when negative) with the keyboard on its handle. */
  moveByKeyboard(title: string, steps: number): Promise<void> {
    return moveHandleByKeyboard(this.page, this.handle(title), steps);
  }

  title(name: string): Locator {
    return this.page.getByRole('heading', { level: 1, name, exact: true });
  }

  titles(): Promise<string[]> {
    return this.songs.locator('.MuiListItemText-primary').allTextContents();
  }

  /**
   * Starts noting whether the page of playlist `name`, or a playlist page still
   * loading, comes on screen, however briefly; the returned call says whether it did.
   */
  async watchFor(name: string): Promise<() => Promise<boolean>> {
    // A fresh property name per watch, so a sighting noted by an earlier watch cannot answer for
    // this one.
    const flag = `orvixSawPlaylist${Math.random().toString(36).slice(2)}`;
    await this.page.evaluate(
      ([playlistName, seenFlag]) => {
        // An observer reports only the top node of an inserted subtree, so its descendants are
        // searched too.
        const shows = (node: Node) =>
          node instanceof Element &&
          [node, ...node.querySelectorAll('h1, [aria-label="Loading playlist"]')].some(
            (element) => element.getAttribute('aria-label') === 'Loading playlist' || (element.tagName === 'H1' && element.textContent === playlistName),
          );
        // Mutation records keep nodes that are removed again at once, which polling could miss.
        // Only additions count, not what was already there.
        new MutationObserver((records) => {
          if (records.some((record) => [...record.addedNodes].some(shows))) (window as unknown as Record<string, boolean>)[seenFlag] = true;
        }).observe(document.body, { childList: true, subtree: true });
      },
      [name, flag] as const,
    );
    // The flag and observer live in the current document; after a full page load this answers
    // false.
    return () => this.page.evaluate((seenFlag) => (window as unknown as Record<string, boolean>)[seenFlag] === true, flag);
  }

  /** The options button of the song `title`. */
  optionsOf(title: string): Locator {
    return this.songs.filter({ hasText: title }).getByRole('button', { name: 'More options', exact: true });
  }

  async remove(title: string): Promise<void> {
    // The exact button name settles overlapping titles: for "Blue" the filter may keep "Blue in
    // Green" too, but only "Remove Blue" is clicked.
    await this.songs.filter({ hasText: title }).getByRole('button', { name: `Remove ${title}`, exact: true }).click();
  }
}

/** The play history, pushed from the profile. */
export class HistoryPageModel {
  readonly heading: Locator;
  readonly cards: Locator;
  readonly empty: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1, name: 'History', exact: true });
    this.cards = songListRows(page, 'History');
    this.empty = page.getByText('No playback history yet.', { exact: true });
    this.long = new LongListModel(page.getByRole('list', { name: 'History' }));
  }

  readonly long: LongListModel;

  /**
   * Titles come in list order, and a song listed twice appears twice.
   */
  titles(): Promise<string[]> {
    return this.cards.locator('.MuiListItemText-primary').allTextContents();
  }

  /** The day headings over the plays, top to bottom. */
  days(): Promise<string[]> {
    return songList(this.page, 'History').getByRole('heading', { level: 2 }).allTextContents();
  }

  /** When each play was, as its row says it. */
  times(): Promise<string[]> {
    return this.cards.locator('time').allTextContents();
  }

  get clear(): Locator {
    return this.page.getByRole('button', { name: 'Clear History', exact: true });
  }

  /** The question asked before the history is cleared. */
  get confirmation(): Locator {
    return this.page.getByRole('dialog', { name: 'Clear History?' });
  }
}
