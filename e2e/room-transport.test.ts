import { afterEach, describe, expect, it } from 'vitest';
import { openPlayers, playbackState, roomOf, widestGap, type Room } from './page-models/room-devices.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();

// A host and two listeners, each in a browser of their own, over the local cloud.
describe("the listeners of a room follow the host's transport", () => {
  let room: Room | undefined;
  afterEach(async () => {
    await room?.observer.close();
    room = undefined;
  });

  it("every listener follows the host's pause, play and seek", async () => {
    room = await roomOf(browser, 2);
    const { host, listeners } = room;
    await host.mini.pause.click();
    for (const listener of listeners) await expect.poll(() => playbackState(listener), { timeout: 10_000 }).toBe('paused');
    await host.mini.play.click();
    for (const listener of listeners) await expect.poll(() => playbackState(listener), { timeout: 10_000 }).toBe('playing');

    await openPlayers([host]);
    await host.player.dragSeekTo(0.7);
    const target = await host.player.positionMs();
    expect(target).toBeGreaterThan(15_000);
    await openPlayers(listeners);
    // Positions read together: the listeners are within the room's tolerance of the host.
    await expect.poll(() => widestGap([host, ...listeners]), { timeout: 10_000 }).toBeLessThan(3500);
  });

  it("a host's short seek is mirrored at once: two seconds back, and every listener is there too", async () => {
    room = await roomOf(browser, 2);
    const { host, listeners } = room;
    const everyone = [host, ...listeners];
    await openPlayers(everyone);
    await expect.poll(() => widestGap(everyone), { timeout: 10_000 }).toBeLessThan(600);
    // The bar shows whole seconds: the keys go in just after the time has moved on, as a person
    // who watches it would press them, so that the second does not turn between reading and pressing.
    await host.player.seekBar.focus();
    const shown = await host.player.positionMs();
    await expect.poll(() => host.player.positionMs(), { timeout: 5_000, interval: 20 }).not.toBe(shown);
    const before = await host.player.positionMs();
    // Two steps of 1 s back on the seek bar, as a keyboard user would.
    await host.player.seekBar.press('ArrowLeft');
    await host.player.seekBar.press('ArrowLeft');
    await expect.poll(() => host.player.positionMs(), { timeout: 5_000 }).toBeLessThan(before - 1000);
    // Within a couple of seconds, not the tens of seconds a speed change alone would take.
    await expect.poll(() => widestGap(everyone), { timeout: 3_000, interval: 250 }).toBeLessThan(600);
  });
});
