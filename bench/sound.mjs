// @ts-check
// What the Sound settings cost: the built app with Sound on (even loudness by song, the
// equaliser on its "Loudness" preset) beside Sound off (both off), in one run — tap → playing
// and the main thread's busy share while a song plays on the full-screen player at 4× CPU —
// and the loudness measure of a four-minute song in the player harness, with the longest
// stretch the page's thread was kept from its other work meanwhile.
import { join } from 'node:path';
import { createServer } from 'vite';
import { steadyToneMp3 } from '../e2e/support/output-capture.mjs';
import { withServedApps } from './served-app.mjs';
import { backHome, pageProbe, phone, showResults, tapUntilPlaying } from './page-probe.mjs';
import { busyShare, slowDown } from './speed-goals.mjs';

const tapSamples = 12;
const measureRuns = 3;

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** The equaliser as the device keeps it, on or off. @param {boolean} on */
const equaliserKept = (on) => JSON.stringify({ enabled: on, preset: 'loudness', own: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] });

/**
 * A phone-sized page of the app with Sound on or off: the equaliser is put in the device's
 * storage before the app starts, even loudness is chosen on the Sound page.
 * @param {import('playwright-core').Browser} browser @param {string} url @param {boolean} on
 */
async function soundPage(browser, url, on) {
  const context = await browser.newContext({ viewport: phone });
  await context.addInitScript((kept) => localStorage.setItem('orvix.sound.equaliser', kept), equaliserKept(on));
  const page = await context.newPage();
  await page.addInitScript(pageProbe);
  await page.goto(`${url}/settings/sound`);
  await page
    .getByRole('radiogroup', { name: 'Even loudness' })
    .getByRole('radio', { name: on ? 'By song' : 'Off', exact: true })
    .check();
  await page.goto(url);
  await showResults(page, 'a');
  return { context, page };
}

/** Tap → `playing` for Sound on and off, in turns. @param {import('playwright-core').Browser} browser @param {string} url */
async function measureTap(browser, url) {
  const pages = { on: await soundPage(browser, url, true), off: await soundPage(browser, url, false) };
  /** @type {{ on: number[], off: number[] }} */
  const taps = { on: [], off: [] };
  for (let n = 0; n < tapSamples + 2; n++) {
    const order = /** @type {('on' | 'off')[]} */ (n % 2 === 0 ? ['on', 'off'] : ['off', 'on']);
    for (const side of order) {
      const { page } = pages[side];
      await backHome(page, url);
      const row = page.getByRole('list', { name: 'Search results' }).getByRole('listitem').nth(n % 6).getByRole('button').first();
      const { ms } = await tapUntilPlaying(page, row);
      await page.waitForURL(`${url}/player`);
      // The first tap of each warms its path; it is not counted.
      if (n >= 2) taps[side].push(ms);
    }
  }
  await pages.on.context.close();
  await pages.off.context.close();
  return { on: median(taps.on), off: median(taps.off) };
}

/** The busy share while a song plays on the full-screen player at 4× CPU. @param {import('playwright-core').Browser} browser @param {string} url @param {boolean} on */
async function measureBusy(browser, url, on) {
  const { context, page } = await soundPage(browser, url, on);
  await tapUntilPlaying(page, page.getByRole('list', { name: 'Search results' }).getByRole('listitem').first().getByRole('button').first());
  await page.waitForURL(`${url}/player`);
  await page.getByRole('main', { name: 'Now playing' }).waitFor();
  // The song's loudness is measured once, at its start: the share is of playing, after that.
  await page.waitForTimeout(3000);
  const cdp = await slowDown(context, page);
  await page.waitForTimeout(500);
  const share = await busyShare(cdp);
  await context.close();
  return share;
}

/**
 * The loudness measure of a four-minute song in the harness page, from the ask to the answer,
 * and the longest gap between turns of a message loop on the page's thread meanwhile (the
 * longest task that measure put there).
 * @param {import('playwright-core').Browser} browser
 */
async function measureLoudness(browser) {
  const song = steadyToneMp3(440, true, 240, 8000);
  const server = await createServer({
    logLevel: 'warn',
    cacheDir: join(process.cwd(), '.cache/vite-bench-sound'),
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const origin = new URL(server.resolvedUrls?.local[0] ?? '').origin;
  const page = await browser.newPage();
  try {
    await page.route(/\/bench-song\/\d+\.mp3/, (route) => route.fulfill({ status: 200, contentType: 'audio/mpeg', body: song }));
    await page.goto(`${origin}/e2e/harness/player.html?sound`);
    await page.waitForFunction(() => document.title === 'Player harness ready');
    /** @type {{ ms: number, longestTaskMs: number, lufs: number | null }[]} */
    const runs = [];
    for (let run = 0; run < measureRuns; run++) {
      runs.push(
        await page.evaluate(async (n) => {
          const w = /** @type {any} */ (window);
          // Fetched before the clock starts: the measure, not the network, is timed.
          const file = await (await fetch(`/bench-song/${n}.mp3`)).blob();
          let longest = 0;
          let last = performance.now();
          let looping = true;
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const now = performance.now();
            longest = Math.max(longest, now - last);
            last = now;
            if (looping) channel.port2.postMessage(null);
          };
          channel.port2.postMessage(null);
          const started = performance.now();
          const loudness = await w.harness.sound.loudness.measure(`bench_${n}`, file);
          const ms = performance.now() - started;
          looping = false;
          return { ms, longestTaskMs: longest, lufs: loudness ? -18 - loudness.trackGainDb : null };
        }, run),
      );
    }
    return runs;
  } finally {
    await page.close();
    await server.close();
  }
}

/** @type {{ name: string, measure: () => Promise<unknown> }} */
export const soundSection = {
  name: 'sound',
  measure() {
    return withServedApps({ baseline: false, name: 'sound' }, async (browser, [app]) => {
      if (!app) throw new Error('The sound bench built no app');
      const loudness = await measureLoudness(browser);
      const tap = await measureTap(browser, app.url);
      const busyOn = await measureBusy(browser, app.url, true);
      const busyOff = await measureBusy(browser, app.url, false);
      const worst = (/** @type {'ms' | 'longestTaskMs'} */ key) => Math.max(...loudness.map((run) => run[key]));
      const figures = {
        'tap → playing, Sound on ÷ off; goal <= 1.1': `${(tap.on / tap.off).toFixed(2)} (on ${tap.on.toFixed(1)} ms, off ${tap.off.toFixed(1)} ms)`,
        'main thread busy playing on the full player, 4× CPU, Sound on ÷ off; goal <= 1.2': `${(busyOn / busyOff).toFixed(2)} (on ${(busyOn * 100).toFixed(1)} %, off ${(busyOff * 100).toFixed(1)} %)`,
        'loudness measure of a 4-minute song, slowest of runs; goal <= 1000 ms': `${worst('ms').toFixed(0)} ms (${loudness.map((run) => run.ms.toFixed(0)).join(', ')})`,
        'longest main-thread task while it runs, worst of runs; goal <= 16 ms': `${worst('longestTaskMs').toFixed(1)} ms (${loudness.map((run) => run.longestTaskMs.toFixed(1)).join(', ')})`,
        'its reading of a steady tone at 8000 of 32768 (a 440 Hz sine at -12.2 dBFS, LUFS)': loudness.map((run) => run.lufs?.toFixed(2) ?? 'none').join(', '),
      };
      console.table(figures);
      return figures;
    });
  },
};
