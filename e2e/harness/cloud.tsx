// The sign-in service and the cloud database of the local cloud in a page of
// their own, for browser tests that drive them before the screens that use
// them exist. Start-up and the sign-in dialog are the app's own.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { FirebaseAuthService } from '@/core/auth_sync/firebase-auth-service';
import { FirebaseBootstrap } from '@/core/auth_sync/firebase-bootstrap';
import { LocalGoogleAccountChooser } from '@/core/auth_sync/local-google-account-chooser';
import { LocalGoogleSignInDialog } from '@/core/auth_sync/local-google-sign-in-dialog';
import { AppTheme } from '@/core/theme/app-theme';
import { ServiceRegistry, ServicesProvider } from '@/core/ui/services';
import type { SignedInUser } from '@/core/contracts/auth-service';

const started = await FirebaseBootstrap.initialize();
if (!started?.accountChooser) throw new Error('The harness needs a build for the local cloud');
const { cloud, accountChooser } = started;
const auth = FirebaseAuthService.createSafe();
const { database, sdk } = cloud.database();

const registry = new ServiceRegistry().register(LocalGoogleAccountChooser, accountChooser);
const root = document.getElementById('root');
if (!root) throw new Error('The harness page has no #root');
createRoot(root).render(
  <ServicesProvider registry={registry}>
    <ThemeProvider theme={AppTheme.darkTheme}>
      <CssBaseline />
      <LocalGoogleSignInDialog />
    </ThemeProvider>
  </ServicesProvider>,
);

const userOf = (user: SignedInUser | null) => user && { uid: user.uid, email: user.email, displayName: user.displayName, isAnonymous: user.isAnonymous };
const seen = new Map<string, unknown[]>();

const harness = {
  ensureSignedIn: async () => userOf(await auth.ensureSignedIn()),
  signInWithGoogle: async () => userOf(await auth.signInWithGoogle()),
  signOut: () => auth.signOut(),
  set: (path: string, value: unknown) => sdk.set(sdk.ref(database, path), value),
  /** Starts collecting every value of `path`. */
  watch(path: string) {
    const values: unknown[] = [];
    seen.set(path, values);
    sdk.onValue(sdk.ref(database, path), (snapshot) => values.push(snapshot.val()));
  },
  values: (path: string) => seen.get(path) ?? [],
};
Object.assign(window, { harness });
document.title = 'Cloud harness ready';
