/*
 * Follows one song from search through download to playback with the network off. The service
 * worker must be active and the download finished before the connection is cut, since the later
 * page load and the sound depend on both.
 */
import { describe, expect, it } from 'vitest';
import { DownloadsPageModel } from './page-models/downloads-page.ts';
import { HomePageModel } from './page-models/home-page.ts';
import { FullscreenPlayerModel } from './page-models/player-page.ts';
import { appUrl, useBrowser } from './support/browser.ts';

const browser = useBrowser();

describe('offline listening', () => {
  it('downloads a song, then opens the app with no network and plays it to its end', async () => {
    const { page } = await browser.open();
    const home = await new HomePageModel(page).open();
    // The offline shell is in place once its service worker is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await home.search('a');
    await home.results.first().waitFor();
    const [title] = await home.resultTitles();
    await home.resultTile(0).click();
    const player = new FullscreenPlayerModel(page);
    await player.root.waitFor();
    await player.download.click();
    await expect.poll(() => player.download.getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('true');

    await page.context().setOffline(true);
    await page.goto(`${appUrl()}/downloads`);
    const downloads = new DownloadsPageModel(page);
    await downloads.row(title ?? '').waitFor();
    await downloads.play(title ?? '');
    await player.root.waitFor();
    await expect.poll(() => player.title.textContent()).toBe(title);
    // A real duration means that the file's metadata has loaded, which the seek range read below
    // relies on.
    await expect.poll(() => player.duration.textContent(), { timeout: 10_000 }).not.toBe('00:00');

    // Near the end, then let it finish: with one song in the queue it stops there.
    const max = await player.seekMaxMs();
    // For a song of 200,000 ms this seeks to about 194,000, leaving 6 seconds to play, and the
    // final position must exceed 190,000.
    await player.dragSeekTo(0.97);
    await expect.poll(() => player.playPause.getAttribute('aria-label'), { timeout: 20_000 }).toBe('Play');
    expect(await player.positionMs()).toBeGreaterThan(max * 0.95);
  });
});
