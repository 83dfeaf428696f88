/*
 * Runs `isStorageFull` over a table of failures, each paired with the verdict it must give. The
 * rows cover its ways of deciding: by name, by code, by message text, by a bare string and by
 * following `cause`.
 */
import { describe, expect, it } from 'vitest';
import { SqliteError } from './sqlite/sqlite-driver';
import { isStorageFull } from './storage-space';

/**
 * The second argument becomes the exception's `name`, which is checked before the message text.
 */
const quota = () => new DOMException('The operation failed because it would cause the application to exceed its storage quota.', 'QuotaExceededError');

describe('a failure for lack of storage', () => {
  // Wording decides where name and code don't: "database is full" lacks the "or disk" that the
  // pattern needs, so it is false. The self-caused error ends as false because the walk stops
  // after 8 steps.
  it.each<[string, unknown, boolean]>([
    ["the file system's QuotaExceededError", quota(), true],
    ["SQLite's SQLITE_FULL", new SqliteError('database or disk is full', 'SQLITE_FULL'), true],
    ['the database worker failing to start on a full storage', new SqliteError('The database storage is full: QuotaExceededError: …', 'SQLITE_FULL'), true],
    ['the text of one that crossed the worker without its code', new Error('The database storage is busy: QuotaExceededError: The operation failed'), true],
    ['a full storage behind another error', new Error('Writing the file failed', { cause: quota() }), true],
    ['a busy database', new SqliteError('The database storage is busy: another open Access Handle', 'SQLITE_BUSY'), false],
    ['a network failure', new TypeError('fetch failed'), false],
    ['an HTTP error', new Error('Failed download: HTTP 507'), false],
    ["an error that merely says 'full'", new Error('database is full'), false],
    ['no error at all', undefined, false],
    ['a text', 'QuotaExceededError', true],
    ['an error that is its own cause', (() => { const e = new Error('loop'); (e as { cause?: unknown }).cause = e; return e; })(), false],
  ])('%s: %s', (_case, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});
