// @ts-check
// A real person's library beside a small one, in one run: the "big" library
// (10,000 favourites, 500 playlists of 100 songs, 150 plays) and the "small"
// one (100 favourites, 5 playlists of 100), each written into the app's own
// database through the app's own SQLite worker (its built file, spoken to
// from a page of the app's origin), then measured at phone size, at 1× and 4×
// CPU (Chromium's throttling, through CDP):
// - a tap on Favorites, on Playlists, and on a 100-song playlist, until the
//   frame that first shows a row of what was tapped (from the tap's own time);
// - the frames while Favorites and a 100-song playlist scroll (p95 of the
//   intervals between frames), the list moved 40 px a frame;
// - the JS heap after a garbage collection and the DOM nodes, at the end of a session;
// - the main thread blocked (the time inside long tasks) in the 2 s after a
//   tap on the full-screen player's Favorite button.
//
// `npm run bench -- "big library"` measures the working tree;
// `ORVIX_BENCH_BASELINE=<git ref>` also measures that commit's app in the same run;
// `ORVIX_BENCH_LIBRARY_SAMPLES=n` sets the samples per figure (3).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { withServedApps } from './served-app.mjs';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('./served-app.mjs').ServedApp} ServedApp */
/** @typedef {{ favorites: number, playlists: number, songsPerPlaylist: number, plays: number }} LibrarySize */

const phone = { width: 390, height: 844 };
const samples = Number(process.env.ORVIX_BENCH_LIBRARY_SAMPLES ?? 3);
const rates = [1, 4];
const scrollMs = 2000;
const blockedWindowMs = 2000;

/** @type {Record<'big' | 'small', LibrarySize>} */
const libraries = {
  big: { favorites: 10_000, playlists: 500, songsPerPlaylist: 100, plays: 150 },
  small: { favorites: 100, playlists: 5, songsPerPlaylist: 100, plays: 0 },
};

/** @param {number[]} values @param {number} q */
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}
const median = (/** @type {number[]} */ values) => quantile(values, 0.5);

