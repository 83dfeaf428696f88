// @ts-check
// How far apart the members of one room hear it: each one's audio position, read at the same
// instant, every 150 ms for 30 s after joining, on the local cloud: a host with two listeners,
// then a host with twenty. Also the time a listener's reload takes to be back in step, and the
// time from a host's pause until every listener is paused.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/support/chromium.mjs';
import { startBackends } from './served-app.mjs';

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
  // The media element that plays last: the app moves to a second one from song to song.
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    const seen = new WeakSet();
    Object.assign(window, { roomBenchPausedAt: [] });
    HTMLMediaElement.prototype.play = function () {
      Object.assign(window, { roomBenchAudio: this });
      if (!seen.has(this)) {
        seen.add(this);
        // When the media stopped, on the wall clock, for the pause propagation.
        this.addEventListener('pause', () => /** @type {any} */ (window).roomBenchPausedAt.push(performance.timeOrigin + performance.now()));
      }
      return play.call(this);
    };
  });
  await page.goto(appUrl);
  await page.getByRole('heading', { name: 'Orvix', exact: true }).waitFor();
  return page;
}

/** @param {Page} page */
const roomTab = (page) => page.locator('#home-tab-3');

/**
 * A host playing the second search result in a new room, and `count` listeners who joined it,
 * each with the wall-clock time of its tap on Join.
 * @param {import('playwright-core').Browser} browser @param {string} appUrl @param {number} count */
async function room(browser, appUrl, count) {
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
  /** @type {Page[]} */
  const listeners = [];
  /** @type {number[]} */
  const joinedAt = [];
  for (let i = 0; i < count; i++) {
    const page = await device(browser, appUrl);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Room', exact: true }).click();
    await roomTab(page).getByRole('button', { name: 'Join Room', exact: true }).click();
    await roomTab(page).getByRole('textbox', { name: 'Room code' }).fill(code);
    joinedAt.push(Date.now());
    await roomTab(page).getByRole('button', { name: 'Join', exact: true }).click();
    await roomTab(page).getByTestId('room-code').waitFor();
    listeners.push(page);
  }
  return { host, listeners, joinedAt, code };
}

/**
 * Every listener's skew against the host, sampled together for `sampleForMs` from now, and how
 * long after its own tap on Join each one was first in step (no sooner than sampling began).
 * @param {Page} host @param {Page[]} listeners @param {number[]} joinedAt
 */
async function sampleSkews(host, listeners, joinedAt) {
  const samplingFrom = Date.now();
  /** @type {number[][]} */
  const skews = listeners.map(() => []);
  /** @type {(number | null)[]} */
  const firstInStepAfterMs = listeners.map(() => null);
  let samples = 0;
  while (Date.now() - samplingFrom < sampleForMs) {
    const started = Date.now();
    const [h, ...ls] = await Promise.all([host, ...listeners].map(heard));
    samples++;
    ls.forEach((l, i) => {
      const skew = skewMs(h ?? null, l ?? null);
      if (skew === null) return;
      skews[i]?.push(skew);
      if (firstInStepAfterMs[i] === null && Math.abs(skew) <= toleranceMs) firstInStepAfterMs[i] = Date.now() - (joinedAt[i] ?? samplingFrom);
    });
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, sampleEveryMs - (Date.now() - started))));
  }
  return { skews, firstInStepAfterMs, samples };
}

/** @param {string} title @param {Awaited<ReturnType<typeof sampleSkews>>} result */
function printSkews(title, { skews, firstInStepAfterMs, samples }) {
  const all = skews.flat();
  const abs = (/** @type {number[]} */ values) => values.map(Math.abs);
  const row = (/** @type {string} */ who, /** @type {number[]} */ values, /** @type {number | string} */ inStep) => ({
    who,
    'in step after its join, ms': inStep,
    'samples on the same song': values.length,
    'median |skew| ms': quantile(abs(values), 0.5).toFixed(0),
    'p95 |skew| ms': quantile(abs(values), 0.95).toFixed(0),
    'median skew ms (+ ahead)': quantile(values, 0.5).toFixed(0),
  });
  const rows = skews.map((values, i) => row(`listener ${i + 1}`, values, firstInStepAfterMs[i] ?? '-'));
  // The worst listener: the one with the largest 95th percentile.
  const worst = rows.reduce((a, b) => (Number(b['p95 |skew| ms']) > Number(a['p95 |skew| ms']) ? b : a));
  console.log(`\nroom position skew, ${title} (every ${sampleEveryMs} ms for ${sampleForMs / 1000} s after the last join; ${samples} samples; a listener's step is timed from its own tap on Join, and seen no sooner than the sampling began)`);
  console.table(skews.length > 3 ? [row('all listeners', all, '-'), { ...worst, who: `worst: ${worst.who}` }] : [...rows, row('all listeners', all, '-')]);
}

