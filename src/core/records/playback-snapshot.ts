import type { RepeatMode } from './repeat-mode';
import type { Track } from './track';

/** The player's state as the screens render it; a new one for every change. */
export class PlaybackSnapshot {
  constructor(
    readonly currentTrack: Track | null,
    readonly queue: readonly Track[],
    readonly isPlaying: boolean,
    /** Milliseconds. */
    readonly position: number,
    /** Milliseconds; zero while unknown. */
    readonly duration: number,
    readonly repeatMode: RepeatMode,
    readonly shuffleEnabled: boolean,
    /** In a room, the browser wants a tap before the room's music may start ("Tap to listen"). */
    readonly waitingForTap: boolean = false,
    /** What went wrong with the current song, in words for the user; none while it plays or may play. */
    readonly failure: string | null = null,
  ) {}
}

/** Whether two snapshots agree in every field but the position, as two reports of a song playing on do. */
export function sameButPosition(a: PlaybackSnapshot, b: PlaybackSnapshot): boolean {
  return (
    a.currentTrack === b.currentTrack &&
    a.queue === b.queue &&
    a.isPlaying === b.isPlaying &&
    a.duration === b.duration &&
    a.repeatMode === b.repeatMode &&
    a.shuffleEnabled === b.shuffleEnabled &&
    a.waitingForTap === b.waitingForTap &&
    a.failure === b.failure
  );
}
