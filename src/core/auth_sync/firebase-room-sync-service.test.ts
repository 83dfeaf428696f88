/*
 * Checks how a leaving host's successor is picked from raw listener data, including ties and
 * malformed entries.
 */
import { describe, expect, it } from 'vitest';
import { oldestOtherMember } from './firebase-room-sync-service';

describe('oldestOtherMember', () => {
  it.each([
    ['the smallest timestamp', { host: { timestamp: 1 }, a: { timestamp: 1000 }, b: { timestamp: 900 } }, 'b'],
    ['the first on a tie', { host: { timestamp: 1 }, a: { timestamp: 900 }, b: { timestamp: 900 } }, 'a'],
    ['nobody but the leaver', { host: { timestamp: 1 } }, null],
    ['entries without a numeric time are skipped', { host: {}, a: { timestamp: '5' }, b: true, c: { timestamp: 7 } }, 'c'],
    ['listeners that are not a map', [{ timestamp: 1 }], null],
  ])('%s', (_name, listeners, expected) => {
    // The leaver is always 'host', whose timestamp of 1 would win if it were not skipped.
    expect(oldestOtherMember(listeners, 'host')).toBe(expected);
  });
});
