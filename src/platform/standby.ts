import type { AppFiles } from './app-files';
import type { AudioDeck } from './audio-deck';
import type { AudioSource } from './audio-player';

/** The song made ready on the second deck, to follow the one playing. */
export interface Standby {
  readonly source: AudioSource;
  /** Its file is being opened, before its address can be set; settles (never rejects) once it is open. */
  opening: Promise<void> | null;
  /** Its address is set on the second deck. */
  started: boolean;
  ready: boolean;
  settle: ((error: Error | null) => void) | null;
  cancel: (() => void) | null;
}

/** What getting a song ready needs of the player. */
export interface StandbyPlayer {
  readonly files: AppFiles;
  /** The song the player holds ready now: one replaced meanwhile stops here. */
  current(): Standby | null;
  /** The deck that takes it. */
  deck(): AudioDeck;
  isFree(deck: AudioDeck): boolean;
  /** The level and mute the deck starts at. */
  level(): readonly [number, boolean];
  /** It could play through now. */
  ready(): void;
  fail(error: unknown): void;
}

/** Settles when `standby` could start, or rejects when it cannot be made ready. */
export function whenStandbyReady(standby: Standby): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const earlier = standby.settle;
    standby.settle = (error) => {
      earlier?.(error);
      if (error) reject(error);
      else resolve();
    };
  });
}

/** Sets the made-ready song's address on the second deck and waits until it could play through. */
export async function startStandby(standby: Standby, player: StandbyPlayer): Promise<void> {
  if (standby.opening || standby.started) return;
  let src = standby.source.at;
  let song = standby.source.song ?? null;
  if (standby.source.kind === 'file') {
    let opened = () => {};
    standby.opening = new Promise<void>((resolve) => (opened = resolve));
    try {
      const file = await player.files.open(standby.source.at);
      if (player.current() !== standby) return;
      src = URL.createObjectURL(file);
      song = song && { ...song, file };
    } catch (error) {
      if (player.current() === standby) player.fail(error);
      return;
    } finally {
      standby.opening = null;
      // Settled after the address is set below: a load waiting for the file takes the deck then.
      queueMicrotask(opened);
    }
  }
  const deck = player.deck();
  if (player.current() !== standby || !player.isFree(deck)) {
    if (src !== standby.source.at) URL.revokeObjectURL(src);
    return;
  }
  standby.started = true;
  deck.ownObjectUrl(src === standby.source.at ? null : src);
  const waiting = deck.whenReady(standby.source.at);
  standby.cancel = () => {
    waiting.cancel();
    standby.cancel = null;
  };
  waiting.done.then(
    () => {
      standby.cancel = null;
      standby.ready = true;
      standby.settle?.(null);
      player.ready();
    },
    (error: unknown) => {
      standby.cancel = null;
      player.fail(error);
    },
  );
  const [level, muted] = player.level();
  deck.setLevel(level, muted);
  deck.load(src, song);
}
