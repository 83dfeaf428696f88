import { phoneChrome } from '@/core/ui/layout';

const safeArea = 'env(safe-area-inset-bottom, 0px)';

/** Free space under the last row, so that the mini player and the navigation bar hide nothing. */
export const tabListBottomSpace = `calc(${phoneChrome(124)} + 16px + ${safeArea})`;
/** Free space under the last row of a pushed page. */
export const pageListBottomSpace = `calc(${phoneChrome(80)} + 16px + ${safeArea})`;

export { logFailure, useShownRef } from '@/core/ui/screen-support';


/** The text of an error as screens show it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
