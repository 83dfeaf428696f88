// @ts-check
// The accounts of the Auth emulator in a file of ours, read and written through the emulator's
// own API (its export on exit goes through a hub found by project id, which may be another
// instance's when several run).
import { closeSync, openSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

export const owner = { authorization: 'Bearer owner', 'content-type': 'application/json' };

/**
 * Every account the emulator holds, as its batchGet lists them.
 * @param {string} accountsUrl the project's `…/accounts` endpoint
 * @returns {Promise<unknown[]>}
 */
export async function readAccounts(accountsUrl) {
  /** @type {unknown[]} */
  const users = [];
  let pageToken = '';
  do {
    const response = await fetch(`${accountsUrl}:batchGet?maxResults=1000${pageToken && `&nextPageToken=${encodeURIComponent(pageToken)}`}`, { headers: owner });
    if (!response.ok) throw new Error(`Reading the accounts failed: ${response.status}`);
    const page = /** @type {{ users?: unknown[], nextPageToken?: string }} */ (await response.json());
    users.push(...(page.users ?? []));
    pageToken = page.nextPageToken ?? '';
  } while (pageToken);
  return users;
}

/** @param {string} file */
const modifiedAtMs = (file) => {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return 0;
  }
};

/** Saves made by this process, so that each has a temporary file of its own. */
let saves = 0;

/** A lock this old was left by a process killed while holding it: the step it guards takes a moment. */
export const STALE_LOCK_MS = 10_000;

/**
 * Runs `step` while holding `file`'s lock. The writers are in two processes (the emulator's,
 * after changes, and ours when it stops), so the lock is a file that only one can create.
 * @template T @param {string} file @param {() => T} step @returns {Promise<T>}
 */
async function whileLocked(file, step) {
  const lock = `${file}.lock`;
  for (;;) {
    try {
      closeSync(openSync(lock, 'wx'));
      break;
    } catch (error) {
      if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
      if (Date.now() - modifiedAtMs(lock) > STALE_LOCK_MS) rmSync(lock, { force: true });
      else await sleep(5);
    }
  }
  try {
    return step();
  } finally {
    rmSync(lock, { force: true });
  }
}

/**
 * Writes the accounts beside `file` and renames them into place, so that a kill at any moment
 * leaves the last whole file. The file's time is when its list was read, so that of two writers
 * neither puts back an older list: the check of that time and the rename are one step, under
 * the file's lock.
 * @param {string} accountsUrl @param {string} file
 * @returns {Promise<boolean>} whether this list was written (not, when the file holds a newer one)
 */
export async function saveAccounts(accountsUrl, file) {
  const readAtMs = Date.now();
  const users = await readAccounts(accountsUrl);
  saves += 1;
  const temporary = `${file}.${process.pid}.${saves}.tmp`;
  writeFileSync(temporary, JSON.stringify(users));
  utimesSync(temporary, readAtMs / 1000, readAtMs / 1000);
  try {
    return await whileLocked(file, () => {
      if (modifiedAtMs(file) > readAtMs) return false;
      renameSync(temporary, file);
      return true;
    });
  } finally {
    rmSync(temporary, { force: true });
  }
}
