/*
 * Feeds `decodeRoomSnapshot` plain values of the kind a cloud could hand back and checks the
 * snapshot that comes out. It begins with a complete room, goes on to values without a usable
 * shape, and then to a table whose rows name just the fields that should react to the odd value.
 * The last tests cover the optional server time, which decides who still counts as present, and
 * the empty song id. Each test builds its own input, so they share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { decodeRoomSnapshot } from './room-codec';

describe('decodeRoomSnapshot', () => {
  it('decodes a full room', () => {
    const room = decodeRoomSnapshot('ABCD', {
      host: 'h',
      listeners: { h: { timestamp: 1 }, l1: { timestamp: 2 }, l2: { timestamp: 3 } },
      listenerCount: 9,
      queue: [{ songId: 'a', title: 'A', artist: 'X', thumbnail: 'img', streamUrl: 'ignored' }, 'junk', { songId: 'b' }],
      state: {
        songId: 'a',
        title: 'A',
        artist: 'X',
        thumbnail: '',
        streamUrl: 'u',
        isPlaying: true,
        currentTime: 12.3456,
        allowListenerControl: true,
        playbackAnchor: { hostTimestamp: 1000.9, hostCurrentTime: 12.3456 },
        lastUpdatedBy: 'h',
      },
    });
    // 'junk' falls out at the `isMap` filter before the entries become tracks, so two remain. The
    // decoder does not read `streamUrl` from a queue entry, which is why 'ignored' comes back as
    // null.
    expect(room.queue.map((t) => [t.songId, t.title, t.artist, t.imageUrl, t.streamUrl])).toEqual([
      ['a', 'A', 'X', 'img', null],
      ['b', 'Unknown Title', 'Unknown', null, null],
    ]);
    // Unlike a queue entry, the state does hand its `streamUrl` to the track; the empty thumbnail
    // becomes null through `nonEmpty`.
    expect(room.currentTrack?.fields()).toMatchObject({ songId: 'a', imageUrl: null, streamUrl: 'u' });
    // 12.3456 s gives 12345.6 ms, which is cut, not rounded, to 12345. The count is 3 because a
    // `listeners` map takes precedence over the written `listenerCount` of 9.
    expect([room.isPlaying, room.positionMs, room.allowListenerControl, room.listenerCount, room.lastUpdatedBy]).toEqual([true, 12345, true, 3, 'h']);
    // The anchor's timestamp loses its fraction, while its position stays in seconds and keeps it.
    expect(room.playbackAnchor).toEqual({ hostTimestamp: 1000, hostCurrentTime: 12.3456 });
    expect(room.hostUid).toBe('h');
    expect(room.memberUids).toEqual(['h', 'l1', 'l2']);
  });

  // `isMap` refuses null, text and arrays alike, so in these cases the decoder reads from an empty
  // map instead.
  it.each([
    ['a missing room', null],
    ['a room that is not a map', 'text'],
    ['a state that is not a map', { state: [1, 2] }],
  ])('gives the defaults for %s', (_name, value) => {
    const room = decodeRoomSnapshot('WXYZ', value);
    // `joinByCode` is the one flag that defaults to true, since nothing but a literal false closes
    // a room to its code.
    expect(room).toEqual({
      code: 'WXYZ',
      queue: [],
      currentTrack: null,
      isPlaying: false,
      positionMs: 0,
      allowListenerControl: false,
      listenerCount: 0,
      playbackAnchor: null,
      lastUpdatedBy: null,
      hostUid: null,
      memberUids: [],
      members: [],
      joinToken: null,
      joinByCode: true,
    });
  });

  // Out-of-range numbers are clamped, but non-finite ones fail `isNumber` and take the default:
  // 1e306 s ends at 86,400 s, or 86,400,000 ms, while Infinity gives 0. In the members row, b and
  // c both joined at 5, so the uid decides, and 'x' is no map and yields no member. Without
  // `joinedAt` the timestamp stands in, hence the 9 in the last row.
  it.each([
    ['currentTime without anchor', { state: { currentTime: 12.5 } }, { positionMs: 12500, playbackAnchor: null }],
    ['isPlaying as text', { state: { isPlaying: 'true' } }, { isPlaying: false }],
    ['allowListenerControl as number', { state: { allowListenerControl: 1 } }, { allowListenerControl: false }],
    ['an anchor with a text time', { state: { playbackAnchor: { hostTimestamp: '5', hostCurrentTime: 1 } } }, { playbackAnchor: null }],
    ['listeners as a list', { listeners: [null, { timestamp: 1 }, { timestamp: 2 }] }, { listenerCount: 2 }],
    ['a listener count only', { listenerCount: 4.8 }, { listenerCount: 4 }],
    ['a listener count as text', { listenerCount: '4' }, { listenerCount: 0 }],
    ['a queue that is a map', { queue: { 0: { songId: 'a' } } }, { queue: [] }],
    ['a host that is not text', { host: 7 }, { hostUid: null }],
    // Hostile or broken writers: everything stays finite and in range.
    ['a position of 1e306 seconds', { state: { currentTime: 1e306 } }, { positionMs: 86_400_000 }],
    ['a negative position', { state: { currentTime: -3 } }, { positionMs: 0 }],
    ['an infinite position', { state: { currentTime: Infinity } }, { positionMs: 0 }],
    ['an anchor at 1e306 seconds', { state: { playbackAnchor: { hostTimestamp: 1e306, hostCurrentTime: 1e306 } } }, { playbackAnchor: { hostTimestamp: 1e13, hostCurrentTime: 86_400 } }],
    ['an anchor before the epoch', { state: { playbackAnchor: { hostTimestamp: -5, hostCurrentTime: -1 } } }, { playbackAnchor: { hostTimestamp: 0, hostCurrentTime: 0 } }],
    ['an anchor that is NaN', { state: { playbackAnchor: { hostTimestamp: NaN, hostCurrentTime: 1 } } }, { playbackAnchor: null }],
    ['a negative listener count', { listenerCount: -4 }, { listenerCount: 0 }],
    ['a listener count of 1e300', { listenerCount: 1e300 }, { listenerCount: 1_000_000 }],
    // The join token and who is in: what a room's own fields say, and nothing a writer could bend.
    ['a join token', { joinToken: 'k8Jq3vX0_aZ-7mN2pQ4rT6' }, { joinToken: 'k8Jq3vX0_aZ-7mN2pQ4rT6', joinByCode: true }],
    ['a join token too short to be one', { joinToken: 'abc' }, { joinToken: null }],
    ['a join token that is a number', { joinToken: 12345 }, { joinToken: null }],
    ['a room closed to its code', { joinByCode: false }, { joinByCode: false }],
    ['joining by code as text', { joinByCode: 'false' }, { joinByCode: true }],
    [
      'members by name in the order they joined',
      { listeners: { b: { timestamp: 9, joinedAt: 5, name: ' Leo ' }, a: { timestamp: 9, joinedAt: 2 }, c: { timestamp: 9, joinedAt: 5, name: 7 }, d: 'x' } },
      { members: [{ uid: 'a', name: null, joinedAt: 2 }, { uid: 'b', name: 'Leo', joinedAt: 5 }, { uid: 'c', name: null, joinedAt: 5 }] },
    ],
    ['a name longer than a room shows', { listeners: { a: { timestamp: 9, name: 'n'.repeat(200) } } }, { members: [{ uid: 'a', name: 'n'.repeat(64), joinedAt: 9 }] }],
  ])('%s', (_name, value, expected) => {
    // No server time is passed, so tiny timestamps such as 9 are not judged stale here.
    expect(decodeRoomSnapshot('C', value)).toMatchObject(expected);
  });

  it('counts only the members whose presence is fresh at the server time it is given', () => {
    const now = 5_000_000;
    // The ages lie on both sides of the 75,000 ms bound: 74,000 still counts, 76,000 does not.
    const listeners = { host: { timestamp: now - 1000 }, listener: { timestamp: now - 74_000 }, ghost: { timestamp: now - 76_000 }, old: { timestamp: 1 } };
    expect(decodeRoomSnapshot('C', { listeners }, now).listenerCount).toBe(2);
    expect(decodeRoomSnapshot('C', { listeners }).listenerCount).toBe(4);
    // Nobody here has a `joinedAt`, so the timestamps set the order and the older one, the
    // listener's, comes first.
    expect(decodeRoomSnapshot('C', { listeners }, now).members.map((m) => m.uid)).toEqual(['listener', 'host']);
  });

  it('has no current track for an empty song id even with title and artist', () => {
    expect(decodeRoomSnapshot('C', { state: { songId: '', title: 'T', artist: 'A' } }).currentTrack).toBeNull();
  });
});
