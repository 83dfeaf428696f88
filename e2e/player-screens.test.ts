/*
 * Checks the mini player and the full-screen player as a person meets them: layout at several
 * window sizes, seeking, the queue and lyrics sheets, favourites, downloads and the way back to
 * the home page. Many tests start from one helper that searches, taps a result and waits for the
 * player to show it; tests that need a window size of their own or no song at all open the page
 * themselves. The result titles read at the start serve as the expected order of the queue. Faults
 * planted in the catalogue outlast a single step, so the test that uses them resets the catalogue
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { HomePageModel } from './page-models/home-page.ts';
import { FullscreenPlayerModel, MiniPlayerModel } from './page-models/player-page.ts';
import { appUrl, catalogueFault, resetCatalogue, useBrowser } from './support/browser.ts';

const browser = useBrowser();

/** Searches the catalogue and taps result `index`: it plays and the full-screen player opens. */
async function playFromSearch(query = 'a', index = 0) {
  // The errors list is passed on as it is, so a test can check at its end what was gathered along
  // the way. Since the song's title has been waited for, callers may use the player's controls at
  // once.
  const { page, errors } = await browser.open();
  const home = await new HomePageModel(page).open();
  const titles = await home.playFromSearch(query, index);
  const player = new FullscreenPlayerModel(page);
  await player.showsSong(titles[index]!);
  return { page, errors, home, player, mini: new MiniPlayerModel(page), titles };
}

