import useMediaQuery from '@mui/material/useMediaQuery';

/** From this width the app has a side bar and a player bar instead of the phone's bottom bars. */
export const desktopMinWidth = 1000;
export const desktopQuery = `(min-width: ${desktopMinWidth}px)`;
/** The widest a page's column of content grows; wider windows centre it. */
export const contentMaxWidth = 960;
export const sideBarWidth = 240;
export const playerBarHeight = 88;

/** Whether the window is wide enough for the desktop layout; follows resizes. */
export function useDesktopLayout(): boolean {
  return useMediaQuery(desktopQuery, { noSsr: true });
}

/** The variable the desktop frame sets to 0: the phone's bottom bars are not there to keep clear of. */
export const phoneChromeVariable = '--orvix-phone-chrome';

/** `px` of room for the phone's bottom bars, none in the desktop frame; for calc(). */
export function phoneChrome(px: number): string {
  return `${px}px * var(${phoneChromeVariable}, 1)`;
}
