import { afterAll } from 'vitest';
import { releaseStack, stack } from './stacks.ts';

// Builds made inside a test file (a release of its own, a build without a cloud)
// read these, so they reach this worker's own catalogue and cloud.
const servers = stack();
process.env.ORVIX_CLOUD = 'local';
process.env.ORVIX_DB_PORT = String(servers.databasePort);
process.env.ORVIX_AUTH_PORT = String(servers.authPort);
process.env.ORVIX_DEMO_CATALOGUE_TARGET = servers.catalogueUrl;
delete process.env.ORVIX_CATALOGUE_URL;

// Run after the file's own hooks, which may still reach its servers.
afterAll(() => releaseStack());
