import { useRef, type PointerEvent } from 'react';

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

/**
 * Pointer handlers for swipes. Gestures that start on an element marked
 * `data-no-swipe` (sliders, buttons) are left to that element.
 */
export function useSwipe({ onSwipeLeft, onSwipeRight, onDragDown }: SwipeHandlers) {
  const start = useRef<{ x: number; y: number; t: number; done: boolean } | null>(null);
  return {
    onPointerDown: (event: PointerEvent) => {
      const target = event.target as Element;
      if (target.closest('[data-no-swipe], button, input, [role="slider"]')) return;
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
      if (!s || s.done) return;
      const dx = event.clientX - s.x;
      const seconds = Math.max((event.timeStamp - s.t) / 1000, 0.001);
      if (Math.abs(dx) < Math.abs(event.clientY - s.y) || Math.abs(dx) < 24) return;
      if (Math.abs(dx) / seconds <= swipeVelocity) return;
      if (dx < 0) onSwipeLeft?.();
      else onSwipeRight?.();
    },
    onPointerCancel: () => {
      start.current = null;
    },
  };
}
