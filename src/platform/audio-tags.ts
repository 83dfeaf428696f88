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

type MusicMetadata = typeof MusicMetadataModule;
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
  const { parseBlob } = await musicMetadata();
  const metadata = await parseBlob(file, { duration: false, skipCovers: !pictures, includeChapters: false });
  const common = metadata.common;
  const artist = common.artist ?? (common.artists && common.artists.length > 0 ? common.artists.join(', ') : null);
  let picture: Blob | null = null;
  if (pictures && common.picture && common.picture.length > 0) {
    const cover = common.picture.find((item) => /front|cover/i.test(item.type ?? '')) ?? common.picture[0]!;
    picture = new Blob([cover.data as Uint8Array<ArrayBuffer>], { type: cover.format || 'image/jpeg' });
  }
  return { title: common.title ?? null, artist, picture };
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
