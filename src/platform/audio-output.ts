import type { SoundSettings } from '@/core/preferences/sound-settings';
import type { SoundRoute } from './audio-player';
import type { SongLoudness } from './sound/song-gain';

/**
 * Where an audio element's sound goes on its way to the speakers. The plain way is the
 * element's own volume; an audio graph (equaliser, even loudness) is another way, plugged in
 * here, so the player that switches songs does not change with it.
 */
export interface AudioOutput {
  /** Takes a deck's element in; the deck plays through what it gives back. */
  attach(element: HTMLAudioElement): DeckOutput;
  /** Even loudness and the equaliser, where the way out shapes the sound. */
  setSound(settings: SoundSettings): void;
}

/** What a deck plays, where it is known: its song id, and a loudness its source gives. */
export interface SongIdentity {
  readonly id: string;
  readonly loudness?: SongLoudness | null;
  /** The album it belongs to, where known: by album, the songs of one album share a gain. */
  readonly album?: string | null;
  /** A file of the device's or the app's own, read as it is (the page's rules let it fetch only from its own server). */
  readonly file?: Blob | null;
}

/** One deck's way out. */
export interface DeckOutput {
  /** The elements the deck may play on: its own first, then any beside it. */
  readonly elements: readonly HTMLAudioElement[];
  /** How the song loaded last sounds. */
  readonly route: SoundRoute;
  /**
   * How long before the end of a song the next one is started on this deck, so that its first
   * sound comes out as the last one of the song before does: what the way out takes to sound a
   * song that starts, plus a little room for a timer that fires late. A short overlap is not
   * heard; a gap is.
   */
  readonly switchLeadMs: number;
  /**
   * The element to play `src` on: the deck's own, or, where its way out cannot take the source,
   * one beside it; a promise while that is still to be found out (once per server).
   */
  willLoad(src: string, song: SongIdentity | null): HTMLAudioElement | Promise<HTMLAudioElement>;
  /** The level, 0 … 1 (volume, fades and crossfade together), and the mute, of the element in use. */
  setLevel(level: number, muted: boolean): void;
  /** The deck is about to play. */
  willPlay(): void;
  /**
   * The deck is heard from `inMs` from now on, counted on the clock of the sound itself: a song
   * started a little early comes in exactly where the one before ends. A way out without such a
   * clock lets it be heard at once.
   */
  soundsFrom(inMs: number): void;
  /** The deck falls silent `inMs` from now, where the next song comes in; a way out without a clock lets it play out. */
  silentFrom(inMs: number): void;
  detach(): void;
}

export const elementSwitchLeadMs = 80;

/**
 * The element's own volume, and nothing in between. An element that starts opens an audio
 * stream of its own, whose first sound comes out about 60 to 80 ms after `play()` (measured
 * at the output, bench/playback-gap.mjs): the next song starts that much early.
 */
export const elementVolumeOutput: AudioOutput = {
  setSound() {},
  attach(element) {
    return {
      elements: [element],
      route: 'plain',
      switchLeadMs: elementSwitchLeadMs,
      setLevel(level, muted) {
        element.volume = level;
        element.muted = muted;
      },
      willLoad: () => element,
      willPlay() {},
      soundsFrom() {},
      silentFrom() {},
      detach() {},
    };
  },
};
