// @ts-check
// The silence a listener hears between one song and the next. The page's audio output is
// captured in Chromium (every media element is routed through Web Audio into a recorder) while
// the playback engine of the app plays a queue of two short tones to its end; the longest run of
// silence between the first song's start and the second song's sound is the gap. Beside it: the
// silence the files carry themselves (encoder delay and padding as decoded), and a bare second
// element, loaded ahead, started on the first one's `ended`: the limit of a two-element switch.
import { Mp3Encoder } from '@breezystack/lamejs';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { withLameTag } from '../demo-catalogue/lame-tag.mjs';
import { startCatalogue } from '../demo-catalogue/server.mjs';
import { chromiumArgs, findChromium } from '../e2e/support/chromium.mjs';

const SAMPLE_RATE = 44100;
const TONE_SECONDS = 2;
const RUNS = 5;

/**
 * A steady tone with no fade, so any silence in the output is the player's or the codec's.
 * @param {number} hz
 */
export function steadyToneMp3(hz, tagged = false) {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, 128);
  /** @type {Buffer[]} */
  const parts = [];
  /** @param {ArrayBufferView} chunk */
  const keep = (chunk) => {
    if (chunk.byteLength) parts.push(Buffer.from(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)));
  };
  const total = TONE_SECONDS * SAMPLE_RATE;
  const block = new Int16Array(1152);
  for (let i = 0; i < total; i += block.length) {
    const count = Math.min(block.length, total - i);
    for (let j = 0; j < count; j++) block[j] = Math.round(Math.sin((2 * Math.PI * hz * (i + j)) / SAMPLE_RATE) * 8000);
    keep(encoder.encodeBuffer(count === block.length ? block : block.subarray(0, count)));
  }
  keep(encoder.flush());
  return tagged ? withLameTag(Buffer.concat(parts), total) : Buffer.concat(parts);
}

