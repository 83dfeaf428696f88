import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { startLocalCloud } from '../cloud/local-cloud.mjs';
import { startCatalogue } from '../demo-catalogue/server.mjs';
import { buildApp, serveBuild } from './support/app-build.ts';
import { findChromium } from './support/chromium.mjs';
import type { E2eStack } from './support/stacks.ts';
import { e2eWorkerCount } from './support/worker-count.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    chromiumPath: string;
    /** One set of servers per worker; `stack()` picks the worker's own. */
    stacks: E2eStack[];
    /** Where workers claim a set of servers each (e2e/support/stacks.ts). */
    stackClaims: string;
    /** The administrator the build and the feedback rules know. */
    adminEmail: string;
    /** The app build every stack serves, for a test that serves it with settings of its own. */
    appBuildDir: string;
  }
}

// Lower case: the local sign-in dialog lower-cases what is typed.
const adminEmail = 'inbox.admin@orvix.test';

const origin = (url: string | undefined) => {
  if (!url) throw new Error('A test server reported no address');
  return url.replace(/\/$/, '');
};

/**
 * Serves the app as a user gets it (a production build) beside a demo catalogue
 * and a local cloud, and a development server for the harness pages of
 * e2e/harness/: one set for each worker, so files run side by side.
 */
export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  const count = e2eWorkerCount();
  const closers: (() => Promise<void>)[] = [];
  const closeAll = async () => {
    await Promise.allSettled(closers.reverse().map((close) => close()));
  };
  try {
    const clouds = Promise.all(Array.from({ length: count }, () => startLocalCloud({ quiet: true, adminEmail })));
    // On a fresh machine the first catalogue generates the demo audio (about half a minute); the others reuse it.
    const catalogueOptions = {
      port: 0,
      control: true,
      quiet: true,
      onProgress: (done: number, total: number) => done === 0 && console.log(`Generating ${total} demo songs for the browser tests…`),
    };
    const first = await startCatalogue(catalogueOptions);
    const catalogues = [first, ...(await Promise.all(Array.from({ length: count - 1 }, () => startCatalogue({ ...catalogueOptions, onProgress: undefined }))))];
    for (const catalogue of catalogues) closers.push(() => catalogue.close());
    const cloudList = await clouds;
    for (const cloud of cloudList) closers.push(() => cloud.close());

    // The bundle is the same for every worker; only the servers' proxies differ.
    const build = await buildApp({ ORVIX_CLOUD: 'local', ORVIX_CATALOGUE_URL: undefined, ORVIX_DEMO_CATALOGUE_TARGET: first.url, ORVIX_ADMIN_EMAIL: adminEmail });
    closers.push(() => build.remove());

    const stacks: E2eStack[] = [];
    for (let i = 0; i < count; i++) {
      const catalogue = catalogues[i]!;
      const cloud = cloudList[i]!;
      const env = {
        ORVIX_CLOUD: 'local',
        ORVIX_DB_PORT: String(cloud.database.port),
        ORVIX_AUTH_PORT: String(cloud.auth.port),
        ORVIX_CATALOGUE_URL: undefined,
        ORVIX_DEMO_CATALOGUE_TARGET: catalogue.url,
      };
      // Servers start one after another: each reads its proxies from the environment as it loads its config.
      const app = await serveBuild(build.outDir, env);
      closers.push(() => app.close());
      const harness = await withEnv(env, async (): Promise<ViteDevServer> => {
        const server = await createServer({
          logLevel: 'warn',
          // A cache of its own, prebundled up front: with HMR off, a dependency found late
          // would need a page reload that never comes.
          cacheDir: `.cache/vite-e2e-${i + 1}`,
          optimizeDeps: { force: true },
          server: {
            host: '127.0.0.1',
            port: 0,
            strictPort: false,
            hmr: false,
            // The app and the storage harness are transformed while the suite starts, not on a
            // test's first request: under the load of a full run that first build took most of a minute.
            warmup: { clientFiles: ['./src/main.tsx', './src/render-app.tsx', './src/test-support/storage-harness.ts'] },
          },
        });
        await server.listen();
        return server;
      });
      closers.push(() => harness.close());
      stacks.push({
        appUrl: app.url,
        harnessUrl: origin(harness.resolvedUrls?.local[0]),
        catalogueUrl: catalogue.url,
        authEmulatorUrl: cloud.auth.url,
        authPort: cloud.auth.port,
        databasePort: cloud.database.port,
      });
    }

    const stackClaims = mkdtempSync(join(tmpdir(), 'orvix-e2e-claims-'));
    closers.push(() => Promise.resolve(rmSync(stackClaims, { recursive: true, force: true })));

    project.provide('chromiumPath', chromiumPath);
    project.provide('stacks', stacks);
    project.provide('stackClaims', stackClaims);
    project.provide('adminEmail', adminEmail);
    project.provide('appBuildDir', build.outDir);
  } catch (error) {
    await closeAll();
    throw error;
  }
  return closeAll;
}

async function withEnv<T>(values: Record<string, string | undefined>, run: () => Promise<T>): Promise<T> {
  const saved = Object.entries(values).map(([name]) => [name, process.env[name]] as const);
  const put = (entries: readonly (readonly [string, string | undefined])[]) => {
    for (const [name, value] of entries) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
  put(Object.entries(values));
  try {
    return await run();
  } finally {
    put(saved);
  }
}
