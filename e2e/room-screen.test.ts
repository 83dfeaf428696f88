/*
 * Drives the Room tab in a single browser: creating, joining, refused codes, being offline, and
 * the banner that recalls the room on other tabs. openRoomTab brings most tests to the menu; the
 * tall-screen test opens its own page because it needs a phone-sized viewport. Where a test needs
 * a room to join, roomHostedElsewhere supplies one without a second page, and the test has to
 * close it. Tests that end or leave a room wait for the Create button, which shows that the menu
 * is back.
 */
import { describe, expect, it } from 'vitest';
import { HomePageModel, tabLabels } from './page-models/home-page.ts';
import { snackbarOf } from './page-models/library-pages.ts';
import { roomHostedElsewhere } from './page-models/room-observer.ts';
import { RoomTabModel } from './page-models/room-page.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();

/**
 * Returns only once the heading is there, so callers can use the menu at once.
 */
async function openRoomTab() {
  const { page, errors } = await browser.open();
  const home = await new HomePageModel(page).open();
  await home.tab('Room').click();
  const room = new RoomTabModel(page);
  await room.heading.waitFor();
  return { page, errors, home, room };
}

// The app runs here against the local cloud: each member counts itself among the listeners.
describe('the room screen', () => {
  it('creates a room: a code of four letters, the host role and the host as its one listener; ending it returns to the menu', async () => {
    const { page, room } = await openRoomTab();
    await room.createButton.click();
    await room.code.waitFor();
    expect(await room.code.textContent()).toMatch(/^[A-Z]{4}$/);
    expect(await room.role.textContent()).toBe('Host');
    // Polled, unlike the code and role above, because the host's own entry may reach the count a
    // moment after the room appears.
    await expect.poll(() => room.listeners.textContent()).toBe('1');
    expect(await room.listenerControls.isChecked()).toBe(false);

    // The home page's banner names the same room while another tab shows.
    const code = await room.code.textContent();
    await new HomePageModel(page).tab('Explore').click();
    // The pattern fixes just the start of the name, since the listener count follows the code.
    await page.getByRole('button', { name: new RegExp(`^Active room ${code}`) }).waitFor();
    await new HomePageModel(page).tab('Room').click();

    await room.endSession.click();
    await room.createButton.waitFor();
    expect(await room.code.count()).toBe(0);
  });

  it('shows the top of a room that is taller than a phone screen, its code label included, once scrolled to the top', async () => {
    const { page, errors } = await browser.open({ viewport: { width: 390, height: 844 } });
    await new HomePageModel(page).open();
    await new HomePageModel(page).tab('Room').click();
    const room = new RoomTabModel(page);
    await room.createButton.click();
    // The QR code and the member rows add to the card's height. Measured before they appear, the
    // card could still be short enough to fit and the check would prove little.
    await room.qrCode.waitFor();
    await room.members.first().waitFor();
    // Zero or less means that nothing covers the card's top edge; a positive value would mean that
    // part of it is hidden.
    expect(await room.cardTopHiddenBy()).toBeLessThanOrEqual(0);
    // Still reachable at the bottom: ending the session is a scroll away, not hidden.
    await room.endSession.scrollIntoViewIfNeeded();
    expect(await room.endSession.isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it("says \"You're offline\" at once for Create Room and Join offline, and no room appears once the network is back", async () => {
    const { page, room } = await openRoomTab();
    // The network goes off only after the page has loaded, since the page itself has to come over
    // it.
    await page.context().setOffline(true);
    await room.createButton.click();
    // The short timeout is the check for "at once": a message that came only after a long network
    // wait would fail here.
    await snackbarOf(page).filter({ hasText: "You're offline" }).waitFor({ timeout: 1000 });
    await room.join('ABCD');
    await snackbarOf(page).filter({ hasText: "You're offline" }).waitFor({ timeout: 1000 });
    await room.cancelJoin.click();
    await page.context().setOffline(false);
    // A creation held back while offline could go through after reconnecting. The pause gives it
    // time to show before the count is read.
    await page.waitForTimeout(3000);
    expect(await room.code.count()).toBe(0);
    expect(await room.createButton.isVisible()).toBe(true);
  });

  it('joins with a code typed in lower case, shown in upper case at once, as a listener; leaving returns to the menu', async () => {
    const elsewhere = await roomHostedElsewhere();
    // The room hosted elsewhere is not tied to this page, so it is closed in finally, also when an
    // expectation throws.
    try {
      const { room } = await openRoomTab();
      await room.joinButton.click();
      // Types one letter too many, key by key. For a code ABCD the keys are "abcdx" and the field
      // must read "ABCD": upper case, with the fifth letter dropped.
      await room.codeField.pressSequentially(`${elsewhere.code.toLowerCase()}x`);
      expect(await room.codeField.inputValue()).toBe(elsewhere.code);
      await room.submitJoin.click();

      await room.code.waitFor();
      expect(await room.code.textContent()).toBe(elsewhere.code);
      expect(await room.role.textContent()).toBe('Listener');
      // Two is the host elsewhere and this page.
      await expect.poll(() => room.listeners.textContent()).toBe('2');
      expect(await room.listenerControls.count()).toBe(0);

      await room.leaveRoom.click();
      await room.createButton.waitFor();
    } finally {
      await elsewhere.close();
    }
  });

  it('refuses a code that names no room, and keeps the form with the code to fix', async () => {
    const { page, room } = await openRoomTab();
    await room.join('qzxq');
    await expect.poll(() => snackbarOf(page).textContent(), { timeout: 10_000 }).toBe('No room with that code');
    // The form keeps the code in the upper case it was shown in, so one wrong letter can be
    // corrected without typing all four again.
    expect(await room.codeField.inputValue()).toBe('QZXQ');
    expect(await room.code.count()).toBe(0);
    await room.cancelJoin.click();
    await room.createButton.waitFor();
  });

  it('refuses a code that is not four letters and keeps the form with what was typed', async () => {
    const { page, room } = await openRoomTab();
    await room.join('abc');
    await snackbarOf(page).filter({ hasText: 'Invalid room code' }).waitFor();
    expect(await room.codeField.inputValue()).toBe('ABC');

    // Codes become keys of the cloud database: digits and symbols are refused too.
    await room.codeField.fill('');
    // As typed this is four characters, so it differs from "abc" in kind: here the slash and the
    // digit are at fault, not a missing keystroke. The field was emptied first because these keys
    // add to what it holds.
    await room.codeField.pressSequentially('ab/1');
    await room.submitJoin.click();
    await expect.poll(() => snackbarOf(page).textContent()).toBe('Invalid room code');
    expect(await room.code.count()).toBe(0);

    await room.cancelJoin.click();
    await room.createButton.waitFor();
  });

  it('reminds of the room on every tab but the Room tab, and the reminder leads back to it', async () => {
    const { home, room } = await openRoomTab();
    await home.tab('Explore').click();
    // With no room there is nothing to recall. This shows that the banner seen later comes from
    // the room, not from the tab.
    expect(await home.roomBanner.count()).toBe(0);
    await home.tab('Room').click();
    await room.createButton.click();
    await room.code.waitFor();
    const code = await room.code.textContent();

    const shownOn: string[] = [];
    for (const label of tabLabels) {
      await home.tab(label).click();
      // isVisible answers at once without waiting, so the tab change must be complete before the
      // banner is looked for.
      await expect.poll(() => home.selectedTab()).toBe(label);
      if (await home.roomBanner.isVisible()) shownOn.push(label);
    }
    // Comparing the collected labels in one go catches both faults: a tab that lacks the banner,
    // and the Room tab showing it.
    expect(shownOn).toEqual(['Explore', 'Favorites', 'Playlists', 'Profile']);
    // Named by what it shows: the label, the code and the count.
    expect(await home.roomBannerNamed(`Active room ${code} 1 listening`).count()).toBe(1);

    await home.roomBanner.click();
    await expect.poll(() => home.selectedTab()).toBe('Room');
    expect(await home.roomBanner.count()).toBe(0);
    await room.endSession.click();
    await room.createButton.waitFor();
    // Profile showed the banner while the room was open, so its absence there now comes from the
    // session having ended.
    await home.tab('Profile').click();
    await expect.poll(() => home.selectedTab()).toBe('Profile');
    expect(await home.roomBanner.count()).toBe(0);
  });
});
