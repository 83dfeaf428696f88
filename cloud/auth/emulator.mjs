// @ts-check
// The local authentication service: the Auth emulator of firebase-tools, run
// as a child process on a port of our choosing.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { owner, saveAccounts } from './accounts-file.mjs';

const require = createRequire(import.meta.url);
const firebaseCli = require.resolve('firebase-tools/lib/bin/firebase.js');
const guard = new URL('./guard.mjs', import.meta.url).pathname;
const originGuard = new URL('./origin-guard.mjs', import.meta.url).href;
const accountSaver = new URL('./account-saver.mjs', import.meta.url).href;
const googleUid = new URL('./google-uid.mjs', import.meta.url).href;
const rootConfig = new URL('../../firebase.json', import.meta.url);

/**
 * @typedef {object} AuthEmulatorOptions
 * @property {number} [port] 0 or absent picks a free port
 * @property {string} [host]
 * @property {string} [projectId]
 * @property {string} [dataDir] keeps the accounts here across restarts; a temporary folder otherwise
 * @property {boolean} [quiet] hide the emulator's own output
 * @property {number} [readyTimeoutMs]
 */

/**
 * Ports nobody listens on right now, all different: they are held open together while chosen.
 * @param {number} count @param {string} host @returns {Promise<number[]>}
 */
export async function freePorts(count, host = '127.0.0.1') {
  const probes = Array.from({ length: count }, () => createServer());
  const ports = await Promise.all(
    probes.map(
      (probe) =>
        new Promise((resolve, reject) => {
          probe.once('error', reject);
          probe.listen(0, host, () => {
            const address = probe.address();
            resolve(typeof address === 'object' && address ? address.port : 0);
          });
        }),
    ),
  );
  await Promise.all(probes.map((probe) => new Promise((resolve) => probe.close(() => resolve(undefined)))));
  return /** @type {number[]} */ (ports);
}

/** @param {string} url */
async function isReady(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    const body = /** @type {{ authEmulator?: { ready?: boolean } }} */ (await response.json());
    return body.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

/**
 * Starts the Auth emulator and waits until it answers. Its helper ports are picked free a
 * moment before it binds them, so another process can take one in between: it then starts
 * again on new ones.
 * @param {AuthEmulatorOptions} [options]
 */
export async function startAuthEmulator(options = {}) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startAuthEmulatorOnce(options);
    } catch (error) {
      if (attempt >= 3 || !/port taken/i.test(String(error))) throw error;
    }
  }
}

/** @param {AuthEmulatorOptions} options */
async function startAuthEmulatorOnce(options) {
  const host = options.host ?? '127.0.0.1';
  const [freeAuthPort, hubPort, loggingPort] = await freePorts(3, host);
  const port = options.port || /** @type {number} */ (freeAuthPort);
  const projectId = options.projectId ?? 'demo-orvix';
  const workDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'orvix-auth-'));
  mkdirSync(workDir, { recursive: true });
  const accountsFile = join(workDir, 'accounts.json');
  const { emulators } = JSON.parse(readFileSync(rootConfig, 'utf8'));
  const configPath = join(workDir, 'firebase.json');
  // The hub and the logging service get ports of their own too: left to pick theirs, emulators
  // started side by side (parallel test files, other checkouts) race for the same one and crash.
  const config = { ...emulators, auth: { host, port }, hub: { host, port: hubPort }, logging: { host, port: loggingPort } };
  writeFileSync(configPath, JSON.stringify({ emulators: config }, null, 2));

  const args = ['emulators:start', '--only', 'auth', '--project', projectId, '--config', configPath];
  const url = `http://${host}:${port}`;
  const accounts = `${url}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts`;
  // Read before the emulator starts, so that a save it makes at once cannot come first.
  const kept = options.dataDir && existsSync(accountsFile) ? JSON.parse(readFileSync(accountsFile, 'utf8')) : [];
  // Kept accounts are saved from inside the emulator a moment after each change, and by us when it stops.
  const saver = options.dataDir ? ['--import', accountSaver] : [];
  // The emulator's logs land in its working folder, not in the repository. A process
  // group of its own keeps a terminal's Ctrl-C away from it: we stop it, after saving.
  const child = spawn(process.execPath, [guard, process.execPath, '--import', originGuard, '--import', googleUid, ...saver, firebaseCli, ...args], {
    cwd: workDir,
    detached: true,
    env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1', ORVIX_AUTH_ACCOUNTS_FILE: accountsFile, ORVIX_AUTH_ACCOUNTS_URL: accounts },
    stdio: ['pipe', options.quiet === false ? 'inherit' : 'pipe', options.quiet === false ? 'inherit' : 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += String(chunk)));
  child.stderr?.on('data', (chunk) => (output += String(chunk)));
  /** @type {Promise<number | null>} */
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  let running = true;
  let closing = false;
  void exited.then((code) => {
    running = false;
    if (!closing) console.error(`The Auth emulator on port ${port} stopped on its own (exit code ${code}):\n${output.slice(-2000)}`);
  });

  const deadline = Date.now() + (options.readyTimeoutMs ?? 60_000);
  while (!(await isReady(url))) {
    if (!running || Date.now() > deadline) {
      closing = true;
      child.kill('SIGKILL');
      if (!options.dataDir) rmSync(workDir, { recursive: true, force: true });
      throw new Error(`The Auth emulator did not start on ${url}${running ? ' in time' : ''}:\n${output.slice(-2000)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  // The emulator refuses an empty batch, and a run that made no account saves one.
  if (Array.isArray(kept) && kept.length > 0) {
    const response = await fetch(`${accounts}:batchCreate`, { method: 'POST', headers: owner, body: JSON.stringify({ users: kept }) });
    if (!response.ok) throw new Error(`Restoring the accounts of ${accountsFile} failed: ${response.status} ${await response.text()}`);
  }

  return {
    url,
    host,
    port,
    projectId,
    /** Removes every account, so a test starts from nobody. */
    async resetAccounts() {
      const response = await fetch(`${url}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' });
      if (!response.ok) throw new Error(`Clearing the emulator's accounts failed: ${response.status}`);
    },
    /** Stops the emulator, saving its accounts first when it keeps them. */
    async close() {
      closing = true;
      if (running && options.dataDir) await saveAccounts(accounts, accountsFile).catch((error) => console.error(`The accounts were not saved: ${String(error)}`));
      if (running) {
        child.stdin?.end();
        await exited;
      }
      if (!options.dataDir) rmSync(workDir, { recursive: true, force: true });
    },
  };
}
