import type { Locator, Page } from 'playwright-core';

export type SettingsEntry = 'History' | 'Downloads' | 'Local Files' | 'Audio Quality' | 'Appearance' | 'Help & Feedback';

/** The Profile tab: the account card, the quick stats and the settings groups. */
export class ProfileTabModel {
  readonly root: Locator;
  readonly account: Locator;
  readonly name: Locator;
  readonly email: Locator;
  readonly googleButton: Locator;
  readonly signOutButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('#home-tab-4');
    this.account = this.root.getByRole('region', { name: 'Account' });
    this.name = this.account.getByRole('heading', { level: 2 });
    this.email = this.account.locator('.MuiTypography-body2');
    this.googleButton = this.account.getByRole('button', { name: 'Continue with Google', exact: true });
    this.signOutButton = this.account.getByRole('button', { name: 'Sign Out', exact: true });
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
  readonly back: Locator;

  constructor(readonly page: Page, title: 'Appearance' | 'Audio Quality') {
    this.heading = page.getByRole('heading', { level: 1, name: title, exact: true });
    this.entries = page.getByRole('list', { name: title === 'Appearance' ? 'Theme' : 'Audio quality' }).getByRole('button');
    this.back = page.getByRole('button', { name: 'Back', exact: true });
  }

  entry(title: string): Locator {
    return this.entries.filter({ hasText: title });
  }

  /** The title of the entry that carries the check mark. */
  selected(): Promise<string | null> {
    return this.entries.and(this.page.locator('[aria-current="true"]')).locator('.MuiListItemText-primary').textContent();
  }
}

/** The colour the app paints its pages with, to tell the dark theme from the light one; read once any fade has ended. */
export function bodyBackground(page: Page): Promise<string> {
  return page.evaluate(async () => {
    await Promise.all(document.body.getAnimations().map((animation) => animation.finished.catch(() => {})));
    return getComputedStyle(document.body).backgroundColor;
  });
}
