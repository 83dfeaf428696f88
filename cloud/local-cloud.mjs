// @ts-check
// The local cloud: the authentication stand-in and our database, side by side,
// for `npm run cloud`, `npm start`, `npm run dev` and the tests.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startAuthEmulator } from './auth/emulator.mjs';
import { startDatabaseServer } from './database/server.mjs';

export const localProjectId = 'demo-orvix';
export const defaultDatabasePort = 9000;
export const defaultAuthPort = 9099;

/** The rules that every read and write of the local database is checked against. */
export function readRules() {
  return JSON.parse(readFileSync(new URL('../database.rules.json', import.meta.url), 'utf8'));
}

/**
 * @typedef {object} LocalCloudOptions
 * @property {number} [databasePort] 0 or absent: a free port
 * @property {number} [authPort] 0 or absent: a free port
 * @property {string} [host]
 * @property {string} [adminEmail] the administrator the feedback rules recognise
 * @property {string} [dataDir] keeps accounts and data here across restarts; in memory otherwise
 * @property {() => number} [clock]
 * @property {boolean} [quiet]
 */

/** @param {LocalCloudOptions} [options] */
export async function startLocalCloud(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const [auth, database] = await Promise.all([
    startAuthEmulator({ port: options.authPort, host, projectId: localProjectId, dataDir: options.dataDir && join(options.dataDir, 'auth'), quiet: options.quiet ?? true }),
    startDatabaseServer({
      port: options.databasePort ?? 0,
      host,
      rules: readRules(),
      projectId: localProjectId,
      adminEmail: options.adminEmail,
      clock: options.clock,
      dataFile: options.dataDir && join(options.dataDir, 'database.sqlite'),
      importFile: options.dataDir && join(options.dataDir, 'database.json'),
    }),
  ]);
  return {
    auth,
    database,
    async close() {
      await Promise.all([auth.close(), database.close()]);
    },
  };
}
