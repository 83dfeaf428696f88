import type { Locator, Page } from 'playwright-core';

/** The top of Explore for someone who has listened before: "Continue listening" and "Recently played". */
export class PersonalRowsModel {
  readonly continueListening: Locator;
  readonly recentlyPlayed: Locator;

  constructor(readonly page: Page) {
    const explore = page.locator('#home-tab-0');
    this.continueListening = explore.getByRole('list', { name: 'Continue listening', exact: true });
    this.recentlyPlayed = explore.getByRole('list', { name: 'Recently played', exact: true });
  }

  /** The card of the song titled `title` in `row`. */
  card(row: Locator, title: string): Locator {
    return row.getByRole('button').filter({ hasText: title });
  }

  /** The titles of a row's cards, in order. */
  titles(row: Locator): Promise<string[]> {
    return row.getByRole('button').evaluateAll((cards) => cards.map((card) => card.querySelector('.card-name')?.textContent ?? ''));
  }
}
