/*
 * Checks when a listener in a room is told that the host has changed. Each table row feeds a
 * series of sights to one watcher and lists the text, or null, expected after each sight. The
 * cases separate a real hand-over to another member from a host who merely returns under a new
 * identity, and cover what must stay silent, such as a first sight or another room.
 */
import { describe, expect, it } from 'vitest';
import { anotherLeadsText, HostHandOverWatcher, youLeadText, type RoomSight } from './host-hand-over';

/** A sight of room ABCD as `uid` has it; the members in the order they joined. */
const sight = (hostUid: string | null, memberUids: string[], uid = 'me', code: string | null = 'ABCD'): RoomSight => ({ code, hostUid, memberUids, uid });

// The join order tells the cases apart. When h leaves h, x, me and x leads, x was next in line, so
// a text is expected. When h2 leads h, x, me, h2, it joined last, which marks the old host's new
// account, so null is expected. A text comes once: a later sight with the same host gives null.
describe('HostHandOverWatcher', () => {
  // Each case: the sights one after the other, and what each tells.
  it.each<[string, RoomSight[], (string | null)[]]>([
    ['the host leaves and this device, first to join, leads', [sight('h', ['h', 'me', 'x']), sight('me', ['me', 'x'])], [null, youLeadText]],
    ['the host leaves and another member, first to join, leads', [sight('h', ['h', 'x', 'me']), sight('x', ['x', 'me'])], [null, anotherLeadsText]],
    ['the hand-over is seen before the leaver is gone', [sight('h', ['h', 'x', 'me']), sight('x', ['h', 'x', 'me']), sight('x', ['x', 'me'])], [null, anotherLeadsText, null]],
    ['a hand-over a moment after this device joined', [sight(null, []), sight('h', ['h', 'x', 'me']), sight('x', ['x', 'me'])], [null, null, anotherLeadsText]],
    [
      'the host signs in to another account: its new identity joined last',
      [sight('h', ['h', 'x', 'me']), sight('h', ['h', 'x', 'me', 'h2']), sight('h2', ['h', 'x', 'me', 'h2']), sight('h2', ['x', 'me', 'h2'])],
      [null, null, null, null],
    ],
    ['the host signs in to another account where this device joined first', [sight('h', ['h', 'me']), sight('h', ['h', 'me', 'h2']), sight('h2', ['me', 'h2'])], [null, null, null]],
    [
      'a host that changed accounts then leaves: the member that joined first leads, and is told',
      [sight('h', ['h', 'me', 'x']), sight('h2', ['h', 'me', 'x', 'h2']), sight('h2', ['me', 'x', 'h2']), sight('me', ['me', 'x', 'h2']), sight('me', ['me', 'x'])],
      [null, null, null, youLeadText, null],
    ],
    [
      'the same, seen by the other listener',
      [sight('h', ['h', 'x', 'me']), sight('h2', ['h', 'x', 'me', 'h2']), sight('h2', ['x', 'me', 'h2']), sight('x', ['x', 'me'])],
      [null, null, null, anotherLeadsText],
    ],
    ["this device's own former identity hands over to its new one", [sight('me', ['me', 'x']), sight('me2', ['x', 'me2'], 'me2')], [null, null]],
    ['this device, a listener, moves to another identity as the host leaves', [sight('h', ['h', 'me', 'x']), sight('x', ['x', 'me2'], 'me2')], [null, null]],
    ['the first sight of a room tells nothing', [sight('x', ['me', 'x'])], [null]],
    ['another room tells nothing', [sight('h', ['h', 'me']), sight('x', ['me', 'x'], 'me', 'WXYZ')], [null, null]],
    ['the same host again tells nothing', [sight('h', ['h', 'me']), sight('h', ['h', 'me'])], [null, null]],
    ['a room that ends tells nothing', [sight('h', ['h', 'me']), sight(null, [])], [null, null]],
  ])('%s', (_name, sights, expected) => {
    // Made anew for each row, since a watcher's answer depends on the sights before it and must
    // not carry over from another case.
    const watcher = new HostHandOverWatcher();
    // The sights are fed in order, and comparing the whole list also catches a text that comes one
    // sight too early or is repeated.
    expect(sights.map((next) => watcher.see(next))).toEqual(expected);
  });
});
