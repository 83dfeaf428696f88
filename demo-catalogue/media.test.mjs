// @ts-check
import { mkdtemp, readFile, readdir, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureAudio, MP3_KBPS, renderSong, SAMPLE_RATE } from './audio.mjs';
import { songs } from './content.mjs';

/**
 * Tests the synthesis on four-second renders and the media cache on one real song. The cache suite
 * generates that song once into a temporary folder, and its tests then share the folder and the
 * index from that first run, so they depend on the setup and run in order. MP3 frames are read by
 * a separate parser here, so the encoder's output is not judged by the project's own frame reader.
 */
const SONG = 'fog-horn-haiku';
const song = songs.find((s) => s.key === SONG);
if (!song) throw new Error(`test song ${SONG} is missing`);

const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const RATES = [44100, 48000, 32000];

/**
 * Walks an MPEG-1 Layer III stream frame by frame and fails on anything that is not a frame.
 * @param {Buffer} data
 */
function readMp3Frames(data) {
  let offset = 0;
  if (data.subarray(0, 3).toString('latin1') === 'ID3') {
    // An ID3v2 size uses seven bits per byte: bytes 0, 0, 2, 1 give 2 * 128 + 1 = 257, so the
    // audio would start at 267 after the 10-byte tag header.
    const size = ((data[6] ?? 0) << 21) | ((data[7] ?? 0) << 14) | ((data[8] ?? 0) << 7) | (data[9] ?? 0);
    offset = 10 + size;
  }
  /** @type {Array<{ kbps: number, rate: number, mono: boolean }>} */
  const frames = [];
  while (offset + 4 <= data.length) {
    const header = data.readUInt32BE(offset);
    if (header >>> 21 !== 0x7ff) throw new Error(`no frame sync at byte ${offset}`);
    const version = (header >>> 19) & 3;
    const layer = (header >>> 17) & 3;
    // In the header bits, version 3 stands for MPEG-1 and layer 1 for Layer III.
    if (version !== 3 || layer !== 1) throw new Error(`not MPEG-1 Layer III at byte ${offset}`);
    const kbps = BITRATES[(header >>> 12) & 15] ?? 0;
    const rate = RATES[(header >>> 10) & 3] ?? 0;
    const padding = (header >>> 9) & 1;
    frames.push({ kbps, rate, mono: ((header >>> 6) & 3) === 3 });
    // A frame holds 1152 samples, and 1152 / 8 * 1000 gives the 144000. At 128 kbps and 44100 Hz
    // that is 417 bytes, or 418 with the padding slot.
    offset += Math.floor((144000 * kbps) / rate) + padding;
  }
  // The loop stops with fewer than four bytes left, so this catches both a cut-off last frame and
  // stray bytes after it.
  if (offset !== data.length) throw new Error(`stream ends mid-frame (${data.length - offset} bytes short)`);
  return frames;
}

describe('synthesis', () => {
  // Copies the settings with a length of 4 s, which keeps renders short and leaves the shared song
  // data unchanged.
  const short = (/** @type {number} */ i) => ({ ...(songs[i]?.music ?? song.music), seconds: 4 });

  it('renders exactly the requested length, audible and without clipping', () => {
    const pcm = renderSong(short(5));
    expect(pcm.length).toBe(4 * SAMPLE_RATE);
    const rms = Math.sqrt(pcm.reduce((sum, v) => sum + v * v, 0) / pcm.length);
    expect(rms).toBeGreaterThan(0.05);
    expect(pcm.reduce((peak, v) => Math.max(peak, Math.abs(v)), 0)).toBeLessThanOrEqual(1);
  });

  it('is deterministic, which the cache relies on, and different songs sound different', () => {
    const a = renderSong(short(1));
    expect(renderSong(short(1))).toEqual(a);
    const b = renderSong(short(2));
    let dot = 0;
    let na = 0;
    let nb = 0;
    for (let i = 0; i < a.length; i++) {
      dot += (a[i] ?? 0) * (b[i] ?? 0);
      na += (a[i] ?? 0) ** 2;
      nb += (b[i] ?? 0) ** 2;
    }
    // Normalised correlation: 1 means the same waveform at any volume, near 0 means unrelated. The
    // absolute value makes an inverted copy count as the same, and a silent render gives NaN,
    // which fails.
    expect(Math.abs(dot / Math.sqrt(na * nb))).toBeLessThan(0.3);
  });
});

