// @ts-check
// The encoder's Info frame, which the encoder of the demo media does not write itself: an MP3
// frame of silence in front of the audio that tells a decoder how many frames follow and how many
// samples of encoder delay and padding to drop, so songs start and end exactly where the music does.
// Layout: Xing/Info header (flags, frames, bytes, 100-byte seek table, quality), then the LAME
// extension with the 12-bit delay and padding at bytes 21-23 of it and a CRC-16 over the frame.

const SAMPLES_PER_FRAME = 1152;
/** The encoder's own delay before the first input sample, in samples (MPEG-1 Layer III). */
export const ENCODER_DELAY = 576;
const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const SAMPLE_RATES = [44100, 48000, 32000];

/**
 * The MPEG-1 Layer III frames of a stream: offset and length of each.
 * @param {Uint8Array} mp3
 */
export function mpegFrames(mp3) {
  /** @type {Array<{ offset: number, length: number }>} */
  const frames = [];
  let offset = 0;
  while (offset + 4 <= mp3.length) {
    const b1 = mp3[offset + 1] ?? 0;
    const b2 = mp3[offset + 2] ?? 0;
    if (mp3[offset] !== 0xff || (b1 & 0xfe) !== 0xfa) throw new Error(`No MPEG-1 Layer III frame at byte ${offset}`);
    const kbps = BITRATES[b2 >> 4];
    const rate = SAMPLE_RATES[(b2 >> 2) & 3];
    if (!kbps || !rate) throw new Error(`Unsupported frame header at byte ${offset}`);
    const length = Math.floor((144 * kbps * 1000) / rate) + ((b2 >> 1) & 1);
    frames.push({ offset, length });
    offset += length;
  }
  return frames;
}

/**
 * CRC-16 as the encoder computes it for its tag (polynomial 0x8005, reflected, start 0).
 * @param {Uint8Array} bytes
 */
export function crc16(bytes, crc = 0) {
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

/**
 * Puts an Info frame with the delay and padding in front of a CBR MP3 that has none.
 * @param {Uint8Array} mp3 the encoder's frames, nothing else
 * @param {number} samples how many samples went into the encoder
 * @returns {Buffer}
 */
export function withLameTag(mp3, samples) {
  const frames = mpegFrames(mp3);
  const first = frames[0];
  if (!first) throw new Error('An MP3 without frames');
  const padding = frames.length * SAMPLES_PER_FRAME - ENCODER_DELAY - samples;
  if (padding < 0 || padding > 0xfff) throw new Error(`Padding ${padding} does not fit the tag`);
  const header = mp3.subarray(0, 4);
  const mono = ((header[3] ?? 0) >> 6) === 3;
  // The tag frame has the stream's own header, without the padding slot.
  const b2 = (header[2] ?? 0) & ~0x02;
  const kbps = BITRATES[b2 >> 4] ?? 0;
  const rate = SAMPLE_RATES[(b2 >> 2) & 3] ?? 44100;
  const length = Math.floor((144 * kbps * 1000) / rate);
  const frame = Buffer.alloc(length);
  frame.set([0xff, header[1] ?? 0xfb, b2, header[3] ?? 0]);
  let at = 4 + (mono ? 17 : 32);
  const total = length + mp3.length;
  frame.write('Info', at, 'latin1');
  frame.writeUInt32BE(0x0f, at + 4); // frames, bytes, seek table, quality
  frame.writeUInt32BE(frames.length, at + 8);
  frame.writeUInt32BE(total, at + 12);
  for (let i = 0; i < 100; i++) frame[at + 16 + i] = Math.floor((i * 256) / 100);
  frame.writeUInt32BE(50, at + 116);
  at += 120;
  frame.write('LAME3.100', at, 'latin1');
  frame[at + 9] = 0x01; // revision 0, constant bitrate
  frame[at + 10] = Math.round(rate / 2 / 100) & 0xff; // lowpass, in hundreds of Hz
  frame[at + 20] = Math.min(255, kbps);
  frame[at + 21] = ENCODER_DELAY >> 4;
  frame[at + 22] = ((ENCODER_DELAY & 0x0f) << 4) | (padding >> 8);
  frame[at + 23] = padding & 0xff;
  frame.writeUInt32BE(total, at + 28);
  frame.writeUInt16BE(crc16(mp3), at + 32);
  frame.writeUInt16BE(crc16(frame.subarray(0, at + 34)), at + 34);
  return Buffer.concat([frame, mp3]);
}
