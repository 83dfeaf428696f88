import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HeadsetRounded from '@mui/icons-material/HeadsetRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import { Tooltip } from '@/core/ui/tooltip';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type FormEvent, type KeyboardEvent, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { contentMaxWidth, desktopQuery, useDesktopLayout } from '@/core/ui/layout';
import { RoomStateProvider } from '@/core/auth_sync/room-state-provider';
import { AudioRepository, PlaybackController, type Track } from '@/core/contracts';
import { AppTheme, accent } from '@/core/theme/app-theme';
import { afterNextFrame } from '@/core/ui/after-next-frame';
import { useAppNavigation } from '@/core/ui/app-navigation';
import { visuallyHidden } from '@/core/ui/visually-hidden';
import { TapToListen } from '@/core/ui/tap-to-listen';
import { useObservable, useService } from '@/core/ui/services';
import { useRowActivation } from '@/core/ui/row-activation';
import { showSnackbar, withdrawSnackbar } from '@/core/ui/snackbar';
import { TrackArtwork } from '@/core/ui/track-artwork';
import { listenersShown } from '../domain/explore-categories';
import { initialSearchState, queryOf, searchReducer, searchResultLimit, searchView, spinnerDelayMs, type SearchEvent, type SearchView } from '../domain/search-state';
import { withStreamUrls } from '@/core/network/stream-urls';
import { catalogueFailureText } from '@/core/network/failure-text';
import { searchRequests } from '@/core/ui/empty-state';
import { FailureNotice } from '@/core/ui/failure-notice';
import { networkStatus } from '@/platform/network-status';
import { ExploreTab } from './explore-tab';
import { roomTabIndex, tabs } from './home-destinations';
import { useHomeTabs } from './home-tabs';
import { HomeMoreOptionsButton } from './home-more-options-button';
import { homeListBottomSpace, logFailure, navigationBarHeight, useAfterFirstFrame, useHasCurrentTrack, useShownRef } from './home-layout';
import { PlayerCard } from './player-card';


// What a tap "claims": outside these, a tap on the home content closes the keyboard.
const claimsTaps = 'button, a, input, textarea, select, [role="button"], [role="search"], [tabindex]:not([tabindex="-1"])';

/** The pages of the other features' tabs, handed in by the app (a feature does not import another); each learns whether it is the tab shown. */
export type HomeTabPages = Partial<Record<'favorites' | 'playlists' | 'room' | 'profile', (isActive: boolean) => ReactNode>>;

/** The root screen: five tabs that keep their state, the bottom navigation, the mini player and the room banner. */
export function HomePage({ tabPages = {} }: { tabPages?: HomeTabPages }) {
  const theme = useTheme();
  const { selectedIndex, select: setSelectedIndex, requestSearch } = useHomeTabs();
  // The desktop frame puts the navigation in a side bar and the player in a bar of its own.
  const desktop = useDesktopLayout();
  // "Search" on an empty list elsewhere comes here: the Explore tab with the field open.
  const requestSearchNow = useRef(requestSearch);
  useEffect(() => {
    requestSearchNow.current = requestSearch;
  });
  useEffect(() => searchRequests.listen(() => requestSearchNow.current()), []);

  // The tabs not shown come a moment after the first screen, out of its way; from then on all stay.
  const othersDrawn = useAfterFirstFrame();
  const pages: readonly ReactNode[] = [
    <HomeContent key="explore" />,
    tabPages.favorites?.(selectedIndex === 1) ?? <TabPlaceholder key="favorites" title="Favorites" />,
    tabPages.playlists?.(selectedIndex === 2) ?? <TabPlaceholder key="playlists" title="Playlists" />,
    tabPages.room?.(selectedIndex === roomTabIndex) ?? <TabPlaceholder key="room" title="Room" />,
    tabPages.profile?.(selectedIndex === 4) ?? <TabPlaceholder key="profile" title="Profile" />,
  ].map((page, index) => (othersDrawn || index === selectedIndex ? page : null));

  return (
    <Box
      sx={{ position: 'fixed', inset: 0, pt: 'env(safe-area-inset-top, 0px)', display: 'flex', flexDirection: 'column', background: AppTheme.getBgGradient(theme), overflow: 'hidden' }}
    >
      <TapToListen />
      <RoomBanner hidden={selectedIndex === roomTabIndex} onOpenRoom={() => setSelectedIndex(roomTabIndex)} />
      {/* Every tab stays mounted, so each keeps its scroll position and loaded data while another shows. */}
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {pages.map((page, index) => (
          <Box
            key={tabs[index]!.label}
            id={`home-tab-${index}`}
            inert={index !== selectedIndex}
            // A tab out of sight is neither styled nor laid out, so the one shown stays quick to draw; it keeps its state.
            sx={{ position: 'absolute', inset: 0, ...(index === selectedIndex ? { visibility: 'visible' } : { visibility: 'hidden', contentVisibility: 'hidden' }) }}
          >
            {page}
          </Box>
        ))}
      </Box>
      <Box hidden={desktop} sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 2 }}>
        {!desktop && <MiniPlayerSlot />}
        <Box
          component="nav"
          aria-label="Main"
          sx={(t) => ({
            pb: 'env(safe-area-inset-bottom, 0px)',
            bgcolor: t.palette.mode === 'dark' ? 'rgba(12, 12, 18, 0.72)' : 'rgba(255, 255, 255, 0.72)',
            backdropFilter: 'blur(20px)',
            WebkitBackdropFilter: 'blur(20px)',
            borderTop: `1px solid ${t.palette.mode === 'dark' ? 'rgba(255, 255, 255, 0.06)' : 'rgba(0, 0, 0, 0.06)'}`,
          })}
        >
          <BottomNavigation
            showLabels
            value={selectedIndex}
            onChange={(_, index: number) => setSelectedIndex(index)}
            sx={{ height: navigationBarHeight, bgcolor: 'transparent', maxWidth: contentMaxWidth, mx: 'auto' }}
          >
            {tabs.map((tab, index) => (
              <BottomNavigationAction
                key={tab.label}
                label={tab.label}
                icon={index === selectedIndex ? tab.activeIcon : tab.icon}
                aria-current={index === selectedIndex ? 'page' : undefined}
                aria-controls={`home-tab-${index}`}
                sx={{ minWidth: 0, '&.Mui-selected': { color: 'orvix.accentText' } }}
              />
            ))}
          </BottomNavigation>
        </Box>
      </Box>
    </Box>
  );
}

