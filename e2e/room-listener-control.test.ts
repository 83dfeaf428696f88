import { afterEach, describe, expect, it } from 'vitest';
import { nowPlaying, playbackState, roomOf, type Person, type Room } from './page-models/room-devices.ts';
import { TrackOptionsMenuModel } from './page-models/track-options-menu.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();

/** The host lets its listeners control the music, and each of them is told. */
async function giveControl({ host, listeners }: Room): Promise<void> {
  await host.room.listenerControls.click();
  for (const listener of listeners) await expect.poll(() => listener.home.snackbar.textContent(), { timeout: 10_000 }).toBe('You can now control the music!');
  for (const listener of listeners) await expect.poll(() => listener.mini.next.count()).toBe(1);
}

/** The first result of a search for "e" whose title the room's songs do not have, from the end of the list or its start. */
async function songOutsideTheRoom(listener: Person, titles: readonly string[], from: 'start' | 'end'): Promise<{ index: number; title: string }> {
  await listener.home.tab('Explore').click();
  await listener.home.search('e');
  await listener.home.results.nth(2).waitFor();
  const found = await listener.home.resultTitles();
  const outside = (title: string) => title !== '' && !titles.includes(title);
  const index = from === 'end' ? found.findLastIndex(outside) : found.findIndex(outside);
  expect(index).toBeGreaterThanOrEqual(0);
  return { index, title: found[index] ?? '' };
}

// A host and two listeners, each in a browser of their own, over the local cloud.
describe('listeners whom the host lets control the music', () => {
  let room: Room | undefined;
  afterEach(async () => {
    await room?.observer.close();
    room = undefined;
  });

  it('the listener-control switch tells listeners, and a listener with control skips a track for everyone', async () => {
    room = await roomOf(browser, 2);
    const { host, listeners, observer, titles } = room;
    const [first, second] = listeners as [Person, Person];
    await giveControl(room);

    await first.mini.next.click();
    for (const someone of [host, second]) await expect.poll(() => nowPlaying(someone), { timeout: 15_000 }).toContain(titles[2]);
    expect(observer.writers()).toContain(first.uid);
  });

  it("a listener with control adds a song to the room's queue: it reaches the room's queue and stays there", async () => {
    room = await roomOf(browser, 2);
    const { host, listeners, observer, titles } = room;
    const [first] = listeners as [Person];
    await giveControl(room);
    const { index } = await songOutsideTheRoom(first, titles, 'end');
    const queueLength = observer.latest?.queue?.length ?? 0;
    await new TrackOptionsMenuModel(first.page).choose(first.home.optionsOf(index), 'Add to Queue');
    await expect.poll(() => first.home.snackbar.textContent(), { timeout: 10_000 }).toBe('Added to Queue');
    await expect.poll(() => observer.latest?.queue?.length, { timeout: 10_000 }).toBe(queueLength + 1);
    // The host's next writes keep it: the room's queue took it, not just this device's.
    await host.page.waitForTimeout(2000);
    expect(observer.latest?.queue?.length).toBe(queueLength + 1);
  });

  it('a listener with control plays a song from its own search: the host and the other listener play it and name it; once the host takes control back, the listeners are told', async () => {
    room = await roomOf(browser, 2);
    const { host, listeners, titles } = room;
    const [first, second] = listeners as [Person, Person];
    await giveControl(room);
    const { index, title: song } = await songOutsideTheRoom(first, titles, 'start');
    await first.home.resultTile(index).click();
    await first.player.root.waitFor();
    await first.player.close.click();
    for (const someone of [host, first, second]) await expect.poll(() => nowPlaying(someone), { timeout: 15_000 }).toContain(song);
    for (const someone of [host, second]) await expect.poll(() => playbackState(someone), { timeout: 10_000 }).toBe('playing');
    // It stays named: the host's queue keeps the song current through the room's next writes.
    await host.page.waitForTimeout(3500);
    for (const someone of [host, first, second]) expect(await nowPlaying(someone)).toContain(song);

    await host.home.tab('Room').click();
    await host.room.listenerControls.click();
    for (const listener of [first, second]) await expect.poll(() => listener.home.snackbar.textContent(), { timeout: 10_000 }).toBe('The host has disabled listener controls.');
    await expect.poll(() => first.mini.next.count()).toBe(0);
  });
});
