// @ts-check
// The Admin Dashboard over 10,000 feedback records (the most the rules let the inbox hold):
// opened by the administrator from Profile, until its first card shows, then the JS heap after a
// garbage collection, the DOM nodes and the cards drawn; and the frames while it scrolls.
// The records are in the local cloud's data from its start, as a store of a long-running install.
//
// `npm run bench -- "admin dashboard"` measures the working tree;
// `ORVIX_BENCH_BASELINE=<git ref>` also measures that commit's app in the same run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { localProjectId } from '../cloud/local-cloud.mjs';
import { withServedApps } from './served-app.mjs';

/** @typedef {import('playwright-core').Page} Page */

const records = 10_000;
const adminEmail = 'admin@example.com';
const scrollMs = 2000;
const types = ['Bug Report', 'Feature Request', 'General Feedback', 'Other'];

/** The feedback tree of a busy install: push-like keys in time order, messages of every length. */
function feedbackTree() {
  /** @type {Record<string, object>} */
  const tree = {};
  const start = Date.UTC(2026, 0, 1);
  for (let n = 0; n < records; n++) {
    const key = `-Bench${String(n).padStart(14, '0')}`;
    tree[key] = {
      uid: `user${n}`,
      email: n % 3 === 0 ? 'none' : `user${n}@example.com`,
      displayName: n % 3 === 0 ? 'Guest' : `User ${n}`,
      type: types[n % types.length],
      message: `Feedback number ${n}. ${'The queue forgets its order after a reload. '.repeat(1 + (n % 6))}`,
      timestamp: start + n * 60_000,
    };
  }
  return tree;
}

/** @param {number[]} values @param {number} q */
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** Signs in as the administrator through the local sign-in dialog. @param {Page} page @param {string} url */
async function signInAsAdmin(page, url) {
  await page.goto(url);
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile', exact: true }).click();
  const account = page.locator('#home-tab-4').getByRole('region', { name: 'Account' });
  await account.getByRole('button', { name: 'Continue with Google', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Choose a Google account' });
  await dialog.getByRole('textbox', { name: 'Name' }).fill('The Boss');
  await dialog.getByRole('textbox', { name: 'E-mail' }).fill(adminEmail);
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await dialog.waitFor({ state: 'hidden' });
  await account.getByText(adminEmail, { exact: true }).waitFor();
}

/** @param {import('playwright-core').Browser} browser @param {import('./served-app.mjs').ServedApp} app */
async function measureApp(browser, app) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signInAsAdmin(page, app.url);
    const about = page.locator('#home-tab-4').getByRole('region', { name: 'About' }).getByRole('listitem').filter({ hasText: 'Orvix' });
    await about.scrollIntoViewIfNeeded();
    const cards = page.getByRole('list', { name: 'Feedback' }).getByRole('listitem');
    const started = performance.now();
    // A right-click on "Orvix" opens the inbox on a computer.
    await about.click({ button: 'right' });
    await cards.first().waitFor({ timeout: 120_000 });
    const firstCardMs = performance.now() - started;
    await page.waitForTimeout(1000);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const drawn = await cards.count();
    // The frames while the list moves 40 px a frame.
    const frames = await page.evaluate(async (ms) => {
      const list = document.querySelector('[aria-label="Feedback"]');
      /** @type {HTMLElement | null} */
      let scroller = list?.parentElement ?? null;
      while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
      /** @type {number[]} */
      const gaps = [];
      let last = performance.now();
      const end = last + ms;
      await new Promise((done) => {
        const step = (/** @type {number} */ now) => {
          gaps.push(now - last);
          last = now;
          if (scroller) scroller.scrollTop += 40;
          if (now < end) requestAnimationFrame(step);
          else done(undefined);
        };
        requestAnimationFrame(step);
      });
      return gaps;
    }, scrollMs);
    return { firstCardMs, heapMb: usedSize / 1024 / 1024, domNodes, drawn, frameP95: quantile(frames, 0.95) };
  } finally {
    await context.close();
  }
}

export const adminDashboardSection = {
  name: 'admin dashboard',
  async measure() {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvix-bench-feedback-'));
    writeFileSync(join(dataDir, 'database.json'), JSON.stringify({ [`${localProjectId}-default-rtdb`]: { feedback: feedbackTree() } }));
    try {
      return await withServedApps({ cloud: { dataDir, adminEmail }, env: { ORVIX_ADMIN_EMAIL: adminEmail } }, async (browser, apps) => {
        /** @type {Record<string, Record<string, string>>} */
        const table = {};
        for (const app of apps) {
          const m = await measureApp(browser, app);
          table[app.name] = {
            'tap → first card': `${(m.firstCardMs / 1000).toFixed(2)} s`,
            'JS heap after GC': `${m.heapMb.toFixed(0)} MB`,
            'DOM nodes': String(m.domNodes),
            'cards drawn': String(m.drawn),
            'scroll frame p95': `${m.frameP95.toFixed(1)} ms`,
          };
        }
        console.table(table);
        console.log(`${records.toLocaleString('en-US')} feedback records; the administrator opens the inbox from Profile at 1280 × 800`);
        return table;
      });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
