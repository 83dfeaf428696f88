/*
 * Runs the shared contract cases against the factory over the Node driver, one test per case. A
 * new temporary directory for each test keeps database files from carrying over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseContract, runContractCase } from '@/test-support/database-contract';
import { NodeSqliteDriver } from '@/test-support/node-sqlite-driver';
import { SqliteDatabaseFactory } from './sqlite-database';

let directory: string;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'orvix-contract-'));
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

// The same cases run in Chromium against the worker adapter (e2e/storage-contract.test.ts).
describe('the SQLite access layer over better-sqlite3', () => {
  // Pairing each case with its name lets %s print the name as the test title.
  it.each(databaseContract.map((contractCase) => [contractCase.name, contractCase] as const))('%s', async (_name, contractCase) => {
    const factory = new SqliteDatabaseFactory(new NodeSqliteDriver(directory));
    expect(await runContractCase(contractCase, factory, join(directory, 'case'))).toEqual(contractCase.expected);
  });
});
