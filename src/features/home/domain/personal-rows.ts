import type { Track } from '@/core/records/track';

/** How many songs "Recently played" shows. */
export const recentShown = 15;

/** The songs of the history, newest first, each once, without the one playing now. */
export function recentSongs(history: readonly Track[], playingId: string | null, count = recentShown): Track[] {
  const seen = new Set<string>(playingId === null ? [] : [playingId]);
  const songs: Track[] = [];
  for (const track of history) {
    if (songs.length >= count) break;
    if (seen.has(track.songId)) continue;
    seen.add(track.songId);
    songs.push(track);
  }
  return songs;
}

/** A place in a song as m:ss, with hours once there are any: 83 s reads 1:23. */
export function timeText(ms: number): string {
  const totalSeconds = Math.floor(Math.max(0, Number.isFinite(ms) ? ms : 0) / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = String(totalSeconds % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}