/** Routes every media element that plays into one recorder; `window.gapCapture` reads it back. */
function captureOutput() {
  /** @type {AudioContext | null} */
  let context = null;
  /** @type {ScriptProcessorNode | null} */
  let recorder = null;
  /** @type {Float32Array[]} */
  let chunks = [];
  let recording = false;
  const routed = new WeakSet();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!context) {
      context = new AudioContext({ sampleRate: 44100 });
      recorder = context.createScriptProcessor(1024, 1, 1);
      recorder.onaudioprocess = (event) => {
        if (recording) chunks.push(new Float32Array(event.inputBuffer.getChannelData(0)));
      };
      recorder.connect(context.destination);
    }
    if (!routed.has(this) && recorder) {
      routed.add(this);
      context.createMediaElementSource(this).connect(recorder);
    }
    void context.resume();
    return play.call(this);
  };
  Object.assign(window, {
    gapCapture: {
      start() {
        chunks = [];
        recording = true;
      },
      /** The longest silence (ms) between the first and the last sound; null without both. */
      stop(threshold = 0.01) {
        recording = false;
        const rate = context?.sampleRate ?? 44100;
        let first = -1;
        let last = -1;
        let index = 0;
        for (const chunk of chunks)
          for (const v of chunk) {
            if (Math.abs(v) >= threshold) {
              if (first < 0) first = index;
              last = index;
            }
            index++;
          }
        if (first < 0) return null;
        let longest = 0;
        let run = 0;
        index = 0;
        for (const chunk of chunks)
          for (const v of chunk) {
            if (index > first && index < last) {
              run = Math.abs(v) < threshold ? run + 1 : 0;
              longest = Math.max(longest, run);
            }
            index++;
          }
        return { gapMs: (longest / rate) * 1000, soundMs: ((last - first) / rate) * 1000 };
      },
    },
  });
}

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** @type {{ name: string, measure: () => Promise<unknown> }} */
export const playbackGapSection = {
  name: 'playback gap',
  async measure() {
    const catalogue = await startCatalogue({ quiet: true });
    const previousTarget = process.env.ORVIX_DEMO_CATALOGUE_TARGET;
    process.env.ORVIX_DEMO_CATALOGUE_TARGET = catalogue.url;
    const server = await createServer({
      logLevel: 'warn',
      cacheDir: '.cache/vite-bench-gap',
      optimizeDeps: { force: true },
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    });
    await server.listen();
    const origin = new URL(server.resolvedUrls?.local[0] ?? '').origin;
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    try {
      const page = await browser.newPage();
      const tones = { a: steadyToneMp3(440), b: steadyToneMp3(660), c: steadyToneMp3(440, true), d: steadyToneMp3(660, true) };
      await page.route(/\/gap-fixture\/[abcd]\.mp3/, (route) => {
        const name = /** @type {'a' | 'b' | 'c' | 'd'} */ (new URL(route.request().url()).pathname.split('/').pop()?.[0] ?? 'a');
        return route.fulfill({ status: 200, contentType: 'audio/mpeg', body: tones[name] });
      });
      await page.addInitScript(captureOutput);
      await page.goto(`${origin}/e2e/harness/player.html`);
      await page.waitForFunction(() => document.title === 'Player harness ready');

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
       * The gap of each of RUNS plays of `first` then `second`, played by `play` in the page.
       * @param {(args: [string, string, number]) => Promise<{ gapMs: number } | null>} play
       * @param {string} first @param {string} second
       */
      const gapsOf = async (play, first, second) => {
        /** @type {number[]} */
        const gaps = [];
        for (let run = 0; run < RUNS; run++) {
          const gap = await page.evaluate(play, /** @type {[string, string, number]} */ ([first, second, run]));
          if (gap) gaps.push(gap.gapMs);
        }
        return gaps;
      };
      /** The app's engine: a queue of the two, played to the second song's sound. */
      const appPlay = async (/** @type {[string, string, number]} */ [a, b, n]) => {
        const w = /** @type {any} */ (window);
        const template = (await w.harness.audioRepository.searchSongs('a', 1))[0];
        /** @param {string} file */
        const track = (file) => new template.constructor({ songId: `gap_${file}_${n}`, title: file, artist: 'Bench', streamUrl: `/gap-fixture/${file}.mp3?run=${n}` });
        w.gapCapture.start();
        await w.harness.controller.setQueue([track(a), track(b)], 0);
        await new Promise((resolve) => {
          const check = () => (w.harness.controller.snapshot.currentTrack?.title === b && w.harness.controller.snapshot.position > 500 ? resolve(null) : setTimeout(check, 20));
          check();
        });
        await w.harness.controller.pause();
        return w.gapCapture.stop();
      };
      /** Two bare elements, the second loaded ahead and played on the first one's `ended`. */
      const barePlay = async (/** @type {[string, string, number]} */ [a, b, n]) => {
        const w = /** @type {any} */ (window);
        const first = new Audio(`/gap-fixture/${a}.mp3?bare=${n}`);
        const second = new Audio(`/gap-fixture/${b}.mp3?bare=${n}`);
        second.preload = 'auto';
        second.load();
        await new Promise((resolve) => second.addEventListener('canplaythrough', resolve, { once: true }));
        w.gapCapture.start();
        first.addEventListener('ended', () => void second.play(), { once: true });
        await first.play();
        await new Promise((resolve) => second.addEventListener('timeupdate', () => second.currentTime > 0.5 && resolve(null)));
        second.pause();
        return w.gapCapture.stop();
      };
      const app = await gapsOf(appPlay, 'a', 'b');
      const appTagged = await gapsOf(appPlay, 'c', 'd');
      const bare = await gapsOf(barePlay, 'a', 'b');
      const bareTagged = await gapsOf(barePlay, 'c', 'd');
      /** @param {number[]} gaps */
      const show = (gaps) => `${median(gaps).toFixed(1)} (${gaps.map((v) => v.toFixed(1)).join(', ')})`;
      const figures = {
        'silence the files carry, ms (first lead, first tail, second lead)': [own.a.leadMs, own.a.tailMs, own.b.leadMs].map((v) => v.toFixed(1)).join(', '),
        'the same files with an Info/LAME tag, ms': [own.c.leadMs, own.c.tailMs, own.d.leadMs].map((v) => v.toFixed(1)).join(', '),
        'the app, untagged files: median ms (runs)': show(app),
        'the app, tagged files: median ms (runs)': show(appTagged),
        'second element loaded ahead, played on ended, untagged': show(bare),
        'second element loaded ahead, played on ended, tagged': show(bareTagged),
      };
      console.table(figures);
      return figures;
    } finally {
      await browser.close();
      await server.close();
      await catalogue.close();
      process.env.ORVIX_DEMO_CATALOGUE_TARGET = previousTarget;
    }
  },
};
