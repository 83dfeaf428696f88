// Build-time settings, read from the environment when the app is built and
// baked into the bundle. Only the names listed here ever reach the client.

export interface BuildSettings {
  /** Catalogue API base URL; relative URLs resolve against the app's origin. */
  catalogueUrl: string;
  firebase: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    authDomain: string;
    databaseUrl: string;
    storageBucket: string;
  };
  adminEmail: string;
}

/** The demo catalogue is served through the app's own origin under this prefix. */
export const demoCataloguePrefix = '/api';

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const text = (name: string, fallback = ''): string => env[name]?.trim() || fallback;
  return {
    catalogueUrl: text('ORVIX_CATALOGUE_URL', demoCataloguePrefix).replace(/\/+$/, ''),
    firebase: {
      apiKey: text('ORVIX_FIREBASE_API_KEY'),
      appId: text('ORVIX_FIREBASE_APP_ID'),
      messagingSenderId: text('ORVIX_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: text('ORVIX_FIREBASE_PROJECT_ID'),
      authDomain: text('ORVIX_FIREBASE_AUTH_DOMAIN'),
      databaseUrl: text('ORVIX_FIREBASE_DATABASE_URL'),
      storageBucket: text('ORVIX_FIREBASE_STORAGE_BUCKET'),
    },
    adminEmail: text('ORVIX_ADMIN_EMAIL'),
  };
}
