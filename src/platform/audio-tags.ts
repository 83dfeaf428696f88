// Tags and embedded pictures of audio files, read with music-metadata. The
// parser reads the file through slices, so only the tag bytes are read where
// the format keeps them in one place (ID3, FLAC and Vorbis headers, MP4 atoms).
import type * as MusicMetadataModule from 'music-metadata';

export interface AudioTags {
  readonly title: string | null;
  readonly artist: string | null;
  /** The embedded front cover (or the first picture); none when not asked for or absent. */
  readonly picture: Blob | null;
}

/** What one file may cost the reader: a hostile file must not hold the page's memory or time. */
export const audioTagLimits = {
  /** Bytes read from one file for its tags; a tag that claims more is not read at all. */
  readBytes: 16 * 1024 * 1024,
  /** A larger embedded picture is not kept (the file shows the placeholder). */
  pictureBytes: 4 * 1024 * 1024,
  /** Time to read one file's tags. */
  timeMs: 10_000,
};

/** "256 MB", as the reasons say it. */
function megabytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024)).toLocaleString('en-US')} MB`;
}

const tooMuchToRead = () => `its tags would take more than ${megabytes(audioTagLimits.readBytes)} to read`;

/** A file whose tags the reader will not read: it is skipped, with the reason in plain words. */
export class AudioFileRefused extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'AudioFileRefused';
  }
}

type MusicMetadata = typeof MusicMetadataModule;
type Metadata = Awaited<ReturnType<MusicMetadata['parseBlob']>>;
let parser: Promise<MusicMetadata> | null = null;

/** Loaded on first use: most sessions never read a tag. */
function musicMetadata(): Promise<MusicMetadata> {
  parser ??= import('music-metadata').catch((error: unknown) => {
    parser = null;
    throw error;
  });
  return parser;
}

export async function readAudioTags(file: Blob, { pictures }: { pictures: boolean }): Promise<AudioTags> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new AudioFileRefused(`reading its tags took more than ${audioTagLimits.timeMs / 1000} s`)), audioTagLimits.timeMs);
  });
  try {
    return await Promise.race([readWithin(file, pictures), late]);
  } finally {
    clearTimeout(timer);
  }
}

async function readWithin(file: Blob, pictures: boolean): Promise<AudioTags> {
  const { parseBlob, parseWebStream } = await musicMetadata();
  const options = { duration: false, skipCovers: !pictures, includeChapters: false };
  const source = throughChunks(file);
  let metadata: Metadata | null = null;
  const claimed = await source.id3v2Size();
  if (claimed > audioTagLimits.readBytes) throw new AudioFileRefused(`its tags claim to be ${megabytes(claimed)}, more than the ${megabytes(audioTagLimits.readBytes)} read for tags`);
  if (claimed > 0) {
    // An ID3v2 tag at the start that names the song and its artist is all there is to
    // know: read front to back, the parser leaves the end of the file (ID3v1, APE) unread.
    metadata = await parseWebStream(source.stream(), { mimeType: file.type || undefined, size: file.size }, { ...options, skipPostHeaders: true });
    if (!metadata.common.title || !(metadata.common.artist ?? metadata.common.artists?.length)) metadata = null;
  }
  // Anything else is read as a whole, the tags at its end too.
  metadata ??= await parseBlob(source.blob, options);
  const common = metadata.common;
  const artist = common.artist ?? (common.artists && common.artists.length > 0 ? common.artists.join(', ') : null);
  let picture: Blob | null = null;
  if (pictures && common.picture && common.picture.length > 0) {
    const cover = common.picture.find((item) => /front|cover/i.test(item.type ?? '')) ?? common.picture[0]!;
    if (cover.data.byteLength <= audioTagLimits.pictureBytes) picture = new Blob([cover.data as Uint8Array<ArrayBuffer>], { type: cover.format || 'image/jpeg' });
  }
  return { title: common.title ?? null, artist, picture };
}

const chunkSize = 64 * 1024;
const chunksKept = 8;
const tailSize = 4 * 1024;

interface ChunkedFile {
  /** The file as a Blob whose slices read through the chunks. */
  readonly blob: Blob;
  /** The file from its start, a chunk at a time as they are asked for. */
  stream(): ReadableStream<Uint8Array>;
  /** The size its ID3v2 header at the start claims, header included; 0 without one. */
  id3v2Size(): Promise<number>;
}

/**
 * The file as the parser sees it, read in 64 KiB chunks kept while it parses:
 * it reads a tag in many small pieces, and every read of a device file is a
 * round trip to the browser's file system. The first chunk is read at once.
 */
function throughChunks(file: Blob): ChunkedFile {
  const chunks = new Map<number, Promise<Uint8Array>>();
  const readFile = (start: number, end: number) =>
    file
      .slice(start, end)
      .arrayBuffer()
      .then((buffer) => new Uint8Array(buffer));
  const chunkCount = Math.ceil(file.size / chunkSize);
  const chunk = (index: number): Promise<Uint8Array> => {
    let reading = chunks.get(index);
    if (!reading) {
      reading = readFile(index * chunkSize, Math.min(file.size, (index + 1) * chunkSize));
      chunks.set(index, reading);
      if (chunks.size > chunksKept) chunks.delete(chunks.keys().next().value!);
    }
    return reading;
  };
  const first = chunk(0);
  void first.catch(() => {});
  // The very end (ID3v1, APE) in one read, when the parser first looks there.
  const tailStart = Math.max(0, file.size - tailSize);
  let tail: Promise<Uint8Array> | null = null;
  let read = 0;
  const bytes = async (start: number, end: number): Promise<Uint8Array<ArrayBuffer>> => {
    // However the file is laid out, the parser reads only so much of it.
    read += Math.max(0, end - start);
    if (read > audioTagLimits.readBytes) throw new AudioFileRefused(tooMuchToRead());
    const out = new Uint8Array(Math.max(0, end - start));
    if (file.size > chunkSize && start >= tailStart) {
      tail ??= readFile(tailStart, file.size);
      out.set((await tail).subarray(start - tailStart, end - tailStart));
      return out;
    }
    for (let index = Math.floor(start / chunkSize); index * chunkSize < end; index++) {
      const part = await chunk(index);
      const from = Math.max(start, index * chunkSize);
      const to = Math.min(end, index * chunkSize + part.length);
      if (to > from) out.set(part.subarray(from - index * chunkSize, to - index * chunkSize), from - start);
    }
    return out;
  };
  // Only what the parser uses of a Blob: its size, its type and slices of it.
  const view = {
    size: file.size,
    type: file.type,
    slice(start = 0, end = file.size) {
      const from = Math.max(0, Math.min(file.size, start));
      const to = Math.max(from, Math.min(file.size, end));
      return { size: to - from, type: '', arrayBuffer: async () => (await bytes(from, to)).buffer };
    },
  };
  return {
    blob: view as unknown as Blob,
    stream() {
      let next = 0;
      // No chunk read ahead: the parser stops after the tag and a few audio frames.
      return new ReadableStream<Uint8Array>(
        {
          async pull(controller) {
            if (next >= chunkCount) {
              controller.close();
              return;
            }
            read += chunkSize;
            if (read > audioTagLimits.readBytes) {
              controller.error(new AudioFileRefused(tooMuchToRead()));
              return;
            }
            controller.enqueue(await chunk(next++));
          },
        },
        { highWaterMark: 0 },
      );
    },
    async id3v2Size() {
      const head = await first;
      if (head.length < 10 || head[0] !== 0x49 || head[1] !== 0x44 || head[2] !== 0x33) return 0;
      // Seven bits of each of four bytes, after the ten of the header.
      return 10 + (((head[6]! & 0x7f) << 21) | ((head[7]! & 0x7f) << 14) | ((head[8]! & 0x7f) << 7) | (head[9]! & 0x7f));
    },
  };
}

/**
 * The picture scaled down so that its shorter side is `size` pixels, as a JPEG
 * of quality 50 (list rows show many at once); none when it cannot be decoded.
 */
export async function scalePicture(picture: Blob, size: number): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    return null;
  }
  try {
    const scale = Math.min(1, size / Math.min(bitmap.width, bitmap.height));
    if (scale === 1 || typeof OffscreenCanvas === 'undefined') return picture;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return picture;
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.5 });
  } finally {
    bitmap.close();
  }
}
