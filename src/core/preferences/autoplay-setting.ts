import type { Observable } from '@/core/contracts/observable';
import { Notifier } from '@/core/notifier';
import type { KeptText } from './equaliser-repository';

/**
 * Autoplay: when the queue runs out, similar songs keep playing. On unless turned off; kept on
 * this device, like the other settings of how this device plays.
 */
export class AutoplaySetting extends Notifier implements Observable<boolean> {
  private _enabled: boolean;

  constructor(private readonly _kept: KeptText) {
    super();
    this._enabled = _kept.read() !== 'off';
  }

  readonly getSnapshot = (): boolean => this._enabled;

  get enabled(): boolean {
    return this._enabled;
  }

  setEnabled(enabled: boolean): void {
    if (enabled === this._enabled) return;
    this._enabled = enabled;
    this._kept.write(enabled ? 'on' : 'off');
    this.notifyListeners();
  }
}
