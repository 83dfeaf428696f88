import type { StatedLoudness } from '@/core/contracts/stated-loudness';

// Where a song's loudness comes from, and the gain that brings it to the target.

/** ReplayGain 2.0's reference: what every song is brought to. */
export const targetLufs = -18;
/** A song with no gain known yet plays this much lower, and glides to its own once known. */
export const unknownGainDb = -6;
const maxBoostDb = 12;
const maxCutDb = -24;

/** What is known of a song's loudness: ReplayGain values (dB to the target), peaks as sample magnitudes. */
export type SongLoudness = StatedLoudness;

/** The gain (dB) to play a song at, under `mode`; capped so that its peak never goes over full scale. */
export function gainDbOf(loudness: SongLoudness | null, mode: 'off' | 'song' | 'album'): number {
  if (mode === 'off') return 0;
  if (!loudness) return unknownGainDb;
  const album = mode === 'album' && typeof loudness.albumGainDb === 'number' && Number.isFinite(loudness.albumGainDb);
  const gain = album ? (loudness.albumGainDb) : loudness.trackGainDb;
  const peak = album ? loudness.albumPeak : loudness.trackPeak;
  const peakCap = typeof peak === 'number' && peak > 0 ? -20 * Math.log10(peak) : maxBoostDb;
  const capped = Math.min(gain, peakCap, maxBoostDb);
  return Number.isFinite(capped) ? Math.max(maxCutDb, capped) : unknownGainDb;
}

/** A measured loudness as ReplayGain values. */
export const loudnessOfMeasure = (lufs: number, peak: number): SongLoudness => ({ trackGainDb: targetLufs - lufs, trackPeak: peak });

/** A kept loudness read back; none when it is not one. */
export function songLoudnessOf(value: unknown): SongLoudness | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const number = (key: string) => (typeof record[key] === 'number' && Number.isFinite(record[key]) ? (record[key]) : null);
  const trackGainDb = number('trackGainDb');
  if (trackGainDb === null) return null;
  return { trackGainDb, trackPeak: number('trackPeak'), albumGainDb: number('albumGainDb'), albumPeak: number('albumPeak') };
}
