import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoomMembership, RoomMembershipStore } from '@/core/contracts/room-membership';
import { InMemoryRoomCloud, InMemoryRoomSyncService } from '@/test-support/in-memory-rooms';
import { song } from '@/test-support/player-harness';
import { presenceIntervalMs, RoomStateProvider } from './room-state-provider';

beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-20T10:00:00Z') }));
afterEach(() => vi.useRealTimers());

/** The device's keeping place, as it would survive a reload. */
class KeptMembership implements RoomMembershipStore {
  kept: RoomMembership | null = null;
  load = () => this.kept;
  save = (membership: RoomMembership) => void (this.kept = membership);
  clear = () => void (this.kept = null);
}

function provider(uid = 'me', membership = new KeptMembership()) {
  const cloud = new InMemoryRoomCloud();
  const sync = new InMemoryRoomSyncService(cloud, uid);
  const rooms = new RoomStateProvider(sync, membership);
  const notified = vi.fn();
  rooms.subscribe(notified);
  return { cloud, sync, rooms, notified };
}

const presenceWrites = (cloud: InMemoryRoomCloud) => cloud.writes.filter((w) => Object.keys(w.paths).some((p) => p.endsWith('/timestamp')));

describe('RoomStateProvider', () => {
  it('takes the role at once and the room with its first snapshot', async () => {
    const { rooms, notified } = provider();
    rooms.joinRoom('ABCD', 'me', true);
    expect([rooms.isHost, rooms.uid, rooms.activeRoom]).toEqual([true, 'me', null]);
    expect(notified).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(rooms.activeRoom?.code).toBe('ABCD');
    expect(notified).toHaveBeenCalled();
  });

  it('joining the active room again changes nothing', async () => {
    const { rooms, cloud } = provider();
    rooms.joinRoom('ABCD', 'me', true);
    await vi.advanceTimersByTimeAsync(0);
    const writes = cloud.writes.length;
    rooms.joinRoom('ABCD', 'other', false);
    await vi.advanceTimersByTimeAsync(0);
    expect([cloud.writes.length, rooms.uid, rooms.isHost]).toEqual([writes, 'me', true]);
  });

  it('refreshes presence every 30 s until it leaves', async () => {
    const { rooms, cloud } = provider();
    rooms.joinRoom('ABCD', 'me', false);
    await vi.advanceTimersByTimeAsync(0);
    const afterJoin = presenceWrites(cloud).length;
    await vi.advanceTimersByTimeAsync(presenceIntervalMs * 3);
    expect(presenceWrites(cloud).length - afterJoin).toBe(3);
    rooms.leaveRoom();
    await vi.advanceTimersByTimeAsync(presenceIntervalMs * 3);
    expect(presenceWrites(cloud).length - afterJoin).toBe(3);
    expect([rooms.activeRoom, rooms.uid, rooms.isHost]).toEqual([null, null, false]);
  });

  it('leaving while in no room notifies once and writes nothing', () => {
    const { rooms, cloud, notified } = provider();
    rooms.leaveRoom();
    expect([notified.mock.calls.length, cloud.writes.length]).toEqual([1, 0]);
  });

  it.each([
    ['host, periodic', true, false, true, true],
    ['listener, periodic, with control', false, true, true, false],
    ['listener, own action, without control', false, false, false, false],
    ['listener, own action, with control', false, true, false, true],
  ])('%s: writes %s', async (_name, isHost, control, periodic, writes) => {
    const { rooms, cloud, sync } = provider();
    if (control) await sync.setAllowListenerControl('ABCD', true);
    rooms.joinRoom('ABCD', 'me', isHost);
    await vi.advanceTimersByTimeAsync(0);
    const before = cloud.writes.length;
    await rooms.syncPlaybackState(song('a'), true, periodic, 1000, [song('a'), song('b')]);
    const written = cloud.writes.slice(before);
    expect(written.length > 0).toBe(writes);
    // Only the host writes itself as host, and the queue.
    if (writes) expect(['host' in (written[0]?.paths ?? {}), 'queue' in (written[0]?.paths ?? {})]).toEqual([isHost, isHost]);
  });

  it('goes back after a reload to the room it was in, in the same role, until it leaves', async () => {
    const kept = new KeptMembership();
    const before = provider('me', kept);
    before.rooms.joinRoom('ABCD', 'me', false);
    await vi.advanceTimersByTimeAsync(0);
    before.rooms.dispose();

    const after = provider('me', kept);
    expect(after.rooms.resume('me')).toBe('ABCD');
    await vi.advanceTimersByTimeAsync(0);
    expect([after.rooms.activeRoom?.code, after.rooms.isHost, after.rooms.uid]).toEqual(['ABCD', false, 'me']);
    after.rooms.leaveRoom();
    expect(provider('me', kept).rooms.resume('me')).toBeNull();
  });

  it('does not take someone who signed in since into the room the last person was in', () => {
    const kept = new KeptMembership();
    kept.save({ code: 'ABCD', uid: 'someone-else', isHost: true });
    const { rooms } = provider('me', kept);
    expect(rooms.resume('me')).toBeNull();
    expect([rooms.activeRoom, kept.kept]).toEqual([null, null]);
  });
});
