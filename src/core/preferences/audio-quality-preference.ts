/** The audio quality the user picked; stored and synchronised only. */
export type AudioQualityPreference = 'dataSaver' | 'normal' | 'high' | 'extreme';

export const audioQualityPreferences: readonly AudioQualityPreference[] = ['dataSaver', 'normal', 'high', 'extreme'];

export const AudioQualityPreferenceX = {
  /** The member of that name; `high` for any other text or none. */
  fromStorageValue(value: unknown): AudioQualityPreference {
    return audioQualityPreferences.find((quality) => quality === value) ?? 'high';
  },
};
