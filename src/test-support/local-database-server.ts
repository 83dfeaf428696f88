// The local database server, its rules and its SDK clients, for tests under
// src/ outside core; they live in cloud/ as Node modules.
export { readRules } from '../../cloud/local-cloud.mjs';
export { startDatabaseServer } from '../../cloud/database/server.mjs';
export { databaseClient, idTokenClaims } from '../../cloud/testing.mjs';
