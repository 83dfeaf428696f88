/*
 * Checks what sharing a room puts on the clipboard: the bare code, or an invitation with a link,
 * with and without the code in its wording. Most of the tests start from openRoom, which grants
 * clipboard access and creates a room, and then read the clipboard back after the snackbar has
 * confirmed the copy. The last one does its own setup, because it must alter the page before it
 * loads.
 */
import { describe, expect, it } from 'vitest';
import { HomePageModel } from './page-models/home-page.ts';
import { snackbarOf } from './page-models/library-pages.ts';
import { RoomTabModel } from './page-models/room-page.ts';
import { appUrl, useBrowser } from './support/browser.ts';

const browser = useBrowser();

async function openRoom() {
  const { page, errors } = await browser.open();
  // Without these permissions the read in clipboardText could be refused or held up by a prompt.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const home = await new HomePageModel(page).open();
  await home.tab('Room').click();
  const room = new RoomTabModel(page);
  await room.createButton.click();
  await room.code.waitFor();
  const code = (await room.code.textContent()) ?? '';
  // Also catches a missing code, since the empty fallback does not match four capitals.
  expect(code).toMatch(/^[A-Z]{4}$/);
  return { page, errors, room, code };
}

const clipboardText = (page: Parameters<typeof snackbarOf>[0]) => page.evaluate(() => navigator.clipboard.readText());

describe("the room's code", () => {
  it('"Copy Code Link" puts exactly the four letters on the clipboard and says "Code copied!"', async () => {
    const { page, errors, room, code } = await openRoom();
    // Puts known other text there first, so a copy that did nothing cannot pass on leftovers.
    await page.evaluate(() => navigator.clipboard.writeText('something else'));
    await room.copyCodeButton.click();
    await snackbarOf(page).filter({ hasText: 'Code copied!' }).waitFor();
    expect(await clipboardText(page)).toBe(code);
    await room.endSession.click();
    expect(errors).toEqual([]);
  });

  it('is shared as an invitation with the room\'s link, copied where there is no share sheet', async () => {
    const { page, room, code } = await openRoom();
    // Confirms the premise: where navigator.share exists, an invitation could go to the share
    // sheet and the clipboard would prove nothing.
    const hasShareSheet = await page.evaluate(() => typeof navigator.share === 'function');
    expect(hasShareSheet).toBe(false);
    await room.shareButton.click();
    await snackbarOf(page).filter({ hasText: 'Invitation copied!' }).waitFor();
    // The link carries the room's join token after `#`: 128 bits, not the four letters alone.
    const escaped = appUrl().replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // The address is escaped so that its dots match only dots. Each of the 22 characters carries 6
    // bits, 132 in all, the fewest that hold 128; 21 would give 126.
    expect(await clipboardText(page)).toMatch(new RegExp(`^Join my Orvix listening room with the code ${code}: ${escaped}/join/${code}#[A-Za-z0-9_-]{22}$`));
    await room.endSession.click();
  });

  it('leaves the code out of the invitation while the code alone lets nobody in', async () => {
    const { page, errors, room, code } = await openRoom();
    await room.joinByCode.click();
    // Sharing waits until the switch is off, as the wording depends on it.
    await expect.poll(() => room.joinByCode.isChecked()).toBe(false);
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await room.shareButton.click();
    await snackbarOf(page).filter({ hasText: 'Invitation copied!' }).waitFor();
    const escaped = appUrl().replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // Only the words naming the code are gone; the link keeps it in its path, followed by the
    // token.
    expect(await clipboardText(page)).toMatch(new RegExp(`^Join my Orvix listening room: ${escaped}/join/${code}#[A-Za-z0-9_-]{22}$`));
    await room.endSession.click();
    expect(errors).toEqual([]);
  });

  it('still copies where the page has no clipboard interface, as over plain http on the LAN', async () => {
    const { page, errors } = await browser.open();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // A page outside a secure context has no navigator.clipboard at all.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so it is added before the page opens.
      // The real clipboard is kept aside first, because after the override the test could not read
      // the result either.
      const real = navigator.clipboard;
      (window as unknown as { realClipboard: Clipboard }).realClipboard = real;
      Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined, configurable: true });
    });
    const home = await new HomePageModel(page).open();
    await home.tab('Room').click();
    const room = new RoomTabModel(page);
    await room.createButton.click();
    await room.code.waitFor();
    const code = await room.code.textContent();
    await room.copyCodeButton.click();
    await snackbarOf(page).filter({ hasText: 'Code copied!' }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { realClipboard: Clipboard }).realClipboard.readText())).toBe(code);
    await room.endSession.click();
    expect(errors).toEqual([]);
  });
});
