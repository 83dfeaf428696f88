import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';

export interface ServedBuild {
  /** The origin the build is served at, without a trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Builds the app as a user gets it (a production build) into a folder of its
 * own and serves it as `vite preview` does. The build settings, and the proxies
 * of the server, are read from the environment when the config loads: `env`
 * holds them for the build and the server's start (undefined removes one).
 */
export async function buildAndServe(env: Record<string, string | undefined>): Promise<ServedBuild> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvix-e2e-'));
  // The test runner sets NODE_ENV=test, which would give React's development build.
  const restore = setEnv({ ...env, NODE_ENV: 'production' });
  try {
    await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
    const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
    const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
    if (!url) throw new Error(`The preview of ${outDir} reported no address`);
    return {
      url,
      async close() {
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  } finally {
    restore();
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
