import { describe, expect, it } from 'vitest';
import { HomePageModel } from './page-models/home-page.ts';
import { MiniPlayerModel } from './page-models/player-page.ts';
import { RoomTabModel } from './page-models/room-page.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();

/** One person on a device of their own, on the Room tab. */
async function person() {
  const { page } = await browser.open();
  const home = await new HomePageModel(page).open();
  return { page, home, room: new RoomTabModel(page), mini: new MiniPlayerModel(page) };
}

describe('a listening room between two devices', () => {
  it('the listener follows the host to its song and counts both members', async () => {
    const host = await person();
    await host.home.search('a');
    await host.home.results.first().waitFor();
    const [, second] = await host.home.resultTitles();
    await host.home.resultTile(1).click();
    await host.page.getByRole('button', { name: 'Close player' }).click();
    await host.home.tab('Room').click();
    await host.room.createButton.click();
    await host.room.code.waitFor();
    const code = (await host.room.code.textContent()) ?? '';

    const listener = await person();
    await listener.home.tab('Room').click();
    await listener.room.join(code.toLowerCase());
    await listener.room.code.waitFor();
    expect(await listener.room.role.textContent()).toBe('Listener');

    await expect.poll(() => listener.mini.open.getAttribute('aria-label'), { timeout: 15_000 }).toContain(second);
    await expect.poll(() => host.room.listeners.textContent(), { timeout: 10_000 }).toBe('2');
    // The host has not let listeners control playback: no transport controls for them.
    expect(await listener.mini.next.count()).toBe(0);
  });
});
