import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';

/** How long a finger or the main mouse button must stay down. */
export const longPressMs = 500;
/** A press that moves further than this is a scroll or a drag. */
const slopPx = 10;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: MouseEvent): void;
  onKeyDown(event: KeyboardEvent): void;
}

/**
 * A long press by touch or with the mouse held down, and on a desktop its two
 * equivalents: a right-click (or the context-menu key), and Enter or Space on the focused element.
 */
export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  // A finger held on after the press fired also raises the context menu: one press opens once.
  // The page that opened may cover this element, so its release is heard on the window.
  const held = useRef<(() => void) | null>(null);
  const callback = useRef(onLongPress);
  useEffect(() => {
    callback.current = onLongPress;
  });

  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const release = () => {
    if (!held.current) return;
    window.removeEventListener('pointerup', held.current, true);
    window.removeEventListener('pointercancel', held.current, true);
    held.current = null;
  };
  useEffect(
    () => () => {
      cancel();
      release();
    },
    [],
  );

  const fireHeld = () => {
    press.current = null;
    release();
    held.current = release;
    window.addEventListener('pointerup', release, true);
    window.addEventListener('pointercancel', release, true);
    callback.current();
  };

  return {
    onPointerDown(event) {
      if (event.button !== 0) return;
      cancel();
      release();
      press.current = { timer: setTimeout(fireHeld, longPressMs), x: event.clientX, y: event.clientY };
    },
    onPointerMove(event) {
      const start = press.current;
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > slopPx) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(event) {
      event.preventDefault();
      if (held.current) return;
      if (press.current) {
        // Held touches raise it about when the timer runs out, and may cancel the pointer after it.
        cancel();
        fireHeld();
        return;
      }
      callback.current();
    },
    onKeyDown(event) {
      if ((event.key !== 'Enter' && event.key !== ' ') || event.repeat) return;
      event.preventDefault();
      callback.current();
    },
  };
}
