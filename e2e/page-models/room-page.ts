import type { Locator, Page } from 'playwright-core';

/** The Room tab: its menu, the join form and the active room. */
export class RoomTabModel {
  readonly root: Locator;
  readonly heading: Locator;
  /** The words over the room's code, at the top of the active room's card. */
  readonly codeLabel: Locator;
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
  /** The QR code of the room's link. */
  readonly qrCode: Locator;
  /** The host's switch: the four letters alone let people in, or only the link. */
  readonly joinByCode: Locator;
  /** Who is in the room, one row each: a name or "Guest N", "(You)" on this device's row, and "Host". */
  readonly members: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('#home-tab-3');
    this.heading = this.root.getByRole('heading', { name: 'Listen Together', exact: true });
    this.codeLabel = this.root.getByText('ROOM CODE', { exact: true });
    this.createButton = this.root.getByRole('button', { name: 'Create Room', exact: true });
    this.joinButton = this.root.getByRole('button', { name: 'Join Room', exact: true });
    this.codeField = this.root.getByRole('textbox', { name: 'Room code' });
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
    this.qrCode = this.root.getByRole('img', { name: /^QR code to join room / });
    this.joinByCode = this.root.getByRole('switch', { name: 'Join with the Code' });
    this.members = this.root.getByRole('list', { name: 'In the Room' }).getByRole('listitem');
  }

  /** How far the top of the active room's card lies above the bottom of the tab's header, in pixels, once the tab is scrolled to its top; 0 or less when it can be seen. */
  async cardTopHiddenBy(): Promise<number> {
    await this.codeLabel.evaluate((label) => {
      for (let box = label.parentElement; box; box = box.parentElement) if (box.scrollHeight > box.clientHeight) box.scrollTop = 0;
    });
    const header = await this.root.locator('header').boundingBox();
    const label = await this.codeLabel.boundingBox();
    if (!header || !label) throw new Error('The Room tab shows no header or no room code');
    return header.y + header.height - label.y;
  }

  /** Each member's row as read aloud: its name, then "Host" for the host. */
  memberRows(): Promise<string[]> {
    return this.members.evaluateAll((rows) => rows.map((row) => (row.textContent ?? '').replace(/Host$/, ' · Host')));
  }

  /** The room's link, as "Share" hands it on where there is no share sheet (the clipboard). */
  async sharedLink(): Promise<string> {
    await this.page.evaluate(() => navigator.clipboard.writeText(''));
    await this.shareButton.click();
    const text = await this.page.evaluate(async () => {
      for (let tries = 0; tries < 50; tries++) {
        const copied = await navigator.clipboard.readText();
        if (copied) return copied;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return '';
    });
    const link = /https?:\/\/\S+$/.exec(text)?.[0];
    if (!link) throw new Error(`No link in the invitation ${JSON.stringify(text)}`);
    return link;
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
