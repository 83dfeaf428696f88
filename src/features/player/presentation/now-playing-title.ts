import { useEffect } from 'react';
import type { PlaybackSnapshot } from '@/core/contracts';
import { usePlaybackField } from '@/core/ui/playback-fields';
import { documentTitle } from '@/platform/document-title';

export const appTitle = 'Orvix';

/** The window's title for what is current: the song and its artist, or the app's name. */
export function nowPlayingTitle(track: { title: string; artist: string } | null): string {
  return track ? `${track.title} · ${track.artist} – ${appTitle}` : appTitle;
}

/** Keeps the window's title on the current song, so the tab and the task switcher name it. */
export function useNowPlayingTitle(): void {
  // One text per song: a position tick changes nothing here.
  const title = usePlaybackField(titleOf);
  useEffect(() => documentTitle.set(title), [title]);
}

const titleOf = (snapshot: PlaybackSnapshot) => nowPlayingTitle(snapshot.currentTrack);
