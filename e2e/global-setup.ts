import { createServer, type ViteDevServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { startLocalCloud } from '../cloud/local-cloud.mjs';
import { startCatalogue } from '../demo-catalogue/server.mjs';
import { buildAndServe } from './support/app-build.ts';
import { findChromium } from './support/chromium.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    harnessUrl: string;
    catalogueUrl: string;
    chromiumPath: string;
    /** The authentication stand-in itself, for tests that look behind the app. */
    authEmulatorUrl: string;
    /** The database stand-in's port, for tests that watch a room behind the app. */
    databasePort: number;
    /** The administrator the build and the feedback rules know. */
    adminEmail: string;
  }
}

// Lower case: the local sign-in dialog lower-cases what is typed.
const adminEmail = 'inbox.admin@orvix.test';

const origin = (url: string | undefined) => {
  if (!url) throw new Error('A test server reported no address');
  return url.replace(/\/$/, '');
};

/**
 * Serves the app as a user gets it (a production build) beside the demo
 * catalogue, and a development server for the harness pages of e2e/harness/.
 */
export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  // The app is built for the local cloud and reaches it through its own origin.
  const cloudStarting = startLocalCloud({ quiet: true, adminEmail });
  // On a fresh machine the demo audio is generated first (about half a minute).
  const catalogue = await startCatalogue({
    port: 0,
    control: true,
    quiet: true,
    onProgress: (done, total) => done === 0 && console.log(`Generating ${total} demo songs for the browser tests…`),
  });

  const cloud = await cloudStarting;
  process.env.ORVIX_CLOUD = 'local';
  process.env.ORVIX_DB_PORT = String(cloud.database.port);
  process.env.ORVIX_AUTH_PORT = String(cloud.auth.port);
  process.env.ORVIX_ADMIN_EMAIL = adminEmail;

  delete process.env.ORVIX_CATALOGUE_URL;
  process.env.ORVIX_DEMO_CATALOGUE_TARGET = catalogue.url;
  const app = await buildAndServe({});
  const harness: ViteDevServer = await createServer({
    logLevel: 'warn',
    // A cache of its own, prebundled up front: with HMR off, a dependency found late
    // would need a page reload that never comes.
    cacheDir: '.cache/vite-e2e',
    optimizeDeps: { force: true },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await harness.listen();

  project.provide('appUrl', app.url);
  project.provide('harnessUrl', origin(harness.resolvedUrls?.local[0]));
  project.provide('catalogueUrl', catalogue.url);
  project.provide('chromiumPath', chromiumPath);
  project.provide('authEmulatorUrl', cloud.auth.url);
  project.provide('databasePort', cloud.database.port);
  project.provide('adminEmail', adminEmail);

  return async () => {
    await Promise.all([app.close(), harness.close()]);
    await catalogue.close();
    await cloud.close();
  };
}
