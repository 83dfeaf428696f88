import type { Locator } from 'playwright-core';

/**
 * A list that draws only the rows near the screen: its length is what each row
 * tells screen readers (aria-setsize), and its far end comes into view by scrolling.
 */
export class LongListModel {
  readonly rows: Locator;

  constructor(readonly list: Locator) {
    this.rows = list.getByRole('listitem');
  }

  /** How many entries the list has, drawn or not. */
  async size(): Promise<number> {
    return Number(await this.rows.first().getAttribute('aria-setsize'));
  }

  /** The entry at `position` (1 for the first) once drawn. */
  at(position: number): Locator {
    return this.list.locator(`:scope > li[aria-posinset="${position}"]`);
  }

  /** Scrolls down a screen at a time until the entry at `position` is drawn, then brings it into view. */
  async scrollTo(position: number): Promise<Locator> {
    const entry = this.at(position);
    for (let screen = 0; screen < 100 && (await entry.count()) === 0; screen++) {
      await this.list.evaluate((element) => {
        let scroller = element.parentElement;
        while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
        scroller?.scrollBy(0, scroller.clientHeight / 2);
      });
      await this.list.page().waitForTimeout(50);
    }
    await entry.scrollIntoViewIfNeeded();
    return entry;
  }

  /** Scrolls the element that scrolls the list to its very end. */
  async scrollToEnd(): Promise<void> {
    await this.list.evaluate((element) => {
      let scroller = element.parentElement;
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
      scroller?.scrollTo(0, scroller.scrollHeight);
    });
  }
}
