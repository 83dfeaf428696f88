// @ts-check
// The accounts file under two writers: a save waits while another holds the file's lock, and
// then never puts back a list older than the one in the file.
import { once } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { saveAccounts, STALE_LOCK_MS } from './accounts-file.mjs';

/** What the accounts endpoint lists now. */
let listed = [{ localId: 'first' }];
const server = createServer((request, response) => {
  response.setHeader('content-type', 'application/json');
  response.end(JSON.stringify(request.url?.includes(':batchGet') ? { users: listed } : {}));
});
/** @type {string} */
let accountsUrl;
/** @type {string} */
let folder;
/** @type {string} */
let file;

beforeAll(async () => {
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  accountsUrl = `http://127.0.0.1:${address.port}/identitytoolkit.googleapis.com/v1/projects/demo-orvix/accounts`;
});
afterAll(() => {
  server.close();
});
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvix-accounts-'));
  file = join(folder, 'accounts.json');
  listed = [{ localId: 'first' }];
  return () => rmSync(folder, { recursive: true, force: true });
});

const stored = () => JSON.parse(readFileSync(file, 'utf8'));

/** What another process does while it holds the lock: it puts a list read at `readAtMs` in place. @param {unknown[]} users @param {number} readAtMs */
function otherWriterPuts(users, readAtMs) {
  writeFileSync(file, JSON.stringify(users));
  utimesSync(file, readAtMs / 1000, readAtMs / 1000);
}

describe('saving the accounts', () => {
  it('writes the list read, with the time it was read', async () => {
    const before = Date.now();
    expect(await saveAccounts(accountsUrl, file)).toBe(true);
    expect(stored()).toEqual([{ localId: 'first' }]);
    expect(statSync(file).mtimeMs).toBeGreaterThanOrEqual(before - 1);
    expect(readdirSync(folder)).toEqual(['accounts.json']);
  });

  it('waits while another writer holds the lock, and then keeps the newer list that writer put in place', async () => {
    writeFileSync(`${file}.lock`, '');
    const saving = saveAccounts(accountsUrl, file);
    await sleep(100);
    // The other writer read its list after ours and is putting it in place.
    expect(existsSync(file)).toBe(false);
    otherWriterPuts([{ localId: 'newer' }], Date.now());
    rmSync(`${file}.lock`);
    expect(await saving).toBe(false);
    expect(stored()).toEqual([{ localId: 'newer' }]);
    expect(readdirSync(folder)).toEqual(['accounts.json']);
  });

  it('replaces a list read before its own once the lock is free', async () => {
    otherWriterPuts([{ localId: 'older' }], Date.now() - 60_000);
    writeFileSync(`${file}.lock`, '');
    const saving = saveAccounts(accountsUrl, file);
    await sleep(50);
    expect(stored()).toEqual([{ localId: 'older' }]);
    rmSync(`${file}.lock`);
    expect(await saving).toBe(true);
    expect(stored()).toEqual([{ localId: 'first' }]);
  });

  it('takes over a lock left by a writer killed while holding it', async () => {
    writeFileSync(`${file}.lock`, '');
    const longAgo = (Date.now() - STALE_LOCK_MS - 1000) / 1000;
    utimesSync(`${file}.lock`, longAgo, longAgo);
    expect(await saveAccounts(accountsUrl, file)).toBe(true);
    expect(stored()).toEqual([{ localId: 'first' }]);
    expect(existsSync(`${file}.lock`)).toBe(false);
  });
});
