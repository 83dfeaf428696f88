import { describe, expect, it } from 'vitest';
import type { RoomMember } from '@/core/contracts';
import { memberLines, MembersWatcher, type MembersSight } from './room-members';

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

describe('MembersWatcher', () => {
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

  // Each case: the sights in turn, and what each tells.
  it.each<[string, MembersSight[], (string | null)[]]>([
    ['a member joins', [sight(['h', 'me']), sight(['h', 'me', ['l', 'Leo']])], [null, 'Leo joined the room']],
    ['a guest leaves', [sight(['h', 'me', 'g']), sight(['h', 'me'])], [null, 'Guest 3 left the room']],
    ['one comes as another goes', [sight(['h', 'me', 'g']), sight(['h', 'me', ['l', 'Leo']])], [null, 'Leo joined the room. Guest 3 left the room']],
    ['two join at once', [sight(['h', 'me']), sight(['h', 'me', ['a', 'Ana'], ['b', 'Bo']])], [null, 'Ana, Bo joined the room']],
    ['the first sight of a room tells nothing', [sight(['h', 'me', 'g'])], [null]],
    ['another room tells nothing', [sight(['h', 'me']), sight(['h', 'me', 'g'], 'h', 'me', 'WXYZ')], [null, null]],
    ["this device's own move to a new identity tells nothing", [sight(['h', 'me']), sight(['h', 'me2'], 'h', 'me2')], [null, null]],
    ['the host who left is told of by the hand-over, not here', [sight(['h', 'me', ['l', 'Leo']]), sight(['me', ['l', 'Leo']], 'l')], [null, null]],
    ['the host who handed the room on and then left is told of by the hand-over, not here', [sight(['h', 'me', ['l', 'Leo']]), sight(['h', 'me', ['l', 'Leo']], 'l'), sight(['me', ['l', 'Leo']], 'l')], [null, null, null]],
    ['no change tells nothing', [sight(['h', 'me']), sight(['h', 'me'])], [null, null]],
  ])('%s', (_name, sights, expected) => {
    const watcher = new MembersWatcher();
    expect(sights.map((next) => watcher.see(next))).toEqual(expected);
  });
});
