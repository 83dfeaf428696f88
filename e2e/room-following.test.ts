import { afterAll, describe, expect, it } from 'vitest';
import { storedUser } from './page-models/cloud-session.ts';
import { HomePageModel } from './page-models/home-page.ts';
import { MediaSessionModel } from './page-models/media-session.ts';
import { FullscreenPlayerModel, MiniPlayerModel } from './page-models/player-page.ts';
import { RoomObserver } from './page-models/room-observer.ts';
import { RoomTabModel } from './page-models/room-page.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();

/** One person on a device of their own. */
async function person() {
  const { page, errors } = await browser.open();
  const home = await new HomePageModel(page).open();
  // The cloud starts after the first screen: the anonymous sign-in follows a moment later.
  await expect.poll(() => storedUser(page), { timeout: 10_000 }).toBeTruthy();
  const uid = (await storedUser(page))?.uid ?? '';
  return {
    page,
    errors,
    uid,
    home,
    room: new RoomTabModel(page),
    mini: new MiniPlayerModel(page),
    player: new FullscreenPlayerModel(page),
    session: new MediaSessionModel(page),
    context: page.context(),
  };
}
type Person = Awaited<ReturnType<typeof person>>;

const nowPlaying = (someone: Person) => someone.mini.open.getAttribute('aria-label');
const playbackState = async (someone: Person) => (await someone.session.state()).playbackState;

