// @ts-check
// MP3 files for tests and benchmarks: a short tone, with ID3 tags and an
// embedded picture where asked.
import { ID3Writer } from 'browser-id3-writer';
import { PNG } from 'pngjs';
import { encodeMp3, SAMPLE_RATE } from '../../demo-catalogue/synth.mjs';

/** @type {Map<string, Uint8Array>} */
const audioCache = new Map();

/**
 * `seconds` of a steady `hz` tone as a 128 kbit/s MP3, `peak` high on the 16-bit scale
 * (quiet by default). Encoded once per kind, by the demo catalogue's own encoder.
 * @param {number} [seconds]
 * @param {{ hz?: number, peak?: number }} [tone]
 * @returns {Uint8Array}
 */
export function toneMp3(seconds = 2, { hz = 440, peak = 3000 } = {}) {
  const key = `${seconds}s ${hz}Hz ${peak}`;
  const cached = audioCache.get(key);
  if (cached) return cached;
  const samples = new Float32Array(toneSampleCount(seconds));
  for (let i = 0; i < samples.length; i++) samples[i] = (Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE) * peak) / 32768;
  // A copy of its own: the encoder's buffer may be a slice of a shared one.
  const audio = new Uint8Array(encodeMp3(samples));
  audioCache.set(key, audio);
  return audio;
}

/** How many samples a tone of `seconds` holds. @param {number} seconds */
export const toneSampleCount = (seconds) => Math.round(seconds * SAMPLE_RATE);

/**
 * A PNG of one colour, `size` pixels square.
 * @param {readonly [number, number, number]} rgb
 * @param {number} [size]
 * @returns {Uint8Array}
 */
export function solidPng(rgb, size = 64) {
  const png = new PNG({ width: size, height: size });
  for (let i = 0; i < size * size; i++) {
    png.data[i * 4] = rgb[0];
    png.data[i * 4 + 1] = rgb[1];
    png.data[i * 4 + 2] = rgb[2];
    png.data[i * 4 + 3] = 255;
  }
  return new Uint8Array(PNG.sync.write(png));
}

/** @typedef {{ title?: string, artist?: string, album?: string, picture?: Uint8Array, replayGain?: string }} Mp3Tags PNG or JPEG bytes as `picture`, embedded as the front cover; `replayGain` as a REPLAYGAIN_TRACK_GAIN text ("-6.00 dB"). */

/**
 * The ID3v2 tag of `tags`, to put in front of MP3 audio; empty for no tags at all.
 * @param {Mp3Tags} tags
 * @returns {Uint8Array}
 */
export function id3Tag(tags) {
  if (tags.title === undefined && tags.artist === undefined && tags.album === undefined && tags.picture === undefined && tags.replayGain === undefined) return new Uint8Array(0);
  const writer = new ID3Writer(new ArrayBuffer(0));
  if (tags.title !== undefined) writer.setFrame('TIT2', tags.title);
  if (tags.artist !== undefined) writer.setFrame('TPE1', [tags.artist]);
  if (tags.album !== undefined) writer.setFrame('TALB', tags.album);
  if (tags.picture !== undefined) writer.setFrame('APIC', { type: 3, data: tags.picture.slice().buffer, description: 'Cover' });
  if (tags.replayGain !== undefined) writer.setFrame('TXXX', { description: 'REPLAYGAIN_TRACK_GAIN', value: tags.replayGain });
  return new Uint8Array(writer.addTag());
}

/**
 * A playable MP3 with an ID3v2 tag of `tags`; none at all when `tags` is empty.
 * @param {Mp3Tags} tags
 * @param {number} [seconds]
 * @returns {Uint8Array}
 */
export function taggedMp3(tags, seconds = 2) {
  const tag = id3Tag(tags);
  const audio = toneMp3(seconds);
  const file = new Uint8Array(tag.length + audio.length);
  file.set(tag);
  file.set(audio, tag.length);
  return file;
}
