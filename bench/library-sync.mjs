// @ts-check
// The library's cloud mirror: a merge of a large record (500 favourites, 50
// playlists of 100 songs, 150 plays) into an empty device, in Node and in
// Chromium over the SQLite worker, each beside inserting the same rows in one
// plain transaction; the bytes of one push of that library; and the time from
// a change on one device until another device of the same person shows it,
// through the real SDK and our local database on loopback, the 800 ms debounce included.
// Then the first sync of a big library (10,000 favourites, 500 playlists of 100 songs,
// 150 plays) at 1× CPU on loopback: until the database holds it whole, the bytes sent
// beside the record as stored, the largest single write, and the same sync cut off by
// a reload after three writes. `ORVIX_BENCH_BASELINE=<git ref>` measures that commit's
// repository beside it (this file's helper is put into its checkout).
import { copyFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { readRules } from '../cloud/local-cloud.mjs';
import { startDatabaseServer } from '../cloud/database/server.mjs';
import { chromiumArgs, findChromium } from '../e2e/support/chromium.mjs';
import { checkoutBaseline } from './served-app.mjs';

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
      const firstSyncHelper = await vite.ssrLoadModule(`/${helper}`);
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

      /** @type {Record<string, string>[]} */
      const firstSync = [];
      const baselineRef = process.env.ORVIX_BENCH_BASELINE;
      if (baselineRef) firstSync.push(...(await firstSyncIn(`before (${baselineRef})`, baselineRef, database)));
      firstSync.push(...(await firstSyncIn('now', null, database, firstSyncHelper)));
      console.log('\nfirst sync of the big library (10,000 favourites, 500 playlists of 100, 150 plays), loopback, 1× CPU');
      console.table(firstSync);
    } finally {
      await browser.close();
      await database.close();
      await vite.close();
    }
  },
};

const helper = 'src/test-support/library-first-sync-bench.ts';
const mb = (/** @type {number} */ value) => `${(value / 1e6).toFixed(2)} MB`;

/**
 * The first sync, plain and cut off by a reload, in the working tree (`node`, its loaded
 * module) or in a checkout of `ref`. @param {string} label @param {string | null} ref
 * @param {{ port: number }} database @param {Record<string, any>} [node]
 */
async function firstSyncIn(label, ref, database, node) {
  const dir = ref ? checkoutBaseline(ref) : null;
  const vite = dir ? await createServer({ root: dir, configFile: join(dir, 'vite.config.ts'), logLevel: 'warn', cacheDir: join(dir, '.cache/vite-bench-sync'), server: { host: '127.0.0.1', port: 0, hmr: false } }) : null;
  try {
    if (dir) copyFileSync(new URL(`../${helper}`, import.meta.url), join(dir, helper));
    const module = vite ? await vite.ssrLoadModule(`/${helper}`) : node;
    /** @type {Record<string, string>[]} */
    const rows = [];
    for (const reloadAfter of [0, 3]) {
      console.error(`  ${label}: first sync of the big library${reloadAfter ? ', reloaded after 3 writes' : ''}`);
      const f = await module?.['firstSyncOfBigLibrary'](database, { reloadAfter, allowMs: 90_000 });
      rows.push({
        app: label,
        case: reloadAfter ? 'reloaded after 3 writes' : 'straight through',
        'stored whole': f.stored ? `yes, ${(f.ms / 1000).toFixed(1)} s ${f.ms <= 60_000 ? '✓' : '✗'}` : `no, in ${(f.ms / 1000).toFixed(0)} s ✗`,
        writes: String(f.writes),
        sent: mb(f.bytesSent),
        // What the app handed the SDK; a write the database closes the connection on is sent again by the SDK at each reconnect, uncounted here.
        'sent ÷ record': f.stored ? `${(f.bytesSent / f.recordBytes).toFixed(2)} ${f.bytesSent / f.recordBytes <= 1.3 ? '✓' : '✗'}` : '– (not stored)',
        'largest write': `${mb(f.largestWrite)} ${f.largestWrite <= 1e6 ? '✓' : '✗'}`,
        'record stored': mb(f.recordBytes),
        'items sent again': String(f.resent),
        'favourites on the device': f.favorites === f.distinctFavorites ? String(f.favorites) : `${f.favorites} (${f.distinctFavorites} distinct)`,
        'progress steps shown': String(f.progressSteps),
        // Stays bounded however big the library: only the new favourite's own item (and lastSync).
        'a favourite afterwards: bytes written': f.favoriteBytes === undefined ? '–' : `${(f.favoriteBytes / 1e3).toFixed(1)} kB in ${f.favoriteWrites} writes ${f.favoriteBytes <= 2000 ? '✓' : '✗'}`,
      });
    }
    return rows;
  } finally {
    await vite?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}
