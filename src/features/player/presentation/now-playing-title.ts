import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { PlaybackController } from '@/core/contracts';
import { useService } from '@/core/ui/services';
import { documentTitle } from '@/platform/document-title';

export const appTitle = 'Orvix';

/** The window's title for what is current: the song and its artist, or the app's name. */
export function nowPlayingTitle(track: { title: string; artist: string } | null): string {
  return track ? `${track.title} · ${track.artist} – ${appTitle}` : appTitle;
}

/** Keeps the window's title on the current song, so the tab and the task switcher name it. */
export function useNowPlayingTitle(): void {
  const controller = useService(PlaybackController);
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  // One text per song: a position tick changes nothing here.
  const title = useSyncExternalStore(subscribe, () => nowPlayingTitle(controller.getSnapshot().currentTrack));
  useEffect(() => documentTitle.set(title), [title]);
}
