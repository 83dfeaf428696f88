import { Track } from '@/core/contracts';

/** The most ids asked for in one request. */
export const songsPerLookup = 50;

/**
 * The tracks with a stream URL for every catalogue track that came without one,
 * looked up in as few requests as the catalogue allows, so that a tap on one does
 * not wait for a lookup. Tracks the catalogue has no URL for stay as they were
 * (the player then looks them up itself); none missing gives the same list.
 */
export async function withStreamUrls(tracks: readonly Track[], fetchSongsByIds: (songIds: readonly string[]) => Promise<Track[]>): Promise<readonly Track[]> {
  const missing = [...new Set(tracks.filter((track) => !track.isLocal && !track.streamUrl).map((track) => track.songId))];
  if (missing.length === 0) return tracks;
  const batches: string[][] = [];
  for (let start = 0; start < missing.length; start += songsPerLookup) batches.push(missing.slice(start, start + songsPerLookup));
  const found = new Map<string, Track>();
  for (const songs of await Promise.all(batches.map((ids) => fetchSongsByIds(ids)))) {
    for (const song of songs) if (song.streamUrl) found.set(song.songId, song);
  }
  if (found.size === 0) return tracks;
  return tracks.map((track) => {
    const song = track.streamUrl ? undefined : found.get(track.songId);
    // The song's encodings come along, so that the audio quality can choose among them.
    return song ? new Track({ ...track.fields(), album: track.album, images: track.images, streamUrl: song.streamUrl, streams: song.streams }) : track;
  });
}
