import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

const pageIn = keyframes({ from: { opacity: 0, transform: 'translateY(24px)' }, to: { opacity: 1, transform: 'none' } });
const slideUp = keyframes({ from: { transform: 'translateY(100%)' }, to: { transform: 'none' } });

// The element focused last: the opener of a page, even once the page above has made it inert.
let lastFocus: HTMLElement | null = null;
export function trackFocus(event: FocusEvent) {
  if (event.target instanceof HTMLElement) lastFocus = event.target;
}

/** The slide up of a page from the bottom, with a moment to spare. */
const slideUpMs = 300;
const slidUpMs = slideUpMs + 50;

/**
 * One pushed page. It takes the focus when it opens and hands it back to its opener when it closes;
 * a page that slides up says when it is up (`onUp`).
 */
export function PageLayer({
  depth,
  covered,
  slideUp: fromBottom,
  onUp,
  style,
  children,
}: {
  depth: number;
  covered: boolean;
  slideUp: boolean;
  onUp: () => void;
  style: CSSProperties | undefined;
  children: ReactNode;
}) {
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const opener = lastFocus && !layer.current?.contains(lastFocus) ? lastFocus : null;
    if (!layer.current?.contains(document.activeElement)) layer.current?.focus({ preventScroll: true });
    return () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);
  const [up] = useState(() => onUp);
  useEffect(() => {
    if (!fromBottom) return;
    const timer = setTimeout(up, slidUpMs);
    return () => clearTimeout(timer);
  }, [fromBottom, up]);
  return (
    <Box
      ref={layer}
      tabIndex={-1}
      inert={covered}
      aria-hidden={covered || undefined}
      style={style}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1100 + depth,
        outline: 'none',
        animation: fromBottom ? `${slideUp} ${slideUpMs}ms cubic-bezier(0.33, 1, 0.68, 1)` : `${pageIn} 220ms ease-out`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
}