/** Where the mini player sits, directly above the navigation bar; it takes no space while nothing is current. */
function MiniPlayerSlot() {
  return <PlayerCard />;
}

function TabPlaceholder({ title }: { title: string }) {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
      <Typography variant="h5" component="h2">
        {title}
      </Typography>
    </Box>
  );
}

/** A reminder of the listening room the user is in; a tap shows the Room tab. */
function RoomBanner({ hidden, onOpenRoom }: { hidden: boolean; onOpenRoom: () => void }) {
  const { activeRoom } = useObservable(useService(RoomStateProvider));
  if (activeRoom === null || hidden) return null;
  const listeners = listenersShown(activeRoom.listenerCount);
  return (
    <Box component="aside" aria-label="Listening room" sx={{ flex: 'none', display: 'flex', flexDirection: 'column' }}>
      <ButtonBase
        onClick={onOpenRoom}
        sx={(t) => ({
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1,
          justifyContent: 'flex-start',
          textAlign: 'left',
          bgcolor: t.palette.mode === 'dark' ? 'rgba(76, 175, 80, 0.12)' : 'rgba(76, 175, 80, 0.14)',
        })}
      >
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: '#4CAF50', boxShadow: '0 0 8px 2px rgba(76, 175, 80, 0.7)' }} />
        {/* The name is the text shown (written in capitals by the style), so what a voice user reads out matches it. */}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 1, opacity: 0.8, textTransform: 'uppercase' }}>Active room</Typography>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {activeRoom.code}
          </Typography>
        </Box>
        <HeadsetRounded fontSize="small" aria-hidden />
        <Typography sx={{ fontWeight: 600 }}>
          {listeners}
          <Box component="span" sx={visuallyHidden}>
            {' listening'}
          </Box>
        </Typography>
        <ChevronRightRounded aria-hidden />
      </ButtonBase>
    </Box>
  );
}

