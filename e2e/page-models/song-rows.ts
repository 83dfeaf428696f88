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

  /** The places (from 0) of the selected rows among `rows`, in order. */
  selected(rows: Locator): Promise<number[]> {
    return rows.evaluateAll((elements) => elements.flatMap((element, index) => (element.getAttribute('aria-selected') === 'true' ? [Number(element.getAttribute('aria-rowindex') ?? index + 1) - 1] : [])));
  }

  /** The place (from 0) of the row that holds the focus, or null. */
  focusedRow(): Promise<number | null> {
    return this.page.evaluate(() => {
      const row = document.activeElement?.closest('[aria-rowindex]');
      return row ? Number(row.getAttribute('aria-rowindex')) - 1 : null;
    });
  }

  /** Clicks the row's play area with the keys held that a person holds to select several. */
  async click(row: Locator, modifiers: ('Shift' | 'ControlOrMeta')[] = []): Promise<void> {
    await row.locator('[data-row-focus]').click({ modifiers, position: { x: 100, y: 20 } });
  }

  /** The selection's own menu, named by how many songs it holds. */
  selectionMenu(count: number): Locator {
    return this.page.getByRole('region', { name: `${count} songs selected` }).getByRole('menu');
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

/**
 * The rows of the song list `name` inside `within`: a list's items on a phone, a grid's rows
 * on a computer, where several can be selected.
 */
export function songListRows(within: Page | Locator, name: string): Locator {
  return within.getByRole('list', { name }).getByRole('listitem').or(within.getByRole('grid', { name }).getByRole('row'));
}

/** The song list `name` itself, in either form. */
export function songList(within: Page | Locator, name: string): Locator {
  return within.getByRole('list', { name }).or(within.getByRole('grid', { name }));
}
