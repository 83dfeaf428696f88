import { useEffect, useRef, useState } from 'react';
import type { PlaybackSnapshot } from '@/core/contracts';
import { afterNextFrame } from '@/core/ui/after-next-frame';
import { phoneChrome } from '@/core/ui/layout';
import { usePlaybackField } from '@/core/ui/playback-fields';
import { playerCardHeight } from './player-card';

/** The bottom navigation bar, above the phone's gesture area. */
export const navigationBarHeight = 56;
/** The mini player and the margin under it, while a track is current. */
export const miniPlayerReserve = playerCardHeight + 8;
const safeArea = 'env(safe-area-inset-bottom, 0px)';

const hasCurrentTrack = (snapshot: PlaybackSnapshot) => snapshot.currentTrack !== null;

/** Whether a track is current; changes far less often than the snapshot itself. */
export function useHasCurrentTrack(): boolean {
  return usePlaybackField(hasCurrentTrack);
}

/** Free space under the last row of a home list, so that the mini player and the navigation bar hide nothing. */
export function homeListBottomSpace(hasTrack: boolean): string {
  return `calc(${phoneChrome(navigationBarHeight + (hasTrack ? miniPlayerReserve : 0))} + 16px + ${safeArea})`;
}

/** Free space under the last row of a pushed page: room for the mini player. */
export function pageListBottomSpace(hasTrack: boolean): string {
  return `calc(${phoneChrome(hasTrack ? miniPlayerReserve : 0)} + 16px + ${safeArea})`;
}

/** Where confirmations float: above the navigation bar on the home page, and above the mini player wherever it shows. */
export function snackbarBottom(onHome: boolean, hasTrack: boolean, pageMiniPlayer = false): string {
  if (!onHome) return `calc(${(pageMiniPlayer && hasTrack ? miniPlayerReserve : 0) + 16}px + ${safeArea})`;
  return `calc(${navigationBarHeight + (hasTrack ? miniPlayerReserve : 0) + 8}px + ${safeArea})`;
}

/**
 * Runs `start` once for the life of the component, also when React mounts it a
 * second time in development, and gives it a check for whether the component is
 * still shown, so that late answers are dropped.
 */
export function useStartOnce(start: (isShown: () => boolean) => void): void {
  const shown = useRef(false);
  const started = useRef(false);
  const startNow = useRef(start);
  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      startNow.current(() => shown.current);
    }
    return () => {
      shown.current = false;
    };
  }, []);
}

/** False until the frame after the first one the caller drew. */
export function useAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterNextFrame(() => setDrawn(true)), []);
  return drawn;
}

export { logFailure, useShownRef } from '@/core/ui/screen-support';
