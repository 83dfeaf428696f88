/*
 * Signs two browsers in to one account and checks that a change made on either reaches the other
 * through the local cloud. Each device wraps its own page and browser context, so one can go
 * offline while the other carries on. The long test is a single story in which every step builds
 * on the library left by the one before, so its order matters. What should arrive is polled for;
 * what should not is checked after a fixed pause. The second test shows how a refused save is
 * reported on Profile.
 */
import { describe, expect, it } from 'vitest';
import { SyncedDeviceModel } from './page-models/synced-device.ts';
import { axeViolations, untilSettled } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();
/**
 * Shared by the checks that wait for the cloud, as a change has to travel there and back before
 * the other device shows it.
 */
const poll = { timeout: 10_000 };

/**
 * The context is passed out as well because the network is switched off per context, for the
 * laptop alone.
 */
async function device(options: Parameters<typeof browser.open>[0] = {}) {
  const { page, errors } = await browser.open(options);
  return { device: await new SyncedDeviceModel(page).open(), errors, context: page.context() };
}

describe('one library on two devices of one Google account', () => {
  it('carries favourites, playlists, removals and the theme across, through offline spells and reloads, and to nobody else', async () => {
    // A person of their own per run: the local cloud keeps its accounts between runs.
    const email = `sync-${Date.now()}@example.com`;
    const [phone, laptop] = await Promise.all([device({ colorScheme: 'light' }), device({ colorScheme: 'light' })]);
    await phone.device.signIn('Sam Sync', email);
    await laptop.device.signIn('Sam Sync', email);

    // Made on the phone, newest first on both.
    const titles = await phone.device.search('a');
    for (const index of [0, 1, 2]) await phone.device.favorite(index);
    await phone.device.home.tab('Playlists').click();
    await phone.device.playlists.create('Sync Mix');
    await phone.device.search('a');
    // Result 1 goes in before result 0, so the playlist's order differs from the search order and
    // a mix-up on the way would show.
    for (const index of [1, 0]) await phone.device.addToPlaylist(index, 'Sync Mix');
    const made = [titles[2], titles[1], titles[0]];
    await expect.poll(() => laptop.device.favoriteTitles(), poll).toEqual(made);
    await expect.poll(() => laptop.device.playlistNames(), poll).toEqual(['Sync Mix']);
    await expect.poll(() => laptop.device.playlistSongs('Sync Mix'), poll).toEqual([titles[1], titles[0]]);
    // The round trip through the cloud leaves the maker's order as it was.
    await phone.device.page.waitForTimeout(1500);
    expect(await phone.device.favoriteTitles()).toEqual(made);
    expect(await phone.device.playlistSongs('Sync Mix')).toEqual([titles[1], titles[0]]);

    // At the same moment on both.
    await Promise.all([phone.device.search('a'), laptop.device.search('a')]);
    await Promise.all([phone.device.favorite(3), laptop.device.favorite(4)]);
    for (const { device: d } of [phone, laptop]) {
      // Either of the two simultaneous adds may end up first, so the top two titles are sorted on
      // both sides before they are compared.
      await expect.poll(async () => (await d.favoriteTitles()).slice(0, 2).sort(), poll).toEqual([titles[3], titles[4]].sort());
    }

    // While the laptop is offline.
    await laptop.context.setOffline(true);
    // Without a network the search may not finish as usual, and its failure is let pass. What the
    // next step needs is the sixth result, awaited on its own.
    await laptop.device.search('a').catch(() => {});
    await laptop.device.home.results.nth(5).waitFor();
    await laptop.device.favorite(5);
    await phone.device.page.waitForTimeout(1500);
    expect(await phone.device.favoriteTitles()).not.toContain(titles[5]);
    await laptop.context.setOffline(false);
    await expect.poll(async () => (await phone.device.favoriteTitles())[0], poll).toBe(titles[5]);
    expect(await laptop.device.favoriteTitles()).toContain(titles[5]);

    // Removed on one, gone from both, and gone for good.
    await phone.device.removeEveryFavorite();
    await expect.poll(() => laptop.device.favoriteTitles(), poll).toEqual([]);
    // Reloading both makes each start from what was kept, and the pause after it gives a removed
    // favourite time to creep back from the other device or the cloud.
    await Promise.all([phone.device.reload(), laptop.device.reload()]);
    await phone.device.page.waitForTimeout(2000);
    expect([await phone.device.favoriteTitles(), await laptop.device.favoriteTitles()]).toEqual([[], []]);

    // The theme chosen on the phone is the laptop's after a reload.
    const light = await laptop.device.background();
    await phone.device.chooseTheme('Dark Theme');
    // The laptop reads the theme on its reload, so the phone's choice gets a moment to reach the
    // cloud first.
    await phone.device.page.waitForTimeout(1500);
    await laptop.device.reload();
    await expect.poll(() => laptop.device.background(), poll).not.toBe(light);
    expect(await laptop.device.background()).toBe(await phone.device.background());
    await phone.device.page.screenshot({ path: 'test-results/library-sync-phone.png' });

    // Another account sees none of it.
    const stranger = await device({ colorScheme: 'light' });
    await stranger.device.signIn('Other Person', `other-${email}`);
    await stranger.device.page.waitForTimeout(1500);
    expect(await stranger.device.playlistNames()).toEqual([]);
    expect(await stranger.device.favoriteTitles()).toEqual([]);
    expect(await stranger.device.background()).toBe(light);

    // Signing out keeps the library on the device.
    await phone.device.signOut();
    expect(await phone.device.playlistNames()).toEqual(['Sync Mix']);
    expect(await phone.device.playlistSongs('Sync Mix')).toEqual([titles[1], titles[0]]);
    // The browser itself reports the connections it could not make while offline.
    for (const { errors } of [phone, laptop, stranger]) expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });

  it('says on Profile, in words, that the cloud refused the library, here for a phone whose clock runs two hours ahead', async () => {
    const { page } = await browser.open();
    // Set before the app is opened, so it starts with the wrong time: 2 × 60 × 60 × 1000 is
    // 7,200,000 ms ahead.
    await page.clock.install({ time: Date.now() + 2 * 60 * 60 * 1000 });
    const phone = await new SyncedDeviceModel(page).open();
    await phone.signIn('Cleo Clock', `clock-${Date.now()}@example.com`);
    await phone.search('a');
    await phone.favorite(0);
    await phone.home.tab('Profile').click();
    // The reason in brackets may be any text but not empty; the words round it must match from
    // start to end.
    await expect.poll(() => phone.profile.syncRefusal.textContent(), poll).toMatch(/^The cloud refused to save your library \(.+\)\. It stays on this device; a change here tries again\.$/);
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);
    // Kept on the device all the same.
    expect(await phone.favoriteTitles()).toHaveLength(1);
  });
});
