import type { Locator, Page } from 'playwright-core';

/** The local cloud's Google account chooser, as a person fills it in. */
export class LocalSignInDialogModel {
  readonly dialog: Locator;
  readonly name: Locator;
  readonly email: Locator;
  readonly continueButton: Locator;
  readonly cancelButton: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Choose a Google account' });
    this.name = this.dialog.getByRole('textbox', { name: 'Name' });
    this.email = this.dialog.getByRole('textbox', { name: 'E-mail' });
    this.continueButton = this.dialog.getByRole('button', { name: 'Continue' });
    this.cancelButton = this.dialog.getByRole('button', { name: 'Cancel' });
  }

  async fill(name: string, email: string): Promise<void> {
    await this.dialog.waitFor();
    await this.name.fill(name);
    await this.email.fill(email);
  }

  async signInAs(name: string, email: string): Promise<void> {
    await this.fill(name, email);
    await this.continueButton.click();
    await this.dialog.waitFor({ state: 'hidden' });
  }

  /** The message under the address field, when what was typed is refused. */
  emailProblem(): Promise<string | null> {
    return this.dialog.locator('.MuiFormHelperText-root').textContent();
  }
}
