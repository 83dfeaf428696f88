import type { Observable } from '@/core/contracts/observable';
import { Notifier } from '@/core/notifier';
import { bandDb, curveOf, equaliserBandsHz, equaliserOf, type EqualiserPreset, type EqualiserSetting } from './sound-settings';

/** Where the setting is kept as text (this device's own storage). */
export interface KeptText {
  read(): string | null;
  write(text: string | null): void;
}

/** The equaliser: on or off, its preset and the person's own curve; kept on this device only, as its speakers are its own. */
export class EqualiserRepository extends Notifier implements Observable<EqualiserSetting> {
  private _setting: EqualiserSetting;

  constructor(private readonly _kept: KeptText) {
    super();
    this._setting = equaliserOf(_kept.read());
  }

  readonly getSnapshot = (): EqualiserSetting => this._setting;

  setEnabled(enabled: boolean): void {
    this._change({ enabled });
  }

  choosePreset(preset: EqualiserPreset): void {
    this._change({ preset, enabled: true });
  }

  /** Moves one band; the curve becomes the person's own, starting from the one that plays. */
  setBand(index: number, db: number): void {
    if (index < 0 || index >= equaliserBandsHz.length) return;
    const own = curveOf(this._setting).map((value, i) => (i === index ? bandDb(db) : value));
    this._change({ preset: 'own', own: Object.freeze(own), enabled: true });
  }

  private _change(change: Partial<EqualiserSetting>): void {
    const next = Object.freeze({ ...this._setting, ...change });
    if (next.enabled === this._setting.enabled && next.preset === this._setting.preset && next.own.every((v, i) => v === this._setting.own[i])) return;
    this._setting = next;
    this._kept.write(JSON.stringify(next));
    this.notifyListeners();
  }
}
