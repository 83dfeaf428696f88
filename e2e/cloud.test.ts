import { describe, expect, it } from 'vitest';
import { CloudHarness } from './page-models/cloud-harness.ts';
import { standInAccounts, storedUser } from './page-models/cloud-session.ts';
import { HomePageModel } from './page-models/home-page.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();
/** The placeholder the database replaces with its own time. */
const serverTime = { '.sv': 'timestamp' };

describe('the local cloud', () => {
  it('signs every new device in anonymously at start-up, through the app server, and keeps the user over a reload', async () => {
    const phone = await browser.open();
    const laptop = await browser.open();
    for (const device of [phone, laptop]) await new HomePageModel(device.page).open();

    // The cloud starts once the first screen is shown; the sign-in follows a moment later.
    await expect.poll(() => storedUser(phone.page), { timeout: 10_000 }).toMatchObject({ isAnonymous: true });
    await expect.poll(() => storedUser(laptop.page), { timeout: 10_000 }).toMatchObject({ isAnonymous: true });
    const phoneUser = await storedUser(phone.page);
    const laptopUser = await storedUser(laptop.page);
    // Two devices that shared one anonymous user would also share a record, so the ids must
    // differ.
    expect(phoneUser?.uid).not.toBe(laptopUser?.uid);

    await phone.page.reload();
    await new HomePageModel(phone.page).title.waitFor();
    // Polled because the session is restored some time after the title shows; until then
    // `storedUser` may not give the old id yet.
    await expect.poll(async () => (await storedUser(phone.page))?.uid, { timeout: 10_000 }).toBe(phoneUser?.uid);
    const uids = (await standInAccounts()).map((account) => account.uid);
    // `arrayContaining` lets the list hold further accounts, so accounts made elsewhere do not
    // break this test.
    expect(uids).toEqual(expect.arrayContaining([phoneUser?.uid, laptopUser?.uid]));
    expect(phone.errors).toEqual([]);
    expect(laptop.errors).toEqual([]);
  });

  it('lets one person on two devices share their record, live, after signing in with the local Google account', async () => {
    const devices = await Promise.all([browser.open(), browser.open()]);
    const lpRequests: string[] = [];
    // Both hooks go in before the harness opens. An init script runs ahead of the page's own
    // scripts on every navigation, so the flag is set again for the reload further down.
    for (const { page } of devices) {
      // A failed WebSocket earlier would make the SDK start with long polling, which the stand-in does not speak.
      await page.addInitScript(() => localStorage.setItem('firebase:previous_websocket_failure', 'true'));
      page.on('request', (request) => request.url().includes('/.lp') && lpRequests.push(request.url()));
    }
    const [phone, laptop] = await Promise.all([new CloudHarness(devices[0].page).open(), new CloudHarness(devices[1].page).open()]);

    const anonymous = await phone.ensureSignedIn();
    expect(anonymous?.isAnonymous).toBe(true);
    // The chooser refuses what is not an address, and cancelling it signs nobody in.
    const cancelled = phone.startGoogleSignIn();
    // The sign-in was started without `await`, since its promise settles after the dialog is
    // answered. Awaiting it before the Cancel click would leave the test hanging here.
    await phone.signInDialog.fill('Ada', 'ada');
    await phone.signInDialog.continueButton.click();
    expect(await phone.signInDialog.emailProblem()).toBe('Enter an e-mail address such as ada@example.com');
    await phone.page.screenshot({ path: 'test-results/local-sign-in.png' });
    await phone.signInDialog.cancelButton.click();
    expect(await cancelled).toBeNull();
    // Cancelling must leave the session alone: the same anonymous id comes back, not a new one.
    expect((await phone.ensureSignedIn())?.uid).toBe(anonymous?.uid);
    const ada = await phone.signInWithGoogle('Ada Lovelace', 'ada@example.com');
    expect(ada).toMatchObject({ isAnonymous: false, email: 'ada@example.com', displayName: 'Ada Lovelace' });
    expect(ada?.uid).not.toBe(anonymous?.uid);
    await phone.set(`users/${ada?.uid}/preferences/themeMode`, 'dark');

    // Another name and capitals in the address still lead to Ada's account, so the address
    // identifies her regardless of case and the name plays no part.
    const adaAgain = await laptop.signInWithGoogle('Ada', 'ADA@example.com');
    expect(adaAgain?.uid).toBe(ada?.uid);
    await laptop.watch(`users/${ada?.uid}/preferences/themeMode`);
    // The watch began after `dark` was stored, so that is its first value. The later comparison
    // with the full list also fails on a repeated or skipped value.
    await expect.poll(() => laptop.values(`users/${ada?.uid}/preferences/themeMode`)).toEqual(['dark']);
    await phone.set(`users/${ada?.uid}/preferences/themeMode`, 'light');
    await expect.poll(() => laptop.values(`users/${ada?.uid}/preferences/themeMode`)).toEqual(['dark', 'light']);

    // After a reload the stored Google session is the user, not a fresh anonymous one.
    await phone.page.reload();
    await phone.open();
    expect((await phone.ensureSignedIn())?.uid).toBe(ada?.uid);
    expect(lpRequests).toEqual([]);
    for (const { errors } of devices) expect(errors).toEqual([]);
  });
});

