import type { Locator, Page } from 'playwright-core';

/**
 * What a person with a mouse and a keyboard does with the song rows of any list on a
 * computer: right-click for the row's options, and the menu that opens.
 */
export class SongRowsModel {
  readonly menu: Locator;

  constructor(readonly page: Page) {
    this.menu = page.getByRole('menu');
  }

  /** Right-clicks `row` at `at` (from its top left corner), as a person asks for its options. */
  async rightClick(row: Locator, at = { x: 120, y: 20 }): Promise<void> {
    await row.click({ button: 'right', position: at });
  }

  /** The heart of a row, on a computer. */
  heartOf(row: Locator): Locator {
    return row.getByRole('button', { name: 'Favorite', exact: true });
  }

  async isFavorite(row: Locator): Promise<boolean> {
    return (await this.heartOf(row).getAttribute('aria-pressed')) === 'true';
  }

  menuItem(label: string): Locator {
    return this.menu.getByRole('menuitem', { name: label, exact: true });
  }

  async menuLabels(): Promise<string[]> {
    await this.menu.waitFor();
    return (await this.menu.getByRole('menuitem').allInnerTexts()).map((text) => text.split('\n')[0]!.trim());
  }

  /** Whether a right-click at the middle of `target` would be the app's (true) or the browser's own menu. */
  async rightClickIsTaken(target: Locator): Promise<boolean> {
    return target.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 });
      element.dispatchEvent(event);
      return event.defaultPrevented;
    });
  }
}
