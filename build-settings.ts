// Build-time settings, read from the environment when the app is built and
// baked into the bundle. Only the names listed here ever reach the client.

/**
 * Which cloud the app talks to: the local stand-ins (reached through the app's
 * own origin), a real project, or none at all.
 */
export type CloudMode = 'local' | 'project' | 'none';

export interface BuildSettings {
  /** Catalogue API base URL; relative URLs resolve against the app's origin. */
  catalogueUrl: string;
  cloud: CloudMode;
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
  /** Music servers the app server forwards (base addresses, made whole), in the order given. */
  musicServers: string[];
  /** The music server this build offers first when one is added; empty for none. */
  defaultMusicServer: string;
}

/** The demo catalogue is served through the app's own origin under this prefix. */
export const demoCataloguePrefix = '/api';

/**
 * The project of the local stand-ins. Project ids that start with "demo-" are
 * reserved for local emulation and never reach a real cloud.
 */
export const localCloudProjectId = 'demo-orvix';

/** Placeholder options for the stand-ins, which check none of them but the project id. */
const localFirebase: BuildSettings['firebase'] = {
  apiKey: 'local-stand-in',
  appId: 'orvix-local',
  messagingSenderId: 'orvix-local',
  projectId: localCloudProjectId,
  authDomain: '',
  // Only the namespace counts: the client is pointed at the stand-in, over WebSocket (see src/platform/cloud.ts).
  databaseUrl: `https://${localCloudProjectId}-default-rtdb.firebaseio.com`,
  storageBucket: '',
};

const noFirebase: BuildSettings['firebase'] = {
  apiKey: '',
  appId: '',
  messagingSenderId: '',
  projectId: '',
  authDomain: '',
  databaseUrl: '',
  storageBucket: '',
};

const cloudModes: readonly CloudMode[] = ['local', 'project', 'none'];

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const text = (name: string, fallback = ''): string => env[name]?.trim() || fallback;
  const project: BuildSettings['firebase'] = {
    apiKey: text('ORVIX_FIREBASE_API_KEY'),
    appId: text('ORVIX_FIREBASE_APP_ID'),
    messagingSenderId: text('ORVIX_FIREBASE_MESSAGING_SENDER_ID'),
    projectId: text('ORVIX_FIREBASE_PROJECT_ID'),
    authDomain: text('ORVIX_FIREBASE_AUTH_DOMAIN'),
    databaseUrl: text('ORVIX_FIREBASE_DATABASE_URL'),
    storageBucket: text('ORVIX_FIREBASE_STORAGE_BUCKET'),
  };
  const projectConfigured = [project.apiKey, project.appId, project.messagingSenderId, project.projectId].every((value) => value !== '');
  const requested = text('ORVIX_CLOUD', projectConfigured ? 'project' : 'local');
  const cloud = cloudModes.find((mode) => mode === requested);
  if (!cloud) throw new Error(`ORVIX_CLOUD must be one of ${cloudModes.join(', ')}, not "${requested}"`);
  return {
    catalogueUrl: text('ORVIX_CATALOGUE_URL', demoCataloguePrefix).replace(/\/+$/, ''),
    cloud,
    firebase: cloud === 'local' ? localFirebase : cloud === 'none' ? noFirebase : project,
    adminEmail: text('ORVIX_ADMIN_EMAIL'),
    musicServers: text('ORVIX_MUSIC_SERVERS')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '')
      .map((entry) => musicServerAddress('ORVIX_MUSIC_SERVERS', entry)),
    defaultMusicServer: text('ORVIX_DEFAULT_MUSIC_SERVER') && musicServerAddress('ORVIX_DEFAULT_MUSIC_SERVER', text('ORVIX_DEFAULT_MUSIC_SERVER')),
  };
}

/**
 * A music server's base address made whole (no trailing slash, no `/rest`), the way the app makes
 * a typed one whole; anything but a plain http(s) address stops the build with its reason.
 */
function musicServerAddress(name: string, entry: string): string {
  let url: URL;
  try {
    url = new URL(entry);
  } catch {
    throw new Error(`${name}: "${entry}" is not an address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name}: "${entry}" is not an http or https address`);
  if (url.username || url.password) throw new Error(`${name}: "${entry}" carries credentials; give them in the app instead`);
  return `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '').replace(/\/rest$/i, '')}`;
}
