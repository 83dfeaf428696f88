import { songCountText } from '@/core/count-text';
import { pickImage, type ApiPlaylist } from '@/core/contracts';

/** The curated rows of the explore tab: the title shown and the query sent to the catalogue. */
export const exploreCategories: readonly { readonly title: string; readonly query: string }[] = [
  { title: 'Trending Playlists', query: 'trending' },
  { title: 'Top Charts', query: 'top charts' },
  { title: 'New Releases', query: 'new releases' },
  { title: 'Workout & Fitness', query: 'workout' },
  { title: 'Bollywood Hits', query: 'bollywood hits' },
  { title: 'Chill & Relax', query: 'chill lofi' },
  { title: 'Evergreen Classics', query: 'evergreen' },
];

export const explorePlaylistLimit = 15;

/** The rows, and the cards of each, that a phone's first screen shows: their covers come first. */
export const firstScreenRows = 4;
export const firstScreenCards = 3;

/** The side of a card's cover, in CSS pixels. */
export const exploreCoverSize = 140;

/** The cover a card shows: the smallest size that fills it on this screen. */
export function exploreCoverUrl(playlist: ApiPlaylist, pixelRatio: number): string | null {
  return pickImage(playlist.images, playlist.imageUrl, Math.ceil(exploreCoverSize * pixelRatio));
}

export interface ExploreRow {
  readonly title: string;
  readonly playlists: readonly ApiPlaylist[];
}

/**
 * Asks for every category at once, and reports the rows in the order of the table:
 * each category that returns playlists as soon as it and every one above it have
 * answered, so rows never jump. An empty or failing one gets no row. Resolves
 * with the failures, as they came, so that a tab left with nothing can say why.
 */
export async function loadExploreData(
  searchPlaylists: (query: string, limit: number) => Promise<ApiPlaylist[]>,
  onRow: (row: ExploreRow) => void,
): Promise<unknown[]> {
  const failures: unknown[] = [];
  const answers = exploreCategories.map(({ query }) =>
    searchPlaylists(query, explorePlaylistLimit).catch((error: unknown): ApiPlaylist[] => {
      // A category that cannot be had is left out of the rows.
      failures.push(error);
      return [];
    }),
  );
  for (const [index, { title }] of exploreCategories.entries()) {
    const playlists = await answers[index]!;
    if (playlists.length > 0) onRow({ title, playlists });
  }
  return failures;
}

/** The line under a playlist card. */
export function songCountLabel(songCount: number | null): string {
  return songCount === null ? 'Playlist' : songCountText(songCount);
}

/** The room banner counts the user among the listeners. */
export function listenersShown(listenerCount: number): number {
  return Math.max(1, listenerCount);
}
