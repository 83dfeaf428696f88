import type { Observable } from '@/core/contracts/observable';
import { Notifier } from '@/core/notifier';
import type { StreamVariant } from '@/core/records/stream-variants';
import type { SavedValue } from '@/platform/saved-value';
import type { AudioQualityPreference } from './audio-quality-preference';

export interface CatalogueQualitiesState {
  /** Whether the catalogue has offered a lossless variant of any song on this device. */
  readonly lossless: boolean;
}

/**
 * What the catalogue's songs come in, as far as this device has seen them, so that the Audio
 * Quality page offers "Extreme" (lossless) only where the catalogue has it. Kept between visits.
 */
export class CatalogueQualities extends Notifier implements Observable<CatalogueQualitiesState> {
  private _state: CatalogueQualitiesState;

  constructor(private readonly _saved: SavedValue) {
    super();
    this._state = { lossless: _saved.read() === 'lossless' };
  }

  readonly getSnapshot = (): CatalogueQualitiesState => this._state;

  /** Takes note of the variants of songs the catalogue answered with. */
  note(songs: readonly { readonly streams: readonly StreamVariant[] }[]): void {
    if (this._state.lossless || !songs.some((song) => song.streams.some((variant) => variant.lossless))) return;
    this._state = { lossless: true };
    this._saved.write('lossless');
    this.notifyListeners();
  }
}

/**
 * The quality a choice comes to where the catalogue offers what it has: without lossless variants
 * "Extreme" streams the highest rate there is, which is what "High" streams too.
 */
export function offeredQuality(quality: AudioQualityPreference, { lossless }: CatalogueQualitiesState): AudioQualityPreference {
  return quality === 'extreme' && !lossless ? 'high' : quality;
}
