/*
 * Pins down how members become list lines, how guests keep their numbers, and what is told when
 * people come and go. The watcher's cases are a table of sights, each with the moment it is seen,
 * so no real timer or clock takes part. One loop plays a case into a fresh watcher, then asks for
 * the words once the last sight is a full settling time old.
 */
import { describe, expect, it } from 'vitest';
import type { RoomMember } from '@/core/contracts';
import { GuestNumbers, memberLines, membersSettleMs, MembersWatcher, type MembersSight } from './room-members';

/**
 * `joinedAt` can stay 0 for all of them: `memberLines` keeps the order of the array it is given
 * and does not sort.
 */
const member = (uid: string, name: string | null = null, joinedAt = 0): RoomMember => ({ uid, name, joinedAt });

describe('memberLines', () => {
  it('names Google accounts by name and numbers the guests in the order they joined, marking the host and this device', () => {
    const lines = memberLines([member('h', 'Mia Rossi'), member('g1'), member('me'), member('l', 'Leo')], 'h', 'me');
    expect(lines).toEqual([
      { uid: 'h', label: 'Mia Rossi', isHost: true, isYou: false },
      { uid: 'g1', label: 'Guest 1', isHost: false, isYou: false },
      { uid: 'me', label: 'Guest 2', isHost: false, isYou: true },
      { uid: 'l', label: 'Leo', isHost: false, isYou: false },
    ]);
  });
});

describe('GuestNumbers', () => {
  it('keeps each guest its number when another leaves, gives a newcomer the next, and starts again in another room', () => {
    const numbers = new GuestNumbers();
    // One `GuestNumbers` serves all the calls below, so each call builds on the numbers given by
    // those before it.
    const labels = (code: string, uids: string[]) => memberLines(uids.map((uid) => member(uid)), 'h', 'me', (uid) => numbers.numberOf(code, uid)).map((line) => line.label);
    // The three unnamed members take 1, 2 and 3 as they are first asked for. When g1 goes its
    // entry stays in the map, so g2 and me keep 2 and 3, and g4 gets the size of 3 plus one, 4.
    // The other code empties the map, which makes me number 1 there.
    expect(labels('ABCD', ['g1', 'g2', 'me'])).toEqual(['Guest 1', 'Guest 2', 'Guest 3']);
    expect(labels('ABCD', ['g2', 'me'])).toEqual(['Guest 2', 'Guest 3']);
    expect(labels('ABCD', ['g2', 'me', 'g4'])).toEqual(['Guest 2', 'Guest 3', 'Guest 4']);
    expect(labels('WXYZ', ['me', 'g4'])).toEqual(['Guest 1', 'Guest 2']);
  });
});

describe('MembersWatcher', () => {
  // The lines are made without a `GuestNumbers`, so a guest's number is its place among the
  // unnamed members of that one sight: in h, me, g the last is Guest 3. A pair in `uids` is a
  // member with a name.
  const sight = (uids: (string | [string, string])[], hostUid = 'h', uid = 'me', code: string | null = 'ABCD'): MembersSight => ({
    code,
    hostUid,
    uid,
    lines: memberLines(
      uids.map((entry) => (Array.isArray(entry) ? member(entry[0], entry[1]) : member(entry))),
      hostUid,
      uid,
    ),
  });

  // Each case: the sights with the moment (ms) each is seen, and what is told once all have settled.
  it.each<[string, [MembersSight, number][], string | null]>([
    ['a member joins', [[sight(['h', 'me']), 0], [sight(['h', 'me', ['l', 'Leo']]), 10]], 'Leo joined the room'],
    ['a guest leaves', [[sight(['h', 'me', 'g']), 0], [sight(['h', 'me']), 10]], 'Guest 3 left the room'],
    ['two join at once', [[sight(['h', 'me']), 0], [sight(['h', 'me', ['a', 'Ana'], ['b', 'Bo']]), 10]], 'Ana, Bo joined the room'],
    ['one after the other, within the moment', [[sight(['h', 'me']), 0], [sight(['h', 'me', ['a', 'Ana']]), 10], [sight(['h', 'me', ['a', 'Ana'], ['b', 'Bo']]), 500]], 'Ana, Bo joined the room'],
    ['a guest signs in to its Google account', [[sight(['h', 'me', 'g']), 0], [sight(['h', 'me', 'g', ['g2', 'Leo']]), 10], [sight(['h', 'me', ['g2', 'Leo']]), 400]], 'Guest 3 is now Leo'],
    ['two go as one comes', [[sight(['h', 'me', 'a', 'b']), 0], [sight(['h', 'me', ['l', 'Leo']]), 10]], 'Leo joined the room. Guest 3, Guest 4 left the room'],
    ['someone comes and goes again within the moment', [[sight(['h', 'me']), 0], [sight(['h', 'me', ['l', 'Leo']]), 10], [sight(['h', 'me']), 300]], null],
    ['the first sight of a room tells nothing', [[sight(['h', 'me', 'g']), 0]], null],
    ['another room tells nothing', [[sight(['h', 'me']), 0], [sight(['h', 'me', 'g'], 'h', 'me', 'WXYZ'), 10]], null],
    ["this device's own move to a new identity tells nothing", [[sight(['h', 'me']), 0], [sight(['h', 'me2'], 'h', 'me2'), 10]], null],
    ['the host who left is told of by the hand-over, not here', [[sight(['h', 'me', ['l', 'Leo']]), 0], [sight(['me', ['l', 'Leo']], 'l'), 10]], null],
    ['the host who handed the room on and then left', [[sight(['h', 'me', ['l', 'Leo']]), 0], [sight(['h', 'me', ['l', 'Leo']], 'l'), 10], [sight(['me', ['l', 'Leo']], 'l'), 20]], null],
    ['the host moves to its Google account', [[sight(['h', 'me']), 0], [sight(['h', 'me', ['h2', 'Mia']]), 10], [sight(['h', 'me', ['h2', 'Mia']], 'h2'), 300], [sight(['me', ['h2', 'Mia']], 'h2'), 350]], null],
    ['no change tells nothing', [[sight(['h', 'me']), 0], [sight(['h', 'me']), 10]], null],
  ])('%s', (_name, sights, expected) => {
    const watcher = new MembersWatcher();
    const heard: string[] = [];
    for (const [next, at] of sights) {
      // Same order as in the app: the sight goes in first, then the words are asked for at that
      // same moment. The window opens at the first change, not at the last: in the Google sign-in
      // case it opens at 10 and is due at 1510, though another change comes at 400.
      watcher.see(next, at);
      const said = watcher.due(at);
      if (said !== null) heard.push(said);
    }
    const lastAt = sights.at(-1)?.[1] ?? 0;
    // Nothing is told before the changes have settled, then all of it at once.
    expect(heard).toEqual([]);
    // The window opened at or before the last sight, so a full settling time after that sight it
    // must be over.
    const settled = watcher.due(lastAt + membersSettleMs);
    expect(settled).toBe(expected);
    // Telling empties the watcher: a later question gets no words a second time, and no due time
    // is left to set a timer for.
    expect([watcher.due(lastAt + 2 * membersSettleMs), watcher.dueAt()]).toEqual([null, null]);
  });
});
