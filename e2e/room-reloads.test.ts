import { afterEach, describe, expect, it } from 'vitest';
import { nowPlaying, openPlayers, playbackState, roomOf, widestGap, type Person, type Room } from './page-models/room-devices.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();

// A host and two listeners, each in a browser of their own, over the local cloud.
describe('a member of a room whose page reloads', () => {
  let room: Room | undefined;
  afterEach(async () => {
    await room?.observer.close();
    room = undefined;
  });

  it('a listener whose page reloads is back in the room and in step', async () => {
    room = await roomOf(browser, 2);
    const { code, host, listeners } = room;
    const [, second] = listeners as [Person, Person];
    const playing = (await nowPlaying(host)) ?? '';
    await second.page.reload();
    await second.home.navigation.waitFor();
    await second.home.tab('Room').click();
    await expect.poll(() => second.room.code.textContent(), { timeout: 10_000 }).toBe(code);
    expect(await second.room.role.textContent()).toBe('Listener');
    await expect.poll(() => nowPlaying(second), { timeout: 10_000 }).toBe(playing);
    await expect.poll(() => playbackState(second), { timeout: 10_000 }).toBe('playing');
    await expect.poll(() => host.room.listeners.textContent(), { timeout: 10_000 }).toBe('3');
  });

  it('a listener whose page reloads where the browser wants a tap before sound sees "Tap to listen", which starts it in step', async () => {
    room = await roomOf(browser, 1);
    const { host, listeners } = room;
    const [listener] = listeners as [Person];
    const playing = (await nowPlaying(host)) ?? '';
    // The browser's autoplay rule, as a phone applies it: no sound before the person has touched
    // this page (a reload included; this Chromium keeps the earlier touch across a reload).
    await listener.context.addInitScript(() => {
      let touched = false;
      window.addEventListener('pointerdown', () => (touched = true), { capture: true });
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the element as `this`
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function () {
        if (!touched) return Promise.reject(new DOMException("play() failed because the user didn't interact with the document first.", 'NotAllowedError'));
        return play.call(this);
      };
    });
    await listener.page.reload();
    await listener.home.navigation.waitFor();
    const tap = listener.page.getByRole('button', { name: 'Tap to listen', exact: true });
    await tap.waitFor({ timeout: 15_000 });
    expect(await playbackState(listener)).not.toBe('playing');
    await tap.click();
    await tap.waitFor({ state: 'hidden' });
    await expect.poll(() => playbackState(listener), { timeout: 10_000 }).toBe('playing');
    expect(await nowPlaying(listener)).toBe(playing);
    // In step: the two positions, read together, are within a moment of each other.
    await openPlayers([host, listener]);
    await expect.poll(() => widestGap([host, listener]), { timeout: 10_000 }).toBeLessThan(1000);
  });

  it('a host whose page reloads is host of the room again and picks up its song', async () => {
    room = await roomOf(browser, 2);
    const { code, host } = room;
    const playing = (await nowPlaying(host)) ?? '';
    await host.page.reload();
    // The reload comes back to the tab its address names.
    await host.home.navigation.waitFor();
    await host.home.tab('Room').click();
    await expect.poll(() => host.room.code.textContent(), { timeout: 10_000 }).toBe(code);
    expect(await host.room.role.textContent()).toBe('Host');
    await expect.poll(() => nowPlaying(host), { timeout: 10_000 }).toBe(playing);
    await expect.poll(() => host.room.listeners.textContent(), { timeout: 10_000 }).toBe('3');
  });
});
