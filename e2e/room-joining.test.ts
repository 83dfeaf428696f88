/*
 * Checks how people enter a room and what a listener without control can do there. The first test
 * builds the room by hand with hostRoom and person, because the joining itself is under test; the
 * others start from roomOf, where the listeners have already joined. Refusals are checked twice:
 * by the words on the listener's page, and by the observer, which shows that the room's writers or
 * queue did not change. Each test passes its room to watch, so that afterEach can close the
 * observer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { snackbarOf } from './page-models/library-pages.ts';
import { hostRoom, nowPlaying, person, roomOf, type Person, type Room } from './page-models/room-devices.ts';
import type { RoomObserver } from './page-models/room-observer.ts';
import { TrackOptionsMenuModel } from './page-models/track-options-menu.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();

// A room, a host and its listeners, each in a browser of their own, over the local cloud.
describe('joining a listening room', () => {
  let observer: RoomObserver | undefined;
  afterEach(async () => {
    await observer?.close();
    observer = undefined;
  });
  // Called right after the room exists, so the observer is closed even if a later expectation
  // fails. Omitting listeners from the type lets it take the result of hostRoom as well as that of
  // roomOf.
  const watch = (room: Omit<Room, 'listeners'>) => (observer = room.observer);

  it('the host creates a room; two listeners join it with the code typed in lower case and follow its song', async () => {
    const room = await hostRoom(browser);
    watch(room);
    const { host, code, titles } = room;
    expect(code).toMatch(/^[A-Z]{4}$/);
    expect(await host.room.role.textContent()).toBe('Host');

    const [first, second] = await Promise.all([person(browser), person(browser)]);
    // A code made up on the spot names no room: refused, and nobody is made a listener of nothing.
    const madeUp = code === 'QZXQ' ? 'QZXZ' : 'QZXQ';
    await first.home.tab('Room').click();
    // The made-up code has four letters, so it passes as a well-formed code and is refused because
    // no room answers to it.
    await first.room.join(madeUp.toLowerCase());
    await expect.poll(() => snackbarOf(first.page).textContent(), { timeout: 10_000 }).toBe('No room with that code');
    expect(await first.room.code.count()).toBe(0);
    // The form stays open after a refusal. Cancelling it puts the first listener back at the menu,
    // where the loop below starts the same join for both.
    await first.room.cancelJoin.click();
    for (const listener of [first, second]) {
      await listener.home.tab('Room').click();
      await listener.room.join(code.toLowerCase());
      await listener.room.code.waitFor();
      expect(await listener.room.code.textContent()).toBe(code);
      expect(await listener.room.role.textContent()).toBe('Listener');
    }
    for (const listener of [first, second]) await expect.poll(() => nowPlaying(listener), { timeout: 15_000 }).toContain(titles[1]);
    // Host plus two listeners makes 3. Each page is polled by itself, since the count may reach
    // them at different moments.
    for (const someone of [host, first, second]) await expect.poll(() => someone.room.listeners.textContent(), { timeout: 10_000 }).toBe('3');
  });

  it('a listener without control has no transport controls, and what it taps changes nothing and writes nothing', async () => {
    const room = await roomOf(browser, 1);
    watch(room);
    const { host, titles } = room;
    const [listener] = room.listeners as [Person];
    expect(await listener.mini.next.count()).toBe(0);
    expect(await listener.mini.pause.count()).toBe(0);
    // Said in words where the buttons would be.
    expect(await listener.mini.bar.textContent()).toContain('Host controls');
    expect(await listener.room.root.getByText('The host controls the music', { exact: true }).count()).toBe(1);
    await listener.home.tab('Explore').click();
    await listener.home.search('a');

    await listener.home.resultTile(4).click();
    await listener.player.root.waitFor();
    expect(await listener.player.next.count()).toBe(0);
    expect(await listener.player.seekBar.isDisabled()).toBe(true);
    await listener.player.root.getByText('The host controls the music', { exact: true }).waitFor();
    await listener.player.close.click();
    // That nothing happens cannot be polled for: the check would pass at once. The pause gives a
    // wrong song change or a wrong write time to show.
    await listener.page.waitForTimeout(1500);
    expect(await nowPlaying(listener)).toContain(titles[1]);
    // Comparing the whole list, not just looking for the host in it, makes a single write by the
    // listener fail the test.
    expect([...room.observer.writers()]).toEqual([host.uid]);
  });

  it("a listener without control who adds a song to the queue is told the room's queue belongs to the host, and the queue stays as it was", async () => {
    const room = await roomOf(browser, 1);
    watch(room);
    const [listener] = room.listeners as [Person];
    const queueBefore = room.observer.latest?.queue?.map((entry) => entry.songId);
    // Guards the comparison at the end: with no queue recorded, undefined would equal undefined
    // there and prove nothing.
    expect(queueBefore?.length).toBeGreaterThan(0);
    await listener.home.tab('Explore').click();
    await listener.home.search('e');
    await listener.home.results.nth(2).waitFor();
    await new TrackOptionsMenuModel(listener.page).choose(listener.home.optionsOf(2), 'Add to Queue');
    await expect.poll(() => listener.home.snackbar.textContent(), { timeout: 10_000 }).toBe("The room's queue belongs to the host");
    // The refusal is already on screen, but an unwanted queue write could still be on its way, so
    // the queue is read a little later.
    await listener.page.waitForTimeout(500);
    expect(room.observer.latest?.queue?.map((entry) => entry.songId)).toEqual(queueBefore);
  });
});
