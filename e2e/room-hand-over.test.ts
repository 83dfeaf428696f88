/*
 * Ends a room's session from the host's browser and checks that one of its two listeners takes
 * over. Each test gets its room from roomOf, and endSession works out from the observer which
 * listener became heir, so the checks after it hold whoever inherits. The pages show what people
 * see, while observer.latest gives the room's own record of host, last writer and listeners. The
 * second test changes the host's uid by a sign-in first, so the host role must move to the new uid
 * before the hand-over starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { storedUser } from './page-models/cloud-session.ts';
import { LocalSignInDialogModel } from './page-models/local-sign-in-dialog.ts';
import { ProfileTabModel } from './page-models/profile-page.ts';
import { nowPlaying, playbackState, roomOf, type Person, type Room } from './page-models/room-devices.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();

/**
 * The host ends the session: the room goes to a listener (which one, the room tests decide), and
 * both listeners are told in words who leads now.
 */
async function endSession(room: Room): Promise<{ heir: Person; other: Person }> {
  const { host, listeners, observer } = room;
  const [first, second] = listeners as [Person, Person];
  await host.room.endSession.click();
  await host.room.createButton.waitFor();
  // While the record has no host, the empty string matches neither uid and the poll goes on; while
  // it still names the old host, that uid is not in the pair either.
  await expect.poll(() => [first.uid, second.uid].includes(observer.latest?.host ?? ''), { timeout: 10_000 }).toBe(true);
  // Picking second whenever the host is not first is sound only because the poll above has settled
  // that the host is one of the two.
  const [heir, other] = observer.latest?.host === first.uid ? [first, second] : [second, first];
  // Both at once: each notice shows for a few seconds only, so one read after the other could miss the second.
  await Promise.all([
    expect.poll(() => heir.home.snackbar.textContent({ timeout: 1000 }).catch(() => null), { timeout: 10_000 }).toBe('The host left. You lead the room now.'),
    expect.poll(() => other.home.snackbar.textContent({ timeout: 1000 }).catch(() => null), { timeout: 10_000 }).toBe('The host left. Another listener leads the room now.'),
  ]);
  return { heir, other };
}

describe('a host that ends the session hands the room on', () => {
  let room: Room | undefined;
  afterEach(async () => {
    // The optional call covers a test that failed before roomOf returned, when there is no
    // observer to close.
    await room?.observer.close();
    room = undefined;
  });

  it('to a listener, who is told so and leads it from there: the other listener is told too and follows its skip', async () => {
    room = await roomOf(browser, 2);
    const { code, host, observer } = room;
    const { heir, other } = await endSession(room);
    // Both listeners stay in the same room under the same code. The count falls from three members
    // to two, the heir and the other listener.
    for (const listener of [heir, other]) {
      await listener.home.tab('Room').click();
      expect(await listener.room.code.textContent()).toBe(code);
      await expect.poll(() => listener.room.listeners.textContent(), { timeout: 10_000 }).toBe('2');
    }
    await expect.poll(() => heir.room.role.textContent(), { timeout: 10_000 }).toBe('Host');
    // The new host publishes the room's state at once, in its own name, while the music goes on.
    await expect.poll(() => observer.latest?.state?.lastUpdatedBy, { timeout: 10_000 }).toBe(heir.uid);
    expect(await playbackState(other)).toBe('playing');

    // The title must be read before the click, since the skip is recognised by the title differing
    // from this one.
    const before = (await nowPlaying(heir)) ?? '';
    await heir.mini.next.click();
    await expect.poll(() => nowPlaying(heir), { timeout: 10_000 }).not.toBe(before);
    const next = (await nowPlaying(heir)) ?? '';
    // The heir's new title is the expected value here, so this checks that the two devices agree,
    // without fixing which song comes next.
    await expect.poll(() => nowPlaying(other), { timeout: 15_000 }).toBe(next);

    // A listener whose browser closes without leaving drops out of the count.
    await other.context.close();
    await expect.poll(() => heir.room.listeners.textContent(), { timeout: 10_000 }).toBe('1');
    // The exact key list shows that the entry left is the heir's own; a count of 1 alone would not
    // tell whose it is.
    expect(Object.keys(observer.latest?.listeners ?? {})).toEqual([heir.uid]);
    for (const someone of [host, heir]) expect(someone.errors).toEqual([]);
  });

  it('also after the host signed in with Google while hosting: still host, the listeners follow its next song, and at its leaving they are told who leads', async () => {
    room = await roomOf(browser, 2);
    const { host, listeners, observer } = room;
    await host.home.tab('Profile').click();
    await new ProfileTabModel(host.page).googleButton.click();
    await new LocalSignInDialogModel(host.page).signInAs('Hana Host', 'hana.host@example.com');
    // Signing in gives the page's user another uid, so host.uid no longer identifies the host and
    // the checks below compare with googleUid.
    await expect.poll(async () => (await storedUser(host.page))?.uid, { timeout: 10_000 }).not.toBe(host.uid);
    const googleUid = (await storedUser(host.page))?.uid ?? '';
    await expect.poll(() => observer.latest?.host, { timeout: 10_000 }).toBe(googleUid);
    await host.home.tab('Room').click();
    expect(await host.room.role.textContent()).toBe('Host');
    // Three is the host and two listeners. Had the host's earlier uid stayed listed beside the new
    // one, the count would be 4.
    await expect.poll(() => host.room.listeners.textContent(), { timeout: 10_000 }).toBe('3');

    const before = (await nowPlaying(host)) ?? '';
    await host.mini.next.click();
    await expect.poll(() => nowPlaying(host), { timeout: 10_000 }).not.toBe(before);
    const next = (await nowPlaying(host)) ?? '';
    for (const listener of listeners) await expect.poll(() => nowPlaying(listener), { timeout: 15_000 }).toBe(next);
    expect(observer.latest?.state?.lastUpdatedBy).toBe(googleUid);

    const { heir } = await endSession(room);
    await heir.home.tab('Room').click();
    await expect.poll(() => heir.room.role.textContent(), { timeout: 10_000 }).toBe('Host');
    // Up to here the last writer was googleUid, so this turns true only once the heir itself has
    // written to the room.
    await expect.poll(() => observer.latest?.state?.lastUpdatedBy, { timeout: 10_000 }).toBe(heir.uid);
  });
});
