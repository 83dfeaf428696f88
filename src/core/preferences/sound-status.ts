import type { Observable } from '@/core/contracts/observable';
import { Notifier } from '@/core/notifier';

/** How the current song sounds: shaped by the settings, plain (nothing shapes sound here), or not allowed by its server. */
export type SoundRoute = 'shaped' | 'plain' | 'not-allowed';

export interface SoundStatusSnapshot {
  readonly route: SoundRoute;
  /** The song it is about; none when nothing is loaded. */
  readonly songTitle: string | null;
}

/** Whether the song playing takes the Sound settings, for the Sound page to say why not. */
export class SoundStatus extends Notifier implements Observable<SoundStatusSnapshot> {
  private _snapshot: SoundStatusSnapshot = Object.freeze({ route: 'shaped', songTitle: null });

  readonly getSnapshot = (): SoundStatusSnapshot => this._snapshot;

  update(route: SoundRoute, songTitle: string | null): void {
    if (route === this._snapshot.route && songTitle === this._snapshot.songTitle) return;
    this._snapshot = Object.freeze({ route, songTitle });
    this.notifyListeners();
  }
}
