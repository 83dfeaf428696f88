/*
 * Checks that two tabs of one browser share the library by turns: the tab that lacks it shows a
 * notice, from which it can take over. The second test does this while the first tab is writing,
 * then compares the writes reported as stored with what the database holds.
 */
import { describe, expect, it } from 'vitest';
import { HomePageModel } from './page-models/home-page.ts';
import { OpenElsewhereNoticeModel } from './page-models/open-elsewhere-notice.ts';
import { harnessUrl, StorageHarnessModel } from './page-models/storage-harness.ts';
import { appUrl, useBrowser } from './support/browser.ts';

const browser = useBrowser();

describe('a second tab', () => {
  it('says the app is open elsewhere instead of hanging, and can take the library over', async () => {
    const { page: first } = await browser.open();
    // Opened in the same context, because tabs of separate contexts would not share storage.
    const second = await first.context().newPage();
    await new HomePageModel(first).open();
    const firstNotice = new OpenElsewhereNoticeModel(first);
    const secondNotice = new OpenElsewhereNoticeModel(second);

    await second.goto(appUrl());
    await secondNotice.dialog.waitFor({ timeout: 10_000 });
    expect(await firstNotice.dialog.isVisible()).toBe(false);

    await secondNotice.takeOver();
    await firstNotice.dialog.waitFor();
    await new HomePageModel(second).title.waitFor();
    expect(await secondNotice.dialog.isVisible()).toBe(false);

    // And back again.
    await firstNotice.takeOver();
    await secondNotice.dialog.waitFor();
    await new HomePageModel(first).title.waitFor();
    expect(await firstNotice.dialog.isVisible()).toBe(false);
  });

  it('loses no acknowledged write when it takes over mid-stream', async () => {
    const { page: owner } = await browser.open();
    const harness = await new StorageHarnessModel(owner).open();
    // This tab must hold the database before the other one asks for it.
    await harness.read();
    expect(await harness.ownership()).toBe('held');
    // Until the writes are refused, or 40 s: the other tab may be slow to ask on a busy machine.
    const writing = harness.writeSteadily('steady', 40_000);

    const app = await owner.context().newPage();
    await app.goto(`${harnessUrl()}/`);
    const notice = new OpenElsewhereNoticeModel(app);
    await notice.dialog.waitFor({ timeout: 10_000 });
    await notice.takeOver();
    await new HomePageModel(app).title.waitFor();
    expect(await harness.ownership()).toBe('elsewhere');

    const outcomes = await writing;
    // With outcomes stored, stored, refused, both this count and the index of the first refusal
    // are 2. A write stored after a refusal would make them differ.
    const acknowledged = outcomes.filter((o) => o.stored).map((o) => o.songId);
    const refused = outcomes.filter((o) => !o.stored);
    expect(acknowledged.length).toBeGreaterThan(0);
    expect(refused.length).toBeGreaterThan(0);
    // Once this tab has let go, every later write is refused, none half-done.
    expect(outcomes.findIndex((o) => !o.stored)).toBe(acknowledged.length);
    const reasons = ['Error: The database /orvix_native.db is closed', 'DatabaseInOtherTabError: Orvix is open in another tab'];
    expect(refused.filter((o) => !reasons.includes(o.error ?? ''))).toEqual([]);

    // Closed first, so that the harness can open the database again.
    await app.close();
    const library = await (await new StorageHarnessModel(owner).open()).read();
    // Sorted on both sides, as only the set matters. Equality also catches a write that was
    // refused yet stored.
    expect(library.favorites.map((f) => f.songId).sort()).toEqual([...acknowledged].sort());
  });
});
