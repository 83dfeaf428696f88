/*
 * Checks in a real browser that the listening history groups plays by day, can be cleared by
 * keyboard and passes the accessibility scan. Each test opens a page with the British settings and
 * hands it to one helper, which moves the page's clock, plays a song at each moment and returns
 * the open history with the expected titles. The tests then compare what the screen shows with
 * those titles, or work its clear button and confirmation.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HomePageModel } from './page-models/home-page.ts';
import { HistoryPageModel, snackbarOf } from './page-models/library-pages.ts';
import { ProfileTabModel } from './page-models/profile-page.ts';
import { FullscreenPlayerModel } from './page-models/player-page.ts';
import { axeViolations, untilSettled } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();

// A Sunday afternoon in January, in a British browser; plays of the last three days.
const at = (day: number, hour: number, minute: number) => Date.UTC(2027, 0, day, hour, minute);
const now = at(3, 14, 30);
const plays = [at(1, 10, 5), at(2, 21, 40), at(3, 9, 15), at(3, 11, 50)];

/** Plays search results at the given times by phone, each until it sounds, then opens the history from Profile (at `viewport`, when given). */
async function historyWithPlays(page: Page, times: readonly number[], viewport?: { width: number; height: number }): Promise<{ history: HistoryPageModel; titles: string[] }> {
  // `times` must run from oldest to newest, because the returned titles are built in reverse order
  // of playing.
  const home = await new HomePageModel(page).open();
  const titles: string[] = [];
  for (const [index, t] of times.entries()) {
    // The clock is set before the song starts, so the play falls at `t`. The index also picks the
    // search result, giving each play a different position in the list.
    await page.clock.setFixedTime(t);
    await home.tab('Explore').click();
    const found = await home.playFromSearch('a', index);
    const player = new FullscreenPlayerModel(page);
    await player.showsSong(found[index]!);
    await player.playing.waitFor();
    await player.close.click();
    await player.root.waitFor({ state: 'hidden' });
    titles.unshift(found[index]!);
  }
  // Day names depend on the current time: with the clock at 3 January 14:30, the play of 2 January
  // 21:40 reads as Yesterday.
  await page.clock.setFixedTime(now);
  if (viewport) {
    await page.setViewportSize(viewport);
    await untilSettled(page);
  }
  await home.tab('Profile').click();
  await new ProfileTabModel(page).open('History');
  const history = new HistoryPageModel(page);
  await history.heading.waitFor();
  await expect.poll(() => history.titles(), { timeout: 10_000 }).toHaveLength(times.length);
  return { history, titles };
}

/**
 * The zone matches the `Date.UTC` times above. In a zone three hours ahead, 21:40 on 2 January
 * would fall on 3 January and change its day heading.
 */
const british = { locale: 'en-GB', timezoneId: 'UTC' };

describe('the history, read by day', () => {
  it('puts each play under its day with its time, newest first', async () => {
    const { page } = await browser.open(british);
    const { history, titles } = await historyWithPlays(page, plays);
    expect(await history.titles()).toEqual(titles);
    expect(await history.days()).toEqual(['Today', 'Yesterday', 'Friday 1 January']);
    expect(await history.times()).toEqual(['Today 11:50', 'Today 09:15', 'Yesterday 21:40', '1 Jan 10:05']);
    // Each list item is still one play, counted as such.
    expect(await history.cards.count()).toBe(4);
  });

  it('clears only after the question is answered, by keyboard, and stays cleared after a reload', async () => {
    const { page } = await browser.open(british);
    // `slice(2)` keeps the two plays of 3 January, hence the length of 2 after cancelling.
    const { history } = await historyWithPlays(page, plays.slice(2));
    await history.clear.click();
    await history.confirmation.waitFor();
    // Cancel has the focus: Escape or Enter straight away keeps the plays.
    await page.keyboard.press('Enter');
    await history.confirmation.waitFor({ state: 'hidden' });
    expect(await history.titles()).toHaveLength(2);

    await history.clear.focus();
    await page.keyboard.press('Enter');
    await history.confirmation.waitFor();
    // Focus starts on Cancel, so one Tab is needed before Enter confirms the clearing.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await history.empty.waitFor();
    await snackbarOf(page).filter({ hasText: 'History cleared' }).waitFor();
    await expect(history.clear.count()).resolves.toBe(0);

    await page.reload();
    const home = await new HomePageModel(page).open();
    await home.tab('Profile').click();
    expect(await new ProfileTabModel(page).stat('PLAYED').textContent()).toBe('0');
  });

  it.each([
    ['light', { width: 390, height: 844 }],
    ['dark', { width: 390, height: 844 }],
    ['light', { width: 1440, height: 900 }],
    ['dark', { width: 1440, height: 900 }],
  ] as const)('is clean for assistive technology in the %s theme at %o, with its question open too', async (colorScheme, viewport) => {
    const { page } = await browser.open({ ...british, colorScheme });
    // `slice(1, 3)` takes 2 January 21:40 and 3 January 09:15, so the scan covers two day groups.
    const { history } = await historyWithPlays(page, plays.slice(1, 3), viewport);
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);
    await history.clear.click();
    await history.confirmation.waitFor();
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);
  }, 90_000);
});
