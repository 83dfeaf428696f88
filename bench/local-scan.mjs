// @ts-check
// The scan of a granted device folder of 1,000 tagged MP3 files in Chromium,
// through the app (Local Files, then "Rescan Device"), beside reading the same
// files' first 64 KiB each: the least any tag reader has to do. Also the time
// from the tap on "Local Files" to the first folder card, the peak JS heap of
// both, and the longest task the page ran while the app scanned.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/support/chromium.mjs';
import { id3Tag, solidPng, toneMp3 } from '../e2e/support/tagged-mp3.mjs';

const fileCount = 1000;
const folderCount = 50;
const rootName = 'Bench Music';
/** As many at once as the app reads tags (LocalFileImportService). */
const readersAtOnce = 12;
/** The longest a scan may take before the bench gives up on it. */
const scanTimeoutMs = 180_000;

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const mb = (/** @type {number} */ bytes) => (bytes / 1024 / 1024).toFixed(1);

/** @type {{ name: string, measure: () => Promise<void> }} */
export const localScanSection = {
  name: 'device folder scan',
  async measure() {
    const saved = { cloud: process.env.ORVIX_CLOUD, env: process.env.NODE_ENV };
    process.env.ORVIX_CLOUD = 'none';
    process.env.NODE_ENV = 'production';
    const outDir = mkdtempSync(join(tmpdir(), 'orvix-bench-scan-'));
    await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
    const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
    const appUrl = server.resolvedUrls?.local[0] ?? '';
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.addInitScript((name) => {
        Object.assign(window, {
          showDirectoryPicker: async () => (await navigator.storage.getDirectory()).getDirectoryHandle(name),
          longestTask: 0,
        });
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) Object.assign(window, { longestTask: Math.max(/** @type {any} */ (window).longestTask, entry.duration) });
        }).observe({ type: 'longtask', buffered: false });
      }, rootName);
      await page.goto(appUrl);
      await page.getByRole('heading', { name: 'Orvix', exact: true }).waitFor({ timeout: 60_000 });

      // 1,000 ten-second songs, each with its own title and artist, one in ten with a cover.
      const audio = Buffer.from(toneMp3(10)).toString('base64');
      const cover = solidPng([200, 60, 60], 300);
      const tags = Array.from({ length: fileCount }, (_, i) =>
        Buffer.from(id3Tag({ title: `Song ${i}`, artist: `Artist ${i % 37}`, picture: i % 10 === 0 ? cover : undefined })).toString('base64'),
      );
      const fileBytes = await page.evaluate(
        async ({ name, audio, tags, folders }) => {
          const decode = (/** @type {string} */ text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
          const body = decode(audio);
          const root = await (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
          let total = 0;
          for (let i = 0; i < tags.length; i++) {
            const folder = await (await root.getDirectoryHandle(`Artist ${i % folders}`, { create: true })).getDirectoryHandle(`Album ${i % folders}`, { create: true });
            const writable = await (await folder.getFileHandle(`track ${i}.mp3`, { create: true })).createWritable();
            const tag = decode(tags[i] ?? '');
            await writable.write(tag);
            await writable.write(body);
            await writable.close();
            total += tag.length + body.length;
          }
          return total;
        },
        { name: rootName, audio, tags, folders: folderCount },
      );

      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      const heap = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
      };
      /**
       * Runs `work`, which answers how long it took as the page's clock saw it (a locator's wait
       * polls in steps of up to half a second, too coarse for these times), while sampling the
       * JS heap; returns that time and the peak above the heap before it.
       */
      const measured = async (/** @type {() => Promise<number>} */ work) => {
        await cdp.send('HeapProfiler.collectGarbage');
        const before = await heap();
        let peak = before;
        let sampling = true;
        const sampler = (async () => {
          while (sampling) {
            peak = Math.max(peak, await heap());
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
        })();
        const ms = await work();
        sampling = false;
        await sampler;
        return { ms, peak: peak - before };
      };
      /** Taps `button`; answers the time from the tap to the first frame that shows folder cards again, the scan over; fails after `scanTimeoutMs`. */
      const tapUntilCards = async (/** @type {import('playwright-core').Locator} */ button) => {
        await page.evaluate(() => {
          Object.assign(window, { tappedAt: NaN });
          document.addEventListener('click', () => Object.assign(window, { tappedAt: performance.now() }), { capture: true, once: true });
        });
        await button.click();
        return page.evaluate(
          (timeoutMs) =>
            new Promise((resolve, reject) => {
              const deadline = performance.now() + timeoutMs;
              let left = false;
              const look = () => {
                const scanning = document.querySelector('[role="progressbar"][aria-label="Scanning"]');
                const card = document.querySelector('ul[aria-label="Folders"] > li');
                if (scanning || !card) left = true;
                if (left && !scanning && card) resolve(performance.now() - /** @type {any} */ (window).tappedAt);
                else if (performance.now() > deadline) reject(new Error(`The folder cards did not come back within ${timeoutMs} ms of the tap (${scanning ? 'still scanning' : 'no card shown'})`));
                else requestAnimationFrame(look);
              };
              look();
            }),
          scanTimeoutMs,
        );
      };

      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      const first = await measured(() => tapUntilCards(page.getByRole('button', { name: /^Local Files/ })));
      const expected = `${folderCount} folders`;
      const cards = await page.getByRole('list', { name: 'Folders' }).getByRole('listitem').count();
      if (cards !== folderCount) throw new Error(`Expected ${expected}, the page shows ${cards}`);

      // Scans and plain reads take turns, each going first in every other pair, so that a shared
      // machine's load, and whatever the first of a pair leaves warm, weigh on both alike; the
      // goal is judged on the ratio of each pair.
      const rescans = [];
      const rescanPeaks = [];
      const reads = [];
      const readPeaks = [];
      const ratios = [];
      let longest = 0;
      const scanOnce = async () => {
        await page.evaluate(() => Object.assign(window, { longestTask: 0 }));
        const scan = await measured(() => tapUntilCards(page.getByRole('button', { name: 'Rescan Device', exact: true })));
        longest = Math.max(longest, await page.evaluate(() => /** @type {any} */ (window).longestTask));
        return scan;
      };
      const readOnce = () =>
        measured(() =>
          page.evaluate(async ({ name, readersAtOnce }) => {
            const root = await (await navigator.storage.getDirectory()).getDirectoryHandle(name);
            /** @type {FileSystemFileHandle[]} */
            const files = [];
            /** @param {FileSystemDirectoryHandle} folder */
            const walk = async (folder) => {
              for await (const entry of /** @type {any} */ (folder).values()) {
                if (entry.kind === 'directory') await walk(entry);
                else files.push(entry);
              }
            };
            const started = performance.now();
            await walk(root);
            let next = 0;
            let bytes = 0;
            await Promise.all(
              Array.from({ length: readersAtOnce }, async () => {
                while (next < files.length) {
                  const file = await files[next++]?.getFile();
                  bytes += (await file?.slice(0, 64 * 1024).arrayBuffer())?.byteLength ?? 0;
                }
              }),
            );
            if (bytes === 0) throw new Error('Nothing was read');
            return performance.now() - started;
          }, { name: rootName, readersAtOnce }),
        );
      for (let run = 0; run < 5; run++) {
        const scannedFirst = run % 2 === 0 ? await scanOnce() : null;
        const read = await readOnce();
        const scanned = scannedFirst ?? (await scanOnce());
        rescans.push(scanned.ms);
        rescanPeaks.push(scanned.peak);
        reads.push(read.ms);
        readPeaks.push(read.peak);
        ratios.push(scanned.ms / read.ms);
      }

      const scanMs = median(rescans);
      const readMs = median(reads);
      console.table([
        { measure: `first folder card after the tap on "Local Files" (${fileCount} files)`, 'ms': first.ms.toFixed(0), 'peak JS heap MB': mb(first.peak) },
        { measure: 'scan through the app ("Rescan Device" → cards), median of 5', 'ms': scanMs.toFixed(0), 'peak JS heap MB': mb(median(rescanPeaks)) },
        { measure: `first 64 KiB of each file read (${readersAtOnce} at a time), median of 5`, 'ms': readMs.toFixed(0), 'peak JS heap MB': mb(median(readPeaks)) },
      ]);
      console.log(
        `scan / 64 KiB reads, median of the 5 pairs: ${median(ratios).toFixed(2)}× (goal ≤ 2×; each pair ${ratios.map((ratio) => ratio.toFixed(2)).join(', ')}); folder of ${mb(fileBytes)} MB; longest task while scanning ${longest.toFixed(0)} ms`,
      );
    } finally {
      await browser.close();
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
      process.env.ORVIX_CLOUD = saved.cloud;
      if (saved.cloud === undefined) delete process.env.ORVIX_CLOUD;
      process.env.NODE_ENV = saved.env;
      if (saved.env === undefined) delete process.env.NODE_ENV;
    }
  },
};
