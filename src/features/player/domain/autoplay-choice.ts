import { artistNames, namesArtist } from '@/core/records/artist-names';
import type { Track } from '@/core/records/track';

/** How many songs Autoplay adds when the queue runs out. */
export const autoplaySongCount = 10;

/** What the catalogue offered for a song: songs by its artists, then songs of the playlists that hold them. */
export interface AutoplayCandidates {
  readonly byArtists: readonly Track[];
  readonly fromPlaylists: readonly Track[];
}

/**
 * The songs that go on after `seed` when the queue runs out: first the catalogue's songs by
 * the seed's artists, then the songs of its playlists that hold them, none twice, never a
 * device file, and none the person heard lately (`heard`: the queue and the recent history)
 * while others are left. Only when every candidate was heard lately do those come back,
 * still never the songs that ended the queue (`lastInQueue`), so that nothing loops at once.
 */
export function chooseAutoplaySongs(
  seed: Track,
  candidates: AutoplayCandidates,
  heard: ReadonlySet<string>,
  lastInQueue: ReadonlySet<string>,
  count = autoplaySongCount,
): Track[] {
  const artists = artistNames(seed.artist);
  const byArtists = candidates.byArtists.filter((track) => artists.some((artist) => namesArtist(track.artist, artist)));
  const all = [...byArtists, ...candidates.fromPlaylists].filter((track) => track.songId !== seed.songId && !track.isLocal && !track.songId.startsWith('local_'));
  const pick = (skip: (track: Track) => boolean) => {
    const seen = new Set<string>();
    const chosen: Track[] = [];
    for (const track of all) {
      if (chosen.length >= count) break;
      if (seen.has(track.songId) || skip(track)) continue;
      seen.add(track.songId);
      chosen.push(track);
    }
    return chosen;
  };
  const fresh = pick((track) => heard.has(track.songId));
  return fresh.length > 0 ? fresh : pick((track) => lastInQueue.has(track.songId));
}
