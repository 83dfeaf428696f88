// @ts-check
// What a listener hears, captured in the page: every media element that plays is routed
// through Web Audio into a recorder, and the longest silence between the first and the last
// sound is read back. With steady tones (no fade) any silence is the player's or the codec's.
import { Mp3Encoder } from '@breezystack/lamejs';
import { withLameTag } from '../../demo-catalogue/lame-tag.mjs';

const SAMPLE_RATE = 44100;
const TONE_SECONDS = 2;

/**
 * A steady tone with no fade, so any silence in the output is the player's or the codec's.
 * @param {number} hz
 */
export function steadyToneMp3(hz, tagged = false, seconds = TONE_SECONDS) {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, 128);
  /** @type {Buffer[]} */
  const parts = [];
  /** @param {ArrayBufferView} chunk */
  const keep = (chunk) => {
    if (chunk.byteLength) parts.push(Buffer.from(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)));
  };
  const total = Math.round(seconds * SAMPLE_RATE);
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
export function captureOutput() {
  /** @type {AudioContext | null} */
  let context = null;
  /** @type {ScriptProcessorNode | null} */
  let recorder = null;
  /** @type {Float32Array[]} */
  let chunks = [];
  let recording = false;
  const routed = new WeakSet();
  /** @param {HTMLMediaElement} element */
  const route = (element) => {
    if (!context) {
      context = new AudioContext({ sampleRate: 44100 });
      recorder = context.createScriptProcessor(1024, 1, 1);
      recorder.onaudioprocess = (event) => {
        if (recording) chunks.push(new Float32Array(event.inputBuffer.getChannelData(0)));
      };
      recorder.connect(context.destination);
    }
    if (!routed.has(element) && recorder) {
      routed.add(element);
      context.createMediaElementSource(element).connect(recorder);
    }
    void context.resume();
  };
  // Routed when it loads as well as when it plays: an element made ready ahead is then routed
  // before it starts, as it would sound without the capture, not rerouted the moment it starts.
  const { play, load } = HTMLMediaElement.prototype;
  HTMLMediaElement.prototype.play = function () {
    route(this);
    return play.call(this);
  };
  HTMLMediaElement.prototype.load = function () {
    route(this);
    return load.call(this);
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

