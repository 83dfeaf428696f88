// @ts-check
// The silence a listener hears between one song and the next. Chromium plays into a PulseAudio
// server of the bench's own, whose null sink is recorded where the speakers would be
// (e2e/support/output-capture.mjs), while the playback engine of the app plays a queue of two
// short tones to its end; the longest run of
// silence between the first song's start and the second song's sound is the gap. Beside it: the
// silence the files carry themselves (encoder delay and padding as decoded), and a bare second
// element, loaded ahead, started on the first one's `ended` (the app starts its second element a little
// before the end instead, timed from the media clock, which closes the rest of that gap).
//
// `ORVIX_BENCH_BASELINE=<git ref> npm run bench -- "playback gap"` also measures the app of
// that commit in the same run, beside the working tree; without it only the working tree is
// measured. A play whose capture heard no sound has no gap: it is counted, not averaged in.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { startCatalogue } from '../demo-catalogue/server.mjs';
import { chromiumArgs, findChromium } from '../e2e/support/chromium.mjs';
import { longestSilence, overlapMs, startAudioOutput, steadyToneMp3 } from '../e2e/support/output-capture.mjs';
import { checkoutBaseline } from './served-app.mjs';

const RUNS = 5;

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** @type {{ name: string, measure: () => Promise<unknown> }} */
export const playbackGapSection = {
  name: 'playback gap',
  async measure() {
    const catalogue = await startCatalogue({ quiet: true });
    const previousTarget = process.env.ORVIX_DEMO_CATALOGUE_TARGET;
    process.env.ORVIX_DEMO_CATALOGUE_TARGET = catalogue.url;
    const baselineRef = process.env.ORVIX_BENCH_BASELINE;
    /** @param {string | undefined} root @param {string} cacheDir */
    const serve = async (root, cacheDir) => {
      const server = await createServer({
        ...(root ? { root, configFile: join(root, 'vite.config.ts') } : {}),
        logLevel: 'warn',
        cacheDir,
        optimizeDeps: { force: true },
        server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
      });
      await server.listen();
      return { server, origin: new URL(server.resolvedUrls?.local[0] ?? '').origin };
    };
    const now = await serve(undefined, '.cache/vite-bench-gap');
    const baselineDir = baselineRef ? checkoutBaseline(baselineRef) : null;
    const before = baselineDir ? await serve(baselineDir, join(process.cwd(), '.cache/vite-bench-gap-baseline')) : null;
    const output = await startAudioOutput();
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, env: output.env, ignoreDefaultArgs: ['--mute-audio'] });
    const tones = { a: steadyToneMp3(440), b: steadyToneMp3(660), c: steadyToneMp3(440, true), d: steadyToneMp3(660, true) };
    /** The player harness of the app served at `origin` (through the sound graph with `sound`). @param {string} origin */
    const harnessAt = async (origin, sound = false) => {
      const page = await browser.newPage();
      await page.route(/\/gap-fixture\/[abcd]\.mp3/, (route) => {
        const name = /** @type {'a' | 'b' | 'c' | 'd'} */ (new URL(route.request().url()).pathname.split('/').pop()?.[0] ?? 'a');
        return route.fulfill({ status: 200, contentType: 'audio/mpeg', body: tones[name] });
      });
      await page.goto(`${origin}/e2e/harness/player.html${sound ? '?sound' : ''}`);
      await page.waitForFunction(() => document.title === 'Player harness ready');
      return page;
    };
    try {
      const page = await harnessAt(now.origin);

      // What the files hold: decoded silence at the start and at the end.
      const own = await page.evaluate(async () => {
        const context = new OfflineAudioContext(1, 44100, 44100);
        /** @param {string} url */
        const edges = async (url) => {
          const buffer = await context.decodeAudioData(await (await fetch(url)).arrayBuffer());
          const data = buffer.getChannelData(0);
          let lead = 0;
          while (lead < data.length && Math.abs(data[lead] ?? 0) < 0.01) lead++;
          let tail = 0;
          while (tail < data.length && Math.abs(data[data.length - 1 - tail] ?? 0) < 0.01) tail++;
          return { leadMs: (lead / buffer.sampleRate) * 1000, tailMs: (tail / buffer.sampleRate) * 1000 };
        };
        return { a: await edges('/gap-fixture/a.mp3'), b: await edges('/gap-fixture/b.mp3'), c: await edges('/gap-fixture/c.mp3'), d: await edges('/gap-fixture/d.mp3') };
      });

      /**
       * The gap of each of RUNS plays of `first` then `second`, played by `play` in the page, and
       * how many of them the capture heard too little of to tell.
       * @param {(args: [string, string, number]) => Promise<void>} play
       * @param {string} first @param {string} second
       * Beside each gap, how long the two songs (440 and 660 Hz) sounded at once.
       * @returns {Promise<{ gaps: number[], overlaps: number[], failed: number }>}
       */
      const gapsOf = async (play, first, second, on = page) => {
        /** @type {number[]} */
        const gaps = [];
        /** @type {number[]} */
        const overlaps = [];
        let failed = 0;
        for (let run = 0; run < RUNS; run++) {
          const recording = output.record();
          await on.evaluate(play, /** @type {[string, string, number]} */ ([first, second, run]));
          const recorded = await recording.stop();
          const gap = longestSilence(recorded);
          if (gap) {
            gaps.push(gap.gapMs);
            overlaps.push(overlapMs(recorded, 440, 660));
          } else failed += 1;
        }
        return { gaps, overlaps, failed };
      };
      /** The app's engine: a queue of the two, played to the second song's sound. */
      const appPlay = async (/** @type {[string, string, number]} */ [a, b, n]) => {
        const w = /** @type {any} */ (window);
        const template = (await w.harness.audioRepository.searchSongs('a', 1))[0];
        /** @param {string} file */
        const track = (file) => new template.constructor({ songId: `gap_${file}_${n}`, title: file, artist: 'Bench', streamUrl: `/gap-fixture/${file}.mp3?run=${n}` });
        await w.harness.controller.setQueue([track(a), track(b)], 0);
        await new Promise((resolve) => {
          const check = () => (w.harness.controller.snapshot.currentTrack?.title === b && w.harness.controller.snapshot.position > 500 ? resolve(null) : setTimeout(check, 20));
          check();
        });
        await w.harness.controller.pause();
      };
      /** Two bare elements, the second loaded ahead and played on the first one's `ended`: the limit of waiting for the end. */
      const barePlay = async (/** @type {[string, string, number]} */ [a, b, n]) => {
        const first = new Audio(`/gap-fixture/${a}.mp3?bare=${n}`);
        const second = new Audio(`/gap-fixture/${b}.mp3?bare=${n}`);
        second.preload = 'auto';
        second.load();
        await new Promise((resolve) => second.addEventListener('canplaythrough', resolve, { once: true }));
        first.addEventListener('ended', () => void second.play(), { once: true });
        await first.play();
        await new Promise((resolve) => second.addEventListener('timeupdate', () => second.currentTime > 0.5 && resolve(null)));
        second.pause();
      };
      const app = await gapsOf(appPlay, 'a', 'b');
      const appTagged = await gapsOf(appPlay, 'c', 'd');
      const soundOn = await gapsOf(appPlay, 'c', 'd', await harnessAt(now.origin, true));
      const bare = await gapsOf(barePlay, 'a', 'b');
      const bareTagged = await gapsOf(barePlay, 'c', 'd');
      const beforeTagged = before ? await gapsOf(appPlay, 'c', 'd', await harnessAt(before.origin)) : null;
      const beforeSoundOn = before ? await gapsOf(appPlay, 'c', 'd', await harnessAt(before.origin, true)) : null;
      /** @param {number[]} values */
      const listed = (values) => `${median(values).toFixed(1)} (${values.map((v) => v.toFixed(1)).join(', ')})`;
      /** @param {{ gaps: number[], failed: number }} measured */
      const show = ({ gaps, failed }) =>
        `${gaps.length > 0 ? `${median(gaps).toFixed(1)} (${gaps.map((v) => v.toFixed(1)).join(', ')})` : 'no capture'}${failed > 0 ? `; ${failed} of ${RUNS} captures failed` : ''}`;
      const after = median(appTagged.gaps);
      const failures = [app, appTagged, soundOn, bare, bareTagged, ...(beforeTagged && beforeSoundOn ? [beforeTagged, beforeSoundOn] : [])].reduce((sum, { failed }) => sum + failed, 0);
      const figures = {
        ...(beforeTagged ? { [`the app before (${baselineRef}), tagged files, median ms (runs)`]: show(beforeTagged) } : {}),
        ...(beforeSoundOn
          ? {
              [`the app before (${baselineRef}) with Sound on, tagged files, median ms (runs)`]: show(beforeSoundOn),
              [`the app before (${baselineRef}) with Sound on: both songs heard at once, median ms (runs)`]: listed(beforeSoundOn.overlaps),
            }
          : {}),
        'the app now (no sound graph), tagged files, median ms; goal <= 20': `${after.toFixed(1)} (${after <= 20 ? 'met' : 'NOT met'})${appTagged.failed > 0 ? `, ${appTagged.failed} of ${RUNS} captures failed` : ''}`,
        'silence the files carry, ms (first lead, first tail, second lead)': [own.a.leadMs, own.a.tailMs, own.b.leadMs].map((v) => v.toFixed(1)).join(', '),
        'the same files with an Info/LAME tag, ms': [own.c.leadMs, own.c.tailMs, own.d.leadMs].map((v) => v.toFixed(1)).join(', '),
        'the app with Sound on (through the sound graph), tagged files, median ms (runs); goal <= 20': show(soundOn),
        'the app with Sound on: both songs heard at once (the next one faded in at the first one\'s end), median ms (runs)': listed(soundOn.overlaps),
        'the app, tagged files: both songs heard at once, median ms (runs)': listed(appTagged.overlaps),
        'the app, untagged files: median ms (runs)': show(app),
        'the app, tagged files: median ms (runs)': show(appTagged),
        'second element loaded ahead, played on ended, untagged': show(bare),
        'second element loaded ahead, played on ended, tagged': show(bareTagged),
        'failed captures (heard no sound to measure), all plays': `${failures} of ${RUNS * (beforeTagged ? 7 : 5)}`,
      };
      console.table(figures);
      return figures;
    } finally {
      await browser.close();
      await output.close();
      await now.server.close();
      await before?.server.close();
      if (baselineDir) rmSync(baselineDir, { recursive: true, force: true });
      await catalogue.close();
      process.env.ORVIX_DEMO_CATALOGUE_TARGET = previousTarget;
    }
  },
};
