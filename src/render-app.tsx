import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OrvixNativeApp } from './app';
import { readStoredThemeMode } from './core/preferences/theme-mode-storage';
import { defaultDatabaseFactory } from './core/storage/default-database-factory';
import { LocalDatabase } from './core/storage/local-database';
import type { ThemeMode } from './core/theme/app-theme';
import type { ExplorePrefetch } from './features/home/domain/explore-prefetch';
import { browserPlatform } from './platform';
import { themeMirror } from './platform/theme-mirror';

/** The stored theme mode, from the database; its copy in local storage serves the first frames meanwhile. */
function readStoredTheme(): Promise<ThemeMode> {
  // Never closed: the services' own instance shares its connection.
  return readStoredThemeMode(new LocalDatabase(defaultDatabaseFactory())).catch((): ThemeMode => 'system');
}

/** Draws the app into the page's #root, over the splash the page itself shows. */
export function renderApp(explorePrefetch: ExplorePrefetch): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  // The first frame does not wait for the database: it shows the mode kept last time.
  const storedThemeMode = readStoredTheme();
  createRoot(container).render(
    <StrictMode>
      <OrvixNativeApp initialThemeMode={themeMirror.read() ?? 'system'} storedThemeMode={storedThemeMode} platform={browserPlatform()} explorePrefetch={explorePrefetch} />
    </StrictMode>,
  );
}

