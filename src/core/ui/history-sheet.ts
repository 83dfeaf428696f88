import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';

/**
 * A sheet or dialog that is an entry in the browser history, so the back button
 * (and the phone's back gesture) closes it before it leaves the page.
 */
export function useHistorySheet(name: string): { open: boolean; show: () => void; close: () => void } {
  const location = useLocation();
  const navigate = useNavigate();
  const open = (location.state as { sheet?: string } | null)?.sheet === name;
  const show = useCallback(() => {
    if (!open) void navigate(location, { state: { ...(location.state as object | null), sheet: name } });
  }, [open, navigate, location, name]);
  const close = useCallback(() => {
    if (open) void navigate(-1);
  }, [open, navigate]);
  return { open, show, close };
}
