/*
 * Follows the member list and the notices of one room through a whole visit: a signed-in host
 * creates it, a guest joins by link, signs in while inside, and leaves. The steps build on each
 * other, so their order matters: each expected list is the one before it with one person added,
 * renamed or removed. Both pages are checked, because each marks its own row with "(You)".
 */
import { describe, expect, it } from 'vitest';
import { HomePageModel } from './page-models/home-page.ts';
import { snackbarOf } from './page-models/library-pages.ts';
import { LocalSignInDialogModel } from './page-models/local-sign-in-dialog.ts';
import { ProfileTabModel } from './page-models/profile-page.ts';
import { RoomTabModel } from './page-models/room-page.ts';
import { JoinRoomPageModel } from './page-models/shared-link-pages.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();

/**
 * Makes one person's device with the app open. Clipboard access is granted before the app loads,
 * so no permission prompt can hold up code that copies or reads a link.
 */
async function device() {
  const { page, errors } = await browser.open();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const home = await new HomePageModel(page).open();
  return { page, errors, home, room: new RoomTabModel(page) };
}

describe('who is in the room', () => {
  it('lists a Google account by its name and a guest as "Guest 1", marks the host, and tells each who comes, who signs in and who goes', async () => {
    const host = await device();
    await host.home.tab('Profile').click();
    const profile = new ProfileTabModel(host.page);
    await profile.googleButton.click();
    // The time in the address makes it a new one on each run, so the sign-in does not meet an
    // account left by an earlier run.
    await new LocalSignInDialogModel(host.page).signInAs('Mia Rossi', `mia-${Date.now()}@example.com`);
    // The name must have arrived before the room is created, as the list below expects the host by
    // name from its first row on.
    await expect.poll(() => profile.name.textContent()).toBe('Mia Rossi');
    await host.home.tab('Room').click();
    await host.room.createButton.click();
    await expect.poll(() => host.room.memberRows()).toEqual(['Mia Rossi (You) · Host']);
    const link = await host.room.sharedLink();

    const guest = await device();
    await guest.page.goto(link);
    await new JoinRoomPageModel(guest.page).join.click();
    await guest.room.code.waitFor({ timeout: 15_000 });
    await expect.poll(() => guest.room.memberRows(), { timeout: 10_000 }).toEqual(['Mia Rossi · Host', 'Guest 1 (You)']);
    // Filtering by text waits for this very notice, whatever other message the snackbar shows
    // before it.
    await snackbarOf(host.page).filter({ hasText: 'Guest 1 joined the room' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => host.room.memberRows()).toEqual(['Mia Rossi (You) · Host', 'Guest 1']);
    // The newcomer is not told of those who were there before it.
    expect(await snackbarOf(guest.page).filter({ hasText: 'joined the room' }).count()).toBe(0);

    // The guest signs in with Google while in the room: the same person, now by name.
    await guest.home.tab('Profile').click();
    await new ProfileTabModel(guest.page).googleButton.click();
    await new LocalSignInDialogModel(guest.page).signInAs('Leo Park', `leo-${Date.now()}@example.com`);
    await snackbarOf(host.page).filter({ hasText: 'Guest 1 is now Leo Park' }).waitFor({ timeout: 10_000 });
    // Still two rows: the sign-in renames the guest's row in place. A second row for the new
    // account, or a leftover "Guest 1", would fail the exact comparison.
    await expect.poll(() => host.room.memberRows()).toEqual(['Mia Rossi (You) · Host', 'Leo Park']);
    await guest.home.tab('Room').click();
    await expect.poll(() => guest.room.memberRows(), { timeout: 10_000 }).toEqual(['Mia Rossi · Host', 'Leo Park (You)']);

    await guest.room.leaveRoom.click();
    // The notice uses the name taken on while in the room, not "Guest 1", under which this person
    // joined.
    await snackbarOf(host.page).filter({ hasText: 'Leo Park left the room' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => host.room.memberRows()).toEqual(['Mia Rossi (You) · Host']);
    expect([...host.errors, ...guest.errors]).toEqual([]);
  });
});
