/*
 * Drives the wide layout's side bar, its shortcuts dialog and the player bar, and reads back what
 * the app's audio elements are set to. One model opens the app and finds its way by the side bar;
 * the other keeps all its locators inside the player region, so equally named buttons elsewhere
 * never match. The audio reading depends on order: the probe has to be installed before the page
 * is opened, because it replaces the `Audio` constructor for scripts that run later.
 */
import type { Locator, Page } from 'playwright-core';
import { appUrl } from '../support/browser.ts';
import type { TabLabel } from './home-page.ts';

type ProbedWindow = Window & { orvixAudio?: HTMLAudioElement[] };

/** The desktop layout's frame: the side bar, the player bar and the shortcuts dialog. */
export class DesktopFrameModel {
  readonly sideBar: Locator;
  readonly search: Locator;
  readonly shortcutsButton: Locator;
  readonly shortcutsDialog: Locator;
  readonly bottomNavigation: Locator;

  constructor(readonly page: Page) {
    this.sideBar = page.getByRole('navigation', { name: 'Main' });
    this.search = this.sideBar.getByRole('button', { name: 'Search', exact: true });
    this.shortcutsButton = this.sideBar.getByRole('button', { name: 'Keyboard shortcuts', exact: true });
    this.shortcutsDialog = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    this.bottomNavigation = page.locator('.MuiBottomNavigation-root');
  }

  /** Call before the app loads: keeps the app's audio elements where the test can read their volume. */
  async probeAudio(): Promise<void> {
    await this.page.addInitScript(() => {
      const Original = window.Audio;
      const made: HTMLAudioElement[] = [];
      (window as ProbedWindow).orvixAudio = made;
      // A plain function, since an arrow function cannot be called with `new`. As it returns an
      // object, `new Audio()` yields that real element instead of the fresh `this`.
      window.Audio = function (src?: string) {
        const element = new Original(src);
        made.push(element);
        return element;
      } as unknown as typeof Audio;
      // Shares the real prototype, so `instanceof Audio` still holds for the elements made.
      (window.Audio as { prototype: HTMLAudioElement }).prototype = Original.prototype as HTMLAudioElement;
    });
  }

  /** The volume and mute of the app's audio output. */
  audioOutput(): Promise<{ volume: number; muted: boolean } | null> {
    return this.page.evaluate(() => {
      // The first element made through `new Audio()`; null when none has been made yet or the
      // probe was not installed.
      const element = (window as ProbedWindow).orvixAudio?.[0];
      return element ? { volume: element.volume, muted: element.muted } : null;
    });
  }

  async open(path = '/'): Promise<this> {
    await this.page.goto(`${appUrl()}${path}`);
    // A finished navigation does not prove that the app has rendered, so this waits until the bar
    // is visible.
    await this.sideBar.waitFor();
    return this;
  }

  destination(label: TabLabel): Locator {
    return this.sideBar.getByRole('button', { name: label, exact: true });
  }

  /** The home tab shown: its panel, by the tab's index. */
  tabPanel(index: number): Locator {
    return this.page.locator(`#home-tab-${index}`);
  }

  /**
   * Waits for an entry to be marked as current, and fails if more than one is.
   */
  async currentDestination(): Promise<string | null> {
    return this.sideBar.locator('[aria-current="page"]').textContent();
  }
}

/** The player bar along the bottom of the desktop layout. */
export class PlayerBarModel {
  readonly root: Locator;
  readonly open: Locator;
  /** The same place while the full-screen player is open. */
  readonly close: Locator;
  readonly play: Locator;
  readonly pause: Locator;
  readonly playPause: Locator;
  readonly next: Locator;
  readonly previous: Locator;
  readonly shuffle: Locator;
  readonly repeat: Locator;
  readonly favorite: Locator;
  readonly queue: Locator;
  readonly lyrics: Locator;
  readonly mute: Locator;
  readonly volume: Locator;
  readonly seekBar: Locator;
  readonly position: Locator;
  readonly duration: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('region', { name: 'Player', exact: true });
    this.open = this.root.getByRole('button', { name: /^Open player/ });
    this.close = this.root.getByRole('button', { name: /^Close player/ });
    this.play = this.root.getByRole('button', { name: 'Play', exact: true });
    this.pause = this.root.getByRole('button', { name: 'Pause', exact: true });
    // Matches under either label, so it still finds the button after a tap has switched it, while
    // `play` and `pause` each tell one state. The anchors keep out longer names that merely
    // contain the word.
    this.playPause = this.root.getByRole('button', { name: /^(Play|Pause)$/ });
    this.next = this.root.getByRole('button', { name: 'Next', exact: true });
    this.previous = this.root.getByRole('button', { name: 'Previous', exact: true });
    this.shuffle = this.root.getByRole('button', { name: 'Shuffle', exact: true });
    this.repeat = this.root.getByRole('button', { name: /^Repeat (off|all|one)$/ });
    this.favorite = this.root.getByRole('button', { name: /^(Favorite|Remove from favorites)$/ });
    this.queue = this.root.getByRole('button', { name: 'Queue', exact: true });
    this.lyrics = this.root.getByRole('button', { name: 'Lyrics', exact: true });
    this.mute = this.root.getByRole('button', { name: /^(Mute|Unmute)$/ });
    this.volume = this.root.getByRole('slider', { name: 'Volume' });
    this.seekBar = this.root.getByRole('slider', { name: 'Seek' });
    this.position = this.root.getByTestId('bar-position');
    this.duration = this.root.getByTestId('bar-duration');
  }

  /** The title and the artist of the song shown. */
  async nowPlaying(): Promise<string> {
    // Reads the button by its "Open player" name, so the full-screen player must be closed. Line
    // breaks between the texts become single spaces: "Song\nArtist" reads "Song Artist".
    return (await this.open.innerText()).replace(/\s+/g, ' ');
  }

  /**
   * The slider's value comes as a string, so "12500" becomes 12500.
   */
  async positionMs(): Promise<number> {
    return Number(await this.seekBar.inputValue());
  }
}
