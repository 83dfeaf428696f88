import { defineConfig, mergeConfig } from 'vitest/config';
import { e2eWorkerCount } from './e2e/support/worker-count.ts';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.{ts,tsx}', 'demo-catalogue/**/*.test.mjs', 'cloud/**/*.test.mjs', 'scripts/**/*.test.mjs', 'fuzz/**/*.test.ts'],
            benchmark: { include: ['bench/**/*.bench.ts'] },
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['e2e/**/*.test.ts'],
            globalSetup: ['e2e/global-setup.ts'],
            // Each worker has servers of its own (e2e/support/stacks.ts): a catalogue's
            // failure switches and a cloud's accounts are shared only by files run one after another.
            setupFiles: ['e2e/support/worker-env.ts'],
            maxWorkers: e2eWorkerCount(),
            // After the unit tests, as a group of its own: the two pools differ in size.
            sequence: { groupOrder: 1 },
            testTimeout: 60_000,
            // A browser under the load of several others can take seconds to show what a poll
            // waits for; a second of polling, the default, is too short for it.
            expect: { poll: { timeout: 10_000 } },
            // One more try for a browser test that fails: several browsers and servers share the
            // machine, and a test that times out under that load should not fail the whole run.
            retry: 1,
            hookTimeout: 120_000,
          },
        },
        // `npm run fuzz` only: the decoders with 100,000 values each.
        ...(process.env.ORVIX_FUZZ ? [{ extends: true as const, test: { name: 'fuzz', environment: 'node' as const, include: ['fuzz/**/*.fuzz.ts'] } }] : []),
      ],
    },
  }),
);
