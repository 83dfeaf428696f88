import { useEffect, useRef } from 'react';

const safeArea = 'env(safe-area-inset-bottom, 0px)';

/** Free space under the last row, so that the mini player and the navigation bar hide nothing. */
export const tabListBottomSpace = `calc(140px + ${safeArea})`;
/** Free space under the last row of a pushed page. */
export const pageListBottomSpace = `calc(96px + ${safeArea})`;

/** Whether the component is still shown, so that late answers are dropped. */
export function useShownRef(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** A one-line report of a failure that no screen shows. */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => console.log(`${what} failed: ${String(error)}`);
}

/** The text of an error as screens show it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
