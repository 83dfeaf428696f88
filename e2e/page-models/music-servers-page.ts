import type { Locator, Page } from 'playwright-core';

/** Profile → "Music Servers": the list of servers and the "Add Server" form. */
export class MusicServersPageModel {
  readonly heading: Locator;
  readonly list: Locator;
  readonly addButton: Locator;
  readonly form: Locator;
  readonly address: Locator;
  readonly userName: Locator;
  readonly password: Locator;
  readonly apiKey: Locator;
  readonly apiKeySwitch: Locator;
  readonly connectButton: Locator;
  readonly failure: Locator;
  readonly warning: Locator;
  /** The offer, after connecting, to bring the server's starred songs into Favorites. */
  readonly starredOffer: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1, name: 'Music Servers', exact: true });
    this.list = page.getByRole('list', { name: 'Music servers' });
    this.addButton = page.getByRole('button', { name: 'Add Server', exact: true });
    this.form = page.getByRole('dialog', { name: 'Add Server' });
    this.address = this.form.getByLabel('Server address');
    this.userName = this.form.getByLabel('User name');
    this.password = this.form.getByLabel('Password', { exact: true });
    this.apiKey = this.form.getByLabel('API key', { exact: true });
    this.apiKeySwitch = this.form.getByRole('switch', { name: 'Log in with an API key' }).or(this.form.getByRole('checkbox', { name: 'Log in with an API key' }));
    this.connectButton = this.form.getByRole('button', { name: 'Connect', exact: true });
    this.failure = this.form.getByRole('alert').filter({ has: page.getByRole('button', { name: 'Retry' }) });
    this.starredOffer = page.getByRole('dialog', { name: /^Starred on / });
    this.warning = this.form.getByRole('alert').filter({ has: page.getByRole('button', { name: 'Connect Anyway' }) });
  }

  /** Opens the form and fills it; `secret` is a password, or an API key with `apiKey`. */
  async fill(address: string, login: { userName: string; password: string } | { apiKey: string }): Promise<void> {
    if (!(await this.form.isVisible())) await this.addButton.click();
    await this.address.fill(address);
    if ('apiKey' in login) {
      if (!(await this.apiKeySwitch.isChecked())) await this.apiKeySwitch.check();
      await this.apiKey.fill(login.apiKey);
    } else {
      await this.userName.fill(login.userName);
      await this.password.fill(login.password);
    }
  }

  /** The row of a server, by its host name. */
  server(hostName: string): Locator {
    return this.list.getByRole('listitem').filter({ hasText: hostName });
  }

  removeButton(hostName: string): Locator {
    return this.page.getByRole('button', { name: `Remove ${hostName}`, exact: true });
  }
}
