import { useCallback, useEffect, useRef } from 'react';
import { useLayerLocation, useLayerNavigator } from './app-navigation';

/**
 * A sheet or dialog that is an entry in the browser history, so the back button
 * (and the phone's back gesture) closes it before it leaves the page. `showInPlace`
 * opens it on the entry of the sheet open now (a menu giving way to its dialog),
 * so that one back closes it. Its caller is drawn again only when this sheet opens or closes.
 */
export function useHistorySheet(name: string): { open: boolean; show: () => void; showInPlace: () => void; close: () => void } {
  const navigator = useLayerNavigator();
  const open = useLayerLocation((location) => (location.state as { sheet?: string } | null)?.sheet === name);
  const showOn = useCallback(
    (replace: boolean) => {
      const location = navigator.location();
      if ((location.state as { sheet?: string } | null)?.sheet === name) return;
      navigator.navigate(location, { replace, state: { ...(location.state as object | null), sheet: name } });
    },
    [navigator, name],
  );
  const show = useCallback(() => showOn(false), [showOn]);
  // Closing the sheet that is open first would be a back step that could land
  // after this one opened, and close it again.
  const showInPlace = useCallback(() => showOn(true), [showOn]);
  // The entry a back step has been asked from and not yet left: a second close before it
  // lands (two taps on one menu entry) would step back past the page as well.
  const leaving = useRef<string | null>(null);
  useEffect(() => navigator.subscribe(() => (leaving.current = null)), [navigator]);
  const close = useCallback(() => {
    const location = navigator.location();
    if ((location.state as { sheet?: string } | null)?.sheet !== name || leaving.current === location.key) return;
    leaving.current = location.key;
    navigator.navigate(-1);
  }, [navigator, name]);
  return { open, show, showInPlace, close };
}
