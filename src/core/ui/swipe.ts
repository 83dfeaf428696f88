import { useRef, type MouseEvent, type PointerEvent } from 'react';

export interface SwipeHandlers {
  /** A fast horizontal swipe to the left. */
  onSwipeLeft?: () => void;
  onSwipeRight?: () => void;
  /** A drag that moved down by more than 10 px. */
  onDragDown?: () => void;
}

/** Faster than this, in px per second, a horizontal swipe skips. */
export const swipeVelocity = 300;
const dragDownDistance = 10;

/** Where a gesture belongs to the element itself: sliders, fields, and buttons not marked `data-swipe-area`. */
const ownsGestures = '[data-no-swipe], button:not([data-swipe-area]), input, [role="slider"]';
/** Further than this, a gesture is no tap: the click that ends it is dropped. */
const tapSlop = 10;

/**
 * Pointer handlers for swipes. Gestures that start on an element marked
 * `data-no-swipe` (sliders, buttons) are left to that element; a large button
 * marked `data-swipe-area` (the mini player's title) takes both taps and swipes.
 */
export function useSwipe({ onSwipeLeft, onSwipeRight, onDragDown }: SwipeHandlers) {
  const start = useRef<{ x: number; y: number; t: number; done: boolean } | null>(null);
  const swallowClick = useRef(false);
  return {
    onPointerDown: (event: PointerEvent) => {
      swallowClick.current = false;
      const target = event.target as Element;
      if (target.closest(ownsGestures)) return;
      start.current = { x: event.clientX, y: event.clientY, t: event.timeStamp, done: false };
    },
    onPointerMove: (event: PointerEvent) => {
      const s = start.current;
      if (!s || s.done || !onDragDown) return;
      const dy = event.clientY - s.y;
      if (dy > dragDownDistance && dy > Math.abs(event.clientX - s.x)) {
        s.done = true;
        onDragDown();
      }
    },
    onPointerUp: (event: PointerEvent) => {
      const s = start.current;
      start.current = null;
      if (!s) return;
      const dx = event.clientX - s.x;
      if (s.done || Math.hypot(dx, event.clientY - s.y) > tapSlop) swallowClick.current = true;
      if (s.done) return;
      const seconds = Math.max((event.timeStamp - s.t) / 1000, 0.001);
      if (Math.abs(dx) < Math.abs(event.clientY - s.y) || Math.abs(dx) < 24) return;
      if (Math.abs(dx) / seconds <= swipeVelocity) return;
      if (dx < 0) onSwipeLeft?.();
      else onSwipeRight?.();
    },
    onPointerCancel: () => {
      start.current = null;
    },
    /** A swipe that ended on a button is not a press of it. */
    onClickCapture: (event: MouseEvent) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
