// @ts-check
import { describe, expect, it } from 'vitest';
import { crc16, ENCODER_DELAY, mpegFrames, withLameTag } from './lame-tag.mjs';
import { encodeMp3 } from './synth.mjs';

/** @param {number} samples */
const encode = (samples) => encodeMp3(new Float32Array(samples).map((_, i) => Math.sin(i / 7) * 0.12));

/** The fields a decoder reads from the tag frame. */
function readTag(/** @type {Buffer} */ mp3) {
  const xing = 4 + 17;
  const lame = xing + 120;
  return {
    id: mp3.toString('latin1', xing, xing + 4),
    flags: mp3.readUInt32BE(xing + 4),
    frames: mp3.readUInt32BE(xing + 8),
    bytes: mp3.readUInt32BE(xing + 12),
    encoder: mp3.toString('latin1', lame, lame + 9),
    delay: ((mp3[lame + 21] ?? 0) << 4) | ((mp3[lame + 22] ?? 0) >> 4),
    padding: (((mp3[lame + 22] ?? 0) & 0x0f) << 8) | (mp3[lame + 23] ?? 0),
    tagCrc: mp3.readUInt16BE(lame + 34),
    tagCrcExpected: crc16(mp3.subarray(0, lame + 34)),
  };
}

describe('withLameTag', () => {
  it.each([
    // samples: a whole number of frames, one over, and less than one frame
    [1152 * 20],
    [1152 * 20 + 1],
    [700],
  ])('gives %i samples a delay and padding that leave exactly them', (samples) => {
    const plain = encode(samples);
    const tagged = withLameTag(plain, samples);
    const audioFrames = mpegFrames(plain).length;
    const tag = readTag(tagged);
    expect(tag).toMatchObject({ id: 'Info', flags: 0x0f, frames: audioFrames, bytes: tagged.length, encoder: 'LAME3.100', delay: ENCODER_DELAY });
    expect(audioFrames * 1152 - tag.delay - tag.padding).toBe(samples);
    expect(tag.tagCrc).toBe(tag.tagCrcExpected);
    // The tag is one whole frame in front, and the audio after it is untouched.
    expect(mpegFrames(tagged)).toHaveLength(audioFrames + 1);
    expect(tagged.subarray(tagged.length - plain.length)).toEqual(plain);
  });

  it('refuses what is not an MPEG-1 Layer III stream', () => {
    expect(() => withLameTag(Buffer.from('ID3\x03\x00'), 10)).toThrow(/No MPEG-1 Layer III frame/);
  });

  it('computes the CRC-16 the tag uses', () => {
    // The standard check value of CRC-16/ARC.
    expect(crc16(Buffer.from('123456789', 'latin1'))).toBe(0xbb3d);
  });
});
