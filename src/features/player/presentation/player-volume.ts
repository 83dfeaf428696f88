import type { VolumeControl, VolumeState } from '@/core/contracts';
import { Notifier } from '@/core/notifier';
import type { AudioPlayer } from '@/platform/audio-player';

/** The volume slider's and the mute key's way to the audio player. */
export class PlayerVolume extends Notifier implements VolumeControl {
  private _state: VolumeState;

  constructor(private readonly _player: AudioPlayer) {
    super();
    this._state = { volume: _player.volume, muted: _player.muted };
  }

  getSnapshot = (): VolumeState => this._state;

  setVolume(volume: number): void {
    const level = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : this._state.volume;
    // Raising the level is a wish to hear it: a muted output speaks again.
    this._apply({ volume: level, muted: level > 0 ? false : this._state.muted });
  }

  setMuted(muted: boolean): void {
    this._apply({ ...this._state, muted });
  }

  toggleMuted(): void {
    this.setMuted(!this._state.muted);
  }

  private _apply(next: VolumeState): void {
    if (next.volume === this._state.volume && next.muted === this._state.muted) return;
    this._player.setVolume(next.volume);
    this._player.setMuted(next.muted);
    this._state = next;
    this.notifyListeners();
  }
}
