/*
 * Plays songs in a real browser and checks what the app remembers of them: the rows at the top of
 * Explore, the place reached in a song, and the Autoplay choice. Page models drive the screens,
 * while the tests hold the expectations. The first test leaves one song halfway for the next and
 * later takes it up again from its row; the second lets the queue run out twice, with Autoplay on
 * and then off. Both wait for the music to sound before they seek, and both end by asking for no
 * page errors.
 */
import { describe, expect, it } from 'vitest';
import { HomePageModel } from './page-models/home-page.ts';
import { PersonalRowsModel } from './page-models/personal-rows.ts';
import { FullscreenPlayerModel } from './page-models/player-page.ts';
import { ProfileTabModel } from './page-models/profile-page.ts';
import { axeViolations, untilSettled } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();

describe('a home that knows you', () => {
  it('shows the song left midway and the songs played lately at the top of Explore, and goes on where it was left', async () => {
    const { page, errors } = await browser.open();
    const home = await new HomePageModel(page).open();
    const player = new FullscreenPlayerModel(page);
    const rows = new PersonalRowsModel(page);
    const titles = await home.playFromSearch('a', 0);
    // The search must give at least two songs: the first is left midway, and the second is the one
    // Next goes to.
    const [left, next] = [titles[0]!, titles[1]!];
    await player.showsSong(left);
    await player.playing.waitFor();
    await player.dragSeekTo(0.5);
    await expect.poll(() => player.positionMs()).toBeGreaterThan(15_000);
    // Read before Next is clicked, so the song runs on a little past this figure; the position
    // checks near the end leave room for that.
    const leftAt = await player.positionMs();
    await player.next.click();
    await player.showsSong(next);
    await player.close.click();
    await player.root.waitFor({ state: 'hidden' });

    // With the search closed (or cleared), Explore shows.
    await home.closeSearchButton.or(home.clearButton).first().click();
    await rows.continueListening.waitFor();
    // The song playing now is where the person is: it is in neither row.
    expect(await rows.titles(rows.continueListening)).toEqual([left]);
    await expect.poll(() => rows.titles(rows.recentlyPlayed)).toEqual([left]);
    // A reading of 95,000 ms gives minute 1, so the card may end in "1:35 of 3:10". The seconds
    // are left open because play went on after the reading.
    const minutes = Math.floor(leftAt / 60_000);
    expect(await rows.card(rows.continueListening, left).textContent()).toMatch(new RegExp(`${minutes}:\\d\\d of \\d+:\\d\\d$`));
    await page.setViewportSize({ width: 390, height: 844 });
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);
    // On a computer, in the other theme (the app follows the system's until chosen).
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.emulateMedia({ colorScheme: 'dark' });
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);
    await page.setViewportSize({ width: 390, height: 844 });

    // By keyboard: into the row, and Enter plays the song from where it was left.
    await rows.card(rows.continueListening, left).focus();
    await page.keyboard.press('Enter');
    await player.showsSong(left);
    await player.playing.waitFor();
    // With a reading of 95,000 ms this needs at least 94,000 and the next check less than 105,000,
    // which a song started from zero would miss.
    await expect.poll(() => player.positionMs()).toBeGreaterThanOrEqual(leftAt - 1000);
    expect(await player.positionMs()).toBeLessThan(leftAt + 10_000);
    expect(errors).toEqual([]);
  });

  it('when the queue ends, Autoplay goes on with similar songs; turned off in Profile, the music stops there', async () => {
    const { page, errors } = await browser.open();
    const home = await new HomePageModel(page).open();
    const player = new FullscreenPlayerModel(page);
    // The last song of the results ends the queue.
    const titles = await home.playFromSearch('a', 0);
    const last = titles.at(-1)!;
    await player.close.click();
    await home.resultTile(titles.length - 1).click();
    await player.showsSong(last);
    await player.playing.waitFor();
    // Only 3% is left to play, which is 6 seconds of a 200-second song, so the end comes well
    // inside the 20 seconds allowed below.
    await player.dragSeekTo(0.97);
    await expect.poll(async () => (await player.title.textContent()) !== last, { timeout: 20_000 }).toBe(true);
    await player.playing.waitFor();
    expect(await player.title.textContent()).not.toBe(last);

    await player.close.click();
    await player.root.waitFor({ state: 'hidden' });
    await home.tab('Profile').click();
    const profile = new ProfileTabModel(page);
    // The click below toggles, so the state before it is pinned first: on, though this test has
    // chosen nothing yet.
    expect(await profile.autoplay.isChecked()).toBe(true);
    await profile.autoplay.click();
    expect(await profile.autoplay.isChecked()).toBe(false);
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);

    // From the last result again, the music now ends with it.
    await home.tab('Explore').click();
    await home.playFromSearch('a', titles.length - 1);
    await player.showsSong(last);
    await player.playing.waitFor();
    await player.dragSeekTo(0.97);
    // A button named Play means the player has stopped. The exact match keeps out longer names
    // that merely contain the word.
    await player.root.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 20_000 });
    expect(await player.title.textContent()).toBe(last);
    // After a reload the choice stands.
    await page.reload();
    await new HomePageModel(page).open();
    await home.tab('Profile').click();
    expect(await profile.autoplay.isChecked()).toBe(false);
    expect(errors).toEqual([]);
  });
});
