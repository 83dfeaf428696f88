/*
 * Checks on plain objects, without a database, which member takes over when the host leaves. The
 * first table gives no server time, so even a timestamp of 900 counts; the second gives one, and
 * stale members drop out.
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
    // The comparison is strict, so on a tie at 900 the earlier key, a, stays chosen.
    expect(oldestOtherMember(listeners, 'host')).toBe(expected);
  });

  // Ages are taken from this time. In the last row a has only its presence time, 997,000, which is
  // earlier than b's join at 997,500, so a is chosen.
  const now = 1_000_000;
  it.each([
    // The one that refreshed least recently is not the one present longest.
    ['the member who joined first, not the one whose presence is oldest', { host: { timestamp: now }, a: { timestamp: now - 20_000, joinedAt: now - 50_000 }, b: { timestamp: now - 5000, joinedAt: now - 900_000 } }, 'b'],
    ['nobody whose presence is no longer fresh', { host: { timestamp: now }, ghost: { timestamp: now - 76_000, joinedAt: 1 }, a: { timestamp: now - 1000, joinedAt: now - 10_000 } }, 'a'],
    ['nobody, when only a ghost is left', { host: { timestamp: now }, ghost: { timestamp: now - 600_000 } }, null],
    ['a member without a join time by its presence time', { host: { timestamp: now }, a: { timestamp: now - 3000 }, b: { timestamp: now - 2000, joinedAt: now - 2500 } }, 'a'],
  ])('at the server time given: %s', (_name, listeners, expected) => {
    expect(oldestOtherMember(listeners, 'host', now)).toBe(expected);
  });
});
