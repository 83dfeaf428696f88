/**
 * Where an audio element's sound goes on its way to the speakers. The plain way is the
 * element's own volume; an audio graph (equaliser, even loudness) is another way, plugged in
 * here, so the player that switches songs does not change with it.
 */
export interface AudioOutput {
  /** Takes an element in; the element's level is set through what it gives back. */
  attach(element: HTMLAudioElement): DeckOutput;
}

/** One element's way out. */
export interface DeckOutput {
  /** The level, 0 … 1 (volume, fades and crossfade together), and the mute. */
  setLevel(level: number, muted: boolean): void;
  /** The element is about to load `src`. */
  willLoad(src: string): void;
  /** The element is about to play. */
  willPlay(): void;
  detach(): void;
}

/** The element's own volume, and nothing in between. */
export const elementVolumeOutput: AudioOutput = {
  attach(element) {
    return {
      setLevel(level, muted) {
        element.volume = level;
        element.muted = muted;
      },
      willLoad() {},
      willPlay() {},
      detach() {},
    };
  },
};
