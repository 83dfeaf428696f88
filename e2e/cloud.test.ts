import { describe, expect, it } from 'vitest';
import { CloudHarness } from './page-models/cloud-harness.ts';
import { standInAccounts, storedUser } from './page-models/cloud-session.ts';
import { HomePageModel } from './page-models/home-page.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();

describe('the local cloud', () => {
  it('signs every new device in anonymously at start-up, through the app server, and keeps the user over a reload', async () => {
    const phone = await browser.open();
    const laptop = await browser.open();
    for (const device of [phone, laptop]) await new HomePageModel(device.page).open();

    await expect.poll(() => storedUser(phone.page)).toMatchObject({ isAnonymous: true });
    await expect.poll(() => storedUser(laptop.page)).toMatchObject({ isAnonymous: true });
    const phoneUser = await storedUser(phone.page);
    const laptopUser = await storedUser(laptop.page);
    expect(phoneUser?.uid).not.toBe(laptopUser?.uid);

    await phone.page.reload();
    await new HomePageModel(phone.page).title.waitFor();
    expect((await storedUser(phone.page))?.uid).toBe(phoneUser?.uid);
    const uids = (await standInAccounts()).map((account) => account.uid);
    expect(uids).toEqual(expect.arrayContaining([phoneUser?.uid, laptopUser?.uid]));
    expect(phone.errors).toEqual([]);
    expect(laptop.errors).toEqual([]);
  });

  it('lets one person on two devices share their record, live, after signing in with the local Google account', async () => {
    const devices = await Promise.all([browser.open(), browser.open()]);
    const lpRequests: string[] = [];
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
    await phone.signInDialog.fill('Ada', 'ada');
    await phone.signInDialog.continueButton.click();
    expect(await phone.signInDialog.emailProblem()).toBe('Enter an e-mail address such as ada@example.com');
    await phone.page.screenshot({ path: 'test-results/local-sign-in.png' });
    await phone.signInDialog.cancelButton.click();
    expect(await cancelled).toBeNull();
    expect((await phone.ensureSignedIn())?.uid).toBe(anonymous?.uid);
    const ada = await phone.signInWithGoogle('Ada Lovelace', 'ada@example.com');
    expect(ada).toMatchObject({ isAnonymous: false, email: 'ada@example.com', displayName: 'Ada Lovelace' });
    expect(ada?.uid).not.toBe(anonymous?.uid);
    await phone.set(`users/${ada?.uid}/preferences/themeMode`, 'dark');

    const adaAgain = await laptop.signInWithGoogle('Ada', 'ADA@example.com');
    expect(adaAgain?.uid).toBe(ada?.uid);
    await laptop.watch(`users/${ada?.uid}/preferences/themeMode`);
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
