// What shapes the sound: even loudness across songs, and the equaliser. Plain values, read by
// the Sound page and handed to the audio player as they are.

/** Even loudness: none, each song to the same loudness, or each album as a whole. */
export type EvenLoudness = 'off' | 'song' | 'album';
export const evenLoudnessChoices: readonly EvenLoudness[] = ['off', 'song', 'album'];
export const isEvenLoudness = (value: unknown): value is EvenLoudness => value === 'off' || value === 'song' || value === 'album';
/** A stored even loudness; anything else is the default, by song. */
export const evenLoudnessOf = (value: unknown): EvenLoudness => (isEvenLoudness(value) ? value : 'song');

/** The centres of the equaliser's ten bands, Hz. */
export const equaliserBandsHz: readonly number[] = [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];
export const maxBandDb = 12;

export type EqualiserPreset = 'flat' | 'bass' | 'treble' | 'vocal' | 'loudness' | 'own';

/** The ready-made curves, dB per band. */
export const presetCurves: Readonly<Record<Exclude<EqualiserPreset, 'own'>, readonly number[]>> = {
  flat: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
  bass: [6, 5, 4, 2, 0, 0, 0, 0, 0, 0],
  treble: [0, 0, 0, 0, 0, 1, 2, 4, 5, 6],
  vocal: [-2, -2, -1, 0, 2, 4, 4, 2, 0, -1],
  // For quiet listening: the ear hears lows and highs less at a low level.
  loudness: [6, 4, 2, 0, -1, -1, 0, 2, 4, 5],
};

export const equaliserPresets: readonly EqualiserPreset[] = ['flat', 'bass', 'treble', 'vocal', 'loudness', 'own'];

export interface EqualiserSetting {
  readonly enabled: boolean;
  readonly preset: EqualiserPreset;
  /** The person's own curve, kept when another preset is chosen. */
  readonly own: readonly number[];
}

export const defaultEqualiser: EqualiserSetting = Object.freeze({ enabled: false, preset: 'flat', own: presetCurves.flat });

/** A band's level within ±12 dB, to the half dB; anything else is 0. */
export const bandDb = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(maxBandDb, Math.max(-maxBandDb, Math.round(value * 2) / 2)) : 0;

/** The curve a setting plays. */
export const curveOf = (setting: EqualiserSetting): readonly number[] => (setting.preset === 'own' ? setting.own : presetCurves[setting.preset]);

/** A stored equaliser (JSON text); anything unreadable is the default. */
export function equaliserOf(text: string | null): EqualiserSetting {
  if (text === null) return defaultEqualiser;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return defaultEqualiser;
    const record = value as Record<string, unknown>;
    const preset = equaliserPresets.find((each) => each === record['preset']) ?? 'flat';
    const own = Array.isArray(record['own']) ? equaliserBandsHz.map((_, i) => bandDb((record['own'] as unknown[])[i])) : presetCurves.flat;
    return Object.freeze({ enabled: record['enabled'] === true, preset, own: Object.freeze(own) });
  } catch {
    return defaultEqualiser;
  }
}

/** What the audio player applies: the loudness mode and the curve, none when the equaliser is off. */
export interface SoundSettings {
  readonly evenLoudness: EvenLoudness;
  readonly equaliser: readonly number[] | null;
}

export const soundSettingsOf = (evenLoudness: EvenLoudness, equaliser: EqualiserSetting): SoundSettings => ({
  evenLoudness,
  equaliser: equaliser.enabled ? curveOf(equaliser) : null,
});
