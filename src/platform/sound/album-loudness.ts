import { songLoudnessOf, targetLufs, type SongLoudness } from './song-gain';

// An album's loudness where no tag or server states it: taken from the songs of it that were
// measured, as if they played one after another.

/** What is kept of a song: its loudness, the album it belongs to and, once measured, the seconds that count. */
export interface KeptLoudness extends SongLoudness {
  readonly album?: string | null;
  readonly seconds?: number | null;
}

/** An album's gain to the target (dB) and its highest peak. */
export interface AlbumLoudness {
  readonly gainDb: number;
  readonly peak: number | null;
}

/** The key an album is known by: its name, letter case and spacing aside; none without one. */
export function albumKey(album: string | null | undefined): string | null {
  const key = album?.trim().replace(/\s+/g, ' ').toLocaleLowerCase() ?? '';
  return key === '' ? null : key.slice(0, 500);
}

/**
 * The loudness of the measured songs together: the mean of their power, each weighted by the
 * seconds that counted towards its own loudness (as one measure over the whole album would
 * weigh them), and the highest of their peaks. None when no song of the album was measured.
 */
export function albumLoudnessOf(songs: Iterable<KeptLoudness>): AlbumLoudness | null {
  let seconds = 0;
  let energy = 0;
  let peak: number | null = null;
  for (const song of songs) {
    if (typeof song.seconds !== 'number' || !(song.seconds > 0)) continue;
    const lufs = targetLufs - song.trackGainDb;
    seconds += song.seconds;
    energy += song.seconds * 10 ** (lufs / 10);
    if (typeof song.trackPeak === 'number') peak = Math.max(peak ?? 0, song.trackPeak);
  }
  if (seconds === 0) return null;
  return { gainDb: targetLufs - 10 * Math.log10(energy / seconds), peak };
}

/**
 * A song's loudness with its album's where it states none of its own; a song not measured yet
 * takes its album's at once. The peak that caps the gain is the higher of the album's and its own.
 */
export function withAlbumGain(own: SongLoudness | null, album: AlbumLoudness | null): SongLoudness | null {
  if (!album || (own && typeof own.albumGainDb === 'number' && Number.isFinite(own.albumGainDb))) return own;
  const ownPeak = own?.trackPeak;
  const peak = typeof ownPeak === 'number' && ownPeak > (album.peak ?? 0) ? ownPeak : album.peak;
  return { trackGainDb: own?.trackGainDb ?? album.gainDb, trackPeak: own?.trackPeak ?? album.peak, albumGainDb: album.gainDb, albumPeak: peak };
}

/** A kept entry read back; none when it is not one. */
export function keptLoudnessOf(value: unknown): KeptLoudness | null {
  const loudness = songLoudnessOf(value);
  if (!loudness) return null;
  const record = value as Record<string, unknown>;
  const album = typeof record['album'] === 'string' ? albumKey(record['album']) : null;
  const seconds = typeof record['seconds'] === 'number' && Number.isFinite(record['seconds']) && record['seconds'] > 0 ? record['seconds'] : null;
  return { ...loudness, album, seconds };
}
