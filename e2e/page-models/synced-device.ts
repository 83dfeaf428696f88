/*
 * Combines the page models of several tabs, all on the same page, into whole steps such as signing
 * in, searching or choosing a theme. Most steps first click the tab they need, so they can follow
 * one another in many orders; `favorite` and `addToPlaylist` instead act on search results that
 * are already showing, so `search` comes before them. Steps that change something generally end by
 * waiting for a visible sign of it, which keeps the next step from starting too early.
 */
import type { Page } from 'playwright-core';
import { HomePageModel } from './home-page.ts';
import { FavoritesTabModel, PlaylistsTabModel, snackbarOf } from './library-pages.ts';
import { LocalSignInDialogModel } from './local-sign-in-dialog.ts';
import { bodyBackground, ChoicePageModel, ProfileTabModel } from './profile-page.ts';
import { TrackOptionsMenuModel } from './track-options-menu.ts';

/** One device of a person whose library follows them: the steps they take across the tabs. */
export class SyncedDeviceModel {
  readonly home: HomePageModel;
  readonly favorites: FavoritesTabModel;
  readonly playlists: PlaylistsTabModel;
  readonly profile: ProfileTabModel;
  readonly options: TrackOptionsMenuModel;
  readonly signInDialog: LocalSignInDialogModel;

  constructor(readonly page: Page) {
    this.home = new HomePageModel(page);
    this.favorites = new FavoritesTabModel(page);
    this.playlists = new PlaylistsTabModel(page);
    this.profile = new ProfileTabModel(page);
    this.options = new TrackOptionsMenuModel(page);
    this.signInDialog = new LocalSignInDialogModel(page);
  }

  async open(): Promise<this> {
    await this.home.open();
    return this;
  }

  async signIn(name: string, email: string): Promise<void> {
    await this.home.tab('Profile').click();
    await this.profile.googleButton.click();
    await this.signInDialog.signInAs(name, email);
    // The sign-out button stands for a finished sign-in; `signOut` waits for its counterpart, the
    // Google button.
    await this.profile.signOutButton.waitFor();
  }

  async signOut(): Promise<void> {
    await this.home.tab('Profile').click();
    await this.profile.signOutButton.click();
    await this.profile.googleButton.waitFor();
  }

  /** The titles of the search results for `text`. */
  async search(text: string): Promise<string[]> {
    await this.home.tab('Explore').click();
    await this.home.search(text);
    // The index counts from zero, so this waits for a sixth result. A search that finds five or
    // fewer times out here.
    await this.home.results.nth(5).waitFor();
    return this.home.resultTitles();
  }

  /** Favourites search result `index` from its options menu; the results must be on screen. */
  async favorite(index: number): Promise<void> {
    await this.options.choose(this.home.optionsOf(index), 'Add to Favorites');
    // More than one matching message may be showing after quick repeats; `last` narrows them to
    // one, as waiting on several matches is an error.
    await snackbarOf(this.page).filter({ hasText: 'Added to Favorites' }).last().waitFor();
  }

  /** Adds search result `index` to the playlist `name`. */
  async addToPlaylist(index: number, name: string): Promise<void> {
    await this.options.choose(this.home.optionsOf(index), 'Add to Playlist');
    await this.options.dialog.getByRole('button', { name, exact: true }).click();
    // Waits for the dialog to go, so that it does not cover what the next step clicks.
    await this.options.dialog.waitFor({ state: 'hidden' });
  }

  async favoriteTitles(): Promise<string[]> {
    await this.home.tab('Favorites').click();
    await this.favorites.heading.waitFor();
    return this.favorites.titles();
  }

  async removeEveryFavorite(): Promise<void> {
    await this.home.tab('Favorites').click();
    // The titles are read once, before the first removal, so the loop does not depend on a list
    // that shrinks under it. With no titles it does nothing.
    for (const title of await this.favorites.titles()) {
      await this.favorites.choose(title, 'Remove favorite');
      // Each row must have left the page before the next one is handled, or a click could land
      // while the list is still moving.
      await this.favorites.row(title).waitFor({ state: 'detached' });
    }
  }

  async playlistNames(): Promise<string[]> {
    await this.home.tab('Playlists').click();
    await this.playlists.root.getByRole('button', { name: 'New playlist', exact: true }).waitFor();
    return this.playlists.names();
  }

  /** The songs of playlist `name`, read on its page, which is closed again. */
  async playlistSongs(name: string): Promise<string[]> {
    await this.home.tab('Playlists').click();
    const playlist = await this.playlists.open(name);
    const titles = await playlist.titles();
    await playlist.back.click();
    // The playlist's page must be gone before returning, so the next step starts from the tabs.
    await playlist.title(name).waitFor({ state: 'hidden' });
    return titles;
  }

  async chooseTheme(entry: 'Dark Theme' | 'Light Theme' | 'System Theme'): Promise<void> {
    await this.home.tab('Profile').click();
    await this.profile.open('Appearance');
    const appearance = new ChoicePageModel(this.page, 'Appearance');
    await appearance.entry(entry).click();
    await appearance.back.click();
    // The settings page is left once the navigation is back; only then can another tab be clicked.
    await this.home.navigation.waitFor();
  }

  background(): Promise<string> {
    return bodyBackground(this.page);
  }

  async reload(): Promise<void> {
    await this.page.reload();
    // The locators stay usable after a reload, since they find their elements again in the new
    // document.
    await this.home.navigation.waitFor();
  }
}
