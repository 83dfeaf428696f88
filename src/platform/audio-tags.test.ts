/*
 * Runs `readAudioTags` on files built in memory and checks two things: what it returns or throws,
 * and which byte ranges it fetched to get there. `recordedFile` puts a noting `slice` on the file,
 * so a test awaits the read first and then inspects the ranges. The limits come from
 * `audioTagLimits`, so the oversized fixtures grow with them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { id3Tag, solidPng, toneMp3 } from '@/test-support/tagged-mp3';
import { AudioFileRefused, audioTagLimits, readAudioTags } from './audio-tags';

// Encoding the fixtures' audio takes a moment on a busy machine: once, before the clock of any test runs.
beforeAll(() => void toneMp3(6), 30_000);

/** The 128-byte ID3v1 tag that closes a file: "TAG", then title and artist in 30 bytes each. */
function id3v1(title: string, artist: string): Uint8Array {
  // Starts as zeros, so a name shorter than its 30 bytes is zero-padded; the title fills bytes 3
  // to 32 and the artist 33 to 62.
  const tag = new Uint8Array(128);
  tag.set(new TextEncoder().encode('TAG'));
  tag.set(new TextEncoder().encode(title.slice(0, 30)), 3);
  tag.set(new TextEncoder().encode(artist.slice(0, 30)), 33);
  tag[127] = 255;
  return tag;
}

/** A file of `parts` whose reads are noted as [start, end) ranges. */
function recordedFile(parts: Uint8Array[]) {
  const reads: [number, number][] = [];
  const file = new File(parts as Uint8Array<ArrayBuffer>[], 'song.mp3', { type: 'audio/mpeg' });
  // Bound before the override below: the replacement would otherwise call itself without end.
  const slice = file.slice.bind(file);
  file.slice = (start = 0, end = file.size, type?: string) => {
    // The end is clipped to the file size, so the ranges add up to bytes that exist.
    reads.push([start, Math.min(end, file.size)]);
    return slice(start, end, type);
  };
  return { file, reads };
}

describe('reading the tags of an MP3', () => {
  const picture = solidPng([10, 200, 10]);

  it.each([
    ['an ID3v2 tag with a title: the end of the file is not read', [id3Tag({ title: 'Front', artist: 'Band' }), 'audio'], 'Front', 'Band', false],
    ['an ID3v2 tag and a cover', [id3Tag({ title: 'Front', artist: 'Band', picture }), 'audio'], 'Front', 'Band', false],
    ['an ID3v2 tag without a title: the ID3v1 tag at the end names it', [id3Tag({ artist: 'Band' }), 'audio', id3v1('Back', 'Old Band')], 'Back', 'Band', true],
    ['an ID3v2 tag without an artist: the ID3v1 tag at the end names one', [id3Tag({ title: 'Front' }), 'audio', id3v1('Back', 'Old Band')], 'Front', 'Old Band', true],
    ['only an ID3v1 tag at the end', ['audio', id3v1('Back', 'Old Band')], 'Back', 'Old Band', true],
    ['no tags at all', ['audio'], null, null, true],
  ] as const)('%s', async (_name, layout, title, artist, readsEnd) => {
    // The table holds the word 'audio' because its rows are built before `beforeAll` has run; the
    // encoded tone is put in here.
    const { file, reads } = recordedFile(layout.map((part) => (part === 'audio' ? toneMp3(6) : part)));
    // The file must outgrow the first 64 KiB chunk, or a read of its end could not be told from a
    // read of its start.
    expect(file.size).toBeGreaterThan(80 * 1024);
    expect(await readAudioTags(file, { pictures: false })).toEqual({ title, artist, picture: null });
    expect(reads.some(([, end]) => end > 64 * 1024)).toBe(readsEnd);
  });

  it('reads the embedded cover when asked, from the front of the file only', async () => {
    const { file, reads } = recordedFile([id3Tag({ title: 'Front', artist: 'Band', picture }), toneMp3(6)]);
    const tags = await readAudioTags(file, { pictures: true });
    expect(tags.picture?.type).toBe('image/png');
    expect(new Uint8Array(await tags.picture!.arrayBuffer())).toEqual(picture);
    expect(reads.every(([, end]) => end <= 64 * 1024)).toBe(true);
  });
});

describe('a hostile file', () => {
  /** An ID3v2 header that claims `size` bytes of tag, in seven bits of each of four bytes. */
  const claims = (size: number) => new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, (size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);

  it('is refused when its ID3 tag claims 256 MB, with nothing more read than its start', async () => {
    // With the 10 header bytes added, the claim is one byte under 256 MiB, which still fits the 28
    // bits of the size field.
    const { file, reads } = recordedFile([claims(256 * 1024 * 1024 - 11), new Uint8Array(100 * 1024)]);
    await expect(readAudioTags(file, { pictures: false })).rejects.toBeInstanceOf(AudioFileRefused);
    expect(reads.every(([, end]) => end <= 64 * 1024)).toBe(true);
  });

  it('is refused when reading it would take more than the bound, however its tags are laid out', async () => {
    // No ID3v2 tag: the parser looks for frames through the whole file.
    const { file, reads } = recordedFile([new Uint8Array(audioTagLimits.readBytes + 4 * 64 * 1024).fill(0x20)]);
    await expect(readAudioTags(file, { pictures: false })).rejects.toBeInstanceOf(AudioFileRefused);
    // The bound counts bytes the parser asks for, while the file is read in whole chunks, hence
    // 128 KiB of room. The file is 256 KiB over the bound, so reading it all would fail here.
    expect(reads.reduce((sum, [start, end]) => sum + end - start, 0)).toBeLessThanOrEqual(audioTagLimits.readBytes + 128 * 1024);
  });

  it('keeps no embedded picture larger than the bound, and still names the song', async () => {
    // Just over the picture bound but well under the 16 MiB read bound, so only the picture is
    // dropped and the file is not refused.
    const huge = new Uint8Array(audioTagLimits.pictureBytes + 1024);
    huge.set(solidPng([1, 2, 3]));
    const { file } = recordedFile([id3Tag({ title: 'Big', artist: 'Cover', picture: huge }), toneMp3(6)]);
    expect(await readAudioTags(file, { pictures: true })).toEqual({ title: 'Big', artist: 'Cover', picture: null });
  });
});
