import type { Locator, Page } from 'playwright-core';
import { pullDown } from '../support/touch.ts';

/** The downloads screen as a person meets it. */
export class DownloadsPageModel {
  readonly heading: Locator;
  readonly back: Locator;
  readonly refresh: Locator;
  readonly loading: Locator;
  readonly emptyText: Locator;
  readonly rows: Locator;
  readonly error: Locator;
  readonly snackbar: Locator;
  /** What the downloads use: "3 songs • 1.2 MB used". */
  readonly storage: Locator;
  readonly removeAll: Locator;
  readonly removeAllDialog: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Downloads' });
    this.back = page.getByRole('button', { name: 'Back', exact: true });
    this.refresh = page.getByRole('button', { name: 'Refresh' });
    this.loading = page.getByRole('progressbar', { name: 'Loading downloads' });
    this.emptyText = page.getByText('No downloads yet.');
    this.rows = page.getByRole('list', { name: 'Downloads' }).getByRole('listitem');
    this.error = page.getByRole('alert');
    this.snackbar = page.locator('.MuiSnackbar-root');
    this.storage = page.getByTestId('downloads-storage');
    this.removeAll = page.getByRole('region', { name: 'Storage' }).getByRole('button', { name: 'Remove All', exact: true });
    this.removeAllDialog = page.getByRole('dialog', { name: 'Remove all downloads?' });
  }

  /** The titles in the order shown. */
  async titles(): Promise<string[]> {
    return this.rows.evaluateAll((rows) => rows.map((row) => row.querySelector('.MuiListItemText-primary')?.textContent ?? ''));
  }

  /**
   * Matches any part of the row's text, ignoring case: "love" also finds "Lovely". Give a title
   * that fits one row, or `play` takes the first match and `delete` fails on two buttons.
   */
  row(title: string): Locator {
    return this.rows.filter({ hasText: title });
  }

  /** Taps the song's card, which plays it. */
  async play(title: string): Promise<void> {
    await this.row(title).getByRole('button').first().click();
  }

  async delete(title: string): Promise<void> {
    await this.row(title).getByRole('button', { name: 'Delete' }).click();
  }

  /** Asks to remove every download, and answers the question with `answer`. */
  async removeAllAnswering(answer: 'Remove All' | 'Cancel'): Promise<void> {
    await this.removeAll.click();
    await this.removeAllDialog.getByRole('button', { name: answer, exact: true }).click();
    await this.removeAllDialog.waitFor({ state: 'hidden' });
  }

  /** Pulls the list down with a finger, far enough to refresh, and lets go. */
  async pullToRefresh(): Promise<void> {
    // The box is null while the list is not visible. The finger starts at mid-width, 20 px below
    // the top edge: a box at x 0, y 100, 400 wide gives (200, 120).
    const area = await this.page.getByTestId('pull-to-refresh').boundingBox();
    if (!area) throw new Error('The downloads list is not on screen');
    const x = area.x + area.width / 2;
    const y = area.y + 20;
    await pullDown(this.page, { x, y }, 200);
  }
}
