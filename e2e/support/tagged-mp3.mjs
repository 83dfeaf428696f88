// @ts-check
// MP3 files for tests and benchmarks: a short tone, with ID3 tags and an
// embedded picture where asked.
import { Mp3Encoder } from '@breezystack/lamejs';
import { ID3Writer } from 'browser-id3-writer';
import { PNG } from 'pngjs';

const sampleRate = 44100;
/** @type {Map<number, Uint8Array>} */
const audioCache = new Map();

/**
 * `seconds` of a quiet 440 Hz tone as a 128 kbit/s MP3 (encoded once per length).
 * @param {number} [seconds]
 * @returns {Uint8Array}
 */
export function toneMp3(seconds = 2) {
  const cached = audioCache.get(seconds);
  if (cached) return cached;
  const encoder = new Mp3Encoder(1, sampleRate, 128);
  /** @type {Uint8Array[]} */
  const parts = [];
  /** @param {ArrayBufferView} chunk */
  const keep = (chunk) => {
    if (chunk.byteLength) parts.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength).slice());
  };
  const total = Math.round(seconds * sampleRate);
  const block = new Int16Array(1152);
  for (let i = 0; i < total; i += block.length) {
    const count = Math.min(block.length, total - i);
    for (let j = 0; j < count; j++) block[j] = Math.round(Math.sin((2 * Math.PI * 440 * (i + j)) / sampleRate) * 3000);
    keep(encoder.encodeBuffer(count === block.length ? block : block.subarray(0, count)));
  }
  keep(encoder.flush());
  const audio = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    audio.set(part, offset);
    offset += part.length;
  }
  audioCache.set(seconds, audio);
  return audio;
}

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

/** @typedef {{ title?: string, artist?: string, picture?: Uint8Array }} Mp3Tags PNG or JPEG bytes as `picture`, embedded as the front cover. */

/**
 * The ID3v2 tag of `tags`, to put in front of MP3 audio; empty for no tags at all.
 * @param {Mp3Tags} tags
 * @returns {Uint8Array}
 */
export function id3Tag(tags) {
  if (tags.title === undefined && tags.artist === undefined && tags.picture === undefined) return new Uint8Array(0);
  const writer = new ID3Writer(new ArrayBuffer(0));
  if (tags.title !== undefined) writer.setFrame('TIT2', tags.title);
  if (tags.artist !== undefined) writer.setFrame('TPE1', [tags.artist]);
  if (tags.picture !== undefined) writer.setFrame('APIC', { type: 3, data: tags.picture.slice().buffer, description: 'Cover' });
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
