import { createContext, useContext, useMemo } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useDesktopLayout } from './layout';

/** Addresses of the pushed pages, so that a reload or a shared link opens the same page. */
export const routes = {
  home: '/',
  player: '/player',
  artist: (name: string) => `/artist/${encodeURIComponent(name)}`,
  /** The name rides along so that a shared link can title the page before anything loads. */
  playlist: (id: string, name?: string) =>
    `/playlist/${encodeURIComponent(id)}${name ? `?${new URLSearchParams({ name }).toString()}` : ''}`,
  downloads: '/downloads',
  history: '/history',
  /** A user playlist of the library, by its id. */
  localPlaylist: (id: string) => `/library/playlist/${encodeURIComponent(id)}`,
  localFiles: '/local-files',
  /** One folder of the device's audio files, by its name. */
  localFolder: (name: string) => `/local-files/folder/${encodeURIComponent(name)}`,
  audioQuality: '/settings/audio-quality',
  appearance: '/settings/appearance',
  helpFeedback: '/help',
  adminFeedback: '/admin/feedback',
} as const;

/** What the page stack lets a page do beyond the history's own steps. */
export interface PageStackControl {
  /** Closes every page at `pathname` wherever it sits in the stack; Back and Forward step over them from then on. */
  closePages(pathname: string): void;
}

/** Given by the app's routes; absent where a screen is shown on its own. */
export const PageStackContext = createContext<PageStackControl | null>(null);

/** An entry that a sheet or dialog pushed (see useHistorySheet). */
function isSheetEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && typeof (state as { sheet?: unknown }).sheet === 'string';
}

/** Opening and closing pages from any feature. */
export function useAppNavigation() {
  const navigate = useNavigate();
  const location = useLocation();
  const onSheet = isSheetEntry(location.state);
  const stack = useContext(PageStackContext);
  const desktop = useDesktopLayout();
  return useMemo(() => {
    // A page opened from a sheet takes the sheet's entry: closing the sheet first
    // would be a back step that lands after the push and pops the new page again.
    const open = (to: string) => void navigate(to, { replace: onSheet });
    /** Closes the top page; a page opened straight from a link falls back to home. */
    const back = () => {
      if (location.key !== 'default') void navigate(-1);
      else void navigate(routes.home, { replace: true });
    };
    return {
      openPlayer: () => open(routes.player),
      /** After a list started a song: the full-screen player on a phone; on a desktop the player bar already shows it. */
      openPlayerFromList: () => {
        if (!desktop) open(routes.player);
      },
      openArtist: (name: string) => open(routes.artist(name)),
      openPlaylist: (id: string, name?: string) => open(routes.playlist(id, name)),
      back,
      /**
       * Closes the pages at `path` (a deleted playlist's, say) wherever they sit,
       * leaving any page above them in place.
       */
      closePages: (path: string) => {
        if (stack) stack.closePages(path);
        else if (location.pathname === path) back();
      },
    };
  }, [navigate, location.key, location.pathname, onSheet, stack, desktop]);
}
