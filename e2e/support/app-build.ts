import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';

export interface ServedBuild {
  /** The origin the build is served at, without a trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

export interface AppBuild {
  /** The folder the build was written to. */
  readonly outDir: string;
  remove(): Promise<void>;
}

/**
 * Builds the app as a user gets it (a production build) into a folder of its
 * own. The build settings are read from the environment: `env` holds them
 * (undefined removes one).
 */
export async function buildApp(env: Record<string, string | undefined>): Promise<AppBuild> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvix-e2e-'));
  const remove = () => Promise.resolve(rmSync(outDir, { recursive: true, force: true }));
  // The test runner sets NODE_ENV=test, which would give React's development build.
  const restore = setEnv({ ...env, NODE_ENV: 'production' });
  try {
    await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
    return { outDir, remove };
  } catch (error) {
    await remove();
    throw error;
  } finally {
    restore();
  }
}

/**
 * Serves a build as `vite preview` does. The server's proxies are read from the
 * environment when its config loads: `env` holds them for the start.
 */
export async function serveBuild(outDir: string, env: Record<string, string | undefined>): Promise<ServedBuild> {
  const restore = setEnv(env);
  try {
    const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
    const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
    if (!url) throw new Error(`The preview of ${outDir} reported no address`);
    return { url, close: () => server.close() };
  } finally {
    restore();
  }
}

/** Builds the app with `env` and serves it; closing the server removes the build. */
export async function buildAndServe(env: Record<string, string | undefined>): Promise<ServedBuild> {
  const built = await buildApp(env);
  try {
    const server = await serveBuild(built.outDir, env);
    return {
      url: server.url,
      async close() {
        await server.close();
        await built.remove();
      },
    };
  } catch (error) {
    await built.remove();
    throw error;
  }
}

/** Sets `values` in the environment; the returned call puts back what was there. */
function setEnv(values: Record<string, string | undefined>): () => void {
  const put = (entries: [string, string | undefined][]) => {
    for (const [name, value] of entries) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
  const saved = Object.keys(values).map((name): [string, string | undefined] => [name, process.env[name]]);
  put(Object.entries(values));
  return () => put(saved);
}
