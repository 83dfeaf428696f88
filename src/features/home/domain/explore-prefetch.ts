import type { ApiPlaylist } from '@/core/contracts';
import { exploreCategories, exploreCoverUrl, explorePlaylistLimit, firstScreenCards, firstScreenRows, type ExploreRow } from './explore-categories';

type SearchPlaylists = (query: string, limit: number) => Promise<ApiPlaylist[]>;

/**
 * The explore rows' requests, sent as the page starts, while the rest of the app's
 * code is still coming in, so that the first explore tab finds its rows answered.
 * Each answer is handed out once: a later load (a retry, the tab made anew after a
 * search) asks the catalogue again.
 */
export class ExplorePrefetch {
  private readonly _answers = new Map<string, Promise<ApiPlaylist[]>>();
  /** The answers in so far, by query; a failed one is not kept. */
  private readonly _answered = new Map<string, ApiPlaylist[]>();
  /** Settles once every category has answered or failed. */
  readonly settled: Promise<void>;

  /**
   * `fetchCover` starts the download of a cover the first screen will show, as soon as its
   * row has answered: the screen, drawn later, then finds it loaded. The cover is the size
   * the card will ask for at `pixelRatio`, so that the card finds that very one.
   */
  constructor(searchPlaylists: SearchPlaylists, fetchCover: (url: string) => void = () => {}, pixelRatio = 1) {
    exploreCategories.forEach(({ query }, row) => {
      const answer = searchPlaylists(query, explorePlaylistLimit);
      // Whoever takes it sees the failure; until then it is not an unhandled one.
      answer
        .then((playlists) => {
          if (this._answers.has(query)) this._answered.set(query, playlists);
          if (row >= firstScreenRows) return;
          for (const playlist of playlists.slice(0, firstScreenCards)) {
            const url = exploreCoverUrl(playlist, pixelRatio);
            if (url) fetchCover(url);
          }
        })
        .catch(() => {});
      this._answers.set(query, answer);
    });
    this.settled = Promise.allSettled(this._answers.values()).then(() => {});
  }

  /**
   * The rows, in the order of the table, if every category has answered and none has
   * been handed out: the first explore tab then draws them at once. Reading them takes
   * nothing; `forget` does.
   */
  answeredRows(): ExploreRow[] | null {
    if (this._answered.size !== exploreCategories.length) return null;
    return exploreCategories.flatMap(({ title, query }) => {
      const playlists = this._answered.get(query) ?? [];
      return playlists.length > 0 ? [{ title, playlists }] : [];
    });
  }

  /** Hands out nothing more: every later load asks the catalogue. */
  forget(): void {
    this._answers.clear();
    this._answered.clear();
  }

  /** `searchPlaylists` that answers from the early requests first, once each. */
  searchWith(searchPlaylists: SearchPlaylists): SearchPlaylists {
    return (query, limit) => {
      const answer = limit === explorePlaylistLimit ? this._answers.get(query) : undefined;
      if (!answer) return searchPlaylists(query, limit);
      this._answers.delete(query);
      this._answered.clear();
      return answer;
    };
  }
}
