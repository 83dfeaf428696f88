import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { SearchEvent } from '../domain/search-state';

/**
 * An open search is an entry in the history, so that Back (and the phone's back
 * gesture) closes it before anything else. While a page covers the home page,
 * the home page sees a plain address (key `default`) and leaves the search alone.
 */
export function useSearchHistoryEntry(isOpen: boolean, dispatch: (event: SearchEvent) => void) {
  const location = useLocation();
  const navigate = useNavigate();
  const covered = location.key === 'default';
  const flagged = (location.state as { search?: unknown } | null)?.search === true;

  useEffect(() => {
    if (covered) return;
    if (!flagged && isOpen) dispatch({ type: 'closed' });
    // A reload drops the open search: its entry must not take a Back of its own.
    if (flagged && !isOpen) void navigate(location, { replace: true, state: { ...(location.state as object), search: undefined } });
    // Only a move in the history decides; opening and closing here keep the entry in step themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [location.key]);

  return {
    enter: () => {
      if (!covered && !flagged) void navigate(location, { state: { ...(location.state as object | null), search: true } });
    },
    leave: () => {
      if (!covered && flagged) void navigate(-1);
    },
  };
}
