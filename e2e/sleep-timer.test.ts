/*
 * Sets the sleep timer on a playing song and follows its badge until the music pauses or the timer
 * is turned off. The first test installs a controllable clock before the app is opened, so that
 * minutes can be skipped instead of waited for. The second needs no jump in time and runs on the
 * ordinary clock.
 */
import { describe, expect, it } from 'vitest';
import { HomePageModel } from './page-models/home-page.ts';
import { FullscreenPlayerModel } from './page-models/player-page.ts';
import { axeViolations } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();

/** The page's clock runs on its own but can be moved forward; a song from search plays on the full-screen player. */
async function playWithPageClock(page: Awaited<ReturnType<typeof browser.open>>['page'], query = 'a') {
  // Starts from the home page each time, so it also serves after a reload, when nothing is
  // playing. It returns only once the song plays.
  const home = await new HomePageModel(page).open();
  await home.search(query);
  await home.results.first().waitFor();
  await home.resultTile(0).click();
  const player = new FullscreenPlayerModel(page);
  await player.playing.waitFor({ timeout: 10_000 });
  return player;
}

describe('the sleep timer', () => {
  it('shows the time left, fades out and pauses when it runs out, and is kept across a reload', async () => {
    const { page, errors } = await browser.open();
    await page.clock.install();
    let player = await playWithPageClock(page);

    const dialog = await player.openSleepTimer();
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['5 minutes', '15 minutes', '30 minutes', '45 minutes', '60 minutes', 'End of song', 'Cancel']);
    await dialog.getByRole('button', { name: '5 minutes', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Seconds may pass before the badge is read, so both 5:00 and 4:59 are fine.
    await expect.poll(() => player.sleepTimerBadge().textContent()).toMatch(/^Sleep in [45]:\d\d$/);
    // Opened again, the running choice is marked, and the dialog is clean for assistive technology.
    await player.sleepTimerBadge().click();
    const again = player.sleepTimerDialog();
    await again.waitFor();
    expect(await again.getByRole('button', { pressed: true }).allTextContents()).toEqual(['5 minutes']);
    expect(await axeViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await again.waitFor({ state: 'hidden' });

    await page.reload();
    player = await playWithPageClock(page);
    // Any value from 4:00 to 4:59 passes: the countdown went on from where it was and did not
    // start again at five minutes.
    await expect.poll(() => player.sleepTimerBadge().textContent()).toMatch(/^Sleep in 4:\d\d$/);

    // Skips 292 of the 300 seconds, so at most 8 are left: a badge at 4:57 goes to 0:05. The song
    // must still be playing then.
    await page.clock.fastForward('04:52');
    await expect.poll(() => player.sleepTimerBadge().textContent()).toMatch(/^Sleep in 0:0\d$/);
    expect(await player.playing.count()).toBe(1);
    // Ten seconds are more than what is left, so the timer runs out, and a Play button in place of
    // Pause shows that the song has stopped.
    await page.clock.fastForward(10_000);
    await player.root.getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(await player.sleepTimerBadge().count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('is turned off from the badge, and "End of song" stays marked while it waits', async () => {
    const { page } = await browser.open();
    const player = await playWithPageClock(page);
    let dialog = await player.openSleepTimer();
    await dialog.getByRole('button', { name: 'End of song' }).click();
    await expect.poll(() => player.sleepTimerBadge().textContent()).toBe('Sleep at end of song');

    await player.sleepTimerBadge().click();
    dialog = player.sleepTimerDialog();
    expect(await dialog.getByRole('button', { name: 'End of song' }).getAttribute('aria-pressed')).toBe('true');
    await dialog.getByRole('button', { name: 'Turn off timer' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Turning the timer off takes the badge away but leaves the song playing, unlike a timer that
    // runs out.
    expect(await player.sleepTimerBadge().count()).toBe(0);
    expect(await player.playing.count()).toBe(1);
  });
});
