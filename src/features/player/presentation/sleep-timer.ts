import { serviceKey } from '@/core/contracts/service-key';
import type { Observable } from '@/core/contracts/observable';
import { Notifier } from '@/core/notifier';
import type { PlaybackSnapshot } from '@/core/records/playback-snapshot';
import {
  restoreSleepTimer,
  sleepTimerOff,
  stepSleepTimer,
  type SleepSong,
  type SleepTimerSetting,
  type SleepTimerStep,
} from '@/features/player/domain/sleep-timer';
import type { SleepTimerStore } from '@/platform/sleep-timer-store';

/** What the sleep timer needs of the player. */
export interface SleepingPlayer {
  getSnapshot(): PlaybackSnapshot;
  setSleepFade(level: number): void;
  /** Whether the song playing is the last one: at its end the player stops instead of moving on. */
  setStopAtEndOfSong(stop: boolean): void;
  sleep(): Promise<void>;
}

export interface SleepTimerClock {
  now(): number;
  every(ms: number, run: () => void): () => void;
}

const pageClock: SleepTimerClock = {
  now: () => Date.now(),
  every: (ms, run) => {
    const handle = setInterval(run, ms);
    return () => clearInterval(handle);
  },
};

/** The timer as the player shows it. `remainingMs` changes once a second. */
export interface SleepTimerState {
  readonly setting: SleepTimerSetting;
  readonly remainingMs: number | null;
}

const tickMs = 250;

/**
 * Pauses the player after a number of minutes or at the end of the song, with the
 * volume fading out over the last seconds; kept across a reload.
 */
export class SleepTimer extends Notifier implements Observable<SleepTimerState> {
  private _setting: SleepTimerSetting;
  private _step: SleepTimerStep | null = null;
  private _state: SleepTimerState;
  private _stopTicking: (() => void) | null = null;
  private _fade = 1;

  constructor(
    private readonly _player: SleepingPlayer,
    private readonly _store: SleepTimerStore,
    private readonly _clock: SleepTimerClock = pageClock,
  ) {
    super();
    this._setting = restoreSleepTimer(_store.load(), _clock.now());
    if (this._setting.kind === 'off') _store.save(null);
    this._state = { setting: this._setting, remainingMs: null };
    this._run();
  }

  readonly getSnapshot = (): SleepTimerState => this._state;

  /** Pauses after `minutes`. */
  start(minutes: number): void {
    this._set({ kind: 'at', endsAt: this._clock.now() + minutes * 60_000, minutes });
  }

  /** Pauses when the song playing now ends. */
  startAtEndOfSong(): void {
    this._set({ kind: 'endOfSong' });
  }

  cancel(): void {
    this._set(sleepTimerOff);
  }

  dispose(): void {
    this._stopTicking?.();
    this._stopTicking = null;
    this.disposeListeners();
  }

  private _set(setting: SleepTimerSetting): void {
    this._setting = setting;
    this._step = null;
    this._store.save(setting.kind === 'off' ? null : setting);
    this._run();
  }

  private _run(): void {
    this._player.setStopAtEndOfSong(this._setting.kind === 'endOfSong');
    this._tick();
    if (this._setting.kind === 'off') {
      this._stopTicking?.();
      this._stopTicking = null;
    } else {
      this._stopTicking ??= this._clock.every(tickMs, () => this._tick());
    }
  }

  private _tick(): void {
    const step = stepSleepTimer(this._setting, this._clock.now(), this._song(), this._step);
    this._step = step;
    if (step.due) {
      this._setting = sleepTimerOff;
      this._step = null;
      this._store.save(null);
      this._player.setStopAtEndOfSong(false);
      this._stopTicking?.();
      this._stopTicking = null;
      this._setFade(0);
      void this._player
        .sleep()
        .catch((error: unknown) => console.log(`Pausing for the sleep timer failed: ${String(error)}`))
        // The next song the person plays is heard at full volume again.
        .finally(() => this._setFade(1));
    } else {
      this._setFade(step.fade);
    }
    this._publish(step.due ? null : step.remainingMs);
  }

  private _song(): SleepSong | null {
    const snapshot = this._player.getSnapshot();
    const track = snapshot.currentTrack;
    if (!track) return null;
    // At its end the player stops there (or the queue had nothing after it).
    const ended = !snapshot.isPlaying && snapshot.duration > 0 && snapshot.position >= snapshot.duration - 1000;
    return { songId: track.songId, positionMs: snapshot.position, durationMs: snapshot.duration, ended };
  }

  private _setFade(level: number): void {
    if (level === this._fade) return;
    this._fade = level;
    this._player.setSleepFade(level);
  }

  private _publish(remainingMs: number | null): void {
    const shown = remainingMs === null ? null : Math.ceil(remainingMs / 1000) * 1000;
    if (this._state.setting === this._setting && this._state.remainingMs === shown) return;
    this._state = { setting: this._setting, remainingMs: shown };
    this.notifyListeners();
  }
}

export const SleepTimerService = serviceKey<SleepTimer>('SleepTimer');
