#!/usr/bin/env node
// @ts-check
// `npm run cloud`: the local cloud alone. ORVIX_DB_PORT and ORVIX_AUTH_PORT
// choose the ports; the data lives in ORVIX_CLOUD_DATA (default .cache/local-cloud).
import { fileURLToPath } from 'node:url';
import { defaultAuthPort, defaultDatabasePort, startLocalCloud } from './local-cloud.mjs';

/** @param {string} name @param {number} fallback */
function portSetting(name, fallback) {
  const text = process.env[name]?.trim();
  if (!text) return fallback;
  // Text such as "80a" becomes NaN and fails the integer test. Zero is refused too, although
  // startLocalCloud takes it as a request for a free port.
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number, not "${text}"`);
    process.exit(2);
  }
  return port;
}

/**
 * A blank setting also falls back to the default, which is resolved from this module's location
 * and not from the working directory.
 */
const dataDir = process.env.ORVIX_CLOUD_DATA?.trim() || fileURLToPath(new URL('../.cache/local-cloud', import.meta.url));
/**
 * The port settings are read before the call is made, so a bad one exits with status 2 before
 * either server starts.
 */
const cloud = await startLocalCloud({
  databasePort: portSetting('ORVIX_DB_PORT', defaultDatabasePort),
  authPort: portSetting('ORVIX_AUTH_PORT', defaultAuthPort),
  host: process.env.ORVIX_CLOUD_HOST?.trim() || '127.0.0.1',
  adminEmail: process.env.ORVIX_ADMIN_EMAIL?.trim() || '',
  dataDir,
}).catch((error) => {
  console.error(`The local cloud did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

console.log(
  [
    'Local cloud running:',
    `  database        ws://${cloud.database.host}:${cloud.database.port}/.ws?ns=${cloud.database.defaultNamespace}`,
    `  authentication  ${cloud.auth.url}`,
    `  project         ${cloud.auth.projectId}, data in ${dataDir}`,
  ].join('\n'),
);

/**
 * Keeps a second signal from closing the servers again while the first close is still under way.
 */
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  cloud.close().then(
    () => process.exit(0),
    (error) => {
      console.error(`Stopping the local cloud failed: ${String(error)}`);
      process.exit(1);
    },
  );
};
// Handling the signals replaces Node's immediate exit, so stop must end the process itself.
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
