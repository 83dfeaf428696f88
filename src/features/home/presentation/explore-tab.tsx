import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { AudioRepository, type ApiPlaylist } from '@/core/contracts';
import { accent } from '@/core/theme/app-theme';
import { useAppNavigation } from '@/core/ui/app-navigation';
import { catalogueFailureText } from '@/core/network/failure-text';
import { FailureNotice } from '@/core/ui/failure-notice';
import { useOptionalService, useService } from '@/core/ui/services';
import { useCoverTurn } from '@/core/ui/cover-loading';
import { display } from '@/platform/display';
import { networkStatus } from '@/platform/network-status';
import { ExplorePrefetch } from '../domain/explore-prefetch';
import { exploreCoverSize, exploreCoverUrl, firstScreenCards, firstScreenRows, loadExploreData, songCountLabel, type ExploreRow } from '../domain/explore-categories';
import { homeListBottomSpace, useAfterFirstFrame, useHasCurrentTrack, useStartOnce } from './home-layout';

const cardWidth = exploreCoverSize;

/** Curated rows of catalogue playlists, one per category, loaded one after another. */
export function ExploreTab() {
  const audioRepository = useService(AudioRepository);
  const prefetch = useOptionalService(ExplorePrefetch);
  const hasTrack = useHasCurrentTrack();
  // Rows answered while the app was starting are drawn at once, with the first screen.
  const [answered] = useState(() => prefetch?.answeredRows() ?? null);
  const [categoryPlaylists, setCategoryPlaylists] = useState<readonly ExploreRow[]>(answered ?? []);
  const [isLoading, setIsLoading] = useState(answered === null);
  /** Why nothing at all came, once every category has failed. */
  const [failure, setFailure] = useState<string | null>(null);
  const load = useRef<() => void>(() => {});

  useStartOnce((isShown) => {
    load.current = () => {
      setCategoryPlaylists([]);
      setFailure(null);
      setIsLoading(true);
      let rows = 0;
      const searchPlaylists = (query: string, limit: number) => audioRepository.searchPlaylists(query, limit);
      // Leaving the tab does not stop the loop; it only stops the updates.
      void loadExploreData(
        prefetch ? prefetch.searchWith(searchPlaylists) : searchPlaylists,
        (row) => {
          rows++;
          if (isShown()) setCategoryPlaylists((rowsShown) => [...rowsShown, row]);
        },
      ).then((failures) => {
        if (!isShown()) return;
        setIsLoading(false);
        if (rows > 0 || failures.length === 0) return;
        const last: unknown = failures.at(-1);
        console.log(`Loading the explore rows failed: ${String(last)}`);
        setFailure(catalogueFailureText(last, { offline: networkStatus.isOffline() }));
      });
    };
    if (answered) prefetch?.forget();
    else load.current();
  });

  if (isLoading && categoryPlaylists.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
        <CircularProgress aria-label="Loading recommendations" sx={{ color: accent }} />
        <Typography variant="body2">Loading recommendations...</Typography>
      </Box>
    );
  }

  return (
    <Box
      component="section"
      aria-label="Explore"
      sx={{ height: '100%', overflowY: 'auto', pt: 1, pb: homeListBottomSpace(hasTrack) }}
    >
      <Typography variant="h5" component="h2" sx={{ px: 2, mb: 1 }}>
        Explore
      </Typography>
      {failure !== null && <FailureNotice text={failure} onRetry={() => load.current()} />}
      {categoryPlaylists.map((row, index) => (
        // The covers a phone's first screen shows load at once instead of waiting to be scrolled near.
        <CategoryRow key={row.title} row={row} eagerCards={index < firstScreenRows ? firstScreenCards : 0} />
      ))}
    </Box>
  );
}

