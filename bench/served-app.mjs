// @ts-check
// What every bench of the built app stands on: the demo catalogue and the local cloud the
// build points at, the app built for production and served (the working tree's, and with
// `ORVIX_BENCH_BASELINE=<git ref>` that commit's too, from `git archive`), and one Chromium;
// all of it stopped again after the measure, also when the measure fails.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { startLocalCloud } from '../cloud/local-cloud.mjs';
import { startCatalogue } from '../demo-catalogue/server.mjs';
import { chromiumArgs, findChromium } from '../e2e/support/chromium.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {{ name: string, url: string, outDir: string, close: () => Promise<void> }} ServedApp */
/** @typedef {NonNullable<Parameters<typeof startLocalCloud>[0]>} LocalCloudOptions */

export const repoRoot = resolve(new URL('..', import.meta.url).pathname);

const bareHtml = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>bare</title></head>
<body style="margin:0;font:16px system-ui;background:#0a0a0f;color:#fff"><main><h1 style="padding:24px">Orvix</h1><p id="status" style="padding:0 24px">A bare page.</p></main>
<script src="/bare.js"></script></body></html>`;
// A file of its own: the app's content security policy allows no inline script.
const bareScript = `const url = new URLSearchParams(location.search).get('play'); if (url) { const a = new Audio(url); a.loop = true; a.play(); window.bareAudio = a; }`;

/**
 * Builds and serves the app found at `root` (its own vite config) into a folder of its own,
 * with the bare reference page beside it.
 * @param {string} name @param {string} root @returns {Promise<ServedApp>}
 */
export async function buildApp(name, root) {
  const outDir = mkdtempSync(join(tmpdir(), `orvix-bench-${name}-`));
  const configFile = join(root, 'vite.config.ts');
  await build({ root, configFile, logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  writeFileSync(join(outDir, 'bare.html'), bareHtml);
  writeFileSync(join(outDir, 'bare.js'), bareScript);
  const server = await preview({ root, configFile, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const url = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
  return {
    name,
    url,
    outDir,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The files of `ref`, with this tree's node_modules, in a folder of their own. @param {string} ref */
export function checkoutBaseline(ref) {
  const dir = mkdtempSync(join(tmpdir(), 'orvix-bench-baseline-'));
  const archive = execFileSync('git', ['archive', '--format=tar', ref], { cwd: repoRoot, maxBuffer: 512 * 1024 * 1024 });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Starts the demo catalogue and, unless `cloud` is null, the local cloud, and points a
 * production build at them (`env` adds to what it is given).
 * @param {{ cloud?: LocalCloudOptions | null, env?: Record<string, string> }} [options]
 */
export async function startBackends({ cloud: cloudOptions = {}, env = {} } = {}) {
  const catalogue = await startCatalogue({ quiet: true });
  const cloud = cloudOptions ? await startLocalCloud({ quiet: true, ...cloudOptions }) : null;
  Object.assign(process.env, {
    ...(cloud
      ? { ORVIX_CLOUD: 'local', ORVIX_DB_PORT: String(cloud.database.port), ORVIX_AUTH_PORT: String(cloud.auth.port) }
      : { ORVIX_CLOUD: 'none' }),
    ...env,
    ORVIX_DEMO_CATALOGUE_TARGET: catalogue.url,
    NODE_ENV: 'production',
  });
  // The build asks the catalogue through its own server, at the target above.
  delete process.env.ORVIX_CATALOGUE_URL;
  return {
    catalogue,
    cloud,
    async close() {
      await cloud?.close();
      await catalogue.close();
    },
  };
}

/**
 * Runs `measure` on the apps built over fresh backends: with `ORVIX_BENCH_BASELINE` (unless
 * `baseline` is false) that commit's app first, named `before (<ref>)`, then the working
 * tree's, named `name`.
 * @template T
 * @param {{ cloud?: LocalCloudOptions | null, env?: Record<string, string>, baseline?: boolean, name?: string }} options
 * @param {(browser: Browser, apps: ServedApp[]) => Promise<T>} measure
 * @returns {Promise<T>}
 */
export async function withServedApps({ baseline = true, name = 'now', ...backendOptions }, measure) {
  const backends = await startBackends(backendOptions);
  const baselineRef = baseline ? process.env.ORVIX_BENCH_BASELINE : undefined;
  const baselineDir = baselineRef ? checkoutBaseline(baselineRef) : null;
  /** @type {ServedApp[]} */
  const apps = [];
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    if (baselineDir) apps.push(await buildApp(`before (${baselineRef})`, baselineDir));
    apps.push(await buildApp(name, repoRoot));
    return await measure(browser, apps);
  } finally {
    await browser.close();
    for (const app of apps) await app.close();
    await backends.close();
    if (baselineDir) rmSync(baselineDir, { recursive: true, force: true });
  }
}
