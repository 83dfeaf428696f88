import type { AudioDeck } from './audio-deck';
import { fadeLevel } from './audio-player';

/** How often the levels move while two songs overlap. */
const rampStepMs = 40;

/** Equal power: the two songs together sound as loud as either alone. */
const crossfadeShares = (progress: number) => ({ incoming: Math.sin((progress * Math.PI) / 2), outgoing: Math.cos((progress * Math.PI) / 2) });

/**
 * The level of each deck: the person's volume and mute, times the sleep timer's fade, times
 * each song's share while one fades out under the start of the next.
 */
export class DeckLevels {
  volume: number;
  muted: boolean;
  fade = 1;
  /** The song before, still sounding under the start of the next one. */
  private _fadingOut: { deck: AudioDeck; startedAt: number; lengthMs: number } | null = null;
  private _rampTimer: ReturnType<typeof setInterval> | null = null;

  /** `decks` gives the playing deck and the other; `fadedOut` takes a deck whose fade-out is over. */
  constructor(
    volume: number,
    muted: boolean,
    private readonly _decks: () => readonly [AudioDeck, AudioDeck],
    private readonly _fadedOut: (deck: AudioDeck) => void,
  ) {
    this.volume = volume;
    this.muted = muted;
  }

  get fadingOut(): AudioDeck | null {
    return this._fadingOut?.deck ?? null;
  }

  setVolume(volume: number): void {
    this.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
    this.apply();
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
    this.apply();
  }

  setFade(level: number): void {
    this.fade = fadeLevel(level);
    this.apply();
  }

  /** `deck` fades out over `lengthMs` while the playing one fades in. */
  startFadeOut(deck: AudioDeck, lengthMs: number): void {
    this._fadingOut = { deck, startedAt: performance.now(), lengthMs };
    this._rampTimer = setInterval(() => this.apply(), rampStepMs);
  }

  /** The song fading out stops now, and the one playing has its full level. */
  endFadeOut(): void {
    const fading = this._fadingOut;
    if (!fading) return;
    this._fadingOut = null;
    if (this._rampTimer !== null) clearInterval(this._rampTimer);
    this._rampTimer = null;
    this._fadedOut(fading.deck);
    this.apply();
  }

  apply(): void {
    const [playing, other] = this._decks();
    const fading = this._fadingOut;
    let incoming = 1;
    if (fading) {
      const progress = Math.min(1, (performance.now() - fading.startedAt) / fading.lengthMs);
      const shares = crossfadeShares(progress);
      incoming = shares.incoming;
      fading.deck.setLevel(this.level(shares.outgoing), this.muted);
      if (progress >= 1) {
        this.endFadeOut();
        return;
      }
    }
    playing.setLevel(this.level(incoming), this.muted);
    if (!fading) other.setLevel(this.level(1), this.muted);
  }

  /** The volume and the sleep fade, times `share`, within 0 … 1. */
  level(share: number): number {
    return Math.min(1, Math.max(0, this.volume * this.fade * share));
  }
}
