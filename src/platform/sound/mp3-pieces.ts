// An MP3 cut at its frame boundaries into pieces that decode on their own, so that the page's
// thread takes each piece's samples in a short task rather than a whole song's in a long one.

const bitratesKbps = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const sampleRates = { mpeg1: [44100, 48000, 32000], mpeg2: [22050, 24000, 16000], mpeg25: [11025, 12000, 8000] };

/** The length in bytes of the Layer III frame whose header starts at `at`; 0 when none starts there. */
export function frameLength(bytes: Uint8Array, at: number): number {
  if (at + 4 > bytes.length) return 0;
  const b1 = bytes[at + 1] ?? 0;
  const b2 = bytes[at + 2] ?? 0;
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return 0;
  const version = (b1 >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layer = (b1 >> 1) & 3; // 1: Layer III
  if (version === 1 || layer !== 1) return 0;
  const kind = version === 3 ? 'mpeg1' : version === 2 ? 'mpeg2' : 'mpeg25';
  const bitrate = (kind === 'mpeg1' ? bitratesKbps.mpeg1 : bitratesKbps.mpeg2)[(b2 >> 4) & 15];
  const rate = sampleRates[kind][(b2 >> 2) & 3];
  if (!bitrate || !rate) return 0;
  const padding = (b2 >> 1) & 1;
  return Math.floor(((kind === 'mpeg1' ? 144 : 72) * bitrate * 1000) / rate) + padding;
}

/** Where the audio starts: after an ID3v2 tag, if there is one. */
function audioStart(bytes: Uint8Array): number {
  if (bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size = (((bytes[6] ?? 0) & 0x7f) << 21) | (((bytes[7] ?? 0) & 0x7f) << 14) | (((bytes[8] ?? 0) & 0x7f) << 7) | ((bytes[9] ?? 0) & 0x7f);
  return 10 + size + ((bytes[5] ?? 0) & 0x10 ? 10 : 0);
}

/**
 * The song in pieces of about `framesPerPiece` frames each, cut where frames begin; none when
 * it does not read as MP3 (two frames in a row where the first says the second begins).
 */
export function mp3Pieces(bytes: Uint8Array, framesPerPiece = 400): Uint8Array[] | null {
  let at = audioStart(bytes);
  // The first frame: one whose length leads to another frame.
  const limit = Math.min(bytes.length, at + 64 * 1024);
  while (at < limit && !(frameLength(bytes, at) > 0 && frameLength(bytes, at + frameLength(bytes, at)) > 0)) at++;
  if (at >= limit) return null;
  const pieces: Uint8Array[] = [];
  let pieceStart = at;
  let frames = 0;
  while (at < bytes.length) {
    const length = frameLength(bytes, at);
    if (length === 0) {
      // Not a frame here (a tag at the end, damage): on to the next byte.
      at++;
      continue;
    }
    at += length;
    if (++frames === framesPerPiece) {
      pieces.push(bytes.subarray(pieceStart, Math.min(at, bytes.length)));
      pieceStart = at;
      frames = 0;
    }
  }
  if (pieceStart < bytes.length && frames > 0) pieces.push(bytes.subarray(pieceStart));
  return pieces;
}
