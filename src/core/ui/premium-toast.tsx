import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import { useEffect, useState } from 'react';
import { Emitter } from '@/core/notifier';

const toasts = new Emitter<string>();
export const toastDurationMs = 1500;

// Screens whose controls sit low (the full-screen player) ask for the toast at the top instead.
const topRequests = new Emitter<number>();
let toastsAtTop = 0;

/** While the calling screen is shown, toasts float near the top, clear of its controls. */
export function useToastsAtTop(): void {
  useEffect(() => {
    topRequests.emit(++toastsAtTop);
    return () => topRequests.emit(--toastsAtTop);
  }, []);
}

/** The toast's width: 8.5 per character plus 60, within 140 … 320. */
export function premiumToastWidth(message: string): number {
  return Math.min(320, Math.max(140, message.length * 8.5 + 60));
}

/** Shows the app's short floating message, replacing any message already shown. */
export function showPremiumToast(message: string): void {
  toasts.emit(message);
}

/** Where the toasts appear; mounted once by the application shell. */
export function PremiumToastHost() {
  const [toast, setToast] = useState<{ id: number; message: string } | null>(null);
  const [atTop, setAtTop] = useState(toastsAtTop > 0);
  useEffect(() => topRequests.listen((count) => setAtTop(count > 0)), []);

  useEffect(() => {
    let id = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = toasts.listen((message) => {
      clearTimeout(timer);
      const current = ++id;
      setToast({ id: current, message });
      timer = setTimeout(() => setToast((shown) => (shown?.id === current ? null : shown)), toastDurationMs);
    });
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, []);

  return (
    <Fade in={toast !== null} timeout={150}>
      <Box
        role="status"
        aria-live="polite"
        sx={{
          position: 'fixed',
          left: '50%',
          transform: 'translateX(-50%)',
          // Above the mini player and the navigation bar, or under the top row of a screen with low controls.
          ...(atTop ? { top: 'calc(72px + env(safe-area-inset-top, 0px))' } : { bottom: 'calc(160px + env(safe-area-inset-bottom, 0px))' }),
          zIndex: 2000,
          width: toast ? premiumToastWidth(toast.message) : 140,
          py: 1.25,
          px: 2,
          borderRadius: 999,
          bgcolor: '#E2E2E2',
          color: '#000',
          fontWeight: 600,
          fontSize: 14,
          textAlign: 'center',
          boxShadow: 4,
          pointerEvents: 'none',
        }}
      >
        {toast?.message}
      </Box>
    </Fade>
  );
}
