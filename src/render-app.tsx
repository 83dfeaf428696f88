import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OrvixNativeApp, startServices } from './app';
import { armHistory } from './app-routes';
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

/** How long the first render waits for the services, the history and the explore rows, over the splash the page draws itself. */
const startWaitMs = 200;

/** Draws the app into the page's #root, over the splash the page itself shows. */
export function renderApp(explorePrefetch: ExplorePrefetch): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  // The first frame does not wait for the database: it shows the mode kept last time.
  const storedThemeMode = readStoredTheme();
  const platform = browserPlatform();
  // The services are built, the history armed and the explore rows answered before the first
  // render, which waits a moment for them: ready by then (the usual case), it draws the home
  // page with its rows at once under the splash's "Ready!", instead of the splash alone first
  // and the home page a few frames later. A slower start shows the splash's messages as before.
  const started = Promise.all([startServices(platform, explorePrefetch), armHistory(), explorePrefetch.settled]).then(
    () => {},
    () => {},
  );
  const waited = new Promise<void>((resolve) => setTimeout(resolve, startWaitMs));
  void Promise.race([started, waited]).then(() =>
    createRoot(container).render(
      <StrictMode>
        <OrvixNativeApp initialThemeMode={themeMirror.read() ?? 'system'} storedThemeMode={storedThemeMode} platform={platform} explorePrefetch={explorePrefetch} />
      </StrictMode>,
    ),
  );
}

