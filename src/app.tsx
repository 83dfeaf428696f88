import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useState, type ReactNode } from 'react';
import { FirebaseBootstrap } from '@/core/auth_sync/firebase-bootstrap';
import { AudioRepository } from '@/core/contracts/audio-repository';
import { buildSettings } from '@/core/config/build-settings';
import { ApiClient } from '@/core/network/api-client';
import { AppTheme, type ThemeMode } from '@/core/theme/app-theme';
import { ServiceRegistry, ServicesProvider } from '@/core/ui/services';
import { AudioRepositoryImpl } from '@/features/player/data/audio-repository-impl';
import { HomePage } from '@/features/home/presentation/home-page';
import { StartupScreen } from '@/features/splash/presentation/startup-screen';
import type { Platform } from '@/platform';

export interface OrvixNativeAppProps {
  /** The stored theme mode, read before the first frame; used while start-up runs. */
  initialThemeMode: ThemeMode;
  platform: Platform;
}

type InitResult = { state: 'running' } | { state: 'ready'; services: ServiceRegistry } | { state: 'failed'; error: unknown };

/** Builds every long-lived service once, in a fixed order, and publishes them to the screens. */
async function _initialize(platform: Platform): Promise<ServiceRegistry> {
  await platform.permissions.requestStartupPermissions();
  const apiClient = new ApiClient(platform.createHttpClient(), buildSettings.catalogueUrl);
  const audioRepository = new AudioRepositoryImpl(apiClient);
  await FirebaseBootstrap.initialize();

  return new ServiceRegistry().register(ApiClient, apiClient).register(AudioRepository, audioRepository);
}

/** The root of the app. */
export function OrvixNativeApp({ initialThemeMode, platform }: OrvixNativeAppProps) {
  const [init, setInit] = useState<InitResult>({ state: 'running' });
  const [showSplash, setShowSplash] = useState(true);

  useEffect(() => {
    let mounted = true;
    _initialize(platform).then(
      (services) => mounted && setInit({ state: 'ready', services }),
      (error: unknown) => mounted && setInit({ state: 'failed', error }),
    );
    return () => {
      mounted = false;
    };
  }, [platform]);

  if (init.state === 'failed') {
    return (
      <Shell themeMode={initialThemeMode}>
        <StartupFailed error={init.error} />
      </Shell>
    );
  }
  if (showSplash || init.state !== 'ready') {
    return (
      <Shell themeMode={initialThemeMode}>
        <StartupScreen isReady={init.state === 'ready'} onFinished={() => setShowSplash(false)} />
      </Shell>
    );
  }
  return (
    <ServicesProvider registry={init.services}>
      <Shell themeMode={initialThemeMode}>
        <HomePage />
      </Shell>
    </ServicesProvider>
  );
}

/** The application shell: the theme in force and the page it shows. */
function Shell({ themeMode, children }: { themeMode: ThemeMode; children: ReactNode }) {
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = themeMode === 'dark' || (themeMode === 'system' && prefersDark);
  return (
    <MuiThemeProvider theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <CssBaseline />
      {children}
    </MuiThemeProvider>
  );
}

function StartupFailed({ error }: { error: unknown }) {
  return (
    <Typography
      role="alert"
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, color: '#fff', bgcolor: '#000', textAlign: 'center' }}
    >
      {`Startup failed: ${String(error)}`}
    </Typography>
  );
}
