/*
 * Runs the database contract inside a browser page and compares its results here.
 */
import { describe, expect, it } from 'vitest';
import { StorageHarnessModel } from './page-models/storage-harness.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();

// The cases of src/test-support/database-contract.ts, here against the worker over OPFS.
describe('the SQLite access layer in Chromium', () => {
  it('passes the database contract', async () => {
    const { page, errors } = await browser.open();
    const harness = await new StorageHarnessModel(page).open();

    const results = await harness.runContract();

    // An empty list would pass the loop below unchecked.
    expect(results.length).toBeGreaterThan(10);
    // Soft checks go on after a failure, so one run reports each case that differs.
    for (const { name, actual, expected } of results) expect.soft(actual, name).toEqual(expected);
    expect(errors).toEqual([]);
  });
});
