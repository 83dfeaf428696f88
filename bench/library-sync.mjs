// @ts-check
// The library's cloud mirror: a merge of a large record (500 favourites, 50
// playlists of 100 songs, 150 plays) into an empty device, in Node and in
// Chromium over the SQLite worker, each beside inserting the same rows in one
// plain transaction; the bytes of one push of that library; and the time from
// a change on one device until another device of the same person shows it,
// through the real SDK and our local database on loopback, the 800 ms debounce included.
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { readRules } from '../cloud/local-cloud.mjs';
import { startDatabaseServer } from '../cloud/database/server.mjs';
import { chromiumArgs, findChromium } from '../e2e/support/chromium.mjs';

const rounds = 5;
const changes = 30;

/** @param {number[]} values @param {number} q */
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** @param {string} where @param {{ merge: number[], plain: number[] }} times */
function mergeRow(where, { merge, plain }) {
  const m = quantile(merge, 0.5);
  const p = quantile(plain, 0.5);
  return { where, 'merge median ms': m.toFixed(1), 'plain transaction median ms': p.toFixed(1), ratio: (m / p).toFixed(2), goal: '≤ 1.5' };
}

/** @type {import('./run.mjs').BenchSection} */
export const librarySyncSection = {
  name: 'library cloud sync',
  async measure() {
    const vite = await createServer({
      logLevel: 'warn',
      cacheDir: '.cache/vite-bench-sync',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    });
    await vite.listen();
    const database = await startDatabaseServer({ rules: /** @type {object} */ (readRules()) });
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    try {
      const node = await vite.ssrLoadModule('/src/test-support/library-sync-node-bench.ts');
      const inNode = await node['compareInNode'](rounds);

      const page = await (await browser.newContext()).newPage();
      await page.goto(`${vite.resolvedUrls?.local[0]?.replace(/\/$/, '')}/e2e/harness/sync-bench.html`);
      await page.getByText('ready', { exact: true }).waitFor({ timeout: 60_000 });
      const inChromium = await page.evaluate((r) => /** @type {any} */ (window).orvixSyncBench.compare(r), rounds);
      console.table([mergeRow('Node (better-sqlite3)', inNode), mergeRow('Chromium (worker, OPFS)', inChromium)]);

      const bytes = node['largeLibraryPushBytes']();
      console.log(`bytes of one push of that library: ${bytes} (${(bytes / 1024).toFixed(0)} kB of JSON)`);

      const latency = /** @type {number[]} */ (await node['changeToOtherDevice'](database, changes));
      console.table([
        {
          task: `a favourite on one device, shown on the other (${latency.length} changes)`,
          'median ms': quantile(latency, 0.5).toFixed(0),
          'p95 ms': quantile(latency, 0.95).toFixed(0),
          'max ms': Math.max(...latency).toFixed(0),
          goal: 'p95 < 1000',
        },
      ]);
    } finally {
      await browser.close();
      await database.close();
      await vite.close();
    }
  },
};
