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
import type * as DatabaseSdk from 'firebase/database';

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

/** A query as plain data, so a test can send it across to the page (e2e/page-models/cloud-harness.ts). */
interface HarnessQuery {
  orderByChild?: string;
  orderByKey?: true;
  orderByValue?: true;
  startAt?: unknown;
  endAt?: unknown;
  equalTo?: unknown;
  limitToFirst?: number;
  limitToLast?: number;
}

function queryOf(path: string, spec: HarnessQuery = {}) {
  const constraints: DatabaseSdk.QueryConstraint[] = [];
  if (spec.orderByChild !== undefined) constraints.push(sdk.orderByChild(spec.orderByChild));
  if (spec.orderByKey) constraints.push(sdk.orderByKey());
  if (spec.orderByValue) constraints.push(sdk.orderByValue());
  type Bound = string | number | boolean | null;
  if ('startAt' in spec) constraints.push(sdk.startAt(spec.startAt as Bound));
  if ('endAt' in spec) constraints.push(sdk.endAt(spec.endAt as Bound));
  if ('equalTo' in spec) constraints.push(sdk.equalTo(spec.equalTo as Bound));
  if (spec.limitToFirst !== undefined) constraints.push(sdk.limitToFirst(spec.limitToFirst));
  if (spec.limitToLast !== undefined) constraints.push(sdk.limitToLast(spec.limitToLast));
  return sdk.query(sdk.ref(database, path), ...constraints);
}

/** The children's keys in the order the SDK gives them, and the value. */
function selection(snapshot: DatabaseSdk.DataSnapshot) {
  const keys: string[] = [];
  snapshot.forEach((child) => void keys.push(String(child.key)));
  return { keys, value: snapshot.val() as unknown };
}

const harness = {
  ensureSignedIn: async () => userOf(await auth.ensureSignedIn()),
  signInWithGoogle: async () => userOf(await auth.signInWithGoogle()),
  signOut: () => auth.signOut(),
  set: (path: string, value: unknown) => sdk.set(sdk.ref(database, path), value),
  update: (path: string, values: Record<string, unknown>) => sdk.update(sdk.ref(database, path), values),
  push: async (path: string, value: unknown) => (await sdk.push(sdk.ref(database, path), value)).key,
  remove: (path: string) => sdk.remove(sdk.ref(database, path)),
  read: async (path: string, spec?: HarnessQuery) => selection(await sdk.get(queryOf(path, spec))),
  /** Starts collecting every value of `path`. */
  watch(path: string) {
    const values: unknown[] = [];
    seen.set(path, values);
    sdk.onValue(sdk.ref(database, path), (snapshot) => values.push(snapshot.val()));
  },
  values: (path: string) => seen.get(path) ?? [],
  /** Starts collecting the child events of a query, as "added key", "changed key", "removed key". */
  watchChildren(path: string, spec?: HarnessQuery) {
    const events: string[] = [];
    seen.set(`children of ${path}`, events);
    const watched = queryOf(path, spec);
    sdk.onChildAdded(watched, (child) => void events.push(`added ${child.key}`));
    sdk.onChildChanged(watched, (child) => void events.push(`changed ${child.key}`));
    sdk.onChildRemoved(watched, (child) => void events.push(`removed ${child.key}`));
  },
  childEvents: (path: string) => seen.get(`children of ${path}`) ?? [],
  /** Asks the server to make this write when the page's connection goes. */
  onDisconnect(path: string, write: { set: unknown } | { update: Record<string, unknown> } | 'remove' | 'cancel') {
    const later = sdk.onDisconnect(sdk.ref(database, path));
    if (write === 'remove') return later.remove();
    if (write === 'cancel') return later.cancel();
    return 'set' in write ? later.set(write.set) : later.update(write.update);
  },
  /** The server's clock minus the page's, as the SDK learnt it when it connected. */
  async serverTimeOffset() {
    // Read as the app reads it, from a listener: a get() of an .info path would go to the server.
    const once = (path: string, accept: (value: unknown) => boolean) =>
      new Promise<unknown>((resolve) => {
        const stop = sdk.onValue(sdk.ref(database, path), (snapshot) => {
          if (!accept(snapshot.val())) return;
          queueMicrotask(() => stop());
          resolve(snapshot.val());
        });
      });
    await once('.info/connected', (connected) => connected === true);
    return (await once('.info/serverTimeOffset', () => true)) as number;
  },
};
Object.assign(window, { harness });
document.title = 'Cloud harness ready';
