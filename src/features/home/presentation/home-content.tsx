import Box from '@mui/material/Box';
import { useEffect, useMemo, useRef, useState, type FormEvent, type KeyboardEvent, type MouseEvent, type RefObject } from 'react';
import { queryOf } from '../domain/search-state';
import { ExploreTab } from './explore-tab';
import { useHomeTabs } from './home-tabs';
import { HomeTopBar } from './home-top-bar';
import { useSearchHistoryEntry } from './search-history-entry';
import { SearchResults } from './search-results';
import { useLatest } from './use-latest';
import { useSongSearch } from './use-song-search';

// What a tap "claims": outside these, a tap on the home content closes the keyboard.
const claimsTaps = 'button, a, input, textarea, select, [role="button"], [role="search"], [tabindex]:not([tabindex="-1"])';

/** Tab 0: the top bar over the explore tab, or over the results once a query is set. */
export function HomeContent() {
  const { state: searchState, view, dispatch, runSearch, textChanged } = useSongSearch();
  const input = useRef<HTMLInputElement>(null);
  const searchEntry = useSearchHistoryEntry(searchState.isSearchOpen, dispatch);
  const openSearch = () => {
    searchEntry.enter();
    dispatch({ type: 'opened' });
  };
  const openSearchNow = useRef(openSearch);
  useEffect(() => {
    openSearchNow.current = openSearch;
  });

  // The side bar's search, the "/" key and "Search" on an empty list open the field and put the cursor in it.
  const { searchRequests: requestedSearches } = useHomeTabs();
  const handledRequests = useRef(requestedSearches);
  useEffect(() => {
    if (requestedSearches === handledRequests.current) return;
    handledRequests.current = requestedSearches;
    openSearchNow.current();
    return focusWhenShown(input);
  }, [requestedSearches]);

  const search = (event: FormEvent) => {
    event.preventDefault();
    runSearch();
  };

  // A new explore tab each time the query is cleared.
  const querySet = view.searchQuery !== '';
  const [explore, setExplore] = useState({ round: 0, querySet });
  if (explore.querySet !== querySet) setExplore({ round: querySet ? explore.round : explore.round + 1, querySet });
  const exploreRound = explore.round;
  // One element for the life of the page: the tab is not drawn again for the page's own changes.
  const exploreTab = useMemo(() => <ExploreTab />, []);

  const onTap = (event: MouseEvent) => {
    if (event.target instanceof Element && event.target.closest(claimsTaps)) return;
    input.current?.blur();
    if (searchState.isSearchOpen && queryOf(searchState.text) === null) searchEntry.leave();
    dispatch({ type: 'tappedOutside' });
  };

  return (
    <Box onClick={onTap} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <HomeTopBar
        open={searchState.isSearchOpen}
        text={searchState.text}
        inputRef={input}
        onOpen={useLatest(openSearch)}
        onTextChange={useLatest(textChanged)}
        onClear={useLatest(() => {
          dispatch({ type: 'cleared' });
          input.current?.focus();
        })}
        onClose={useLatest(() => {
          searchEntry.leave();
          dispatch({ type: 'closed' });
        })}
        onSubmit={useLatest(search)}
        onEscape={useLatest((event: KeyboardEvent) => {
          // Escape closes the search as its close button does, and goes no further.
          event.preventDefault();
          event.stopPropagation();
          input.current?.blur();
          searchEntry.leave();
          dispatch({ type: 'closed' });
        })}
      />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {/* The explore tab is put away while a query is set, and a new one, which loads afresh, comes when it is cleared. */}
        <Box
          key={exploreRound}
          inert={querySet}
          // Put away, not taken apart: taking its cards out of the page would hold up the search that hides it.
          sx={{ position: 'absolute', inset: 0, ...(querySet ? { visibility: 'hidden', contentVisibility: 'hidden' } : {}) }}
        >
          {exploreTab}
        </Box>
        {querySet ? <SearchResults search={view} onRetry={runSearch} /> : null}
      </Box>
    </Box>
  );
}

/** Focuses the field once it is shown and can take the focus (the home page is inert while a page covers it). */
function focusWhenShown(input: RefObject<HTMLInputElement | null>): () => void {
  let frame = 0;
  let tries = 0;
  const attempt = () => {
    const field = input.current;
    if (field && document.activeElement !== field) field.focus();
    if ((!field || document.activeElement !== field) && ++tries < 60) frame = requestAnimationFrame(attempt);
  };
  frame = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(frame);
}
