import '@fontsource-variable/plus-jakarta-sans';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OrvixNativeApp } from './app';
import type { ThemeMode } from './core/theme/app-theme';
import { browserPlatform } from './platform';

/** The stored theme mode; the local database that keeps it is not part of this build yet. */
function readInitialThemeMode(): Promise<ThemeMode> {
  return Promise.resolve('system');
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
