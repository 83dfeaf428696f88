import { describe, expect, it } from 'vitest';
import { anotherLeadsText, HostHandOverWatcher, youLeadText, type RoomSight } from './host-hand-over';

const sight = (hostUid: string | null, memberUids: string[], uid = 'me', code: string | null = 'ABCD'): RoomSight => ({ code, hostUid, memberUids, uid });

describe('HostHandOverWatcher', () => {
  // Each case: the sights, the moment (ms) each is seen, and what each tells.
  it.each<[string, RoomSight[], number[], (string | null)[]]>([
    ['the host leaves and this device leads', [sight('h', ['h', 'me', 'x']), sight('me', ['me', 'x'])], [0, 60_000], [null, youLeadText]],
    ['the host leaves and another member leads', [sight('h', ['h', 'me', 'x']), sight('x', ['me', 'x'])], [0, 60_000], [null, anotherLeadsText]],
    ['the host signs in to another account: its new identity joined a moment before', [sight('h', ['h', 'me']), sight('h', ['h', 'me', 'h2']), sight('h2', ['me', 'h2'])], [0, 60_000, 60_400], [null, null, null]],
    ["this device's own former identity hands over to its new one", [sight('me', ['me', 'x']), sight('me2', ['me2', 'x'], 'me2')], [0, 60_000], [null, null]],
    ['the first sight of a room tells nothing', [sight('x', ['me', 'x'])], [0], [null]],
    ['another room tells nothing', [sight('h', ['h', 'me']), sight('x', ['me', 'x'], 'me', 'WXYZ')], [0, 60_000], [null, null]],
    ['the same host again tells nothing', [sight('h', ['h', 'me']), sight('h', ['h', 'me'])], [0, 60_000], [null, null]],
  ])('%s', (_name, sights, times, expected) => {
    const watcher = new HostHandOverWatcher();
    expect(sights.map((next, index) => watcher.see(next, times[index]!))).toEqual(expected);
  });
});
