import type { VolumeControl, VolumeState } from '@/core/contracts';
import { Notifier } from '@/core/notifier';
import type { AudioPlayer } from '@/platform/audio-player';
import { memoryValue, type SavedValue } from '@/platform/saved-value';

/** The level and the mute kept from an earlier visit; anything unreadable is left out. */
function savedState(text: string | null): Partial<VolumeState> {
  if (text === null) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null) return {};
  const { volume, muted } = value as Record<string, unknown>;
  return {
    ...(typeof volume === 'number' && Number.isFinite(volume) ? { volume: Math.min(1, Math.max(0, volume)) } : {}),
    ...(typeof muted === 'boolean' ? { muted } : {}),
  };
}

/** The volume slider's and the mute key's way to the audio player; the choice is kept on the device for the next visit. */
export class PlayerVolume extends Notifier implements VolumeControl {
  private _state: VolumeState;

  constructor(
    private readonly _player: AudioPlayer,
    private readonly _saved: SavedValue = memoryValue(),
  ) {
    super();
    const state = { volume: _player.volume, muted: _player.muted, ...savedState(_saved.read()) };
    _player.setVolume(state.volume);
    _player.setMuted(state.muted);
    this._state = state;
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
    this._saved.write(JSON.stringify(next));
    this.notifyListeners();
  }
}
