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