describe('the local database, from the browser SDK', () => {
  it('writes, reads back with queries the server answers, and refuses what the rules refuse', async () => {
    const { page, errors } = await browser.open();
    const harness = await new CloudHarness(page).open();
    const user = await harness.signInWithGoogle('Quinn', 'quinn@example.com');
    // Items of the library's history, each a song with its time.
    const history = `users/${user?.uid}/items/history`;
    const play = (songId: string, t: number) => ({ songId, title: 'T', artist: 'A', t });
    // The times do not follow the keys (30, 10, 20), so a result sorted by key cannot pass for one
    // sorted by `t`.
    await harness.set(history, { h1: play('s1', 30), h2: play('s2', 10), h3: play('s3', 20) });
    // One update with paths relative to the user: it adds `h4`, deletes `h2` through null and has
    // the server fill in `lastSync`. After the push and the removal of `h3`, what is left by time
    // is the pushed song (5), `h1` (30) and `h4` (40).
    await harness.update(`users/${user?.uid}`, { 'items/history/h4': play('s4', 40), 'items/history/h2': null, lastSync: serverTime });
    const pushed = await harness.push(history, play('s5', 5));
    await harness.remove(`${history}/h3`);

    expect(await harness.read(history, { orderByChild: 't', limitToLast: 2 })).toEqual({
      keys: ['h1', 'h4'],
      value: { h1: play('s1', 30), h4: play('s4', 40) },
    });
    // Both bounds are inclusive: 5 and 30 are in, 40 is out.
    expect((await harness.read(history, { orderByChild: 't', startAt: 5, endAt: 30 })).keys).toEqual([pushed, 'h1']);
    // Push keys begin with "-", before every letter.
    expect((await harness.read(history, { orderByKey: true, limitToFirst: 2 })).keys).toEqual([pushed, 'h1']);
    expect((await harness.read(`users/${user?.uid}/lastSync`)).value).toBeGreaterThan(Date.now() - 60_000);

    await expect(harness.read('users/someone-else')).rejects.toThrow(/permission.denied/i);
    // The user owns this record, so here it is the value that the rules refuse, not the path.
    await expect(harness.set(`users/${user?.uid}/preferences/themeMode`, 'blue')).rejects.toThrow(/permission.denied/i);
    await page.evaluate(() => (window as unknown as { harness: { signOut(): Promise<void> } }).harness.signOut());
    // The same path was readable a moment ago; signing out alone makes the difference.
    await expect(harness.read(history)).rejects.toThrow(/permission.denied/i);
    expect(errors).toEqual([]);
  });

  it("shows each page the other's writes as they happen, child events included", async () => {
    const devices = await Promise.all([browser.open(), browser.open()]);
    const [phone, laptop] = await Promise.all(devices.map(({ page }) => new CloudHarness(page).open()));
    if (!phone || !laptop) throw new Error('Two pages were opened');
    const user = await phone.signInWithGoogle('Rosa', 'rosa@example.com');
    await laptop.signInWithGoogle('Rosa', 'rosa@example.com');
    const history = `users/${user?.uid}/items/history`;
    const theme = `users/${user?.uid}/preferences/themeMode`;
    // Watching starts before anything is written. The children therefore arrive as events of the
    // writes below, and the theme's first value is null.
    await phone.watchChildren(history);
    await laptop.watch(theme);

    await laptop.set(history, { a: { songId: 'a', title: 'One', artist: 'A', t: 1 }, b: { songId: 'b', title: 'Two', artist: 'B', t: 2 } });
    // A single update that changes one child and deletes the other. The removal is reported first,
    // and the expected list below depends on that order.
    await laptop.update(history, { 'a/title': 'One, again', b: null });
    await phone.set(theme, 'dark');
    await expect.poll(() => phone.childEvents(history)).toEqual(['added a', 'added b', 'removed b', 'changed a']);
    await expect.poll(() => laptop.values(theme)).toEqual([null, 'dark']);
    for (const { errors } of devices) expect(errors).toEqual([]);
  });

  it("makes a closed page's onDisconnect writes, and not the one it cancelled", async () => {
    const [leaving, staying] = await Promise.all([browser.open(), browser.open()]);
    const leaver = await new CloudHarness(leaving.page).open();
    const watcher = await new CloudHarness(staying.page).open();
    const user = await leaver.signInWithGoogle('Theo', 'theo@example.com');
    await watcher.signInWithGoogle('Theo', 'theo@example.com');
    const record = `users/${user?.uid}`;
    // The record starts with one favourite, so removing `favorites/0` leaves an empty list. The
    // database keeps no empty nodes, and `favorites` itself disappears.
    await leaver.set(record, { lastSync: 1, favorites: [{ songId: 's1', title: 'T', artist: 'A' }], preferences: { themeMode: 'dark' } });
    await leaver.onDisconnect(`${record}/favorites/0`, 'remove');
    await leaver.onDisconnect(`${record}/preferences`, { update: { themeMode: 'light', updatedAt: serverTime } });
    await leaver.onDisconnect(`${record}/lastSync`, { set: serverTime });
    await leaver.onDisconnect(`${record}/history`, { set: { history_0: { songId: 's1', title: 'T', artist: 'A', timestamp: 1 } } });
    // Cancels the write queued for `history` one line up; the key must therefore be absent from
    // the final record.
    await leaver.onDisconnect(`${record}/history`, 'cancel');
    await watcher.watch(record);

    // Taken before the page closes, so times the server fills in on disconnect cannot be smaller.
    const closedAt = Date.now();
    await leaving.page.close();
    await expect.poll(() => watcher.values(record).then((values) => values.at(-1))).toMatchObject({ preferences: { themeMode: 'light' } });
    const after = (await watcher.values(record)).at(-1) as { lastSync: number; preferences: { updatedAt: number } };
    expect(Object.keys(after).sort()).toEqual(['lastSync', 'preferences']);
    expect(after.lastSync).toBeGreaterThanOrEqual(closedAt);
    expect(after.preferences.updatedAt).toBeGreaterThanOrEqual(closedAt);
    expect(staying.errors).toEqual([]);
  });

  it("learns the server's clock when it connects, also on a device whose clock is an hour behind", async () => {
    const hour = 3_600_000;
    const [onTime, behind] = await Promise.all([browser.open(), browser.open()]);
    // Set before the harness opens, so the connection is made with the wrong clock already in
    // place.
    await behind.page.clock.setSystemTime(Date.now() - hour);
    const [right, late] = await Promise.all([new CloudHarness(onTime.page).open(), new CloudHarness(behind.page).open()]);
    expect(Math.abs(await right.serverTimeOffset())).toBeLessThan(1000);
    // The offset is server time minus device time: a device showing 11:00 when the server has
    // 12:00 gets about +3,600,000 ms.
    expect(Math.abs((await late.serverTimeOffset()) - hour)).toBeLessThan(1000);
  });
});
