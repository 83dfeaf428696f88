import { useSyncExternalStore } from 'react';

/** From this width the app has a side bar and a player bar instead of the phone's bottom bars. */
export const desktopMinWidth = 1000;
export const desktopQuery = `(min-width: ${desktopMinWidth}px)`;
/** The widest a page's column of content grows; wider windows centre it. */
export const contentMaxWidth = 960;
export const sideBarWidth = 240;
export const playerBarHeight = 88;

// One query for the whole app, its answer kept: every row of a list asks, and a query of
// its own per row would cost each row a `matchMedia` and a listener when it is drawn.
let desktopMedia: { list: MediaQueryList; matches: boolean } | null | undefined;
const desktopMediaList = () => {
  if (desktopMedia === undefined) {
    const list = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(desktopQuery) : null;
    desktopMedia = list && { list, matches: list.matches };
    list?.addEventListener('change', (event) => desktopMedia && (desktopMedia.matches = event.matches));
  }
  return desktopMedia;
};
const isDesktop = () => desktopMediaList()?.matches ?? false;
const followDesktop = (changed: () => void) => {
  const media = desktopMediaList();
  media?.list.addEventListener('change', changed);
  return () => media?.list.removeEventListener('change', changed);
};

/** Whether the window is wide enough for the desktop layout; follows resizes. */
export function useDesktopLayout(): boolean {
  return useSyncExternalStore(followDesktop, isDesktop, () => false);
}

/** The variable the desktop frame sets to 0: the phone's bottom bars are not there to keep clear of. */
export const phoneChromeVariable = '--orvix-phone-chrome';

/** `px` of room for the phone's bottom bars, none in the desktop frame; for calc(). */
export function phoneChrome(px: number): string {
  return `${px}px * var(${phoneChromeVariable}, 1)`;
}
