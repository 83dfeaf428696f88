import { useEffect, useReducer, useRef, type Dispatch } from 'react';
import { AudioRepository, ServerLibrary } from '@/core/contracts';
import { catalogueFailureText, serverFailureText } from '@/core/network/failure-text';
import { withStreamUrls } from '@/core/network/stream-urls';
import { afterNextFrame } from '@/core/ui/after-next-frame';
import { useOptionalService, useService } from '@/core/ui/services';
import { showSnackbar, withdrawSnackbar } from '@/core/ui/snackbar';
import { networkStatus } from '@/platform/network-status';
import {
  initialSearchState,
  playlistResultLimit,
  queryOf,
  searchAsYouTypeMs,
  searchReducer,
  searchResultLimit,
  searchView,
  spinnerDelayMs,
  type SearchEvent,
  type SearchState,
  type SearchView,
} from '../domain/search-state';
import { logFailure, useShownRef } from './home-layout';

export interface SongSearch {
  /** The field, the open flag and the last search, as the reducer keeps them. */
  readonly state: SearchState;
  /** What the results area shows. */
  readonly view: SearchView;
  readonly dispatch: Dispatch<SearchEvent>;
  /** Searches the catalogue and every music server for the field's text at once (Enter, Retry); an empty query clears the results. */
  readonly runSearch: () => void;
  /** The field's text changed: a search follows once it has rested a moment. */
  readonly textChanged: (text: string) => void;
}

/**
 * The home page's song search: its state, the catalogue request of each submitted query,
 * the stream addresses its results lack (looked up together once the rows are drawn), and
 * a failure said in a snackbar that goes once a newer search takes its place.
 */
export function useSongSearch(): SongSearch {
  const audioRepository = useService(AudioRepository);
  const serverLibrary = useOptionalService(ServerLibrary);
  const [state, dispatch] = useReducer(searchReducer, initialSearchState);
  const lastSearchId = useRef(0);
  const shown = useShownRef();
  // The text as typed, for a search that starts after the field has rested.
  const text = useRef(state.text);
  // The query of the last search started: a pause after Enter does not ask the same again.
  const lastQuery = useRef<string | null>(null);
  const typingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopTyping = () => {
    if (typingTimer.current !== null) clearTimeout(typingTimer.current);
    typingTimer.current = null;
  };
  useEffect(() => stopTyping, []);
  // Cleared or closed: the text is gone, and no search of what it held may follow.
  useEffect(() => {
    text.current = state.text;
    if (queryOf(state.text) !== null) return;
    stopTyping();
    lastQuery.current = null;
  }, [state.text]);

  useEffect(() => {
    if (state.failure) showSnackbar(state.failure.message);
  }, [state.failure]);
  // A newer search (Retry, another query) takes the failure's place: its confirmation goes with it.
  const failureInForce = state.failedWith !== null;
  useEffect(() => {
    if (state.failure && !failureInForce) withdrawSnackbar(state.failure.message);
  }, [state.failure, failureInForce]);

  const runSearch = () => {
    stopTyping();
    const searchId = ++lastSearchId.current;
    const query = queryOf(text.current);
    // Each source answers on its own: a slow server holds up neither the catalogue nor the other servers.
    const sources = query === null ? [] : (serverLibrary?.searchEachSource(query, searchResultLimit) ?? []);
    const servers = sources.filter((source): source is typeof source & { key: string } => source.key !== null);
    dispatch({ type: 'submitted', searchId, servers: servers.map(({ key, name }) => ({ key, name })) });
    lastQuery.current = query;
    if (query === null) return;
    for (const server of servers) {
      server.songs.then(
        (songs) => shown.current && dispatch({ type: 'serverFound', searchId, key: server.key, songs }),
        (error: unknown) => {
          console.log(`Searching ${server.name} failed: ${String(error)}`);
          if (shown.current) dispatch({ type: 'serverFailed', searchId, key: server.key, error: serverFailureText(error, { offline: networkStatus.isOffline() }) });
        },
      );
    }
    const catalogueSongs = sources.find((source) => source.key === null)?.songs ?? audioRepository.searchSongs(query, searchResultLimit);
    // The playlists come on their own: the songs do not wait for them, nor they for the songs.
    audioRepository.searchPlaylists(query, playlistResultLimit).then(
      (playlists) => shown.current && dispatch({ type: 'playlistsFound', searchId, playlists }),
      logFailure('Searching the playlists'),
    );
    setTimeout(() => shown.current && dispatch({ type: 'spinnerDue', searchId }), spinnerDelayMs);
    catalogueSongs.then(
      (tracks) => {
        if (!shown.current) return;
        dispatch({ type: 'succeeded', searchId, tracks });
        // The rows show at once; the stream URLs they lack are looked up together once they are drawn, not at the tap.
        afterNextFrame(() => {
          withStreamUrls(tracks, (ids) => audioRepository.fetchSongsByIds(ids)).then(
            (filled) => shown.current && dispatch({ type: 'streamUrlsFound', from: tracks, tracks: filled }),
            logFailure('Looking up the stream URLs'),
          );
        });
      },
      (error: unknown) => {
        console.log(`Search failed: ${String(error)}`);
        if (shown.current) dispatch({ type: 'failed', searchId, error: catalogueFailureText(error, { offline: networkStatus.isOffline() }) });
      },
    );
  };

  const textChanged = (typed: string) => {
    text.current = typed;
    dispatch({ type: 'textChanged', text: typed });
    stopTyping();
    const query = queryOf(typed);
    if (query === null) {
      lastQuery.current = null;
      return;
    }
    if (query === lastQuery.current) return;
    typingTimer.current = setTimeout(() => {
      typingTimer.current = null;
      if (shown.current) runSearch();
    }, searchAsYouTypeMs);
  };

  return { state, view: searchView(state), dispatch, runSearch, textChanged };
}