describe('ensureAudio', () => {
  /** @type {string} */
  let cacheDir;
  /** @type {Array<[number, number]>} */
  const progress = [];
  /** @type {import('./audio.mjs').MediaIndex} */
  let first;

  beforeAll(async () => {
    cacheDir = await mkdtemp(path.join(tmpdir(), 'orvix-media-'));
    first = await ensureAudio({ cacheDir, songs: [SONG], onProgress: (done, total) => progress.push([done, total]) });
  }, 60_000);
  afterAll(() => rm(cacheDir, { recursive: true, force: true }));

  it('reports progress from zero to the number of songs generated', () => {
    expect(progress).toEqual([[0, 1], [1, 1]]);
    // Progress counts songs, while generated counts files: one MP3 plus one cover for each size.
    expect(first.generated).toBe(1 + song.artSizes.length);
  });

  it('writes a real constant-bitrate mono MP3 of the song length', async () => {
    const file = first.audio.get(SONG);
    if (!file) throw new Error('no audio file indexed');
    const data = await readFile(file.path);
    const frames = readMp3Frames(data);
    // Collecting the frame settings in a set leaves a single entry only if every frame agrees,
    // which proves the constant bitrate.
    expect(new Set(frames.map((f) => `${f.kbps}/${f.rate}/${f.mono}`))).toEqual(new Set([`${MP3_KBPS}/44100/true`]));
    // Precision 0 allows just under half a second of difference, room for the Info frame and the
    // encoder's padding at about 26 ms a frame.
    expect((frames.length * 1152) / 44100).toBeCloseTo(song.seconds, 0);
    const estimated = (data.length * 8) / (MP3_KBPS * 1000);
    expect(estimated).toBeGreaterThanOrEqual(30);
    expect(estimated).toBeLessThanOrEqual(180);
    expect(file.size).toBe(data.length);
  });

  it('starts with an Info frame whose delay and padding cut the audio to the song length exactly', async () => {
    const data = await readFile(first.audio.get(SONG)?.path ?? '');
    // The 4-byte frame header and 17 bytes of mono side information put the Info header at 21; its
    // 120 bytes put the LAME part at 141.
    const lame = 4 + 17 + 120;
    expect(data.toString('latin1', 21, 25)).toBe('Info');
    const audioFrames = data.readUInt32BE(21 + 8);
    // Delay and padding are 12 bits each and share the middle byte: 24 03 E8 in hex reads as delay
    // 576 and padding 1000.
    const delay = ((data[lame + 21] ?? 0) << 4) | ((data[lame + 22] ?? 0) >> 4);
    const padding = (((data[lame + 22] ?? 0) & 0x0f) << 8) | (data[lame + 23] ?? 0);
    // For a 30 s song, 1150 frames with a delay of 576 would need a padding of 1224 to leave
    // 1323000 samples.
    expect(audioFrames * 1152 - delay - padding).toBe(song.seconds * SAMPLE_RATE);
  });

  it('writes PNG covers in each listed size', async () => {
    for (const size of song.artSizes) {
      const file = first.art.get(`${SONG}-${size}`);
      if (!file) throw new Error(`no ${size}px cover`);
      const png = await readFile(file.path);
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      // PNG stores width and height as big-endian numbers at bytes 16 and 20, after the signature
      // and the start of the IHDR chunk.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
    }
  });

  it('generates nothing the second time and leaves the files untouched', async () => {
    const before = await stat(first.audio.get(SONG)?.path ?? '');
    /** @type {number[][]} */
    const calls = [];
    const again = await ensureAudio({ cacheDir, songs: [SONG], onProgress: (...args) => calls.push(args) });
    expect(again.generated).toBe(0);
    expect(calls).toEqual([]);
    // An unchanged modification time shows that the file was not rewritten, even with identical
    // bytes.
    expect((await stat(again.audio.get(SONG)?.path ?? '')).mtimeMs).toBe(before.mtimeMs);
  });

  it('clears older versions and abandoned temp files, but nothing it does not own', async () => {
    const audioDir = path.join(cacheDir, 'audio');
    const stale = path.join(audioDir, `${SONG}.000000000000.mp3`);
    const abandoned = path.join(audioDir, `${SONG}.x.mp3.1-0-abcd.tmp`);
    const fresh = path.join(audioDir, `${SONG}.x.mp3.2-0-abcd.tmp`);
    const foreign = path.join(audioDir, 'notes.txt');
    for (const file of [stale, abandoned, fresh, foreign]) await writeFile(file, 'x');
    const old = new Date(Date.now() - 2 * 60 * 60 * 1000);
    // Only this temp file is backdated, by two hours, so age is what separates it from the fresh
    // one.
    await utimes(abandoned, old, old);

    // The song is already cached, so this run also shows that clearing happens when there is
    // nothing to generate.
    await ensureAudio({ cacheDir, songs: [SONG] });

    const left = await readdir(audioDir);
    expect(left).not.toContain(path.basename(stale));
    expect(left).not.toContain(path.basename(abandoned));
    // A recent temp file may belong to another process still generating.
    expect(left).toContain(path.basename(fresh));
    expect(left).toContain('notes.txt');
    expect(left).toContain(path.basename(first.audio.get(SONG)?.path ?? ''));
  });

  it('refuses unknown song names rather than silently generating nothing', async () => {
    // The await matters: without it the test could end before the rejection is checked.
    await expect(ensureAudio({ cacheDir, songs: ['no-such-song'] })).rejects.toThrow(/no-such-song/);
  });
});
