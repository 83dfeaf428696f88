#!/usr/bin/env node
// @ts-check
// Runs the demo catalogue: `npm run catalogue [-- --port 4010 --host 0.0.0.0 --control]`.
import { networkInterfaces } from 'node:os';
import { parseArgs } from 'node:util';
import { progressPrinter } from './audio.mjs';
import { startCatalogue } from './server.mjs';

/**
 * Takes each setting from the command line, else the environment, else (except for the cache
 * folder) a built-in default, then starts the catalogue and prints where to reach it. From then on
 * the signal handlers at the end shut it down.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.ORVIX_CATALOGUE_PORT ?? '4010' },
    host: { type: 'string', default: process.env.ORVIX_CATALOGUE_HOST ?? '127.0.0.1' },
    cache: { type: 'string', default: process.env.ORVIX_CATALOGUE_CACHE },
    control: { type: 'boolean', default: process.env.ORVIX_CATALOGUE_CONTROL === '1' },
  },
});

const port = Number(values.port);
// Text such as "abc" becomes NaN and fails here. Port 0 passes, so the messages below use the URL
// and port of the started catalogue, not the requested one.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid port "${values.port}"`);
  process.exit(2);
}

const started = performance.now();
let generating = false;
const printProgress = progressPrinter();
const catalogue = await startCatalogue({
  port,
  host: values.host,
  control: values.control,
  cacheDir: values.cache,
  onProgress: (done, total) => {
    // Without a progress call the flag stays false and the timing line is left out.
    generating = true;
    printProgress(done, total);
  },
});
if (generating) console.log(`Demo media generated in ${((performance.now() - started) / 1000).toFixed(1)} s`);
console.log(`Demo catalogue at ${catalogue.url}${values.control ? ' (test switches on)' : ''}`);
if (values.host === '0.0.0.0') {
  // Phones on the same network need the machine's LAN address rather than loopback.
  for (const address of Object.values(networkInterfaces()).flat()) {
    if (address && address.family === 'IPv4' && !address.internal) console.log(`  also at http://${address.address}:${catalogue.port}`);
  }
}

let stopping = false;
/** @param {NodeJS.Signals} signal */
const stop = (signal) => {
  // A second signal while close() is still pending must not start another close.
  if (stopping) return;
  stopping = true;
  catalogue.close().then(
    () => process.exit(0),
    (error) => {
      console.error(`Closing after ${signal} failed:`, error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
