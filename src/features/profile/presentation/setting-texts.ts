import type { EqualiserPreset, EvenLoudness } from '@/core/preferences/sound-settings';
import type { AudioQualityPreference } from '@/core/preferences/audio-quality-preference';
import type { ThemeMode } from '@/core/theme/app-theme';
import type { Choice } from './choice-list';

export const qualityChoices: readonly Choice<AudioQualityPreference>[] = [
  { value: 'dataSaver', title: 'Data Saver', subtitle: 'Low - 96 kbps' },
  { value: 'normal', title: 'Normal', subtitle: 'Standard - 160 kbps' },
  { value: 'high', title: 'High', subtitle: 'High Quality - 320 kbps' },
  { value: 'extreme', title: 'Extreme', subtitle: 'Lossless - FLAC' },
];

const qualityRates: Record<AudioQualityPreference, string> = { dataSaver: '96 kbps', normal: '160 kbps', high: '320 kbps', extreme: 'FLAC' };

/** The profile's line for the chosen quality, in the form "High • 320 kbps". */
export function audioQualitySummary(quality: AudioQualityPreference): string {
  const title = qualityChoices.find((choice) => choice.value === quality)?.title ?? quality;
  return `${title} • ${qualityRates[quality]}`;
}

export const themeModeSummary: Record<ThemeMode, string> = { system: 'System', light: 'Light', dark: 'Dark' };

/** The crossfade as the profile and its page show it: "Off" or "6 s". */
export const crossfadeSummary = (seconds: number): string => (seconds === 0 ? 'Off' : `${seconds} s`);

/** The crossfade as a screen reader says it. */
export const crossfadeText = (seconds: number): string => (seconds === 0 ? 'Off' : seconds === 1 ? '1 second' : `${seconds} seconds`);

export const evenLoudnessTitles: Record<EvenLoudness, string> = { off: 'Off', song: 'By song', album: 'By album' };

export const presetTitles: Record<EqualiserPreset, string> = {
  flat: 'Flat',
  bass: 'Bass boost',
  treble: 'Treble boost',
  vocal: 'Vocal',
  loudness: 'Loudness',
  own: 'Custom',
};

/** A band as the page names it: "31 Hz", "1 kHz". */
export const bandName = (hz: number): string => (hz >= 1000 ? `${hz / 1000} kHz` : `${hz} Hz`);

/** A band's level as shown and spoken: "+6 dB", "0 dB", "-3 dB". */
export const bandText = (db: number): string => `${db > 0 ? '+' : ''}${db} dB`;

/** The profile's line for the Sound page: even loudness and the crossfade. */
export const soundSummary = (evenLoudness: EvenLoudness, crossfadeSeconds: number): string =>
  `${evenLoudness === 'off' ? 'Even loudness off' : `Even loudness ${evenLoudnessTitles[evenLoudness].toLowerCase()}`} • Crossfade ${crossfadeSummary(crossfadeSeconds)}`;