/** What the measured page records about itself: taps and long tasks. */
function pageProbe() {
  const probe = { tapAt: 0, longTasks: /** @type {{ start: number, end: number }[]} */ ([]) };
  Object.assign(window, { __library: probe });
  addEventListener('pointerdown', (event) => (probe.tapAt = event.timeStamp), true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Writes a library into the app's database through the app's own worker, from a
 * page of the app's origin that holds nothing else. The app made the schema.
 * @param {Page} page @param {string} workerUrl @param {LibrarySize} size @param {{ title: string, artist: string, imageUrl: string | null, streamUrl: string | null }[]} songs
 */
async function writeLibrary(page, workerUrl, size, songs) {
  await page.evaluate(
    async ({ workerUrl, size, songs }) => {
      const worker = new Worker(workerUrl, { type: 'module', name: 'orvix-sqlite' });
      let nextId = 1;
      /** @type {Map<number, { resolve: (v: any) => void, reject: (e: Error) => void }>} */
      const pending = new Map();
      worker.onmessage = (event) => {
        const answer = event.data;
        const waiting = pending.get(answer.id);
        pending.delete(answer.id);
        if (answer.ok) waiting?.resolve(answer.value);
        else waiting?.reject(new Error(answer.error.message));
      };
      /** @param {object} body @returns {Promise<any>} */
      const call = (body) =>
        new Promise((resolve, reject) => {
          const id = nextId++;
          pending.set(id, { resolve, reject });
          worker.postMessage({ ...body, id });
        });
      /** @type {number | null} */
      let connection = null;
      // The app's page may still be letting go of the storage: a busy machine takes a while.
      for (let attempt = 0; connection === null; attempt++) {
        try {
          connection = await call({ op: 'open', path: '/orvix_native.db' });
        } catch (error) {
          if (attempt > 300) throw error;
          await new Promise((r) => setTimeout(r, 200));
        }
      }
      /** @param {string} sql @param {unknown[]} [args] */
      const run = (sql, args = []) => call({ op: 'run', connection, sql, args });
      /** @param {string} table @param {string[]} columns @param {unknown[][]} rows */
      const insert = async (table, columns, rows) => {
        for (let i = 0; i < rows.length; i += 100) {
          const batch = rows.slice(i, i + 100);
          const marks = `(${columns.map(() => '?').join(', ')})`;
          await run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${batch.map(() => marks).join(', ')}`, batch.flat());
        }
      };
      const song = (/** @type {number} */ n) => {
        const s = songs[n % songs.length];
        if (!s) throw new Error('No catalogue songs');
        return [`lib_${n}`, `${s.title} ${n}`, s.artist, s.imageUrl, s.streamUrl, null];
      };
      const start = Date.now() - 365 * 24 * 3600 * 1000;
      await run('BEGIN');
      for (const table of ['favorites', 'playlists', 'playlist_songs', 'play_history']) await run(`DELETE FROM ${table}`);
      const songColumns = ['song_id', 'title', 'artist', 'image_url', 'stream_url', 'local_path'];
      await insert('favorites', [...songColumns, 'added_at'], Array.from({ length: size.favorites }, (_, i) => [...song(i), start + i * 1000]));
      /** @type {unknown[][]} */
      const playlistRows = [];
      /** @type {unknown[][]} */
      const playlistSongRows = [];
      for (let p = 0; p < size.playlists; p++) {
        const createdAt = start + p * 60_000;
        const id = `pl_${createdAt}_${p}`;
        playlistRows.push([id, `Playlist ${p + 1}`, createdAt]);
        // Songs recur across playlists, as they do in a real library.
        for (let s = 0; s < size.songsPerPlaylist; s++) playlistSongRows.push([id, ...song((p * 37 + s * 13) % 20_000), createdAt + s]);
      }
      await insert('playlists', ['id', 'name', 'created_at'], playlistRows);
      await insert('playlist_songs', ['playlist_id', ...songColumns, 'position'], playlistSongRows);
      await insert('play_history', [...songColumns, 'played_at'], Array.from({ length: size.plays }, (_, i) => [...song(i * 7), Date.now() - i * 200_000]));
      await run('COMMIT');
      await call({ op: 'close', connection });
      await call({ op: 'shutdown' });
      worker.terminate();
    },
    { workerUrl, size, songs },
  );
}

/** The built SQLite worker's address. @param {ServedApp} app */
function workerUrlOf(app) {
  const file = readdirSync(join(app.outDir, 'assets')).find((name) => /^sqlite-worker.*\.js$/.test(name));
  if (!file) throw new Error(`No SQLite worker in ${app.outDir}/assets`);
  return `${app.url}/assets/${file}`;
}

/**
 * A context (a profile of its own) whose database holds `size`.
 * @param {Browser} browser @param {ServedApp} app @param {LibrarySize} size
 */
async function contextWithLibrary(browser, app, size) {
  const context = await browser.newContext({ viewport: phone });
  const first = await context.newPage();
  await first.goto(app.url);
  await first.locator('nav[aria-label="Main"]').waitFor({ timeout: 60_000 });
  const songs = await first.evaluate(async () => {
    const answer = await fetch('/api/search/songs?query=a&limit=40').then((r) => r.json());
    return answer.data.results.map((/** @type {any} */ s) => ({
      title: String(s.name),
      artist: String(s.primaryArtists ?? 'Unknown'),
      imageUrl: s.image?.at?.(-1)?.link ?? s.image?.at?.(-1)?.url ?? null,
      streamUrl: s.downloadUrl?.at?.(-1)?.link ?? s.downloadUrl?.at?.(-1)?.url ?? null,
    })).filter((/** @type {{ streamUrl: string | null }} */ s) => s.streamUrl !== null);
  });
  // The app has made its schema by the time its first screen shows; a moment more lets its first writes end.
  await first.waitForTimeout(1000);
  await first.close();
  const writer = await context.newPage();
  await writer.goto(`${app.url}/bare.html`);
  await writeLibrary(writer, workerUrlOf(app), size, songs);
  await writer.close();
  return context;
}

/**
 * From the tap until the frame that first shows an element of `selector`: waits
 * for it to be on screen, then for that frame to be drawn.
 * @param {Page} page @param {() => Promise<void>} tap @param {string} selector
 */
async function tapToPaint(page, tap, selector) {
  await page.evaluate(() => /** @type {any} */ (window).__library.tapAt = 0);
  const shown = page.evaluate(
    (sel) =>
      new Promise((resolve, reject) => {
        const giveUp = setTimeout(() => reject(new Error(`Nothing of ${sel} shown within 120 s`)), 120_000);
        const look = () => {
          const el = document.querySelector(sel);
          const box = el?.getBoundingClientRect();
          const onScreen = el && box && el.checkVisibility({ visibilityProperty: true }) && box.bottom > 0 && box.top < innerHeight && box.height > 0;
          if (!onScreen) return void requestAnimationFrame(look);
          // After the frame that draws it.
          setTimeout(() => {
            clearTimeout(giveUp);
            resolve(performance.now() - /** @type {any} */ (window).__library.tapAt);
          });
        };
        requestAnimationFrame(look);
      }),
    selector,
  );
  await tap();
  return /** @type {number} */ (await shown);
}

/** Waits until the page has had a whole idle frame (at most 5 s). @param {Page} page */
const settle = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const giveUpAt = performance.now() + 5000;
        const check = (/** @type {IdleDeadline} */ deadline) => (deadline.timeRemaining() >= 10 || performance.now() > giveUpAt ? resolve(undefined) : requestIdleCallback(check));
        requestIdleCallback(check);
      }),
  );

/** Frame intervals while the list under `selector` scrolls 40 px a frame. @param {Page} page @param {string} selector */
function scrollFrames(page, selector) {
  return page.evaluate(
    ({ sel, ms }) =>
      new Promise((resolve, reject) => {
        const list = document.querySelector(sel);
        let scroller = list?.parentElement ?? null;
        while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
        const target = scroller ?? document.scrollingElement;
        if (!target) return reject(new Error(`Nothing scrolls around ${sel}`));
        target.scrollTop = 0;
        /** @type {number[]} */
        const gaps = [];
        let last = 0;
        let end = 0;
        const frame = (/** @type {number} */ now) => {
          if (last) gaps.push(now - last);
          else end = now + ms;
          last = now;
          target.scrollTop += 40;
          if (now < end) requestAnimationFrame(frame);
          else resolve(gaps);
        };
        requestAnimationFrame(frame);
      }),
    { sel: selector, ms: scrollMs },
  );
}

/**
 * One session on a fresh start of the app: the three taps, the two scrolls,
 * the memory at its end, and the main thread after a favourite tap.
 * @param {Page} page @param {ServedApp} app @param {number} rate
 */
async function session(page, app, rate) {
  await page.goto(app.url);
  await page.locator('nav[aria-label="Main"]').waitFor({ timeout: 120_000 });
  await page.waitForTimeout(1500);
  await settle(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const nav = (/** @type {string} */ name) => page.locator('nav[aria-label="Main"]').getByRole('button', { name, exact: true });
  const favorites = await tapToPaint(page, () => nav('Favorites').click(), '#home-tab-1 [aria-label="Favorites"] li');
  await settle(page);
  const favoritesScroll = /** @type {number[]} */ (await scrollFrames(page, '#home-tab-1 [aria-label="Favorites"]'));
  await settle(page);
  const playlists = await tapToPaint(page, () => nav('Playlists').click(), '#home-tab-2 [aria-label="Playlists"] li');
  await settle(page);
  const card = page.locator('#home-tab-2 [aria-label="Playlists"] li').first().getByRole('button').first();
  const playlist = await tapToPaint(page, () => card.click(), '[aria-label="Songs"] li');
  await settle(page);
  const playlistScroll = /** @type {number[]} */ (await scrollFrames(page, '[aria-label="Songs"]'));
  await settle(page);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.locator('#home-tab-2 [aria-label="Playlists"] li').first().waitFor();
  await nav('Favorites').click();
  await page.locator('#home-tab-1 [aria-label="Favorites"] li').first().waitFor();
  await settle(page);

  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await cdp.send('Performance.enable');
  const nodes = (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'Nodes')?.value ?? NaN;

  // A favourite tap on the full-screen player, the favourites and playlists having been seen.
  await page.locator('#home-tab-1 [aria-label="Favorites"] li').first().getByRole('button').first().click();
  const player = page.getByRole('main', { name: 'Now playing' });
  const heart = player.getByRole('button', { name: /^(Favorite|Remove from favorites)$/ });
  await heart.waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  await settle(page);
  /** The time inside long tasks in the window from `from`. @param {number} from */
  const blockedFrom = (from) =>
    page.evaluate(
      ({ from, windowMs }) => {
        const to = from + windowMs;
        const tasks = /** @type {any} */ (window).__library.longTasks;
        return tasks.reduce((/** @type {number} */ sum, /** @type {{ start: number, end: number }} */ t) => sum + Math.max(0, Math.min(t.end, to) - Math.max(t.start, from)), 0);
      },
      { from, windowMs: blockedWindowMs },
    );
  // The same window with no tap: what the playing player costs on its own.
  const quietFrom = await page.evaluate(() => performance.now());
  await page.waitForTimeout(blockedWindowMs + 200);
  const quiet = await blockedFrom(quietFrom);
  await heart.click();
  await page.waitForTimeout(blockedWindowMs + 200);
  const blocked = await blockedFrom(await page.evaluate(() => /** @type {any} */ (window).__library.tapAt));
  // The favourite back, for the next session.
  await heart.click();
  await page.waitForTimeout(500);
  await settle(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { favorites, playlists, playlist, favoritesScroll, playlistScroll, heap, nodes, blocked, quiet };
}

/** @param {Browser} browser @param {ServedApp} app @param {LibrarySize} size */
async function measureLibrary(browser, app, size) {
  const context = await contextWithLibrary(browser, app, size);
  const page = await context.newPage();
  await page.addInitScript(pageProbe);
  /** @type {Record<number, Awaited<ReturnType<typeof session>>[]>} */
  const byRate = {};
  try {
    for (const rate of rates) {
      byRate[rate] = [];
      for (let n = 0; n < samples; n++) byRate[rate].push(await session(page, app, rate));
    }
  } finally {
    await context.close();
  }
  /** @param {number} rate */
  const at = (rate) => {
    const runs = byRate[rate] ?? [];
    return {
      favorites: median(runs.map((r) => r.favorites)),
      playlists: median(runs.map((r) => r.playlists)),
      playlist: median(runs.map((r) => r.playlist)),
      favoritesScroll: quantile(runs.flatMap((r) => r.favoritesScroll), 0.95),
      playlistScroll: quantile(runs.flatMap((r) => r.playlistScroll), 0.95),
      heap: median(runs.map((r) => r.heap)),
      nodes: median(runs.map((r) => r.nodes)),
      blocked: median(runs.map((r) => r.blocked)),
      quiet: median(runs.map((r) => r.quiet)),
    };
  };
  return { 1: at(1), 4: at(4) };
}

const ms = (/** @type {number} */ v) => (v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${v.toFixed(1)} ms`);
const mb = (/** @type {number} */ v) => `${(v / 1024 / 1024).toFixed(1)} MB`;
const count = (/** @type {number} */ v) => v.toLocaleString('en');

/** @typedef {Awaited<ReturnType<typeof measureLibrary>>} Figures */

/**
 * The rows: what is read, how it is shown, and its goal: a ratio big ÷ small, or a
 * bound on the big library's figure.
 * @type {[string, (f: Figures) => number, (v: number) => string, { ratio: number } | { bound: number } | null][]}
 */
const rows = [
  ['tap Favorites → next paint, 4×', (f) => f[4].favorites, ms, { ratio: 1.5 }],
  ['tap Favorites → next paint, 1×', (f) => f[1].favorites, ms, { ratio: 1.5 }],
  ['tap Playlists → next paint, 4×', (f) => f[4].playlists, ms, { ratio: 1.5 }],
  ['tap Playlists → next paint, 1×', (f) => f[1].playlists, ms, { ratio: 1.5 }],
  ['open a 100-song playlist → next paint, 4×', (f) => f[4].playlist, ms, { ratio: 1.5 }],
  ['open a 100-song playlist → next paint, 1×', (f) => f[1].playlist, ms, { ratio: 1.5 }],
  ['Favorites scroll, frame p95, 1×', (f) => f[1].favoritesScroll, ms, { bound: 20 }],
  ['Favorites scroll, frame p95, 4×', (f) => f[4].favoritesScroll, ms, { bound: 50 }],
  ['100-song playlist scroll, frame p95, 1×', (f) => f[1].playlistScroll, ms, { bound: 20 }],
  ['100-song playlist scroll, frame p95, 4×', (f) => f[4].playlistScroll, ms, { bound: 50 }],
  ['JS heap after GC, end of a session', (f) => f[4].heap, mb, { ratio: 2 }],
  ['DOM nodes, end of a session', (f) => f[4].nodes, count, { ratio: 2 }],
  ['main thread blocked in the 2 s after a favourite tap, 4×', (f) => f[4].blocked, ms, { bound: 100 }],
  ['main thread blocked in the 2 s after a favourite tap, 1×', (f) => f[1].blocked, ms, { bound: 100 }],
  ['reference: blocked in 2 s on the player with no tap, 4×', (f) => f[4].quiet, ms, null],
];

/** @type {{ name: string, measure: () => Promise<void> }} */
export const bigLibrarySection = {
  name: 'big library',
  measure() {
    // The library stays on the device: its cloud sync is measured on its own.
    return withServedApps({ cloud: null }, async (browser, apps) => {
      /** @type {Record<string, string>[]} */
      const table = [];
      for (const app of apps) {
        const rowsBefore = table.length;
        console.error(`  ${app.name}: big library`);
        const big = await measureLibrary(browser, app, libraries.big);
        console.error(`  ${app.name}: small library`);
        const small = await measureLibrary(browser, app, libraries.small);
        for (const [figure, read, format, goal] of rows) {
          const b = read(big);
          const s = read(small);
          const value = goal === null ? NaN : 'ratio' in goal ? b / s : b;
          const met = goal === null ? '' : value <= ('ratio' in goal ? goal.ratio : goal.bound) ? '✓' : '✗';
          table.push({
            app: app.name,
            figure,
            big: format(b),
            small: format(s),
            'big ÷ small': (b / s).toFixed(2),
            goal: goal === null ? '' : 'ratio' in goal ? `big ÷ small ≤ ${goal.ratio}` : `big ≤ ${format(goal.bound)}`,
            met,
          });
        }
        // Each app's figures as soon as they are there, so that a later failure loses nothing.
        console.error(JSON.stringify(table.slice(rowsBefore)));
      }
      console.table(table);
    });
  },
};
