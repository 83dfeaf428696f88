import type { ApiPlaylist } from '@/core/contracts';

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

export interface ExploreRow {
  readonly title: string;
  readonly playlists: readonly ApiPlaylist[];
}

/**
 * Loads the categories one after another, never two at once. Each category that
 * returns playlists is reported as soon as it arrives; an empty or failing one
 * gets no row and the loop goes on. Resolves with the failures, in order, so that
 * a tab left with nothing at all can say why.
 */
export async function loadExploreData(
  searchPlaylists: (query: string, limit: number) => Promise<ApiPlaylist[]>,
  onRow: (row: ExploreRow) => void,
): Promise<unknown[]> {
  const failures: unknown[] = [];
  for (const { title, query } of exploreCategories) {
    let playlists: ApiPlaylist[];
    try {
      playlists = await searchPlaylists(query, explorePlaylistLimit);
    } catch (error) {
      // A category that cannot be had is left out of the rows.
      failures.push(error);
      continue;
    }
    if (playlists.length > 0) onRow({ title, playlists });
  }
  return failures;
}

/** The line under a playlist card. */
export function songCountLabel(songCount: number | null): string {
  return songCount === null ? 'Playlist' : `${songCount} Songs`;
}

/** The room banner counts the user among the listeners. */
export function listenersShown(listenerCount: number): number {
  return Math.max(1, listenerCount);
}
