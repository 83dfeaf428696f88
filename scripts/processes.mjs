// @ts-check
// Runs the app's processes side by side and stops them together.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import { usesLocalCloud } from '../cloud/mode.mjs';
import { localCertificate } from './app-server.mjs';

/** @type {Set<import('node:child_process').ChildProcess>} */
const children = new Set();
let stopping = false;

/**
 * Starts `node <args>` with the given extra environment, output shown as it comes.
 * @param {string} name @param {string[]} args @param {Record<string, string>} [env]
 */
export function run(name, args, env = {}) {
  const child = spawn(process.execPath, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.add(child);
  const exited = new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      children.delete(child);
      if (!stopping && code !== 0) {
        console.error(`${name} stopped (${signal ?? `exit code ${code}`}); shutting down.`);
        void stopAll(code ?? 1);
      }
      resolve(code ?? 1);
    });
  });
  return { child, exited };
}

/** @param {number} code */
export async function stopAll(code = 0) {
  if (stopping) return;
  stopping = true;
  const waits = [...children].map((child) => new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  }));
  await Promise.all(waits);
  process.exit(code);
}

export function stopOnSignals() {
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
    process.on(signal, () => {
      console.log('\nStopping Orvix…');
      void stopAll(0);
    });
  }
}

/**
 * Waits until `url` answers at all.
 * @param {string} url
 */
export async function waitForHttp(url) {
  for (;;) {
    if (stopping) return;
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

/** The address the app server listens on: this machine only, unless HOST opens it to the LAN. */
export function appServerHost() {
  return process.env.HOST?.trim() || 'localhost';
}

/**
 * The HTTPS mode (ORVIX_HTTPS=1): a certificate of this machine's own, and the settings that
 * hand it to the app server.
 * @returns {Promise<{ enabled: boolean, env: Record<string, string> }>}
 */
export async function httpsSettings() {
  const setting = process.env.ORVIX_HTTPS?.trim() ?? '';
  if (!['1', 'true'].includes(setting)) return { enabled: false, env: {} };
  const folder = fileURLToPath(new URL('../.cache/https', import.meta.url));
  const { keyFile, certFile, caFile } = await localCertificate(folder);
  return { enabled: true, env: { ORVIX_HTTPS_KEY: keyFile, ORVIX_HTTPS_CERT: certFile, ORVIX_HTTPS_CA: caFile } };
}

/** @param {number} port @param {string} host @param {boolean} [https] */
export function addresses(port, host, https = false) {
  const scheme = https ? 'https' : 'http';
  const urls = [`${scheme}://localhost:${port}`];
  if (host === '0.0.0.0' || host === '::') {
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) {
        if (entry.family === 'IPv4' && !entry.internal) urls.push(`${scheme}://${entry.address}:${port}`);
      }
    }
  }
  return urls;
}

/** The demo catalogue, unless ORVIX_CATALOGUE_URL names another one. */
export function startDemoCatalogue() {
  if (process.env.ORVIX_CATALOGUE_URL) {
    console.log(`Using the catalogue at ${process.env.ORVIX_CATALOGUE_URL}`);
    return null;
  }
  const port = process.env.ORVIX_CATALOGUE_PORT ?? '4010';
  const url = `http://127.0.0.1:${port}`;
  const { exited } = run('The demo catalogue', ['demo-catalogue/main.mjs'], {
    ORVIX_CATALOGUE_PORT: port,
    ORVIX_CATALOGUE_HOST: '127.0.0.1',
  });
  return { url, exited, ready: waitForHttp(`${url}/search/songs?query=&limit=1`) };
}

/** Whether `url` answers right now. @param {string} url */
async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * The local cloud (`npm run cloud`) when the build talks to it, unless one is
 * already running on its ports. The app server forwards to it.
 */
export async function startLocalCloud() {
  if (!usesLocalCloud(process.env)) return null;
  const host = process.env.ORVIX_CLOUD_HOST?.trim() || '127.0.0.1';
  const urls = [process.env.ORVIX_DB_PORT?.trim() || '9000', process.env.ORVIX_AUTH_PORT?.trim() || '9099'].map((port) => `http://${host}:${port}/`);
  if ((await Promise.all(urls.map(answers))).every(Boolean)) {
    console.log(`Using the local cloud already running at ${urls.join(' and ')}`);
    return null;
  }
  const { exited } = run('The local cloud', ['cloud/main.mjs']);
  return { exited, ready: Promise.all(urls.map(waitForHttp)) };
}