// One room, a host and two listeners, each in a browser of their own, over the local cloud.
describe('a listening room of three devices', () => {
  let host: Person;
  let first: Person;
  let second: Person;
  let titles: string[] = [];
  let code = '';
  let observer: RoomObserver | undefined;
  afterAll(() => observer?.close());

  it('the host creates a room; two listeners join it with the code typed in lower case and follow its song', async () => {
    host = await person();
    await host.home.search('a');
    await host.home.results.nth(3).waitFor();
    titles = await host.home.resultTitles();
    await host.home.resultTile(1).click();
    await host.player.close.click();
    await host.home.tab('Room').click();
    await host.room.createButton.click();
    await host.room.code.waitFor();
    code = (await host.room.code.textContent()) ?? '';
    expect(code).toMatch(/^[A-Z]{4}$/);
    expect(await host.room.role.textContent()).toBe('Host');
    observer = new RoomObserver(code);

    first = await person();
    second = await person();
    for (const listener of [first, second]) {
      await listener.home.tab('Room').click();
      await listener.room.join(code.toLowerCase());
      await listener.room.code.waitFor();
      expect(await listener.room.code.textContent()).toBe(code);
      expect(await listener.room.role.textContent()).toBe('Listener');
    }
    for (const listener of [first, second]) await expect.poll(() => nowPlaying(listener), { timeout: 15_000 }).toContain(titles[1]);
    for (const someone of [host, first, second]) await expect.poll(() => someone.room.listeners.textContent(), { timeout: 10_000 }).toBe('3');
  });

  it('a listener without control has no transport controls, and what it taps changes nothing and writes nothing', async () => {
    expect(await second.mini.next.count()).toBe(0);
    expect(await second.mini.pause.count()).toBe(0);
    await second.home.tab('Explore').click();
    await second.home.search('a');

    await second.home.resultTile(4).click();
    await second.player.root.waitFor();
    expect(await second.player.next.count()).toBe(0);
    expect(await second.player.seekBar.isDisabled()).toBe(true);
    await second.player.close.click();
    await second.page.waitForTimeout(1500);
    expect(await nowPlaying(second)).toContain(titles[1]);
    expect([...(observer?.writers() ?? [])]).toEqual([host.uid]);
  });

  it("every listener follows the host's pause, play and seek", async () => {
    await host.mini.pause.click();
    for (const listener of [first, second]) await expect.poll(() => playbackState(listener), { timeout: 10_000 }).toBe('paused');
    await host.mini.play.click();
    for (const listener of [first, second]) await expect.poll(() => playbackState(listener), { timeout: 10_000 }).toBe('playing');

    await host.mini.open.click();
    await host.player.root.waitFor();
    await host.player.dragSeekTo(0.7);
    const target = await host.player.positionMs();
    expect(target).toBeGreaterThan(15_000);
    for (const listener of [first, second]) {
      await listener.mini.open.click();
      await listener.player.root.waitFor();
    }
    // Positions read together: the listeners are within the room's tolerance of the host.
    await expect
      .poll(
        async () => {
          const [h, a, b] = await Promise.all([host, first, second].map((someone) => someone.player.positionMs()));
          return Math.max(Math.abs((a ?? 0) - (h ?? 0)), Math.abs((b ?? 0) - (h ?? 0)));
        },
        { timeout: 10_000 },
      )
      .toBeLessThan(3500);
    for (const someone of [host, first, second]) await someone.player.close.click();
  });

  it('the listener-control switch tells listeners, and a listener with control skips a track for everyone', async () => {
    await host.room.listenerControls.click();
    for (const listener of [first, second]) await expect.poll(() => listener.home.snackbar.textContent(), { timeout: 10_000 }).toBe('You can now control the music!');
    await expect.poll(() => first.mini.next.count()).toBe(1);

    await first.mini.next.click();
    for (const someone of [host, second]) await expect.poll(() => nowPlaying(someone), { timeout: 15_000 }).toContain(titles[2]);
    expect(observer?.writers()).toContain(first.uid);

    await host.room.listenerControls.click();
    for (const listener of [first, second]) await expect.poll(() => listener.home.snackbar.textContent(), { timeout: 10_000 }).toBe('The host has disabled listener controls.');
    await expect.poll(() => first.mini.next.count()).toBe(0);
  });

  it('a listener whose page reloads is back in the room and in step', async () => {
    await second.page.reload();
    await second.home.title.waitFor();
    await second.home.tab('Room').click();
    await expect.poll(() => second.room.code.textContent(), { timeout: 10_000 }).toBe(code);
    expect(await second.room.role.textContent()).toBe('Listener');
    await expect.poll(() => nowPlaying(second), { timeout: 10_000 }).toContain(titles[2]);
    await expect.poll(() => playbackState(second), { timeout: 10_000 }).toBe('playing');
    await expect.poll(() => host.room.listeners.textContent(), { timeout: 10_000 }).toBe('3');
  });

  it('a host whose page reloads is host of the room again and picks up its song', async () => {
    await host.page.reload();
    await host.home.title.waitFor();
    await host.home.tab('Room').click();
    await expect.poll(() => host.room.code.textContent(), { timeout: 10_000 }).toBe(code);
    expect(await host.room.role.textContent()).toBe('Host');
    await expect.poll(() => nowPlaying(host), { timeout: 10_000 }).toContain(titles[2]);
    await expect.poll(() => host.room.listeners.textContent(), { timeout: 10_000 }).toBe('3');
  });

  it('"End Session" hands the room to the listener who joined first, and the room stays', async () => {
    await host.room.endSession.click();
    await host.room.createButton.waitFor();
    await expect.poll(() => observer?.latest?.host, { timeout: 10_000 }).toBe(first.uid);
    for (const listener of [first, second]) {
      expect(await listener.room.code.textContent()).toBe(code);
      await expect.poll(() => listener.room.listeners.textContent(), { timeout: 10_000 }).toBe('2');
    }
  });

  it("a listener whose browser closes without leaving drops out of the count", async () => {
    await second.context.close();
    await expect.poll(() => first.room.listeners.textContent(), { timeout: 10_000 }).toBe('1');
    expect(Object.keys(observer?.latest?.listeners ?? {})).toEqual([first.uid]);
    for (const someone of [host, first]) expect(someone.errors).toEqual([]);
  });
});
