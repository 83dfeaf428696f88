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

/** The servers of the worker this test file runs in. */
export function stack(): E2eStack {
  const stacks = inject('stacks');
  const poolId = Number(process.env.VITEST_POOL_ID ?? '1');
  const found = stacks[(Math.max(1, poolId) - 1) % stacks.length];
  if (!found) throw new Error(`No test servers for worker ${poolId}`);
  return found;
}
