import type { AudioRepository } from '@/core/contracts/audio-repository';
import { artistNames, namesArtist } from '@/core/records/artist-names';
import type { Track } from '@/core/records/track';
import { autoplaySongCount, chooseAutoplaySongs } from '../domain/autoplay-choice';

/** At most this many of a song's artists are asked about, and this many of their playlists opened. */
const artistsAsked = 2;
const playlistsOpened = 3;

/** What Autoplay asks of the catalogue. */
export type AutoplayCatalogue = Pick<AudioRepository, 'searchSongs' | 'searchPlaylists' | 'fetchPlaylistSongs'>;

/**
 * Finds the songs that go on after a song when the queue runs out: by the same artists, then
 * from the catalogue's playlists that hold them. A request that fails only leaves its songs out.
 */
export class AutoplaySongs {
  constructor(
    private readonly _catalogue: AutoplayCatalogue,
    /** The songs played lately, newest first. */
    private readonly _recentPlays: () => Promise<readonly Track[]>,
  ) {}

  async similarTo(seed: Track, queue: readonly Track[]): Promise<Track[]> {
    const artists = artistNames(seed.artist).slice(0, artistsAsked);
    if (artists.length === 0) return [];
    const [recent, ...found] = await Promise.all([
      this._recentPlays().catch(() => [] as readonly Track[]),
      ...artists.map((artist) => this._catalogue.searchSongs(artist, 25).catch(() => [] as Track[])),
    ]);
    const heard = new Set([...queue, ...(recent ?? []).slice(0, 30)].map((track) => track.songId));
    const lastInQueue = new Set(queue.slice(-5).map((track) => track.songId));
    const byArtists = found.flat();
    const chosen = chooseAutoplaySongs(seed, { byArtists, fromPlaylists: [] }, heard, lastInQueue);
    if (chosen.length >= autoplaySongCount) return chosen;
    return chooseAutoplaySongs(seed, { byArtists, fromPlaylists: await this._fromPlaylists(seed, artists, byArtists) }, heard, lastInQueue);
  }

  /** The songs of the catalogue's playlists that hold the seed or another song of its artists. */
  private async _fromPlaylists(seed: Track, artists: readonly string[], byArtists: readonly Track[]): Promise<Track[]> {
    const theirs = new Set([seed.songId, ...byArtists.map((track) => track.songId)]);
    const playlists = (await this._catalogue.searchPlaylists(artists[0] ?? '', 10).catch(() => [])).slice(0, playlistsOpened);
    const songs = await Promise.all(playlists.map((playlist) => this._catalogue.fetchPlaylistSongs(playlist.id, 50).catch(() => [] as Track[])));
    return songs.filter((list) => list.some((track) => theirs.has(track.songId) || artists.some((artist) => namesArtist(track.artist, artist)))).flat();
  }
}
