import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { exploreCoverSize } from '../domain/explore-categories';
import { useAfterFirstFrame } from './home-layout';
import { useLatest } from './use-latest';

export const cardWidth = exploreCoverSize;

/** One card of a strip: a cover over a name and a line under it. */
export interface StripCard {
  readonly key: string;
  readonly name: string;
  readonly caption: string;
  /** The cover, given whether it is one of the first screen's (which load at once). */
  readonly cover: (eager: boolean) => ReactNode;
  readonly onOpen: () => void;
}

/**
 * A title over a strip of cards that scrolls sideways. Arrow keys move along it; `onNearEnd`
 * is called whenever it is scrolled to its end, for a list that comes a page at a time.
 */
export function CardStrip({
  title,
  label = title,
  cards,
  eagerCards,
  onNearEnd,
  headingLevel = 'h3',
}: {
  title: string;
  /** The strip's name for a screen reader, where the title alone is not unique on the page. */
  label?: string;
  cards: readonly StripCard[];
  eagerCards: number;
  onNearEnd?: () => void;
  headingLevel?: 'h3' | 'h4';
}) {
  const [focusIndex, setFocusIndex] = useState(0);
  const strip = useRef<HTMLUListElement>(null);

  const moveFocus = (event: KeyboardEvent, index: number) => {
    const last = cards.length - 1;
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
    // The keyboard reaching the last card asks for more, as scrolling there does.
    if (target === last) nearEnd();
  };

  const ends = useStripEnds(strip);
  const nearEnd = useLatest(() => onNearEnd?.());
  useEffect(() => {
    if (ends.atEnd && !ends.atStart) nearEnd();
  }, [ends.atEnd, ends.atStart, nearEnd]);
  // The cards the window shows come with the row, the rest a frame later.
  const all = useAfterFirstFrame();
  const shown = all ? cards : cards.slice(0, Math.ceil(window.innerWidth / cardWidth) + 1);
  const scrollBy = (direction: -1 | 1) => {
    const element = strip.current;
    if (element) element.scrollBy({ left: direction * Math.max(cardWidth, element.clientWidth * 0.8), behavior: 'smooth' });
  };

  return (
    <Box sx={{ mb: 2.5, position: 'relative', '@media (hover: hover)': { '&:hover .strip-arrow:not(:disabled)': { opacity: 1 } } }}>
      <Typography variant="h6" component={headingLevel} sx={{ px: 2, mb: 1, fontSize: 17 }}>
        {title}
      </Typography>
      <StripArrow side="left" title={label} disabled={ends.atStart} onClick={() => scrollBy(-1)} />
      <StripArrow side="right" title={label} disabled={ends.atEnd} onClick={() => scrollBy(1)} />
      <Box
        component="ul"
        ref={strip}
        aria-label={label}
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
        {shown.map((card, index) => (
          <li key={card.key}>
            <button
              type="button"
              className="card"
              data-card
              tabIndex={index === focusIndex ? 0 : -1}
              onFocus={() => setFocusIndex(index)}
              onKeyDown={(event) => moveFocus(event, index)}
              onClick={card.onOpen}
            >
              <span className="card-cover">{card.cover(index < eagerCards)}</span>
              <p className="card-name">{card.name}</p>
              <p className="card-count">{card.caption}</p>
            </button>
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
