import type { Track } from '@/core/contracts';

export const searchResultLimit = 25;

/** The search of the home page: the field, the query in force and its results. */
export interface SearchState {
  /** The top bar shows the search field instead of the title. */
  readonly isSearchOpen: boolean;
  /** The text of the field, as typed. */
  readonly text: string;
  /** The trimmed query of the last search started; empty while no query is set. */
  readonly searchQuery: string;
  readonly searchResults: readonly Track[];
  readonly isSearching: boolean;
  /** The search whose answer the page is waiting for; answers of older ones are dropped. */
  readonly pendingSearch: number | null;
  /** The last failure to tell the user about; a new object for every failure. */
  readonly failure: { readonly searchId: number; readonly message: string } | null;
  /** Why the search of the query in force failed, while no newer one has started: the results area offers Retry. */
  readonly failedWith: string | null;
}

export type SearchEvent =
  | { readonly type: 'opened' }
  | { readonly type: 'textChanged'; readonly text: string }
  | { readonly type: 'cleared' }
  | { readonly type: 'closed' }
  | { readonly type: 'tappedOutside' }
  | { readonly type: 'submitted'; readonly searchId: number }
  | { readonly type: 'succeeded'; readonly searchId: number; readonly tracks: readonly Track[] }
  | { readonly type: 'failed'; readonly searchId: number; readonly error: string }
  /** The results `from` with the stream URLs that were missing; dropped once other results show. */
  | { readonly type: 'streamUrlsFound'; readonly from: readonly Track[]; readonly tracks: readonly Track[] };

export const initialSearchState: SearchState = {
  isSearchOpen: false,
  text: '',
  searchQuery: '',
  searchResults: [],
  isSearching: false,
  pendingSearch: null,
  failure: null,
  failedWith: null,
};

/** The query a submission of `text` starts, or none when the text is only blanks. */
export function queryOf(text: string): string | null {
  const query = text.trim();
  return query === '' ? null : query;
}

function withoutQuery(state: SearchState): SearchState {
  return { ...state, searchQuery: '', searchResults: [], isSearching: false, pendingSearch: null, failedWith: null };
}

export function searchReducer(state: SearchState, event: SearchEvent): SearchState {
  switch (event.type) {
    case 'opened':
      return state.isSearchOpen ? state : { ...state, isSearchOpen: true };
    case 'textChanged': {
      const next = { ...state, text: event.text };
      // Deleting the text brings the explore tab back at once, without a submission.
      return queryOf(event.text) === null ? withoutQuery(next) : next;
    }
    case 'cleared':
      return withoutQuery({ ...state, text: '' });
    case 'closed':
      return withoutQuery({ ...state, text: '', isSearchOpen: false });
    case 'tappedOutside':
      return state.isSearchOpen && queryOf(state.text) === null ? withoutQuery({ ...state, text: '', isSearchOpen: false }) : state;
    case 'submitted': {
      const query = queryOf(state.text);
      if (query === null) return withoutQuery(state);
      return { ...state, searchQuery: query, isSearching: true, pendingSearch: event.searchId, failedWith: null };
    }
    case 'succeeded':
      // An answer to a search that a later one replaced would show results for a query no longer shown.
      if (event.searchId !== state.pendingSearch) return state;
      return { ...state, searchResults: event.tracks, isSearching: false, pendingSearch: null };
    case 'streamUrlsFound':
      return state.searchResults === event.from && event.tracks !== event.from ? { ...state, searchResults: event.tracks } : state;
    case 'failed':
      if (event.searchId !== state.pendingSearch) return state;
      return {
        ...state,
        isSearching: false,
        pendingSearch: null,
        failure: { searchId: event.searchId, message: `Search failed: ${event.error}` },
        failedWith: event.error,
      };
  }
}
