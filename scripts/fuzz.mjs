// @ts-check
// npm run fuzz: 100,000 values for every decoder of outside data (ORVIX_FUZZ_RUNS sets how many,
// ORVIX_FUZZ_SEED which), printing how many threw and how many broke their output types.
import { spawn } from 'node:child_process';

const child = spawn(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--project', 'fuzz'], { stdio: 'inherit', env: { ...process.env, ORVIX_FUZZ: '1' } });
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
