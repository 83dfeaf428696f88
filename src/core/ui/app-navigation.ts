import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import type { Location, To } from 'react-router';
import type { Track } from '@/core/contracts';
import { songPagePath } from '@/core/contracts/share-service';
import { useDesktopLayout } from './layout';

/** The most songs a shared playlist's link carries, so that its address stays one a share sheet takes. */
export const sharedPlaylistSongLimit = 200;

/** Addresses of the pushed pages, so that a reload or a shared link opens the same page. */
export const routes = {
  home: '/',
  player: '/player',
  artist: (name: string) => `/artist/${encodeURIComponent(name)}`,
  /** The device songs of one artist, as their tags name it. */
  deviceArtist: (name: string) => `/local-files/artist/${encodeURIComponent(name)}`,
  /** The name rides along so that a shared link can title the page before anything loads. */
  playlist: (id: string, name?: string) =>
    `/playlist/${encodeURIComponent(id)}${name ? `?${new URLSearchParams({ name }).toString()}` : ''}`,
  /** One song's own page, which a shared link opens. */
  song: songPagePath,
  /** An album, artist or playlist of a music server, by the server's key and its own id. */
  serverAlbum: (serverKey: string, id: string) => `/server/${encodeURIComponent(serverKey)}/album/${encodeURIComponent(id)}`,
  serverArtist: (serverKey: string, id: string) => `/server/${encodeURIComponent(serverKey)}/artist/${encodeURIComponent(id)}`,
  serverPlaylist: (serverKey: string, id: string) => `/server/${encodeURIComponent(serverKey)}/playlist/${encodeURIComponent(id)}`,
  /** A user playlist as a link carries it: its name and its first `sharedPlaylistSongLimit` songs' ids, in order. */
  sharedPlaylist: (name: string, songIds: readonly string[]) =>
    `/shared-playlist?${new URLSearchParams([['name', name], ...songIds.slice(0, sharedPlaylistSongLimit).map((id): [string, string] => ['s', id])]).toString()}`,
  downloads: '/downloads',
  history: '/history',
  /** A user playlist of the library, by its id. */
  localPlaylist: (id: string) => `/library/playlist/${encodeURIComponent(id)}`,
  localFiles: '/local-files',
  /** One folder of the device's audio files, by its name. */
  localFolder: (name: string) => `/local-files/folder/${encodeURIComponent(name)}`,
  audioQuality: '/settings/audio-quality',
  sound: '/settings/sound',
  /** Where the crossfade was before it moved to the Sound page: old links still lead there. */
  crossfade: '/settings/crossfade',
  appearance: '/settings/appearance',
  musicServers: '/settings/music-servers',
  /** The Music Servers page with "Add Server" open for `address`. */
  addMusicServer: (address: string) => `/settings/music-servers?${new URLSearchParams({ add: address }).toString()}`,
  helpFeedback: '/help',
  adminFeedback: '/admin/feedback',
} as const;

/** Where the artist page of one of `track`'s artists is. */
export function artistRouteOf(track: Track, name = track.artist): string {
  return track.songId.startsWith('local_') ? routes.deviceArtist(name) : routes.artist(name);
}

/** The longest a tapped song's start holds back the opening of the player. */
export const playerOpenWaitMs = 150;

/** What the page stack lets a page do beyond the history's own steps. */
export interface PageStackControl {
  /** Closes every page at `pathname` wherever it sits in the stack; Back and Forward step over them from then on. */
  closePages(pathname: string): void;
}

/** Given by the app's routes; absent where a screen is shown on its own. */
export const PageStackContext = createContext<PageStackControl | null>(null);

/**
 * How the screens of one page layer move through the history. Everything is read
 * at the moment of the call, so a screen that only opens pages is not drawn again
 * when the address changes; a screen that shows a part of the address subscribes
 * to that part alone.
 */
export interface LayerNavigator {
  readonly navigate: (to: To | number, options?: { replace?: boolean; state?: unknown }) => void;
  /** The entry shown in this screen's layer (the home page sees a plain home entry while covered). */
  readonly location: () => Location;
  /** Whether a page lies over this screen's layer. */
  readonly isCovered: () => boolean;
  /** Called after every change of `location` or `isCovered`. */
  readonly subscribe: (listener: () => void) => () => void;
}

/** Given by the app's routes to each page layer (and by RouterNavigator where a screen is shown on its own). */
export const LayerNavigatorContext = createContext<LayerNavigator | null>(null);

export function useLayerNavigator(): LayerNavigator {
  const navigator = useContext(LayerNavigatorContext);
  if (!navigator) throw new Error('Navigation is used outside a page layer');
  return navigator;
}

/** A part of the layer's address; the caller is drawn again only when that part changes. */
export function useLayerLocation<T>(select: (location: Location) => T): T {
  const navigator = useLayerNavigator();
  return useSyncExternalStore(navigator.subscribe, () => select(navigator.location()));
}

/** Whether a page lies over this screen; changes when one opens over it and when the last one closes. */
export function useIsCovered(): boolean {
  const navigator = useLayerNavigator();
  return useSyncExternalStore(navigator.subscribe, navigator.isCovered);
}

/** An entry that a sheet or dialog pushed (see useHistorySheet). */
function isSheetEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && typeof (state as { sheet?: unknown }).sheet === 'string';
}

/** Opening and closing pages from any feature. Stable: it never makes its caller draw again. */
export function useAppNavigation() {
  const navigator = useLayerNavigator();
  const stack = useContext(PageStackContext);
  const desktop = useDesktopLayout();
  return useMemo(() => {
    // A page opened from a sheet takes the sheet's entry: closing the sheet first
    // would be a back step that lands after the push and pops the new page again.
    const open = (to: string) => navigator.navigate(to, { replace: isSheetEntry(navigator.location().state) });
    /** Closes the top page; a page opened straight from a link falls back to home. */
    const back = () => {
      if (navigator.location().key !== 'default') navigator.navigate(-1);
      else navigator.navigate(routes.home, { replace: true });
    };
    // Opened twice in a row (two quick taps), the player would need two Backs to close.
    const openPlayer = () => {
      if (navigator.location().pathname !== routes.player) open(routes.player);
    };
    return {
      open,
      openPlayer,
      /**
       * After a list started a song: the full-screen player on a phone, once `started`
       * (the start of the song) has settled or after `playerOpenWaitMs` at most, so the
       * sound does not wait behind the drawing of the page; on a desktop the player bar already shows it.
       */
      openPlayerFromList: (started?: Promise<unknown>) => {
        if (desktop) return;
        let opened = false;
        const openOnce = () => {
          if (opened) return;
          opened = true;
          openPlayer();
        };
        if (!started) return openOnce();
        void started.finally(openOnce);
        setTimeout(openOnce, playerOpenWaitMs);
      },
      openArtist: (name: string) => open(routes.artist(name)),
      /** The page of one of `track`'s artists: the catalogue's songs, or for a device song the device's. */
      openArtistOf: (track: Track, name = track.artist) => open(artistRouteOf(track, name)),
      openPlaylist: (id: string, name?: string) => open(routes.playlist(id, name)),
      back,
      /**
       * Closes the pages at `path` (a deleted playlist's, say) wherever they sit,
       * leaving any page above them in place.
       */
      closePages: (path: string) => {
        if (stack) stack.closePages(path);
        else if (navigator.location().pathname === path) back();
      },
    };
  }, [navigator, stack, desktop]);
}
