import type { Track } from '@/core/contracts';
import { TrackOptionsButton } from '@/core/ui/track-options-button';

export interface HomeMoreOptionsButtonProps {
  track: Track;
  /** The queue "Play Now" plays the track in: on the home page, the search results. */
  queue: readonly Track[];
}

/** The options of one search result or catalogue song: queue it, favourite it, add it to a playlist, or play it now. */
export function HomeMoreOptionsButton({ track, queue }: HomeMoreOptionsButtonProps) {
  return <TrackOptionsButton track={track} queue={queue} />;
}
