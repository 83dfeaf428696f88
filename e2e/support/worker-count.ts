import { availableParallelism } from 'node:os';

/** How many browser-test files run at once: ORVIX_E2E_WORKERS, else half the cores, at most 4. */
export function e2eWorkerCount(env: Record<string, string | undefined> = process.env): number {
  const configured = Number(env.ORVIX_E2E_WORKERS);
  if (Number.isInteger(configured) && configured > 0) return configured;
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}
