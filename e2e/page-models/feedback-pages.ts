/*
 * Works both ends of the feedback feature from a test. One model fills in and submits the form;
 * another finds the inbox rows and wraps each in a card model that reads its parts by their place
 * in the markup. Locators are resolved again at each use, so the models hold no copy of what is
 * shown. Records can also be written straight to the stack's database, without the form, when a
 * test needs many of them.
 */
import type { Locator, Page } from 'playwright-core';
import { databaseClient, idTokenClaims, sendFeedback } from '../../cloud/testing.mjs';
import { stack } from '../support/stacks.ts';

export type FeedbackType = 'Bug Report' | 'Feature Request' | 'General Feedback' | 'Other';

/** Help & Feedback: the type, the message and the button that sends them. */
export class HelpFeedbackPageModel {
  readonly heading: Locator;
  readonly typeSelect: Locator;
  readonly message: Locator;
  readonly submitButton: Locator;
  readonly progress: Locator;
  /** Said in a build that has no cloud. */
  readonly noCloudNotice: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1, name: 'Help & Feedback', exact: true });
    // Matches only the start of the name, so text that follows the label does not matter.
    this.typeSelect = page.getByRole('combobox', { name: /^FEEDBACK TYPE/ });
    this.message = page.getByRole('textbox', { name: 'MESSAGE', exact: true });
    this.submitButton = page.getByRole('button', { name: 'Submit Feedback', exact: true });
    this.progress = this.submitButton.getByRole('progressbar');
    this.noCloudNotice = page.getByRole('alert').filter({ hasText: 'Feedback needs the cloud' });
    this.back = page.getByRole('button', { name: 'Back', exact: true });
  }

  async chooseType(type: FeedbackType): Promise<void> {
    await this.typeSelect.click();
    // Searched for on the whole page, not inside the select, so it is found wherever the open list
    // is drawn.
    await this.page.getByRole('option', { name: type, exact: true }).click();
  }

  /**
   * Returns once the button is clicked, not once the message has been stored; a caller waits for
   * the outcome itself.
   */
  async send(type: FeedbackType, message: string): Promise<void> {
    await this.chooseType(type);
    await this.message.fill(message);
    await this.submitButton.click();
  }
}

/** One card of the administrator's inbox. */
export class FeedbackCardModel {
  readonly pill: Locator;
  readonly date: Locator;
  readonly message: Locator;
  readonly sender: Locator;
  readonly deleteButton: Locator;

  constructor(readonly root: Locator) {
    // Parts are told apart by order alone: first and second `span`, first and last `p`. A new one
    // in the card's markup can shift them, and with a single `p` message and sender would be the
    // same element.
    this.pill = root.locator('span').first();
    this.date = root.locator('span').nth(1);
    this.message = root.locator('p').first();
    this.sender = root.locator('p').last();
    this.deleteButton = root.getByRole('button', { name: 'Delete', exact: true });
  }

  /** What a person reads on the card. */
  async read(): Promise<{ type: string | null; date: string | null; message: string | null; sender: string | null }> {
    const [type, date, message, sender] = await Promise.all([this.pill, this.date, this.message, this.sender].map((part) => part.textContent()));
    return { type: type ?? null, date: date ?? null, message: message ?? null, sender: sender ?? null };
  }

  pillColor(): Promise<string> {
    return this.pill.evaluate((pill) => getComputedStyle(pill).backgroundColor);
  }
}

/** The administrator's dashboard of feedback. */
export class AdminFeedbackPageModel {
  readonly heading: Locator;
  readonly clearAllButton: Locator;
  readonly cards: Locator;
  readonly empty: Locator;
  readonly dialog: Locator;
  readonly cancelButton: Locator;
  readonly confirmButton: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1, name: 'Admin Dashboard', exact: true });
    this.clearAllButton = page.getByRole('button', { name: 'Clear All Feedback', exact: true });
    this.cards = page.getByRole('list', { name: 'Feedback' }).getByRole('listitem');
    this.empty = page.getByText('No feedback received yet.', { exact: true });
    this.dialog = page.getByRole('dialog', { name: 'Clear All Feedback?' });
    this.cancelButton = this.dialog.getByRole('button', { name: 'Cancel', exact: true });
    this.confirmButton = this.dialog.getByRole('button', { name: 'Clear All', exact: true });
  }

  /** What the list tells a screen reader it holds ("3 of 51"), read from a drawn row. */
  async listSize(): Promise<number> {
    // Gives the total the row declares, 51 for "3 of 51", even if fewer rows are drawn. A missing
    // attribute gives 0, since `Number(null)` is 0.
    return Number(await this.cards.first().getAttribute('aria-setsize'));
  }

  /** Scrolls the inbox to its end, as a person flicking down would. */
  async scrollToEnd(): Promise<void> {
    // Wheel events go to whatever lies under the pointer, so it must be over the inbox first.
    await this.heading.page().mouse.move(180, 400);
    await this.heading.page().mouse.wheel(0, 100_000);
  }

  card(index: number): FeedbackCardModel {
    return new FeedbackCardModel(this.cards.nth(index));
  }

  async readAll() {
    // Counts the rows present now, without waiting, so an undrawn list gives an empty array.
    const count = await this.cards.count();
    return Promise.all(Array.from({ length: count }, (_, index) => this.card(index).read()));
  }
}

/** The app's short floating message. */
export function toastOf(page: Page): Locator {
  // Needs one visible character, which leaves out empty status regions.
  return page.getByRole('status').filter({ hasText: /\S/ });
}

/**
 * `count` records sent one after another by as many guests, behind the app (as many people would
 * send them), "Message 1" first.
 */
export async function sendManyFeedback(count: number): Promise<void> {
  // Each record is awaited before the next is sent, which keeps them in number order. A failure
  // ends the loop and leaves the earlier ones stored.
  for (let n = 1; n <= count; n++) {
    const uid = `many-${Date.now()}-${n}`;
    const client = databaseClient({ port: stack().databasePort }, { claims: idTokenClaims(uid, { provider: 'anonymous' }) });
    try {
      const { serverTimestamp } = await import('firebase/database');
      await sendFeedback(client.db, { uid, email: 'none', displayName: 'Guest', type: 'Other', message: `Message ${n}`, timestamp: serverTimestamp() });
    } finally {
      // Runs after a failed send too, so no connection is left open.
      await client.close();
    }
  }
}
