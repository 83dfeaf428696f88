import type { Locator, Page } from 'playwright-core';
import { dragHandleOnto, moveHandleByKeyboard } from './sortable-handles.ts';

/** "Up Next", the queue sheet (the queue panel on a computer), as the person works it: rows, their handles and remove buttons, and the sheet's actions. */
export class QueueSheetModel {
  readonly sheet: Locator;
  readonly rows: Locator;
  readonly saveAsPlaylist: Locator;
  readonly clearUpcoming: Locator;
  readonly saveDialog: Locator;
  readonly moveHandles: Locator;

  constructor(readonly page: Page) {
    // A sheet on a phone, a panel beside the pages on a computer.
    this.sheet = page.getByRole('dialog', { name: 'Up Next' }).or(page.getByRole('complementary', { name: 'Up Next' }));
    this.rows = this.sheet.getByRole('list', { name: 'Queue' }).getByRole('listitem');
    this.saveAsPlaylist = this.sheet.getByRole('button', { name: 'Save as Playlist', exact: true });
    this.clearUpcoming = this.sheet.getByRole('button', { name: 'Clear Upcoming', exact: true });
    this.saveDialog = page.getByRole('dialog', { name: 'Save as Playlist' });
    this.moveHandles = this.sheet.getByRole('button', { name: /^Move / });
  }

  /** The titles of the rows, in order. */
  titles(): Promise<string[]> {
    return this.rows.evaluateAll((items) => items.map((item) => item.querySelector('p')?.textContent ?? ''));
  }

  row(title: string): Locator {
    return this.rows.filter({ has: this.page.locator('p', { hasText: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }) });
  }

  /** The remove buttons of every row that has one (the song playing has none). */
  removeButtons(): Locator {
    return this.sheet.getByRole('button', { name: /^Remove / });
  }

  remove(title: string): Locator {
    return this.row(title).getByRole('button', { name: `Remove ${title}`, exact: true });
  }

  handle(title: string): Locator {
    return this.row(title).getByRole('button', { name: `Move ${title}`, exact: true });
  }

  /** Drags the handle of `title` with the pointer onto the row at `index`, in small steps as a hand does. */
  drag(title: string, index: number): Promise<void> {
    return dragHandleOnto(this.page, this.handle(title), this.rows.nth(index));
  }

  /** Moves `title` by `steps` rows (up when negative) with the keyboard: pick it up, arrow keys, drop, at a person's pace. */
  moveByKeyboard(title: string, steps: number): Promise<void> {
    return moveHandleByKeyboard(this.page, this.handle(title), steps);
  }

  /** Types `name` into the dialog of "Save as Playlist" and saves. */
  async saveAs(name: string): Promise<void> {
    await this.saveAsPlaylist.click();
    await this.saveDialog.getByRole('textbox', { name: 'Playlist name' }).fill(name);
    await this.saveDialog.getByRole('button', { name: 'Save', exact: true }).click();
    await this.saveDialog.waitFor({ state: 'hidden' });
  }
}
