import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react';

/** How far, in px, the list must be pulled down before letting go refreshes it. */
export const pullDistance = 72;
const indicatorSize = 56;

/**
 * A scrolling area that refreshes when pulled down from its top. Its content
 * is always a little taller than the area, so it can be pulled when short or empty.
 */
export function PullToRefresh({ onRefresh, children, scrollerRef }: { onRefresh: () => Promise<void>; children: ReactNode; scrollerRef?: RefObject<HTMLDivElement | null> }) {
  const ownScroller = useRef<HTMLDivElement>(null);
  // A long list inside draws its rows against this element's scrolling.
  const scroller = scrollerRef ?? ownScroller;
  const start = useRef<number | null>(null);
  const mounted = useRef(true);
  const [pulled, setPulled] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    start.current = touch && event.touches.length === 1 && (scroller.current?.scrollTop ?? 0) <= 0 && !refreshing ? touch.clientY : null;
    setDragging(start.current !== null);
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (start.current === null || !touch) return;
    // Damped, so the list follows the finger at half its speed.
    setPulled(Math.max(0, Math.min((touch.clientY - start.current) / 2, pullDistance * 1.5)));
  };
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    setDragging(false);
    const release = pulled >= pullDistance;
    setPulled(0);
    if (!release) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => {})
      .finally(() => mounted.current && setRefreshing(false));
  };

  const height = refreshing ? indicatorSize : Math.min(pulled, indicatorSize);
  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      // The browser's own pull-to-refresh would reload the whole app.
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', WebkitOverflowScrolling: 'touch' }}
    >
      <Box sx={{ height, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', transition: dragging ? 'none' : 'height 150ms' }}>
        {refreshing ? (
          <CircularProgress size={28} color="primary" aria-label="Refreshing" />
        ) : (
          pulled > 0 && <CircularProgress size={28} color="primary" variant="determinate" value={Math.min(100, (pulled / pullDistance) * 100)} aria-hidden />
        )}
      </Box>
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{children}</Box>
    </Box>
  );
}
