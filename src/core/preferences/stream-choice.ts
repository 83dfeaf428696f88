import type { StreamVariant } from '@/core/records/stream-variants';
import type { AudioQualityPreference } from './audio-quality-preference';

/** The most each quality streams, in kbit/s, as the Audio Quality page names them; none: lossless, or else the best there is. */
export const qualityCapKbps: Readonly<Record<AudioQualityPreference, number | null>> = { dataSaver: 96, normal: 160, high: 320, extreme: null };

/**
 * The variant to stream or download at `quality`: the highest bit rate within its cap (the lowest
 * there is when every variant is above it); for `extreme`, a lossless one, else the highest rate.
 * Variants whose rate is unknown count only when no variant names one. None when there are no variants.
 */
export function pickStreamVariant(quality: AudioQualityPreference, variants: readonly StreamVariant[]): StreamVariant | null {
  const cap = qualityCapKbps[quality];
  if (cap === null) {
    const lossless = variants.find((variant) => variant.lossless);
    if (lossless) return lossless;
  }
  const rated = variants.filter((variant): variant is StreamVariant & { kbps: number } => variant.kbps !== null && !variant.lossless);
  if (rated.length === 0) return variants.findLast((variant) => !variant.lossless) ?? variants.at(-1) ?? null;
  const byRate = [...rated].sort((a, b) => a.kbps - b.kbps);
  const within = cap === null ? byRate : byRate.filter((variant) => variant.kbps <= cap);
  return within.at(-1) ?? byRate[0] ?? null;
}

/** The address to stream or download a song at `quality`: the picked variant's, or the song's own where it carries no variants. */
export function streamUrlAt(quality: AudioQualityPreference, track: { readonly streamUrl: string | null; readonly streams: readonly StreamVariant[] }): string | null {
  return pickStreamVariant(quality, track.streams)?.url ?? track.streamUrl;
}

/**
 * Whether a song that carries only the catalogue's last encoding (one kept in the library, the
 * history or a room) should have its encodings looked up before it streams at `quality`: for a
 * choice below the highest rates, which that last encoding (by the catalogue's custom its best) exceeds.
 */
export function needsVariantsToChoose(
  quality: AudioQualityPreference,
  track: { readonly streamUrl: string | null; readonly streams: readonly StreamVariant[]; readonly localPath: string | null },
): boolean {
  return (quality === 'dataSaver' || quality === 'normal') && track.streams.length === 0 && !!track.streamUrl && !track.localPath;
}
