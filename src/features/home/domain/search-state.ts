import type { ApiPlaylist, Track } from '@/core/contracts';

export const searchResultLimit = 25;
/** Playlists shown beside the songs of a search. */
export const playlistResultLimit = 10;
/** How long the text must rest before a search starts by itself; Enter searches at once. */
export const searchAsYouTypeMs = 250;

/** How long a search may take before its spinner shows; an answer within it replaces the page in one step. */
export const spinnerDelayMs = 100;

/** What the area under the top bar shows of the search. */
export type SearchView = Pick<SearchState, 'searchQuery' | 'searchResults' | 'playlistResults' | 'isSearching' | 'failedWith' | 'serverSections'>;

/** One music server's part of a search: its songs show the moment they come, whatever the others do. */
export interface ServerSection {
  readonly key: string;
  readonly name: string;
  readonly status: 'searching' | 'found' | 'failed';
  readonly songs: readonly Track[];
  /** Why it failed, in words. */
  readonly error: string | null;
}

/** The search of the home page: the field, the query in force and its results. */
export interface SearchState {
  /** The top bar shows the search field instead of the title. */
  readonly isSearchOpen: boolean;
  /** The text of the field, as typed. */
  readonly text: string;
  /** The trimmed query of the last search started; empty while no query is set. */
  readonly searchQuery: string;
  readonly searchResults: readonly Track[];
  /** The catalogue's playlists for the query in force; they come on their own, after or before the songs. */
  readonly playlistResults: readonly ApiPlaylist[];
  /** Each music server's songs for the query in force, in the order the servers were added. */
  readonly serverSections: readonly ServerSection[];
  /** The catalogue's answer is awaited. */
  readonly isSearching: boolean;
  /** The search whose answer the page is waiting for; answers of older ones are dropped. */
  readonly pendingSearch: number | null;
  /** The last search started: only its playlists are shown. */
  readonly latestSearch: number | null;
  /** The last failure to tell the user about; a new object for every failure. */
  readonly failure: { readonly searchId: number; readonly message: string } | null;
  /** Why the search of the query in force failed, while no newer one has started: the results area offers Retry. */
  readonly failedWith: string | null;
  /**
   * What the area under the top bar showed when the search in flight started. It stays on screen
   * until the answer comes or the spinner is due, so a quick answer shows no spinner flashing by.
   */
  readonly held: SearchView | null;
}

export type SearchEvent =
  | { readonly type: 'opened' }
  | { readonly type: 'textChanged'; readonly text: string }
  | { readonly type: 'cleared' }
  | { readonly type: 'closed' }
  | { readonly type: 'tappedOutside' }
  /** `servers`: the music servers asked beside the catalogue. */
  | { readonly type: 'submitted'; readonly searchId: number; readonly servers?: readonly { readonly key: string; readonly name: string }[] }
  | { readonly type: 'serverFound'; readonly searchId: number; readonly key: string; readonly songs: readonly Track[] }
  | { readonly type: 'serverFailed'; readonly searchId: number; readonly key: string; readonly error: string }
  /** `spinnerDelayMs` have passed since the search was submitted. */
  | { readonly type: 'spinnerDue'; readonly searchId: number }
  | { readonly type: 'succeeded'; readonly searchId: number; readonly tracks: readonly Track[] }
  | { readonly type: 'failed'; readonly searchId: number; readonly error: string }
  | { readonly type: 'playlistsFound'; readonly searchId: number; readonly playlists: readonly ApiPlaylist[] }
  /** The results `from` with the stream URLs that were missing; dropped once other results show. */
  | { readonly type: 'streamUrlsFound'; readonly from: readonly Track[]; readonly tracks: readonly Track[] };

export const initialSearchState: SearchState = {
  isSearchOpen: false,
  text: '',
  searchQuery: '',
  searchResults: [],
  playlistResults: [],
  serverSections: [],
  isSearching: false,
  pendingSearch: null,
  latestSearch: null,
  failure: null,
  failedWith: null,
  held: null,
};

/** What the area under the top bar shows now. */
export function searchView(state: SearchState): SearchView {
  return state.held ?? state;
}

function viewOf({ searchQuery, searchResults, playlistResults, isSearching, failedWith, serverSections }: SearchView): SearchView {
  return { searchQuery, searchResults, playlistResults, isSearching, failedWith, serverSections };
}

/** Whether every server asked has answered, one way or the other. */
export const serversAnswered = (view: SearchView): boolean => view.serverSections.every((section) => section.status !== 'searching');

/** Whether any server has songs to show. */
export const serversFound = (view: SearchView): boolean => view.serverSections.some((section) => section.songs.length > 0);

/** The query a submission of `text` starts, or none when the text is only blanks. */
export function queryOf(text: string): string | null {
  const query = text.trim();
  return query === '' ? null : query;
}

function withoutQuery(state: SearchState): SearchState {
  return { ...state, searchQuery: '', searchResults: [], playlistResults: [], serverSections: [], isSearching: false, pendingSearch: null, latestSearch: null, failedWith: null, held: null };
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
      const held = state.held ?? viewOf(state);
      const serverSections = (event.servers ?? []).map((server): ServerSection => ({ ...server, status: 'searching', songs: [], error: null }));
      return { ...state, searchQuery: query, playlistResults: [], serverSections, isSearching: true, pendingSearch: event.searchId, latestSearch: event.searchId, failedWith: null, held };
    }
    case 'spinnerDue':
      return event.searchId === state.pendingSearch && state.held ? { ...state, held: null } : state;
    case 'succeeded':
      // An answer to a search that a later one replaced would show results for a query no longer shown.
      if (event.searchId !== state.pendingSearch) return state;
      return { ...state, searchResults: event.tracks, isSearching: false, pendingSearch: null, held: null };
    case 'serverFound':
    case 'serverFailed': {
      // Those of a search that a later one replaced belong to a query no longer shown.
      if (event.searchId !== state.latestSearch) return state;
      const serverSections = state.serverSections.map((section): ServerSection =>
        section.key !== event.key ? section
        : event.type === 'serverFound' ? { ...section, status: 'found', songs: event.songs, error: null }
        : { ...section, status: 'failed', songs: [], error: event.error },
      );
      // Songs that came show at once: the page no longer holds what it showed before.
      const release = event.type === 'serverFound' && event.songs.length > 0;
      return { ...state, serverSections, held: release ? null : state.held };
    }
    case 'playlistsFound':
      // Those of a search that a later one replaced belong to a query no longer shown.
      return event.searchId === state.latestSearch ? { ...state, playlistResults: event.playlists } : state;
    case 'streamUrlsFound': {
      if (event.tracks === event.from) return state;
      const shown = state.searchResults === event.from;
      const heldShown = state.held?.searchResults === event.from;
      if (!shown && !heldShown) return state;
      return {
        ...state,
        ...(shown && { searchResults: event.tracks }),
        ...(state.held && heldShown && { held: { ...state.held, searchResults: event.tracks } }),
      };
    }
    case 'failed':
      if (event.searchId !== state.pendingSearch) return state;
      return {
        ...state,
        isSearching: false,
        pendingSearch: null,
        held: null,
        failure: { searchId: event.searchId, message: `Search failed: ${event.error}` },
        failedWith: event.error,
      };
  }
}
