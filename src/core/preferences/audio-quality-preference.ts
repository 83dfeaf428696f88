/** The audio quality the user picked; stored and synchronised only. */
export type AudioQualityPreference = 'dataSaver' | 'normal' | 'high' | 'extreme';

export const audioQualityPreferences: readonly AudioQualityPreference[] = ['dataSaver', 'normal', 'high', 'extreme'];

/** One of the four qualities, as stored. */
export function isAudioQualityPreference(value: unknown): value is AudioQualityPreference {
  return audioQualityPreferences.some((quality) => quality === value);
}

export const AudioQualityPreferenceX = {
  /** The member of that name; `high` for any other text or none. */
  fromStorageValue(value: unknown): AudioQualityPreference {
    return isAudioQualityPreference(value) ? value : 'high';
  },
};
