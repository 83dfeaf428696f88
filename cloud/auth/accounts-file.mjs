// @ts-check
// The accounts of the Auth emulator in a file of ours, read and written through the emulator's
// own API (its export on exit goes through a hub found by project id, which may be another
// instance's when several run).
import { renameSync, statSync, utimesSync, writeFileSync } from 'node:fs';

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

/**
 * Writes the accounts beside `file` and renames them into place, so that a kill at any moment
 * leaves the last whole file. The file's time is when its list was read, so that of two writers
 * (the emulator's process after changes, ours when it stops) neither puts back an older list.
 * @param {string} accountsUrl @param {string} file
 */
export async function saveAccounts(accountsUrl, file) {
  const readAtMs = Date.now();
  const users = await readAccounts(accountsUrl);
  if (modifiedAtMs(file) > readAtMs) return;
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify(users));
  utimesSync(temporary, readAtMs / 1000, readAtMs / 1000);
  renameSync(temporary, file);
}