describe('the player screens', () => {
  it('opens from a list and from the mini player, and the seek bar seeks', async () => {
    const { player, mini, titles, errors } = await playFromSearch();
    // The length reads 00:00 until it is known; waiting for it keeps the seek further down from
    // working with an unknown length.
    await expect.poll(() => player.duration.textContent(), { timeout: 10_000 }).not.toBe('00:00');

    await player.close.click();
    await mini.bar.waitFor();
    expect(await mini.open.textContent()).toContain(titles[0]);
    // The mini player's bar says how far the song has got, and follows it.
    const percent = await mini.progressPercent();
    expect(Number.isInteger(percent) && percent >= 0 && percent <= 100).toBe(true);
    // Whole percents move slowly, about every 0.6 s in a song of 60 s, so growth has to be waited
    // for.
    await expect.poll(() => mini.progressPercent(), { timeout: 10_000 }).toBeGreaterThan(percent);
    await mini.open.click();
    await player.root.waitFor();

    const max = await player.seekMaxMs();
    await player.dragSeekTo(0.5);
    // The drag aims at the middle, and 40 % is accepted to allow for imprecise pointer positions:
    // with a maximum of 60 000 it aims at 30 000 and needs more than 24 000.
    await expect.poll(() => player.positionMs(), { timeout: 10_000 }).toBeGreaterThan(max * 0.4);
    expect(errors).toEqual([]);
  });

  it('a double-click on a song in a narrow window opens the player once: one Close closes it', async () => {
    const { page } = await browser.open({ viewport: { width: 390, height: 844 } });
    const home = await new HomePageModel(page).open();
    await home.search('a');
    await home.results.first().waitFor();
    const before = await page.evaluate(() => history.length);
    const titles = await home.resultTitles();
    // A double-click delivers two clicks to the tile, so whatever a single click opens could be
    // opened twice.
    await home.resultTile(0).dblclick();
    const player = new FullscreenPlayerModel(page);
    await player.showsSong(titles[0]!);
    // A second opening might come a moment late; counting the history at once could miss it.
    await page.waitForTimeout(500);
    // Each opening is expected to add one history entry. With two, the first Close would uncover
    // another player instead of the results.
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    await player.close.click();
    await player.root.waitFor({ state: 'hidden' });
    await home.results.first().waitFor();
  });

  // The room asked for grows with the window: more than 120 px at 360, 150 px at 390 and 190 px at
  // 430.
  it.each([360, 390, 430])('gives the mini player title the room at %i px wide, with play and next beside it', async (width) => {
    const { page } = await browser.open({ viewport: { width, height: 800 } });
    const home = await new HomePageModel(page).open();
    const titles = await home.playFromSearch('a', 0);
    const player = new FullscreenPlayerModel(page);
    await player.showsSong(titles[0]!);
    await player.close.click();
    const mini = new MiniPlayerModel(page);
    await mini.bar.waitFor();
    // The bar less its cover, its margins and its two buttons.
    expect(await mini.titleRoom()).toBeGreaterThan(width - 240);
    expect([await mini.next.isVisible(), await mini.previous.isVisible(), await mini.queue.isVisible()]).toEqual([true, false, false]);
  });

  it('opened at its address with nothing playing, offers a way on: "Browse music" goes home', async () => {
    const { page } = await browser.open();
    // The model is built without its open(), because this test has to arrive at the player's
    // address directly.
    const home = new HomePageModel(page);
    await page.goto(`${appUrl()}/player`);
    const player = new FullscreenPlayerModel(page);
    await player.root.getByRole('heading', { name: 'No track is active', exact: true }).waitFor();
    await player.root.getByRole('button', { name: 'Browse music', exact: true }).click();
    await player.root.waitFor({ state: 'hidden' });
    // The address is read once, without polling, which is why the player's disappearance is
    // awaited first.
    expect(new URL(page.url()).pathname).toBe('/');
    await home.exploreHeading.waitFor();
  });

  it('on a tablet (820 × 1180) stands in the middle of the screen, with no empty third below it', async () => {
    const { page } = await browser.open({ viewport: { width: 820, height: 1180 } });
    const home = await new HomePageModel(page).open();
    const titles = await home.playFromSearch('a', 0);
    const player = new FullscreenPlayerModel(page);
    await player.showsSong(titles[0]!);
    // The boxes below are measured once, so any movement of the opening player has to be over by
    // then.
    await page.waitForTimeout(400);
    const top = (await player.close.boundingBox())!;
    const last = (await player.next.boundingBox())!;
    // Room between the lower edge of the Next button and the bottom of the window. A button ending
    // at 940 leaves 240, which passes the limit of 1180 / 4 = 295.
    const below = 1180 - (last.y + last.height);
    expect(below).toBeLessThan(1180 / 4);
    // About as much room above the player's parts as below them.
    const art = (await player.root.locator('img, [data-testid="artwork-placeholder"]').last().boundingBox())!;
    // With 240 below, the room between the Close button and the artwork must lie between 80 and
    // 400.
    expect(Math.abs(art.y - (top.y + top.height) - below)).toBeLessThan(160);
  });

  it('moves the seek bar with the song between its whole-second values, and holds it still while paused', async () => {
    const { page, player } = await playFromSearch();
    await expect.poll(() => player.duration.textContent(), { timeout: 10_000 }).not.toBe('00:00');
    // From one second on, the lower bound in the check below is above zero, so a bar stuck at the
    // start fails.
    await expect.poll(() => player.positionMs(), { timeout: 10_000 }).toBeGreaterThanOrEqual(1000);
    const max = await player.seekMaxMs();
    // The drawn bar agrees with the value: at or past it, by less than a second and a moment.
    const agrees = async () => {
      // The drawing is read before the value, so the value may be slightly newer; the 400 ms
      // allowed below the value cover that.
      const [drawn, value] = [await player.drawnProgress(), await player.positionMs()];
      expect(Math.abs(drawn.thumb - drawn.played)).toBeLessThan(0.01);
      // For a value of 3000 in a song of 60 000 the thumb must lie between 2600 / 60 000 = 0.043
      // and 4600 / 60 000 = 0.077.
      expect(drawn.thumb).toBeGreaterThan((value - 400) / max);
      expect(drawn.thumb).toBeLessThan((value + 1600) / max);
      return drawn.thumb;
    };
    const before = await agrees();
    // Less than a second on purpose: a bar that moved only with the whole-second value would
    // usually stand still this long.
    await page.waitForTimeout(400);
    const after = await agrees();
    expect(after).toBeGreaterThan(before);

    await player.playPause.click();
    // The button is named after what a press would do, so "Play" means paused. The position to
    // compare with is sampled only after that, or it could still be moving.
    await expect.poll(() => player.playPause.getAttribute('aria-label')).toBe('Play');
    const held = await player.drawnProgress();
    await page.waitForTimeout(400);
    expect(await player.drawnProgress()).toEqual(held);
    await player.seekBar.focus();
    // Home takes a slider to its minimum. The value can be expected to be exactly 0 because the
    // song is paused and does not run on.
    await page.keyboard.press('Home');
    await expect.poll(() => player.positionMs()).toBe(0);
    await expect.poll(async () => (await player.drawnProgress()).thumb).toBeLessThan(0.005);
  });

  it('keeps the home page as it was under the full-screen player, without drawing it there', async () => {
    const { page, home, player, mini, titles } = await playFromSearch();
    await player.close.click();
    await mini.bar.waitFor();
    // The element that scrolls the results, held on to: while covered, the page is out of the
    // accessibility tree that role locators read.
    const scroller = await home.results.first().evaluateHandle((row) => {
      // Climbs from the row to the nearest ancestor that scrolls vertically. Past the root the
      // loop ends with null, which becomes a clear error here instead of a confusing failure
      // later.
      let element = row.parentElement;
      while (element && getComputedStyle(element).overflowY !== 'auto') element = element.parentElement;
      if (!element) throw new Error('The results do not scroll');
      return element;
    });
    await scroller.evaluate((element) => element.scrollTo(0, 300));
    // The browser limits a scroll to the height there is, so the position reached is read back and
    // not assumed to be 300. It must be above 0, or finding it again later would prove nothing.
    const scrolled = await scroller.evaluate((element) => element.scrollTop);
    expect(scrolled).toBeGreaterThan(0);

    await mini.open.click();
    await player.root.waitFor();
    await expect.poll(() => scroller.evaluate((element) => element.checkVisibility())).toBe(false);
    await page.waitForTimeout(300);
    // Hiding the home page must not take the player with it.
    expect(await player.root.evaluate((element) => element.checkVisibility())).toBe(true);
    await player.close.click();
    await player.root.waitFor({ state: 'detached' });
    // The handle still refers to the same element. Had the list been built anew, the old element
    // would be out of the document, count as not visible and fail here.
    expect(await scroller.evaluate((element) => [element.checkVisibility(), element.scrollTop])).toEqual([true, scrolled]);
    expect(await home.resultTitles()).toEqual(titles);
  });

  it('cycles repeat off → all → one → off and toggles shuffle', async () => {
    const { player } = await playFromSearch();
    // The label before the first click is kept too, so three clicks give four labels and the last
    // shows the cycle closing. Labels are read without polling: they must have changed by the time
    // the click returns.
    const seen = [await player.repeat.getAttribute('aria-label')];
    for (let i = 0; i < 3; i++) {
      await player.repeat.click();
      seen.push(await player.repeat.getAttribute('aria-label'));
    }
    expect(seen).toEqual(['Repeat off', 'Repeat all', 'Repeat one', 'Repeat off']);

    expect(await player.shuffle.getAttribute('aria-pressed')).toBe('false');
    await player.shuffle.click();
    expect(await player.shuffle.getAttribute('aria-pressed')).toBe('true');
  });

  it('plays another entry from the queue sheet', async () => {
    const { player, titles } = await playFromSearch();
    await player.queueButton.click();
    await player.queueSheet.waitFor();
    expect(await player.queueRows().first().getAttribute('aria-current')).toBe('true');
    // Rows count from 0, so this is titles[2]. The sheet is expected to close by itself after the
    // choice.
    await player.queueRows().nth(2).click();
    await player.queueSheet.waitFor({ state: 'hidden' });
    await expect.poll(() => player.title.textContent()).toBe(titles[2]);
  });

  it('highlights the line of synced lyrics being sung, follows the song, and a tap on a line seeks there', async () => {
    const { player, errors } = await playFromSearch('Jugnu Junction');
    await player.lyricsButton.click();
    const lines = player.syncedLines();
    await lines.first().waitFor();
    // Timed lines take the place of the plain text; the two are not shown together.
    expect(await player.lyricsSheet.getByTestId('lyrics-text').count()).toBe(0);
    // The first line starts two seconds in.
    await expect.poll(() => player.currentSyncedLine().textContent(), { timeout: 10_000 }).toBe(await lines.first().textContent());

    const target = lines.nth(12);
    // The text is noted before the tap, since the current line is recognised by its words.
    const targetText = await target.textContent();
    await target.click();
    await expect.poll(() => player.currentSyncedLine().textContent(), { timeout: 5000 }).toBe(targetText);
    // The highlight has to leave the earlier line, not just reach the new one.
    expect(await player.currentSyncedLine().count()).toBe(1);
    await player.page.goBack();
    await player.lyricsSheet.waitFor({ state: 'hidden' });
    // Line 12 of the 62-second song begins after 30 s.
    expect(await player.positionMs()).toBeGreaterThan(30_000);
    // It goes on from there: a later line takes over.
    await player.lyricsButton.click();
    await expect.poll(() => player.currentSyncedLine().textContent(), { timeout: 10_000 }).not.toBe(targetText);
    expect(errors).toEqual([]);
  });

  it('shows lyrics as text, and says when there are none', async () => {
    const { player, titles } = await playFromSearch();
    try {
      // The fault answers a single request, so it is set right before the tap that asks for the
      // lyrics. The line break in the markup becomes a new line and the bold tag disappears,
      // leaving plain text.
      await catalogueFault({ path: '/songs/', body: JSON.stringify({ data: { lyrics: 'Line one<br>Line <b>two</b>' } }), status: 200, times: 1 });
      await player.lyricsButton.click();
      const text = player.lyricsSheet.getByTestId('lyrics-text');
      await expect.poll(() => text.innerText()).toBe('Line one\nLine two');
      await player.page.goBack();
      await player.lyricsSheet.waitFor({ state: 'hidden' });

      // Same song, different answer: this passes only if opening the sheet again asks the
      // catalogue anew.
      await catalogueFault({ path: '/songs/', status: 404, body: '{"success":false}', times: 1 });
      await player.lyricsButton.click();
      await player.lyricsSheet.getByText('Lyrics Not Available', { exact: true }).waitFor();
      expect(await player.lyricsSheet.getByText(`Lyrics for "${titles[0]}" are not available.`).count()).toBe(1);
    } finally {
      // Runs after a failure as well, so that a fault nobody used up cannot reach a later test.
      await resetCatalogue();
    }
  });

  it('the back button closes a sheet first, then the player', async () => {
    const { page, player, home } = await playFromSearch();
    await player.queueButton.click();
    await player.queueSheet.waitFor();
    await page.goBack();
    await player.queueSheet.waitFor({ state: 'hidden' });
    // isVisible answers at once without waiting, so it is asked only after the sheet has gone.
    expect(await player.root.isVisible()).toBe(true);
    await page.goBack();
    await player.root.waitFor({ state: 'hidden' });
    expect(await home.results.count()).toBeGreaterThan(0);
  });

  it('toggles a favourite and checks again for each song', async () => {
    const { player } = await playFromSearch();
    await player.favorite.click();
    await expect.poll(() => player.favorite.getAttribute('aria-pressed')).toBe('true');

    // The next song was never marked, so its heart must be off, and going back must turn it on
    // again: the state belongs to the song, not to the button.
    await player.next.click();
    await expect.poll(() => player.favorite.getAttribute('aria-pressed')).toBe('false');
    await player.previous.click();
    await expect.poll(() => player.favorite.getAttribute('aria-pressed')).toBe('true');

    await player.favorite.click();
    await expect.poll(() => player.favorite.getAttribute('aria-pressed')).toBe('false');
  });

  it('downloads the song and removes it again, saying so', async () => {
    const { player } = await playFromSearch();
    await player.download.click();
    await player.toast.filter({ hasText: 'Download started' }).waitFor();
    await expect.poll(() => player.download.getAttribute('aria-pressed')).toBe('true');

    // One button both downloads and removes, so this click has to wait until the pressed state
    // confirms the download.
    await player.download.click();
    await player.toast.filter({ hasText: 'Removed from downloads' }).waitFor();
    await expect.poll(() => player.download.getAttribute('aria-pressed')).toBe('false');
  });

  it('shows a download under way when the player opens again, and its end', async () => {
    const { page, player, mini } = await playFromSearch();
    // The download's file (fetched, where the player streams it as media) waits until the test lets it come.
    let release = () => {};
    // The promise runs its function immediately, so release already holds the real resolver when
    // the route is set up. Once it is called, later fetches pass without delay.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/media/audio/**', async (route) => {
      if (route.request().resourceType() === 'fetch') await held;
      await route.continue();
    });
    await player.download.click();
    await expect.poll(() => player.download.getAttribute('aria-label')).toBe('Downloading');

    await player.close.click();
    await mini.open.click();
    await player.root.waitFor();
    // The label survives closing and reopening, so the progress cannot be known to the closed
    // screen alone.
    await expect.poll(() => player.download.getAttribute('aria-label')).toBe('Downloading');
    release();
    await expect.poll(() => player.download.getAttribute('aria-label'), { timeout: 10_000 }).toBe('Remove download');
    expect(await player.download.getAttribute('aria-pressed')).toBe('true');
  });

  it('tapping the third result plays it with the results as the queue, at the third', async () => {
    const { player, titles } = await playFromSearch('a', 2);
    await player.queueButton.click();
    await player.queueSheet.waitFor();
    const rows = player.queueRows();
    const shown = await rows.evaluateAll((items) => items.map((item) => item.querySelector('p')?.textContent ?? ''));
    // Comparing from the first result shows that the queue holds the whole list in order and does
    // not begin at the song tapped.
    expect(shown.slice(0, 4)).toEqual(titles.slice(0, 4));
    expect(await rows.nth(2).getAttribute('aria-current')).toBe('true');
    // Rows that are not playing carry no aria-current at all, hence null and not "false".
    expect(await rows.nth(1).getAttribute('aria-current')).toBeNull();
  });
});
