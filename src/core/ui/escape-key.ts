import { useEffect, useRef, type RefObject } from 'react';

/**
 * Escape anywhere closes the page at `page` while it is the one on top. A sheet,
 * menu or dialog open over it handles Escape first and keeps it from arriving here.
 */
export function useEscapeKey(page: RefObject<HTMLElement | null>, onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      const element = page.current;
      // A page under another one is inert: only the top page closes.
      if (!element?.isConnected || element.closest('[inert]')) return;
      event.preventDefault();
      latest.current();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [page]);
}
