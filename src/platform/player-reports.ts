import { Emitter } from '@/core/notifier';
import type { AudioDeck } from './audio-deck';
import { positionPeriodMs, type AudioSource, type PlaybackEvent, type PlayerState, type ProcessingState } from './audio-player';

/**
 * What the player tells its listeners about the deck that plays: the processing state, the
 * playing flag, the position (on a timer while playing, and after every event) and the length.
 */
export class PlayerReports {
  processingState: ProcessingState = 'idle';
  readonly position = new Emitter<number>();
  readonly duration = new Emitter<number | null>();
  readonly playerState = new Emitter<PlayerState>();
  readonly playbackEvent = new Emitter<PlaybackEvent>();
  readonly advance = new Emitter<AudioSource>();
  private _lastPosition: number | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  /** `playingChanged` hears, after each change of state, whether the deck plays. */
  constructor(
    private readonly _deck: () => AudioDeck,
    private readonly _playingChanged: (playing: boolean) => void,
  ) {}

  setProcessing(state: ProcessingState): void {
    if (state === this.processingState) {
      this.playbackEventHappened();
      return;
    }
    this.processingState = state;
    this.stateChanged();
  }

  stateChanged(): void {
    const playing = this._deck().playing;
    this.playerState.emit({ playing, processingState: this.processingState });
    this.playbackEventHappened();
    if (playing) this._scheduleTimer();
    else this.stopTimer();
    this._playingChanged(playing);
  }

  playbackEventHappened(): void {
    const deck = this._deck();
    this.playbackEvent.emit({ processingState: this.processingState, updatePosition: deck.positionMs, bufferedPosition: deck.bufferedMs });
    this.reportPosition();
  }

  reportPosition(): void {
    const position = this._deck().positionMs;
    if (position === this._lastPosition) return;
    this._lastPosition = position;
    this.position.emit(position);
  }

  /** Another deck plays now: its position is reported even if it equals the last one. */
  forgetPosition(): void {
    this._lastPosition = null;
  }

  stopTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  close(): void {
    this.stopTimer();
    for (const emitter of [this.position, this.duration, this.playerState, this.playbackEvent, this.advance]) emitter.close();
  }

  private _scheduleTimer(): void {
    if (this._timer !== null) return;
    const tick = () => {
      this._timer = null;
      if (!this._deck().playing) return;
      this.reportPosition();
      this._timer = setTimeout(tick, positionPeriodMs(this._deck().durationMs));
    };
    this._timer = setTimeout(tick, positionPeriodMs(this._deck().durationMs));
  }
}