/** One category: its title over a strip of cards that scrolls sideways. Arrow keys move along it. */
function CategoryRow({ row, eagerCards }: { row: ExploreRow; eagerCards: number }) {
  const navigation = useAppNavigation();
  const [focusIndex, setFocusIndex] = useState(0);
  const strip = useRef<HTMLUListElement>(null);

  const moveFocus = (event: KeyboardEvent, index: number) => {
    const last = row.playlists.length - 1;
    const target =
      event.key === 'ArrowRight' ? Math.min(index + 1, last)
      : event.key === 'ArrowLeft' ? Math.max(index - 1, 0)
      : event.key === 'Home' ? 0
      : event.key === 'End' ? last
      : null;
    if (target === null) return;
    event.preventDefault();
    setFocusIndex(target);
    strip.current?.querySelectorAll<HTMLElement>('[data-card]')[target]?.focus();
  };

  const ends = useStripEnds(strip);
  // The cards the window shows come with the row, the rest a frame later.
  const all = useAfterFirstFrame();
  const playlists = all ? row.playlists : row.playlists.slice(0, Math.ceil(window.innerWidth / cardWidth) + 1);
  const scrollBy = (direction: -1 | 1) => {
    const element = strip.current;
    if (element) element.scrollBy({ left: direction * Math.max(cardWidth, element.clientWidth * 0.8), behavior: 'smooth' });
  };

  return (
    <Box sx={{ mb: 2.5, position: 'relative', '@media (hover: hover)': { '&:hover .strip-arrow:not(:disabled)': { opacity: 1 } } }}>
      <Typography variant="h6" component="h3" sx={{ px: 2, mb: 1, fontSize: 17 }}>
        {row.title}
      </Typography>
      <StripArrow side="left" title={row.title} disabled={ends.atStart} onClick={() => scrollBy(-1)} />
      <StripArrow side="right" title={row.title} disabled={ends.atEnd} onClick={() => scrollBy(1)} />
      <Box
        component="ul"
        ref={strip}
        aria-label={row.title}
        sx={(theme) => ({
          display: 'flex',
          gap: 1.5,
          overflowX: 'auto',
          px: 2,
          py: 0.5,
          m: 0,
          listStyle: 'none',
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
          '& > li': { flex: 'none' },
          ...cardStyles(theme),
        })}
      >
        {playlists.map((playlist, index) => (
          <li key={`${playlist.id}-${index}`}>
            <PlaylistCard
              playlist={playlist}
              eager={index < eagerCards}
              tabIndex={index === focusIndex ? 0 : -1}
              onFocus={() => setFocusIndex(index)}
              onKeyDown={(event) => moveFocus(event, index)}
              onOpen={() => navigation.openPlaylist(playlist.id, playlist.name)}
            />
          </li>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Whether the strip is at either end, and the mouse wheel on it: a wheel turned
 * over a row moves the row until it reaches its end, then the page scrolls on.
 * A trackpad's sideways swipe and Shift with the wheel scroll it natively.
 */
function useStripEnds(strip: RefObject<HTMLElement | null>): { atStart: boolean; atEnd: boolean } {
  const [ends, setEnds] = useState({ atStart: true, atEnd: true });
  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    const measure = () => {
      const atStart = element.scrollLeft <= 1;
      const atEnd = element.scrollLeft + element.clientWidth >= element.scrollWidth - 1;
      setEnds((was) => (was.atStart === atStart && was.atEnd === atEnd ? was : { atStart, atEnd }));
    };
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey || event.shiftKey || Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
      const delta = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? event.deltaY * 40 : event.deltaMode === WheelEvent.DOM_DELTA_PAGE ? event.deltaY * element.clientWidth : event.deltaY;
      const room = delta > 0 ? element.scrollWidth - element.clientWidth - element.scrollLeft : element.scrollLeft;
      if (room <= 1) return;
      event.preventDefault();
      element.scrollLeft += delta;
    };
    measure();
    const resize = new ResizeObserver(measure);
    resize.observe(element);
    element.addEventListener('scroll', measure, { passive: true });
    // Not passive: a wheel that moves the row must not scroll the page too.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      resize.disconnect();
      element.removeEventListener('scroll', measure);
      element.removeEventListener('wheel', onWheel);
    };
  }, [strip]);
  return ends;
}

/** A mouse's way along a row, shown while the pointer is over it; the keyboard moves with the arrow keys instead. */
function StripArrow({ side, title, disabled, onClick }: { side: 'left' | 'right'; title: string; disabled: boolean; onClick: () => void }) {
  const label = `Scroll ${title} ${side}`;
  return (
    <IconButton
      className="strip-arrow"
      aria-label={label}
      tabIndex={-1}
      disabled={disabled}
      onClick={onClick}
      sx={(theme) => ({
        position: 'absolute',
        [side]: 4,
        top: `calc(28px + ${cardWidth / 2}px)`,
        transform: 'translateY(-50%)',
        zIndex: 1,
        opacity: 0,
        transition: 'opacity 150ms',
        bgcolor: theme.palette.orvix.surfaceContainerHighest,
        boxShadow: 3,
        '&:hover': { bgcolor: theme.palette.orvix.surface },
        '&.Mui-disabled': { opacity: 0, pointerEvents: 'none' },
      })}
    >
      {side === 'left' ? <ChevronLeftRounded /> : <ChevronRightRounded />}
    </IconButton>
  );
}

/**
 * One playlist: its cover, name and song count. Plain elements styled by the strip
 * (`cardStyles`), so that a screen of a hundred cards draws quickly on a slow phone.
 */
function PlaylistCard({
  playlist,
  eager,
  tabIndex,
  onFocus,
  onKeyDown,
  onOpen,
}: {
  playlist: ApiPlaylist;
  eager: boolean;
  tabIndex: number;
  onFocus: () => void;
  onKeyDown: (event: KeyboardEvent) => void;
  onOpen: () => void;
}) {
  return (
    <button type="button" className="card" data-card tabIndex={tabIndex} onFocus={onFocus} onKeyDown={onKeyDown} onClick={onOpen}>
      <span className="card-cover">
        <CardCover playlist={playlist} eager={eager} />
      </span>
      <p className="card-name">{playlist.name}</p>
      <p className="card-count">{songCountLabel(playlist.songCount)}</p>
    </button>
  );
}

/**
 * The card's cover, at the size that fills it on this screen. The first screen's come
 * with their rows (the same addresses the page asked for early); the others once they
 * come near the visible part and have their turn.
 */
function CardCover({ playlist, eager }: { playlist: ApiPlaylist; eager: boolean }) {
  const slot = useRef<HTMLImageElement>(null);
  const url = exploreCoverUrl(playlist, display.pixelRatio());
  const turn = useCoverTurn(slot, eager, url);
  if (!url) return <MusicNoteRounded data-testid="cover-placeholder" sx={{ fontSize: 40, opacity: 0.6 }} />;
  return <img ref={slot} src={turn.load ? url : undefined} alt="" decoding="async" onLoad={turn.onSettled} onError={turn.onSettled} />;
}

/** The look of every card of a strip, set once on the strip. */
const cardStyles = (theme: Theme) =>
  ({
    '& .card': {
      width: cardWidth,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'stretch',
      textAlign: 'left',
      borderRadius: theme.spacing(1.5),
      border: 0,
      margin: 0,
      padding: 0,
      background: 'none',
      color: 'inherit',
      font: 'inherit',
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
      '&:active .card-cover': { filter: 'brightness(0.9)' },
    },
    '@media (hover: hover)': { '& .card:hover .card-cover': { transform: 'translateY(-3px)', boxShadow: theme.shadows[6], filter: 'brightness(1.08)' } },
    '& .card-cover': {
      transition: 'transform 150ms, box-shadow 150ms, filter 150ms',
      width: cardWidth,
      height: cardWidth,
      borderRadius: theme.spacing(1.5),
      overflow: 'hidden',
      backgroundColor: theme.palette.orvix.placeholder,
      display: 'grid',
      placeItems: 'center',
    },
    '& .card-cover img': { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
    '& .card-name, & .card-count': { margin: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
    '& .card-name': { ...theme.typography.body1, marginTop: theme.spacing(1), fontWeight: 600, fontSize: 14 },
    '& .card-count': { ...theme.typography.body2, fontSize: 12 },
  }) as const;
