// @ts-check
// How far apart a host and two listeners hear the same room: each one's audio position,
// read at the same instant, every 150 ms for 30 s after joining, on the local cloud.
// Also the time a listener's reload takes to be back in step.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { startLocalCloud } from '../cloud/local-cloud.mjs';
import { startCatalogue } from '../demo-catalogue/server.mjs';
import { chromiumArgs, findChromium } from '../e2e/support/chromium.mjs';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {{ at: number, positionMs: number, src: string, playing: boolean } | null} Heard */

const sampleEveryMs = 150;
const sampleForMs = 30_000;
const toleranceMs = 3000;

/** What a page's audio element plays now, with the wall-clock instant it was read at. @param {Page} page @returns {Promise<Heard>} */
function heard(page) {
  return page.evaluate(() => {
    const audio = /** @type {HTMLAudioElement | undefined} */ (/** @type {any} */ (window).roomBenchAudio);
    if (!audio) return null;
    return { at: performance.timeOrigin + performance.now(), positionMs: audio.currentTime * 1000, src: audio.currentSrc, playing: !audio.paused };
  });
}

/** The listener's position minus the host's, both brought to the same instant. @param {Heard} host @param {Heard} listener */
function skewMs(host, listener) {
  if (!host || !listener || !host.playing || !listener.playing || host.src !== listener.src) return null;
  return listener.positionMs - host.positionMs - (listener.at - host.at);
}

/** @param {number[]} values @param {number} q */
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** @param {import('playwright-core').Browser} browser @param {string} appUrl */
async function device(browser, appUrl) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  // The app's one media element, found when it first plays.
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      Object.assign(window, { roomBenchAudio: this });
      return play.call(this);
    };
  });
  await page.goto(appUrl);
  await page.getByRole('heading', { name: 'Orvix', exact: true }).waitFor();
  return page;
}

/** @param {Page} page */
const roomTab = (page) => page.locator('#home-tab-3');

/** @type {{ name: string, run: (bench: import('tinybench').Bench) => Promise<() => Promise<void>> }} */
export const roomSkewSection = {
  name: 'room position skew',
  async run() {
    const catalogue = await startCatalogue({ quiet: true });
    const cloud = await startLocalCloud({ quiet: true });
    const outDir = mkdtempSync(join(tmpdir(), 'orvix-bench-room-'));
    Object.assign(process.env, {
      ORVIX_CLOUD: 'local',
      ORVIX_DB_PORT: String(cloud.database.port),
      ORVIX_AUTH_PORT: String(cloud.auth.port),
      ORVIX_DEMO_CATALOGUE_TARGET: catalogue.url,
      NODE_ENV: 'production',
    });
    delete process.env.ORVIX_CATALOGUE_URL;
    await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
    const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
    const appUrl = server.resolvedUrls?.local[0] ?? '';
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    const teardown = async () => {
      await browser.close();
      await server.close();
      await cloud.close();
      await catalogue.close();
      rmSync(outDir, { recursive: true, force: true });
    };

    try {
      const host = await device(browser, appUrl);
      await host.getByRole('button', { name: 'Search', exact: true }).click();
      await host.getByRole('textbox', { name: 'Search songs' }).fill('a');
      await host.getByRole('textbox', { name: 'Search songs' }).press('Enter');
      const rows = host.getByRole('list', { name: 'Search results' }).getByRole('listitem');
      await rows.nth(2).waitFor();
      await rows.nth(1).getByRole('button').first().click();
      await host.getByRole('button', { name: 'Close player' }).click();
      await host.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Room', exact: true }).click();
      await roomTab(host).getByRole('button', { name: 'Create Room', exact: true }).click();
      const code = (await roomTab(host).getByTestId('room-code').textContent()) ?? '';

      const listeners = [await device(browser, appUrl), await device(browser, appUrl)];
      for (const page of listeners) {
        await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Room', exact: true }).click();
        await roomTab(page).getByRole('button', { name: 'Join Room', exact: true }).click();
        await roomTab(page).getByRole('textbox', { name: 'Room code' }).fill(code);
        await roomTab(page).getByRole('button', { name: 'Join', exact: true }).click();
      }
      const joinedAt = Date.now();

      /** @type {number[][]} */
      const skews = listeners.map(() => []);
      /** @type {(number | null)[]} */
      const firstInStepAfterMs = listeners.map(() => null);
      let samples = 0;
      while (Date.now() - joinedAt < sampleForMs) {
        const started = Date.now();
        const [h, ...ls] = await Promise.all([host, ...listeners].map(heard));
        samples++;
        ls.forEach((l, i) => {
          const skew = skewMs(h ?? null, l ?? null);
          if (skew === null) return;
          skews[i]?.push(skew);
          if (firstInStepAfterMs[i] === null && Math.abs(skew) <= toleranceMs) firstInStepAfterMs[i] = Date.now() - joinedAt;
        });
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, sampleEveryMs - (Date.now() - started))));
      }

      // A listener reloads its page: how long until it plays the host's song within the tolerance.
      const reloaded = listeners[1];
      if (!reloaded) throw new Error('No second listener');
      const reloadAt = Date.now();
      await reloaded.reload();
      let backInStepMs = NaN;
      while (Date.now() - reloadAt < 20_000) {
        const [h, l] = await Promise.all([heard(host), heard(reloaded)]);
        const skew = skewMs(h, l);
        if (skew !== null && Math.abs(skew) <= toleranceMs) {
          backInStepMs = Date.now() - reloadAt;
          break;
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }

      const all = skews.flat();
      const abs = (/** @type {number[]} */ values) => values.map(Math.abs);
      console.log(`\nroom position skew (host and two listeners, every ${sampleEveryMs} ms for ${sampleForMs / 1000} s after joining; ${samples} samples)`);
      console.table([
        ...skews.map((values, i) => ({
          who: `listener ${i + 1}`,
          'in step after ms': firstInStepAfterMs[i] ?? '-',
          'samples on the same song': values.length,
          'median |skew| ms': quantile(abs(values), 0.5).toFixed(0),
          'p95 |skew| ms': quantile(abs(values), 0.95).toFixed(0),
          'median skew ms (+ ahead)': quantile(values, 0.5).toFixed(0),
        })),
        { who: 'both', 'in step after ms': '-', 'samples on the same song': all.length, 'median |skew| ms': quantile(abs(all), 0.5).toFixed(0), 'p95 |skew| ms': quantile(abs(all), 0.95).toFixed(0), 'median skew ms (+ ahead)': quantile(all, 0.5).toFixed(0) },
      ]);
      console.log(`a listener's reload → playing the host's song within ${toleranceMs} ms: ${Number.isNaN(backInStepMs) ? 'not within 20 s' : `${backInStepMs} ms`}`);
    } catch (error) {
      await teardown();
      throw error;
    }
    return teardown;
  },
};
