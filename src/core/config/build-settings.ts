import type { BuildSettings } from '../../../build-settings';

export type { CloudMode } from '../../../build-settings';

declare const __ORVIX_SETTINGS__: BuildSettings;

/** The settings fixed when the app was built (see the README for their variables). */
export const buildSettings: BuildSettings = __ORVIX_SETTINGS__;
