/**
 * Where an audio element's sound goes on its way to the speakers. The plain way is the
 * element's own volume; an audio graph (equaliser, even loudness) is another way, plugged in
 * here, so the player that switches songs does not change with it.
 */
export interface AudioOutput {
  /**
   * How long before the end of a song the next one is started, so that its first sound comes
   * out as the last one of the song before does: what the output takes to sound a song that
   * starts, plus a little room for a timer that fires late. A short overlap is not heard; a gap is.
   */
  readonly switchLeadMs: number;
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

/**
 * The element's own volume, and nothing in between. An element that starts opens an audio
 * stream of its own, whose first sound comes out about 60 to 80 ms after `play()` (measured
 * at the output, bench/playback-gap.mjs): the next song starts that much early.
 */
export const elementVolumeOutput: AudioOutput = {
  switchLeadMs: 80,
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
