// @ts-check
// What a listener hears, captured in the page: every media element that plays is routed
// through Web Audio into a recorder, and the longest silence between the first and the last
// sound is read back. With steady tones (no fade) any silence is the player's or the codec's.
import { withLameTag } from '../../demo-catalogue/lame-tag.mjs';
import { toneMp3, toneSampleCount } from './tagged-mp3.mjs';

/**
 * A steady tone with no fade, so any silence in the output is the player's or the codec's;
 * `tagged` puts the encoder's delay and padding in an Info frame in front.
 * @param {number} hz
 */
export function steadyToneMp3(hz, tagged = false, seconds = 2) {
  const audio = toneMp3(seconds, { hz, peak: 8000 });
  return tagged ? withLameTag(audio, toneSampleCount(seconds)) : Buffer.from(audio);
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

