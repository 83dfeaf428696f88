import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';

/**
 * A sheet or dialog that is an entry in the browser history, so the back button
 * (and the phone's back gesture) closes it before it leaves the page. `showInPlace`
 * opens it on the entry of the sheet open now (a menu giving way to its dialog),
 * so that one back closes it.
 */
export function useHistorySheet(name: string): { open: boolean; show: () => void; showInPlace: () => void; close: () => void } {
  const location = useLocation();
  const navigate = useNavigate();
  const open = (location.state as { sheet?: string } | null)?.sheet === name;
  const show = useCallback(() => {
    if (!open) void navigate(location, { state: { ...(location.state as object | null), sheet: name } });
  }, [open, navigate, location, name]);
  // Closing the sheet that is open first would be a back step that could land
  // after this one opened, and close it again.
  const showInPlace = useCallback(() => {
    if (!open) void navigate(location, { replace: true, state: { ...(location.state as object | null), sheet: name } });
  }, [open, navigate, location, name]);
  const close = useCallback(() => {
    if (open) void navigate(-1);
  }, [open, navigate]);
  return { open, show, showInPlace, close };
}
