import { Track } from '@/core/records/track';

export const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
export const whole = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.trunc(value) : null;

/** A song read back from storage; a missing title or artist gets a placeholder so the row still shows. */
export function storedTrack(songId: string, fields: Record<string, unknown>): Track {
  return new Track({
    songId,
    title: text(fields['title']) ?? 'Unknown Title',
    artist: text(fields['artist']) ?? 'Unknown',
    imageUrl: text(fields['imageUrl']),
    streamUrl: text(fields['streamUrl']),
    localPath: text(fields['localPath']),
    duration: whole(fields['duration']),
    album: text(fields['album']),
  });
}
