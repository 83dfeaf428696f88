import { defineConfig, mergeConfig } from 'vitest/config';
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
            include: ['src/**/*.test.{ts,tsx}', 'demo-catalogue/**/*.test.mjs', 'cloud/**/*.test.mjs', 'fuzz/**/*.test.ts'],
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
            // The files share one demo catalogue, whose failure switches are global.
            fileParallelism: false,
            maxWorkers: 1,
            testTimeout: 60_000,
            hookTimeout: 120_000,
          },
        },
        // `npm run fuzz` only: the decoders with 100,000 values each.
        ...(process.env.ORVIX_FUZZ ? [{ extends: true as const, test: { name: 'fuzz', environment: 'node' as const, include: ['fuzz/**/*.fuzz.ts'] } }] : []),
      ],
    },
  }),
);
