import type { Locator, Page } from 'playwright-core';

/** Where a room's link leads: the code, and one tap to join. */
export class JoinRoomPageModel {
  readonly heading: Locator;
  readonly code: Locator;
  readonly join: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Join Room', level: 1 });
    this.code = page.getByTestId('join-room-code');
    this.join = page.getByRole('main').getByRole('button', { name: 'Join Room', exact: true });
  }
}

/** A song's own page, which a shared song link opens. */
export class SongPageModel {
  readonly heading: Locator;
  readonly title: Locator;
  readonly play: Locator;
  readonly share: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1 });
    this.title = page.getByRole('main').getByRole('heading', { level: 2 });
    this.play = page.getByRole('main').getByRole('button', { name: 'Play', exact: true });
    this.share = page.getByRole('main').getByRole('button', { name: 'Share', exact: true });
  }
}
