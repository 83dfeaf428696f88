/*
 * Checks the splash screen from its first message to the hand-over to the home page, with a quick
 * start-up, a slow one and a failing one. A shared helper prepares the recording and the
 * start-up's behaviour before it navigates, then returns the page models and a list of playlist
 * searches. The tests compare the recorded texts and times with what the page shows.
 */
import { describe, expect, it } from 'vitest';
import { HomePageModel } from './page-models/home-page.ts';
import { SplashScreenModel } from './page-models/splash-screen.ts';
import { appUrl, useBrowser } from './support/browser.ts';

const browser = useBrowser();

const messages = ['Tuning frequencies...', 'Syncing library...', 'Harmonizing audio tracks...', 'Preparing music experience...', 'Setting up shared room...'];

/**
 * Recording, set-up and the request listener all come before goto, as the splash and the first
 * requests begin with the page load. The home model is returned without opening it, since that
 * page is already loading.
 */
async function opened(setUp: (splash: SplashScreenModel) => Promise<void> = async () => {}) {
  const { page, errors } = await browser.open();
  const splash = new SplashScreenModel(page);
  await splash.record();
  await setUp(splash);
  const explore: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/search/playlists')) explore.push(url.searchParams.get('query') ?? '');
  });
  await page.goto(appUrl());
  return { page, errors, splash, home: new HomePageModel(page), explore };
}

describe('the splash screen', () => {
  it('hands over to the home page once, soon after a quick start-up', async () => {
    const { page, errors, splash, home, explore } = await opened();
    await home.title.waitFor();
    await home.exploreHeading.waitFor();
    await expect.poll(() => explore.length).toBe(7);
    // Give a second hand-over the time it would need to show.
    await page.waitForTimeout(1500);

    const { log, marks } = await splash.recorded();
    expect(log.at(-1)?.text).toBe('Ready!');
    expect(marks.homeMounts).toBe(1);
    // Counted again after the pause: a home page mounted twice could repeat its searches and go
    // past seven.
    expect(explore).toHaveLength(7);
    expect(await splash.root.count()).toBe(0);

    const ready = log.at(-1)!.at;
    const gone = marks.splashGone!;
    // "Ready!", then the 600 ms fade, then the home page, with no hold between them; the bound
    // leaves room for a busy machine (the hand-over's speed is the bench's to measure).
    expect(gone - ready).toBeGreaterThanOrEqual(550);
    expect(gone - ready).toBeLessThan(2500);
    // Printed for the reader only; no check depends on it.
    console.log(
      `Splash: first text at ${log[0]!.at.toFixed(0)} ms, "Ready!" at ${ready.toFixed(0)} ms, gone at ${gone.toFixed(0)} ms, ` +
        `home at ${marks.homeShown!.toFixed(0)} ms after navigation start`,
    );
    expect(errors).toEqual([]);
  });

  it('cycles its messages every 1.4 s and holds the bar near 85 % while start-up runs', async () => {
    // Six seconds leave room for the fourth message, due at 3 × 1.4 = 4.2 s, and for the bar to
    // come to rest.
    const { splash, home } = await opened((s) => s.slowStartup(6000));
    await expect.poll(() => splash.status.textContent(), { timeout: 8000 }).toBe(messages[3]);
    // The bar creeps up for about 4.7 s, then stays.
    await expect.poll(() => splash.progressValue(), { timeout: 5000 }).toBeGreaterThanOrEqual(85);
    const held = await splash.progressValue();
    await splash.page.waitForTimeout(600);
    expect(await splash.progressValue()).toBe(held);
    expect(held).toBeLessThanOrEqual(86);

    await home.title.waitFor({ timeout: 15_000 });
    const { log } = await splash.recorded();
    const texts = log.map((entry) => entry.text);
    // The fifth message would be due at 5.6 s, close to the end of the start-up, so only four are
    // compared.
    expect(texts.slice(0, 4)).toEqual(messages.slice(0, 4));
    expect(texts.at(-1)).toBe('Ready!');
    // Every 1.4 s; a busy machine may be late by a frame or two, never early by a whole step.
    const gaps = log.slice(1, 4).map((entry, i) => Math.round(entry.at - log[i]!.at));
    expect(gaps.every((gap) => gap > 1200 && gap < 1800), `gaps ${gaps.join(', ')} ms`).toBe(true);
  });

  it.each([
    ['a failing first step', 'Storage refused'],
    ['an odd error text', '<b>not markup</b>'],
  ])('gives way to "Startup failed: " on %s', async (_, message) => {
    const { page, splash, home } = await opened((s) => s.failStartup(message));
    await splash.startupFailed.waitFor();
    expect(await splash.startupFailed.textContent()).toBe(`Startup failed: Error: ${message}`);
    expect(await splash.root.count()).toBe(0);
    // Gives a late hand-over time to show before the home page is checked to be absent.
    await page.waitForTimeout(1000);
    expect(await home.navigation.count()).toBe(0);
    // An error text put in as HTML would create this element.
    expect(await page.locator('b').count()).toBe(0);
  });
});
