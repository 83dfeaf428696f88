/*
 * Finds the controls of the Room tab, all scoped to one root element, so a button of the same name
 * elsewhere on the page is not picked up. A locator looks its element up when it is used, so the
 * model can be built before the form or a room is on screen. `join` is the one action, and it
 * returns after the last click without waiting for the room to appear.
 */
import type { Locator, Page } from 'playwright-core';

/** The Room tab: its menu, the join form and the active room. */
export class RoomTabModel {
  readonly root: Locator;
  readonly heading: Locator;
  readonly createButton: Locator;
  readonly joinButton: Locator;
  readonly codeField: Locator;
  readonly submitJoin: Locator;
  readonly cancelJoin: Locator;
  readonly code: Locator;
  readonly role: Locator;
  readonly listeners: Locator;
  readonly listenerControls: Locator;
  readonly endSession: Locator;
  readonly leaveRoom: Locator;
  readonly copyCodeButton: Locator;
  readonly shareButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('#home-tab-3');
    this.heading = this.root.getByRole('heading', { name: 'Listen Together', exact: true });
    this.createButton = this.root.getByRole('button', { name: 'Create Room', exact: true });
    this.joinButton = this.root.getByRole('button', { name: 'Join Room', exact: true });
    this.codeField = this.root.getByRole('textbox', { name: 'Room code' });
    // The exact match matters: a plain name matches any part of the label, so "Join" would also
    // find the "Join Room" button.
    this.submitJoin = this.root.getByRole('button', { name: 'Join', exact: true });
    this.cancelJoin = this.root.getByRole('button', { name: 'Cancel', exact: true });
    this.code = this.root.getByTestId('room-code');
    this.role = this.root.getByRole('group', { name: 'Your Role' }).locator('p').last();
    this.listeners = this.root.getByRole('group', { name: 'Active Listeners' }).locator('p').last();
    this.listenerControls = this.root.getByRole('switch', { name: 'Listener Controls' });
    this.endSession = this.root.getByRole('button', { name: 'End Session', exact: true });
    this.leaveRoom = this.root.getByRole('button', { name: 'Leave Room', exact: true });
    this.copyCodeButton = this.root.getByRole('button', { name: 'Copy Code Link', exact: true });
    this.shareButton = this.root.getByRole('button', { name: 'Share', exact: true });
  }

  /** Opens the join form, clears what an earlier try left in it, types the code and joins. */
  async join(typed: string): Promise<void> {
    await this.joinButton.click();
    await this.codeField.clear();
    // Typed key by key, so the field's own input handling runs for each character as it would for
    // a person.
    await this.codeField.pressSequentially(typed);
    await this.submitJoin.click();
  }
}