/** Tab 0: the top bar over the explore tab, or over the results once a query is set. */
function HomeContent() {
  const audioRepository = useService(AudioRepository);
  const [searchState, dispatch] = useReducer(searchReducer, initialSearchState);
  const lastSearchId = useRef(0);
  const shown = useShownRef();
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

  useEffect(() => {
    if (searchState.failure) showSnackbar(searchState.failure.message);
  }, [searchState.failure]);
  // A newer search (Retry, another query) takes the failure's place: its confirmation goes with it.
  const failureInForce = searchState.failedWith !== null;
  useEffect(() => {
    if (searchState.failure && !failureInForce) withdrawSnackbar(searchState.failure.message);
  }, [searchState.failure, failureInForce]);

  // The side bar's search, the "/" key and "Search" on an empty list open the field and put the cursor in it.
  const { searchRequests: requestedSearches } = useHomeTabs();
  const handledRequests = useRef(requestedSearches);
  useEffect(() => {
    if (requestedSearches === handledRequests.current) return;
    handledRequests.current = requestedSearches;
    openSearchNow.current();
    return focusWhenShown(input);
  }, [requestedSearches]);

  const runSearch = () => {
    const searchId = ++lastSearchId.current;
    dispatch({ type: 'submitted', searchId });
    const query = queryOf(searchState.text);
    if (query === null) return;
    setTimeout(() => shown.current && dispatch({ type: 'spinnerDue', searchId }), spinnerDelayMs);
    audioRepository.searchSongs(query, searchResultLimit).then(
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
  const search = (event: FormEvent) => {
    event.preventDefault();
    runSearch();
  };

  // A new explore tab each time the query is cleared.
  const view = searchView(searchState);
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
        onTextChange={useLatest((text: string) => dispatch({ type: 'textChanged', text }))}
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

/**
 * An open search is an entry in the history, so that Back (and the phone's back
 * gesture) closes it before anything else. While a page covers the home page,
 * the home page sees a plain address (key `default`) and leaves the search alone.
 */
function useSearchHistoryEntry(isOpen: boolean, dispatch: (event: SearchEvent) => void) {
  const location = useLocation();
  const navigate = useNavigate();
  const covered = location.key === 'default';
  const flagged = (location.state as { search?: unknown } | null)?.search === true;

  useEffect(() => {
    if (covered) return;
    if (!flagged && isOpen) dispatch({ type: 'closed' });
    // A reload drops the open search: its entry must not take a Back of its own.
    if (flagged && !isOpen) void navigate(location, { replace: true, state: { ...(location.state as object), search: undefined } });
    // Only a move in the history decides; opening and closing here keep the entry in step themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [location.key]);

  return {
    enter: () => {
      if (!covered && !flagged) void navigate(location, { state: { ...(location.state as object | null), search: true } });
    },
    leave: () => {
      if (!covered && flagged) void navigate(-1);
    },
  };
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

/** One function for the life of the caller that always runs the latest `handler`: a child drawn only when its data changes can hold it. */
function useLatest<A extends unknown[], R>(handler: (...args: A) => R): (...args: A) => R {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

/** The title and the search field; drawn again only when the field opens, closes or its text changes. */
const HomeTopBar = memo(function HomeTopBar({
  open,
  text,
  inputRef,
  onOpen,
  onTextChange,
  onClear,
  onClose,
  onSubmit,
  onEscape,
}: {
  open: boolean;
  text: string;
  inputRef: RefObject<HTMLInputElement | null>;
  onOpen: () => void;
  onTextChange: (text: string) => void;
  onClear: () => void;
  onClose: () => void;
  onSubmit: (event: FormEvent) => void;
  onEscape: (event: KeyboardEvent) => void;
}) {
  // The desktop's side bar carries the name and the logo.
  const desktop = useDesktopLayout();
  const searchButton = useRef<HTMLButtonElement>(null);
  const wasOpen = useRef(open);
  useEffect(() => {
    // Keyboard users land back on the search button when the field closes.
    if (wasOpen.current && !open) searchButton.current?.focus();
    wasOpen.current = open;
  }, [open]);

  return (
    <Box component="header" sx={{ flex: 'none', position: 'relative', height: 64 }}>
      {/* On the desktop the side bar carries the name, as the page's heading. */}
      {desktop ? null : (
        <Box
          inert={open}
          sx={{
            position: 'absolute',
            left: 16,
            top: 0,
            height: 64,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            opacity: open ? 0 : 1,
            // `inherit`, not `visible`: the row must stay hidden with its tab while another tab shows.
            visibility: open ? 'hidden' : 'inherit',
            transition: open ? 'opacity 200ms, visibility 0s 200ms' : 'opacity 200ms',
          }}
        >
          <Box component="img" src="/assets/app-192.png" alt="" sx={{ width: 32, height: 32, borderRadius: 1 }} />
          <Typography variant="h6" component="h1">
            Orvix
          </Typography>
        </Box>
      )}
      <Box
        component="form"
        role="search"
        onSubmit={onSubmit}
        sx={{
          position: 'absolute',
          // Its right end lines up with the column of results below.
          right: `max(16px, calc((100% - ${contentMaxWidth}px) / 2 + 16px))`,
          top: 8,
          height: 48,
          width: open ? 'calc(100% - 32px)' : 48,
          maxWidth: open ? contentMaxWidth - 32 : 48,
          transition: 'width 300ms ease, max-width 300ms ease',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
        }}
      >
        {open ? (
          // The input alone, as the text field draws it: no label, helper text or select to carry.
          <OutlinedInput
            fullWidth
            autoFocus
            size="small"
            sx={{ '& .MuiInputBase-input': { py: '12.5px' } }}
            placeholder="Search..."
            value={text}
            inputRef={inputRef}
            onChange={(event) => onTextChange(event.target.value)}
            inputProps={{
              'aria-label': 'Search songs',
              enterKeyHint: 'search',
              autoComplete: 'off',
              onKeyDown: (event: KeyboardEvent) => event.key === 'Escape' && !event.nativeEvent.isComposing && onEscape(event),
            }}
            startAdornment={
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            }
            endAdornment={
              <InputAdornment position="end">
                {text === '' ? (
                  <Tooltip title="Close">
                    <IconButton aria-label="Close" edge="end" onClick={onClose}>
                      <CloseRounded />
                    </IconButton>
                  </Tooltip>
                ) : (
                  <Tooltip title="Clear">
                    <IconButton aria-label="Clear" edge="end" onClick={onClear}>
                      <CloseRounded />
                    </IconButton>
                  </Tooltip>
                )}
              </InputAdornment>
            }
          />
        ) : (
          <Tooltip title="Search">
            <IconButton ref={searchButton} aria-label="Search" onClick={onOpen}>
              <SearchRounded />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Box>
  );
});

function SearchResults({ search, onRetry }: { search: SearchView; onRetry: () => void }) {
  const hasTrack = useHasCurrentTrack();

  if (search.isSearching) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Searching" sx={{ color: accent }} />
      </Box>
    );
  }
  if (search.searchResults.length === 0 && search.failedWith !== null) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <FailureNotice text={search.failedWith} onRetry={onRetry} />
      </Box>
    );
  }
  if (search.searchResults.length === 0) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <Typography>No results found.</Typography>
      </Box>
    );
  }

  return <ResultRows results={search.searchResults} hasTrack={hasTrack} />;
}

/** About the height of a result row; the first screen's rows are drawn first. */
const resultRowHeight = 72;

/**
 * The rows of one set of results: those the window shows come in the first frame,
 * the rest in the next one, so the first rows do not wait for rows below the fold.
 */
function ResultRows({ results, hasTrack }: { results: readonly Track[]; hasTrack: boolean }) {
  const controller = useService(PlaybackController);
  const navigation = useAppNavigation();
  const activate = useRowActivation();
  const all = useAfterFirstFrame();
  const firstRows = Math.ceil(window.innerHeight / resultRowHeight);
  const play = (track: Track) => {
    navigation.openPlayerFromList(controller.playTrack(track, results).catch(logFailure('Playing')));
  };
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <Box component="ul" aria-label="Search results" sx={(theme) => resultListStyle(theme, hasTrack)}>
        {(all ? results : results.slice(0, firstRows)).map((track, index) => (
          <li key={`${track.songId}-${index}`} className="result">
            <button type="button" className="result-play" {...activate(() => play(track))}>
              <span className="result-artwork">
                <TrackArtwork track={track} width={48} height={48} />
              </span>
              <span className="result-text">
                <span className="result-title">{track.title}</span>
                <span className="result-artist">{track.artist}</span>
              </span>
            </button>
            <span className="result-options">
              <HomeMoreOptionsButton track={track} queue={results} />
            </span>
          </li>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The look of the result rows, set once on the list: each row is plain elements
 * (a card holding the play button and the options button), which a phone draws
 * far quicker than a stack of list components per row.
 */
const resultListStyle = (theme: Theme, hasTrack: boolean) =>
  ({
    maxWidth: contentMaxWidth,
    mx: 'auto',
    px: 2,
    pt: 0,
    pb: homeListBottomSpace(hasTrack),
    mt: 0,
    mb: 0,
    listStyle: 'none',
    '& .result': {
      display: 'flex',
      alignItems: 'center',
      marginBottom: theme.spacing(1),
      borderRadius: theme.spacing(1.5),
      // Clipped, not a scroll box: focusing the options button, which reaches past the edge, must not slide the row.
      overflow: 'clip',
      backgroundColor: theme.palette.mode === 'dark' ? 'rgba(255, 255, 255, 0.04)' : 'rgba(0, 0, 0, 0.03)',
    },
    '& .result-play': {
      flex: 1,
      minWidth: 0,
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(1.5),
      padding: theme.spacing(1, 2),
      border: 0,
      margin: 0,
      background: 'none',
      color: 'inherit',
      font: 'inherit',
      textAlign: 'left',
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
      transition: theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest }),
      '&:hover': { backgroundColor: theme.palette.action.hover },
      '&:active': { backgroundColor: theme.palette.action.selected },
      '&:focus-visible': { outlineOffset: -2 },
      [`@media ${desktopQuery}`]: { '&:focus:not(:focus-visible)': { backgroundColor: theme.palette.action.selected } },
    },
    '& .result-artwork': { borderRadius: theme.spacing(0.75), overflow: 'hidden', flexShrink: 0, width: 48, height: 48 },
    '& .result-text': { minWidth: 0, display: 'flex', flexDirection: 'column', margin: '4px 0' },
    '& .result-title, & .result-artist': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
    '& .result-title': theme.typography.body1,
    '& .result-artist': { ...theme.typography.body2, color: theme.palette.orvix.accentText },
    '& .result-options': { flex: 'none', paddingRight: theme.spacing(1) },
  }) as const;
