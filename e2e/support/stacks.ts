import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inject } from 'vitest';

/**
 * One set of servers for one browser-test worker: the app build served with its
 * proxies, a harness server, a demo catalogue and a local cloud. Each worker has
 * its own, so files that run at the same time never share catalogue faults,
 * accounts or data.
 */
export interface E2eStack {
  appUrl: string;
  harnessUrl: string;
  catalogueUrl: string;
  /** The authentication stand-in itself, for tests that look behind the app. */
  authEmulatorUrl: string;
  authPort: number;
  /** The database stand-in's port, for tests that watch a room behind the app. */
  databasePort: number;
}

const claimWaitMs = 120_000;
let claimed: E2eStack | undefined;
let claimedAt: string | undefined;

/**
 * The servers of the worker this test file runs in. A worker claims a free set in the folder the
 * global setup made, until its file ends (`releaseStack`) or, should it not get so far, its
 * process is gone. The test runner's own worker number
 * does not serve: it counts the workers of every project together, so two browser-test files
 * running side by side could come to the same set.
 */
export function stack(): E2eStack {
  if (claimed) return claimed;
  const stacks = inject('stacks');
  const folder = inject('stackClaims');
  const giveUpAt = Date.now() + claimWaitMs;
  for (;;) {
    const index = stacks.findIndex((_, i) => claim(join(folder, String(i))));
    if (index !== -1) {
      claimedAt = join(folder, String(index));
      return (claimed = stacks[index]!);
    }
    if (Date.now() > giveUpAt) throw new Error(`No test servers came free within ${claimWaitMs / 1000} s`);
    // Another worker is ending: its claim goes with its process.
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
  }
}

/** Takes the claim at `path`: a new folder, one that is this process's already, or one whose process has gone. */
function claim(path: string): boolean {
  try {
    mkdirSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const owner = ownerOf(path);
    if (owner === process.pid) return true;
    if (owner === null || isRunning(owner)) return false;
    rmSync(path, { recursive: true, force: true });
    return claim(path);
  }
  writeFileSync(join(path, 'pid'), String(process.pid));
  return true;
}

/** Gives this worker's set of servers back, once its file has ended. */
export function releaseStack(): void {
  if (claimedAt) rmSync(claimedAt, { recursive: true, force: true });
  claimed = undefined;
  claimedAt = undefined;
}

/** The process that holds a claim; none while its holder is still writing it down. */
function ownerOf(path: string): number | null {
  try {
    const pid = Number(readFileSync(join(path, 'pid'), 'utf8'));
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
