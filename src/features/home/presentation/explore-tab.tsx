import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { AudioRepository, type ApiPlaylist } from '@/core/contracts';
import { accent } from '@/core/theme/app-theme';
import { useAppNavigation } from '@/core/ui/app-navigation';
import { catalogueFailureText } from '@/core/network/failure-text';
import { FailureNotice } from '@/core/ui/failure-notice';
import { useService } from '@/core/ui/services';
import { networkStatus } from '@/platform/network-status';
import { loadExploreData, songCountLabel, type ExploreRow } from '../domain/explore-categories';
import { homeListBottomSpace, useHasCurrentTrack, useStartOnce } from './home-layout';

const cardWidth = 140;

/** Curated rows of catalogue playlists, one per category, loaded one after another. */
export function ExploreTab() {
  const audioRepository = useService(AudioRepository);
  const hasTrack = useHasCurrentTrack();
  const [categoryPlaylists, setCategoryPlaylists] = useState<readonly ExploreRow[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  /** Why nothing at all came, once every category has failed. */
  const [failure, setFailure] = useState<string | null>(null);
  const load = useRef<() => void>(() => {});

  useStartOnce((isShown) => {
    load.current = () => {
      setCategoryPlaylists([]);
      setFailure(null);
      setIsLoading(true);
      let rows = 0;
      // Leaving the tab does not stop the loop; it only stops the updates.
      void loadExploreData(
        (query, limit) => audioRepository.searchPlaylists(query, limit),
        (row) => {
          rows++;
          if (isShown()) setCategoryPlaylists((shown) => [...shown, row]);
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
    load.current();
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
      {categoryPlaylists.map((row) => (
        <CategoryRow key={row.title} row={row} />
      ))}
    </Box>
  );
}

/** One category: its title over a strip of cards that scrolls sideways. Arrow keys move along it. */
function CategoryRow({ row }: { row: ExploreRow }) {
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
        sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', px: 2, py: 0.5, m: 0, listStyle: 'none', scrollbarWidth: 'none', overscrollBehaviorX: 'contain' }}
      >
        {row.playlists.map((playlist, index) => (
          <Box component="li" key={`${playlist.id}-${index}`} sx={{ flex: 'none' }}>
            <PlaylistCard
              playlist={playlist}
              tabIndex={index === focusIndex ? 0 : -1}
              onFocus={() => setFocusIndex(index)}
              onKeyDown={(event) => moveFocus(event, index)}
              onOpen={() => navigation.openPlaylist(playlist.id, playlist.name)}
            />
          </Box>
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

function PlaylistCard({
  playlist,
  tabIndex,
  onFocus,
  onKeyDown,
  onOpen,
}: {
  playlist: ApiPlaylist;
  tabIndex: number;
  onFocus: () => void;
  onKeyDown: (event: KeyboardEvent) => void;
  onOpen: () => void;
}) {
  return (
    <ButtonBase
      data-card
      tabIndex={tabIndex}
      onFocus={onFocus}
      onKeyDown={onKeyDown}
      onClick={onOpen}
      sx={{
        width: cardWidth,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        borderRadius: 3,
        '@media (hover: hover)': { '&:hover .card-cover': { transform: 'translateY(-3px)', boxShadow: 6, filter: 'brightness(1.08)' } },
      }}
    >
      <Box
        className="card-cover"
        sx={(theme) => ({
          transition: 'transform 150ms, box-shadow 150ms, filter 150ms',
          width: cardWidth,
          height: cardWidth,
          borderRadius: 3,
          overflow: 'hidden',
          bgcolor: theme.palette.orvix.placeholder,
          display: 'grid',
          placeItems: 'center',
        })}
      >
        {playlist.imageUrl ? (
          <Box component="img" src={playlist.imageUrl} alt="" loading="lazy" decoding="async" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        ) : (
          <MusicNoteRounded data-testid="cover-placeholder" sx={{ fontSize: 40, opacity: 0.6 }} />
        )}
      </Box>
      <Typography noWrap sx={{ mt: 1, fontWeight: 600, fontSize: 14 }}>
        {playlist.name}
      </Typography>
      <Typography noWrap variant="body2" sx={{ fontSize: 12 }}>
        {songCountLabel(playlist.songCount)}
      </Typography>
    </ButtonBase>
  );
}
