// The cloud SDK's edge: the default app, its Authentication and its Realtime
// Database, pointed at the local stand-ins when the build asks for them. The
// SDK is loaded only when a cloud starts, so a build without one never fetches it.
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type * as AuthSdk from 'firebase/auth';
import type * as DatabaseSdk from 'firebase/database';

/** What a Google sign-in needs from the chosen account. */
export interface GoogleAccountTokens {
  readonly idToken: string;
  readonly accessToken: string | null;
}

/** The interactive Google account chooser. */
export interface GoogleAccountChooser {
  /** The chosen account's tokens, or none when the person cancelled. */
  chooseAccount(): Promise<GoogleAccountTokens | null>;
}

/** Where the local stand-ins answer, and how a person picks a Google account there. */
export interface LocalStandIns {
  /** The authentication stand-in's origin (scheme, host, port); it serves from the root. */
  readonly authOrigin: string;
  readonly databaseHost: string;
  readonly databasePort: number;
  /** Reached over TLS (wss://), as the page is. */
  readonly secure?: boolean;
  readonly accountChooser: GoogleAccountChooser;
}

export interface CloudAuth {
  readonly auth: AuthSdk.Auth;
  readonly sdk: typeof AuthSdk;
  /** None with a real project: Google's own popup chooses the account and signs in. */
  readonly accountChooser: GoogleAccountChooser | null;
}

export interface CloudDatabase {
  readonly database: DatabaseSdk.Database;
  readonly sdk: typeof DatabaseSdk;
}

/** A second connection, signed in as a user who was signed in on this device before. */
export interface FormerIdentity {
  readonly database: CloudDatabase;
  close(): Promise<void>;
}

export interface Cloud {
  readonly app: FirebaseApp;
  /**
   * A connection as `uid`, a user signed in on this device earlier in this run (before a
   * sign-in or sign-out replaced them), so that they can still hand over what was theirs;
   * none when that user was not seen here.
   */
  formerIdentity(uid: string): Promise<FormerIdentity | null>;
  /** The default Authentication instance, created on first use. */
  auth(): CloudAuth;
  /** The default Realtime Database, created on first use. */
  database(): CloudDatabase;
}

let started: Cloud | null = null;

/**
 * Starts the default cloud app once: from `options`, or, without them, from the
 * configuration the hosting platform provides. Throws when neither works.
 */
export async function startCloud(options: FirebaseOptions | null, standIns: LocalStandIns | null): Promise<Cloud> {
  if (started) return started;
  const [appSdk, authSdk, databaseSdk] = await Promise.all([import('firebase/app'), import('firebase/auth'), import('firebase/database')]);
  const app = appSdk.getApps()[0] ?? (options ? appSdk.initializeApp(options) : appSdk.initializeApp());
  let auth: CloudAuth | null = null;
  let database: CloudDatabase | null = null;
  // The users signed in during this run, by uid: a sign-in replaces the user, and the one
  // replaced may still have to hand over its part in a room.
  const seenUsers = new Map<string, AuthSdk.User>();
  let formerIdentities = 0;
  started = {
    app,
    async formerIdentity(uid) {
      const user = seenUsers.get(uid);
      if (!user) return null;
      const secondary = appSdk.initializeApp(app.options, `former-identity-${++formerIdentities}`);
      try {
        const secondaryAuth = authSdk.initializeAuth(secondary, { persistence: authSdk.inMemoryPersistence });
        if (standIns) authSdk.connectAuthEmulator(secondaryAuth, standIns.authOrigin, { disableWarnings: true });
        await authSdk.updateCurrentUser(secondaryAuth, user);
        const instance = databaseSdk.getDatabase(secondary);
        if (standIns) databaseSdk.connectDatabaseEmulator(instance, standIns.databaseHost, standIns.databasePort);
        return { database: { database: instance, sdk: databaseSdk }, close: () => appSdk.deleteApp(secondary) };
      } catch (error) {
        await appSdk.deleteApp(secondary);
        throw error;
      }
    },
    auth() {
      if (auth) return auth;
      let instance: AuthSdk.Auth;
      if (standIns) {
        // No popup resolver: the stand-in signs in with a credential, and the resolver would fetch Google's scripts.
        instance = authSdk.initializeAuth(app, {
          persistence: [authSdk.indexedDBLocalPersistence, authSdk.browserLocalPersistence, authSdk.inMemoryPersistence],
        });
        authSdk.connectAuthEmulator(instance, standIns.authOrigin, { disableWarnings: true });
      } else {
        instance = authSdk.getAuth(app);
      }
      auth = { auth: instance, sdk: authSdk, accountChooser: standIns?.accountChooser ?? null };
      authSdk.onAuthStateChanged(instance, (user) => {
        if (user) seenUsers.set(user.uid, user);
      });
      return auth;
    },
    database() {
      if (database) return database;
      // The local database speaks only WebSocket; the SDK would fall back to long polling after a
      // failed WebSocket (remembered across reloads) and never reach it. Set before the first connection.
      if (standIns) databaseSdk.forceWebSockets();
      let instance: DatabaseSdk.Database;
      if (standIns?.secure) {
        // The SDK speaks only ws:// to an emulator; at an https:// page it is given the address as a
        // database of its own instead, which it reaches over wss://, the namespace in the query.
        const namespace = new URL(app.options.databaseURL ?? '').hostname.split('.')[0] ?? '';
        instance = databaseSdk.getDatabase(app, `https://${standIns.databaseHost}:${standIns.databasePort}/?ns=${namespace}`);
      } else {
        instance = databaseSdk.getDatabase(app);
        if (standIns) databaseSdk.connectDatabaseEmulator(instance, standIns.databaseHost, standIns.databasePort);
      }
      database = { database: instance, sdk: databaseSdk };
      return database;
    },
  };
  return started;
}

/** The started cloud; throws without one, as the SDK does when there is no default app. */
export function startedCloud(): Cloud {
  if (!started) throw new Error('No cloud app has been started');
  return started;
}

/** The stand-ins as the app server forwards them, at the page's own origin. */
export function standInsAtPageOrigin(accountChooser: GoogleAccountChooser): LocalStandIns {
  const { protocol, hostname, port } = window.location;
  const databasePort = port === '' ? (protocol === 'https:' ? 443 : 80) : Number(port);
  return { authOrigin: window.location.origin, databaseHost: hostname, databasePort, secure: protocol === 'https:', accountChooser };
}
