import type { Locator, Page } from 'playwright-core';

/** The notice a tab shows while another tab holds the library. */
export class OpenElsewhereNoticeModel {
  readonly dialog: Locator;
  readonly useHere: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Orvix is open in another tab' });
    this.useHere = this.dialog.getByRole('button', { name: 'Use here' });
  }

  /** Takes the library over; the page starts afresh once the other tab has let go. */
  async takeOver(): Promise<void> {
    const reloaded = this.page.waitForEvent('load');
    await this.useHere.click();
    await reloaded;
  }
}