/** How long a listener's reload takes to play the host's song within the tolerance again. @param {Page} host @param {Page | undefined} reloaded */
async function reloadBackInStep(host, reloaded) {
  if (!reloaded) throw new Error('No listener to reload');
  const reloadAt = Date.now();
  await reloaded.reload();
  while (Date.now() - reloadAt < 20_000) {
    const [h, l] = await Promise.all([heard(host), heard(reloaded)]);
    const skew = skewMs(h, l);
    if (skew !== null && Math.abs(skew) <= toleranceMs) return Date.now() - reloadAt;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return NaN;
}

/**
 * The host pauses `times` times (playing again in between): for each, the time from the host's
 * media stopping until the last listener's did, on the wall clock. @param {Page} host @param {Page[]} listeners @param {number} times
 */
async function pausePropagation(host, listeners, times) {
  const bar = host.getByRole('region', { name: 'Now playing' });
  const pausedAt = (/** @type {Page} */ page) => page.evaluate(() => /** @type {number[]} */ (/** @type {any} */ (window).roomBenchPausedAt ?? []).at(-1) ?? null);
  /** @type {number[]} */
  const delays = [];
  for (let i = 0; i < times; i++) {
    const before = await Promise.all(listeners.map(pausedAt));
    const hostBefore = await pausedAt(host);
    await bar.getByRole('button', { name: 'Pause', exact: true }).click();
    const deadline = Date.now() + 10_000;
    /** @type {(number | null)[]} */
    let after = before;
    /** @type {number | null} */
    let hostAt = hostBefore;
    const allPaused = () => hostAt !== null && hostAt !== hostBefore && after.every((at, j) => at !== null && at !== before[j]);
    // The host's own `pause` event too: read before it fired, its time would be the previous pause's.
    while (Date.now() < deadline) {
      after = await Promise.all(listeners.map(pausedAt));
      hostAt = await pausedAt(host);
      if (allPaused()) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    if (allPaused()) delays.push(Math.max(.../** @type {number[]} */ (after)) - /** @type {number} */ (hostAt));
    await bar.getByRole('button', { name: 'Play', exact: true }).click();
    await new Promise((resolve) => setTimeout(resolve, 2500));
  }
  return delays;
}

/** @type {{ name: string, run: (bench: import('tinybench').Bench) => Promise<() => Promise<void>> }} */
export const roomSkewSection = {
  name: 'room position skew',
  async run() {
    const backends = await startBackends();
    const outDir = mkdtempSync(join(tmpdir(), 'orvix-bench-room-'));
    await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
    const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
    const appUrl = server.resolvedUrls?.local[0] ?? '';
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    const teardown = async () => {
      await browser.close();
      await server.close();
      await backends.close();
      rmSync(outDir, { recursive: true, force: true });
    };

    /** @param {string} who @param {number[]} times */
    const printPauses = (who, times) => {
      console.log(`\nfrom the host's pause until every listener is paused, ${who}`);
      console.table([
        {
          pauses: times.length,
          'median ms': quantile(times, 0.5).toFixed(0),
          'p95 ms': quantile(times, 0.95).toFixed(0),
          'worst ms': Math.max(...times).toFixed(0),
        },
      ]);
    };
    try {
      // Each room's figures as soon as they are measured: a larger room that fails keeps them.
      const small = await room(browser, appUrl, 2);
      printSkews('host and two listeners', await sampleSkews(small.host, small.listeners, small.joinedAt));
      const reloadMs = await reloadBackInStep(small.host, small.listeners[1]);
      console.log(`a listener's reload → playing the host's song within ${toleranceMs} ms: ${Number.isNaN(reloadMs) ? 'not within 20 s' : `${reloadMs} ms`}`);
      printPauses('two listeners', await pausePropagation(small.host, small.listeners, 10));
      await Promise.all([small.host, ...small.listeners].map((page) => page.context().close()));

      const large = await room(browser, appUrl, 20);
      printSkews('host and twenty listeners', await sampleSkews(large.host, large.listeners, large.joinedAt));
      printPauses('twenty listeners', await pausePropagation(large.host, large.listeners, 5));
      await Promise.all([large.host, ...large.listeners].map((page) => page.context().close()));
    } catch (error) {
      await teardown();
      throw error;
    }
    return teardown;
  },
};
