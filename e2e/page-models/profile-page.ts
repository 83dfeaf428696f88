import type { Locator, Page } from 'playwright-core';
import { holdTouch } from '../support/touch.ts';

export type SettingsEntry = 'History' | 'Downloads' | 'Local Files' | 'Music Servers' | 'Audio Quality' | 'Sound' | 'Appearance' | 'Help & Feedback';

/** The Profile tab: the account card, the quick stats and the settings groups. */
export class ProfileTabModel {
  readonly root: Locator;
  readonly account: Locator;
  readonly name: Locator;
  readonly email: Locator;
  readonly googleButton: Locator;
  readonly signOutButton: Locator;
  /** How saving the library to the cloud goes: the progress of a large update, or why the cloud refused one. */
  readonly syncProgress: Locator;
  readonly syncRefusal: Locator;
  /** The "Orvix" entry of the About group. */
  readonly aboutEntry: Locator;
  /** The switch that keeps similar songs playing when the queue ends. */
  readonly autoplay: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('#home-tab-4');
    this.account = this.root.getByRole('region', { name: 'Account' });
    this.name = this.account.getByRole('heading', { level: 2 });
    this.email = this.account.locator('.MuiTypography-body2');
    this.googleButton = this.account.getByRole('button', { name: 'Continue with Google', exact: true });
    this.signOutButton = this.account.getByRole('button', { name: 'Sign Out', exact: true });
    this.syncProgress = this.account.getByRole('status', { name: 'Library sync' });
    this.syncRefusal = this.account.getByRole('alert');
    this.autoplay = this.root.getByRole('switch', { name: 'Autoplay', exact: true });
    this.aboutEntry = this.root.getByRole('region', { name: 'About' }).getByRole('listitem').filter({ hasText: 'Version 2.5.2' });
  }

  /** Holds the "Orvix" entry down as a person would: a finger (the context needs `hasTouch`) or the main mouse button. */
  async longPressAbout(by: 'touch' | 'mouse', ms = 800): Promise<void> {
    await this.aboutEntry.scrollIntoViewIfNeeded();
    const box = await this.aboutEntry.boundingBox();
    if (!box) throw new Error('The Orvix entry is not on screen');
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    if (by === 'touch') return holdTouch(this.page, at, ms);
    await this.page.mouse.move(at.x, at.y);
    await this.page.mouse.down();
    await this.page.waitForTimeout(ms);
    await this.page.mouse.up();
  }

  /** The figure of one quick stat. */
  stat(label: 'PLAYED' | 'FAVORITES' | 'PLAYLISTS'): Locator {
    return this.root.getByRole('region', { name: 'Quick stats' }).getByRole('group', { name: label }).locator('p').first();
  }

  async open(entry: SettingsEntry): Promise<void> {
    await this.root.getByRole('button', { name: new RegExp(`^${entry.replace('&', '\\&')}`) }).click();
  }
}

/** A settings page of choices with one check mark: Appearance or Audio Quality. */
export class ChoicePageModel {
  readonly heading: Locator;
  readonly entries: Locator;
  readonly mobileEntries: Locator;
  readonly back: Locator;

  constructor(readonly page: Page, title: 'Appearance' | 'Audio Quality') {
    this.heading = page.getByRole('heading', { level: 1, name: title, exact: true });
    // The audio quality has two lists: on Wi-Fi (these entries) and on mobile data.
    this.entries = page.getByRole('list', { name: title === 'Appearance' ? 'Theme' : 'On Wi-Fi' }).getByRole('button');
    this.mobileEntries = page.getByRole('list', { name: 'On mobile data' }).getByRole('button');
    this.back = page.getByRole('button', { name: 'Back', exact: true });
  }

  entry(title: string): Locator {
    return this.entries.filter({ hasText: title });
  }

  /** The titles of the entries offered, in order. */
  titles(): Promise<string[]> {
    return this.entries.locator('.MuiListItemText-primary').allTextContents();
  }

  /** The title of the entry that carries the check mark. */
  selected(entries = this.entries): Promise<string | null> {
    return entries.and(this.page.locator('[aria-current="true"]')).locator('.MuiListItemText-primary').textContent();
  }
}

/** The crossfade page: one slider of whole seconds, 0 (off) to 12. */
/** The Sound page: even loudness, the equaliser and the crossfade. */
export class SoundPageModel {
  readonly heading: Locator;
  readonly slider: Locator;
  readonly back: Locator;
  readonly equaliser: Locator;
  readonly status: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1, name: 'Sound', exact: true });
    this.slider = page.getByRole('slider', { name: 'Crossfade', exact: true });
    this.back = page.getByRole('button', { name: 'Back', exact: true });
    this.equaliser = page.getByRole('switch', { name: 'Equaliser', exact: true }).or(page.getByRole('checkbox', { name: 'Equaliser', exact: true }));
    this.status = page.getByRole('status').filter({ hasText: 'does not allow' });
  }

  /** What the crossfade slider says to a screen reader: "Off" or "3 seconds". */
  spoken(): Promise<string | null> {
    return this.slider.getAttribute('aria-valuetext');
  }

  /** Moves the crossfade by `steps` seconds with the arrow keys, as a keyboard user does. */
  async step(steps: number): Promise<void> {
    await this.stepSlider(this.slider, steps);
  }

  band(name: string): Locator {
    return this.page.getByRole('slider', { name, exact: true });
  }

  async stepSlider(slider: Locator, steps: number): Promise<void> {
    await slider.focus();
    for (let i = 0; i < Math.abs(steps); i++) await this.page.keyboard.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
  }

  evenLoudness(choice: 'Off' | 'By song' | 'By album'): Locator {
    return this.page.getByRole('radiogroup', { name: 'Even loudness' }).getByRole('radio', { name: choice, exact: true });
  }

  preset(name: string): Locator {
    return this.page.getByRole('group', { name: 'Preset' }).getByRole('button', { name, exact: true });
  }

  /** The preset marked as chosen. */
  chosenPreset(): Promise<string | null> {
    return this.page.getByRole('group', { name: 'Preset' }).locator('[aria-pressed="true"]').textContent();
  }
}

/** The colour the app paints its pages with, to tell the dark theme from the light one; read once any fade has ended. */
export function bodyBackground(page: Page): Promise<string> {
  return page.evaluate(async () => {
    await Promise.all(document.body.getAnimations().map((animation) => animation.finished.catch(() => {})));
    return getComputedStyle(document.body).backgroundColor;
  });
}
