import '@fontsource-variable/plus-jakarta-sans';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OrvixNativeApp } from './app';
import { readStoredThemeMode } from './core/preferences/theme-mode-storage';
import { defaultDatabaseFactory } from './core/storage/default-database-factory';
import { LocalDatabase } from './core/storage/local-database';
import type { ThemeMode } from './core/theme/app-theme';
import { browserPlatform } from './platform';

/** The stored theme mode, so that the first frame already has the user's theme. */
function readInitialThemeMode(): Promise<ThemeMode> {
  // Never closed: the services' own instance shares its connection.
  return readStoredThemeMode(new LocalDatabase(defaultDatabaseFactory()));
}

async function main(): Promise<void> {
  const initialThemeMode = await readInitialThemeMode().catch((): ThemeMode => 'system');
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <OrvixNativeApp initialThemeMode={initialThemeMode} platform={browserPlatform()} />
    </StrictMode>,
  );
}

void main();
