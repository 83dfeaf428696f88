/*
 * Offers the theme modes as a choice list and hands the picked one to the theme provider. The page
 * keeps no state: the check mark follows the mode observed from the provider.
 */
import { ThemeProvider } from '@/core/theme/theme-provider';
import type { ThemeMode } from '@/core/theme/app-theme';
import { useObservable, useService } from '@/core/ui/services';
import { ChoiceList, type Choice } from './choice-list';
import { SettingsPageFrame } from './settings-page-frame';

/**
 * ChoiceList uses the titles as React keys, so they must differ.
 */
const themeChoices: readonly Choice<ThemeMode>[] = [
  { value: 'system', title: 'System Theme' },
  { value: 'light', title: 'Light Theme' },
  { value: 'dark', title: 'Dark Theme' },
];

/** The theme mode: applies at once and is stored behind it. */
export function AppearancePage() {
  const themeProvider = useService(ThemeProvider);
  const themeMode = useObservable(themeProvider);
  return (
    <SettingsPageFrame title="Appearance">
      <ChoiceList label="Theme" choices={themeChoices} selected={themeMode} onChoose={(mode) => themeProvider.setThemeMode(mode)} />
    </SettingsPageFrame>
  );
}
