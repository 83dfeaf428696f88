/*
 * Cuts generated tones and checks that each piece starts on a frame header, that the pieces
 * together hold nearly all the bytes, and that a leading tag or text input is told apart from
 * audio.
 */
import { describe, expect, it } from 'vitest';
import { toneMp3 } from '../../../e2e/support/tagged-mp3.mjs';
import { frameLength, mp3Pieces } from './mp3-pieces';

describe('an MP3 cut into pieces at its frames', () => {
  it('cuts where frames begin, and the pieces add up to the audio', () => {
    const song = toneMp3(3);
    const pieces = mp3Pieces(song, 20) ?? [];
    // 3 s at 44.1 kHz is about 115 frames of 1152 samples.
    expect(pieces.length).toBeGreaterThanOrEqual(5);
    for (const piece of pieces) expect(frameLength(piece, 0)).toBeGreaterThan(0);
    const total = pieces.reduce((sum, piece) => sum + piece.length, 0);
    expect(total).toBeLessThanOrEqual(song.length);
    expect(total).toBeGreaterThan(song.length * 0.95);
  });

  it('skips an ID3v2 tag in front, and reads something else as no MP3', () => {
    const song = toneMp3(1);
    // The last size byte is 20, so the audio starts at 10 + 20 = 30. The 0xff filler looks like a
    // frame sync, but its layer bits are not Layer III's.
    const tag = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 20, ...new Array<number>(20).fill(0xff)]);
    const tagged = new Uint8Array([...tag, ...song]);
    expect(mp3Pieces(tagged, 1000)?.[0]?.length).toBe(mp3Pieces(song, 1000)?.[0]?.length);
    expect(mp3Pieces(new TextEncoder().encode('<html>not a song</html>'))).toBeNull();
  });
});
