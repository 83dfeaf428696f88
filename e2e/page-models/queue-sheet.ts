import type { Locator, Page } from 'playwright-core';

/** "Up Next", the queue sheet, as the person works it: rows, their handles and remove buttons, and the sheet's actions. */
export class QueueSheetModel {
  readonly sheet: Locator;
  readonly rows: Locator;
  readonly saveAsPlaylist: Locator;
  readonly clearUpcoming: Locator;
  readonly saveDialog: Locator;
  readonly moveHandles: Locator;

  constructor(readonly page: Page) {
    this.sheet = page.getByRole('dialog', { name: 'Up Next' });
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
  async drag(title: string, index: number): Promise<void> {
    const from = await this.handle(title).boundingBox();
    const to = await this.rows.nth(index).boundingBox();
    if (!from || !to) throw new Error(`The row of ${title} or row ${index} is not on screen`);
    const x = from.x + from.width / 2;
    await this.page.mouse.move(x, from.y + from.height / 2);
    await this.page.mouse.down();
    const steps = 12;
    const endY = to.y + to.height / 2;
    for (let step = 1; step <= steps; step++) {
      await this.page.mouse.move(x, from.y + from.height / 2 + ((endY - from.y - from.height / 2) * step) / steps);
      await this.page.waitForTimeout(16);
    }
    await this.page.mouse.up();
  }

  /** Moves `title` by `steps` rows (up when negative) with the keyboard: pick it up, arrow keys, drop, at a person's pace. */
  async moveByKeyboard(title: string, steps: number): Promise<void> {
    await this.handle(title).focus();
    const pace = () => this.page.waitForTimeout(150);
    await this.page.keyboard.press('Space');
    await pace();
    for (let step = 0; step < Math.abs(steps); step++) {
      await this.page.keyboard.press(steps < 0 ? 'ArrowUp' : 'ArrowDown');
      await pace();
    }
    await this.page.keyboard.press('Space');
  }

  /** Types `name` into the dialog of "Save as Playlist" and saves. */
  async saveAs(name: string): Promise<void> {
    await this.saveAsPlaylist.click();
    await this.saveDialog.getByRole('textbox', { name: 'Playlist name' }).fill(name);
    await this.saveDialog.getByRole('button', { name: 'Save', exact: true }).click();
    await this.saveDialog.waitFor({ state: 'hidden' });
  }
}
