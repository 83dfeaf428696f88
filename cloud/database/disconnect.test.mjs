// @ts-check
// A client whose process dies or freezes, as a phone's app does when it is
// killed or loses the network: the server notices and runs its disconnect writes.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { get, ref } from 'firebase/database';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseClient, valueWhen } from '../testing.mjs';
import { startDatabaseServer } from './server.mjs';

const openRules = { rules: { '.read': true, '.write': true } };

/** @type {Array<() => unknown>} */
let cleanups = [];
afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

/** Starts presence-client.mjs and waits until its disconnect writes are registered. @param {number} port @param {string} name */
async function presenceProcess(port, name) {
  const child = spawn(process.execPath, [new URL('./presence-client.mjs', import.meta.url).pathname, String(port), name], { stdio: ['ignore', 'pipe', 'inherit'] });
  cleanups.push(() => child.exitCode === null && child.signalCode === null && child.kill('SIGKILL'));
  let output = '';
  child.stdout.on('data', (chunk) => (output += String(chunk)));
  await Promise.race([
    new Promise((resolve) => child.stdout.on('data', () => output.includes('ready') && resolve(undefined))),
    once(child, 'exit').then(([code]) => Promise.reject(new Error(`The presence client exited with ${code}`))),
  ]);
  return child;
}

describe('a client process that goes away', () => {
  it.each([
    // Pings too rare to matter: only the closed socket can tell the server.
    ['is killed', 'SIGKILL', 60_000, 1500],
    // A stopped process keeps its socket open; only the missed pings give it away.
    ['freezes', 'SIGSTOP', 250, 3000],
  ])('%s: its onDisconnect set, update and remove run, and not the cancelled one', async (_what, signal, pingIntervalMs, withinMs) => {
    const server = await startDatabaseServer({ rules: openRules, pingIntervalMs });
    cleanups.push(() => server.close());
    const watcher = databaseClient(server);
    cleanups.push(() => watcher.close());
    const child = await presenceProcess(server.port, 'phone');

    // Alive and idle for several ping intervals, it is not dropped.
    await new Promise((resolve) => setTimeout(resolve, Math.min(pingIntervalMs * 4, 1000)));
    expect((await get(ref(watcher.db, 'presence/phone'))).val()).toEqual({ state: 'online', session: { tabs: 1 } });

    const before = Date.now();
    child.kill(/** @type {NodeJS.Signals} */ (signal));
    const after = await valueWhen(watcher.db, 'presence/phone', (v) => v?.state === 'offline', withinMs);
    expect(after).toEqual({ state: 'offline', seen: expect.any(Number) });
    expect(after.seen).toBeGreaterThanOrEqual(before);
    // Starting a client process takes seconds on a busy machine; the drop itself is timed above.
  }, 30_000);
});
