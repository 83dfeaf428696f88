/*
 * Drives `RoomStateProvider` through joining, leaving, resuming, handing over the host role and
 * changing sign-in, against an in-memory cloud. One cloud object can serve several sync services,
 * each acting for its own uid, so what one provider does reaches the others through the room as it
 * would between devices. Time is faked: after an action, a test advances the timers, often by 0
 * ms, so that pending promises and snapshots are delivered before it looks. Results are read from
 * the provider's public state, the membership it stored, and the cloud's rooms and log of writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoomMembership, RoomMembershipStore } from '@/core/contracts/room-membership';
import { RoomNotFoundError } from '@/core/contracts/room-sync-service';
import { InMemoryRoomCloud, InMemoryRoomSyncService } from '@/test-support/in-memory-rooms';
import { song } from '@/test-support/player-harness';
import { Emitter } from '@/core/notifier';
import { presenceIntervalMs, RoomStateProvider } from './room-state-provider';

// The fake clock stands still until a test advances it, so the presence interval can be counted
// exactly and no member goes stale by accident.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-20T10:00:00Z') }));
afterEach(() => vi.useRealTimers());

/** The device's keeping place, as it would survive a reload. */
class KeptMembership implements RoomMembershipStore {
  /**
   * Passing the same instance to a second provider is how a test plays a reload; a fresh instance
   * plays another device.
   */
  kept: RoomMembership | null = null;
  load = () => this.kept;
  save = (membership: RoomMembership) => void (this.kept = membership);
  clear = () => void (this.kept = null);
}

/**
 * The defaults are evaluated on each call, so providers share a cloud or a store only when a test
 * passes one in. `uid` sets whom the sync service acts for; `joinRoom` is told its uid separately.
 */
function provider(uid = 'me', membership = new KeptMembership(), cloud = roomHostedBy('host')) {
  const sync = new InMemoryRoomSyncService(cloud, uid);
  // Without the third argument the provider gets no source of sign-in changes; the tests that need
  // one build their own.
  const rooms = new RoomStateProvider(sync, membership);
  const notified = vi.fn();
  rooms.subscribe(notified);
  return { cloud, sync, rooms, notified };
}

/** A cloud with room ABCD, hosted by `host`. */
function roomHostedBy(host: string, options: { allowListenerControl?: boolean } = {}) {
  const cloud = new InMemoryRoomCloud();
  const service = new InMemoryRoomSyncService(cloud, host);
  // The writes are started in order but not awaited, which keeps this helper synchronous and
  // usable as a default argument of `provider`.
  void service.createOrUpdateRoom('ABCD', host, song('a'), true, 0, [song('a')]);
  if (options.allowListenerControl) void service.setAllowListenerControl('ABCD', true);
  return cloud;
}

/**
 * Matches the `listeners/<uid>/timestamp` paths, but not the anchor's `hostTimestamp`, because the
 * slash must come directly before the word. Creating a room with a host writes such a path too, so
 * tests compare against a baseline instead of counting from zero.
 */
const presenceWrites = (cloud: InMemoryRoomCloud) => cloud.writes.filter((w) => Object.keys(w.paths).some((p) => p.endsWith('/timestamp')));

describe('RoomStateProvider', () => {
  it('takes the role at once and the room with its first snapshot', async () => {
    const { rooms, notified } = provider('host');
    // Not awaited, so the next checks see the state as it is right after the call: role and uid
    // are set, but there is no room yet and nobody has been notified.
    void rooms.joinRoom('ABCD', 'host', true);
    expect([rooms.isHost, rooms.uid, rooms.activeRoom]).toEqual([true, 'host', null]);
    expect(notified).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(rooms.activeRoom?.code).toBe('ABCD');
    expect(notified).toHaveBeenCalled();
  });

  it('joining the active room again changes nothing', async () => {
    const { rooms, cloud } = provider('host');
    await rooms.joinRoom('ABCD', 'host', true);
    await vi.advanceTimersByTimeAsync(0);
    // Taken after the first join has settled, so a further write could come only from the second
    // call. That call names another uid and role, and neither may replace the ones in force.
    const writes = cloud.writes.length;
    await rooms.joinRoom('ABCD', 'other', false);
    await vi.advanceTimersByTimeAsync(0);
    expect([cloud.writes.length, rooms.uid, rooms.isHost]).toEqual([writes, 'host', true]);
  });

  it('refreshes presence every 30 s until it leaves', async () => {
    const { rooms, cloud } = provider();
    await rooms.joinRoom('ABCD', 'me', false);
    await vi.advanceTimersByTimeAsync(0);
    // The baseline absorbs the presence times written while the room was created and joined; what
    // follows is purely the timer's work, one write per interval.
    const afterJoin = presenceWrites(cloud).length;
    await vi.advanceTimersByTimeAsync(presenceIntervalMs * 3);
    expect(presenceWrites(cloud).length - afterJoin).toBe(3);
    rooms.leaveRoom();
    // Three more intervals pass after leaving and the difference is still 3, which shows that the
    // timer has stopped and not merely paused for one round.
    await vi.advanceTimersByTimeAsync(presenceIntervalMs * 3);
    expect(presenceWrites(cloud).length - afterJoin).toBe(3);
    expect([rooms.activeRoom, rooms.uid, rooms.isHost]).toEqual([null, null, false]);
  });

  it('leaving while in no room notifies once and writes nothing', () => {
    const { rooms, cloud, notified } = provider();
    // `provider` has already created a room in this cloud, so its writes must be subtracted.
    const before = cloud.writes.length;
    rooms.leaveRoom();
    expect([notified.mock.calls.length, cloud.writes.length - before]).toEqual([1, 0]);
  });

  // The columns after the name are host or not, listener control allowed, periodic or own action,
  // and whether a write is expected. A listener writes for its own action when control is allowed,
  // and leaves the periodic writes to the host even then.
  it.each([
    ['host, periodic', true, false, true, true],
    ['listener, periodic, with control', false, true, true, false],
    ['listener, own action, without control', false, false, false, false],
    ['listener, own action, with control', false, true, false, true],
  ])('%s: writes %s', async (_name, isHost, control, periodic, writes) => {
    const cloud = isHost ? new InMemoryRoomCloud() : roomHostedBy('host', { allowListenerControl: control });
    const { rooms } = provider('me', new KeptMembership(), cloud);
    // The host case starts from an empty cloud, because `roomHostedBy('host')` would give the room
    // to someone else. The room has to exist before `joinRoom` is called, since joining an unknown
    // code is refused.
    if (isHost) await new InMemoryRoomSyncService(cloud, 'me').createOrUpdateRoom('ABCD', 'me', null, false, 0, null);
    await rooms.joinRoom('ABCD', 'me', isHost);
    await vi.advanceTimersByTimeAsync(0);
    const before = cloud.writes.length;
    await rooms.syncPlaybackState(song('a'), true, periodic, 1000, [song('a'), song('b')]);
    const written = cloud.writes.slice(before);
    // This also holds for an empty list, so the next check is the one that tells whether anything
    // was written.
    expect(written.every((w) => w.accepted)).toBe(true);
    expect(written.length > 0).toBe(writes);
    // Only the host writes itself as host, and the queue.
    if (writes) expect(['host' in (written[0]?.paths ?? {}), 'queue' in (written[0]?.paths ?? {})]).toEqual([isHost, isHost]);
  });

  it('goes back after a reload to the room it was in, in the same role, until it leaves', async () => {
    const kept = new KeptMembership();
    const cloud = roomHostedBy('host');
    const before = provider('me', kept, cloud);
    await before.rooms.joinRoom('ABCD', 'me', false);
    await vi.advanceTimersByTimeAsync(0);
    // `dispose` ends this provider but keeps the stored membership, which is what a reload looks
    // like. `leaveRoom` below clears it, and so the third provider finds nothing to resume.
    before.rooms.dispose();

    const after = provider('me', kept, cloud);
    await expect(after.rooms.resume('me')).resolves.toBe('ABCD');
    await vi.advanceTimersByTimeAsync(0);
    expect([after.rooms.activeRoom?.code, after.rooms.isHost, after.rooms.uid]).toEqual(['ABCD', false, 'me']);
    after.rooms.leaveRoom();
    await expect(provider('me', kept, cloud).rooms.resume('me')).resolves.toBeNull();
  });

  it("goes back after a reload into a room closed to its code, with the token of the link it came in by", async () => {
    // The token has 22 characters, the shortest length that `joinTokenPattern` in the room codec
    // accepts.
    const token = 'k8Jq3vX0_aZ-7mN2pQ4rT6';
    const cloud = new InMemoryRoomCloud();
    const host = new InMemoryRoomSyncService(cloud, 'host');
    await host.createOrUpdateRoom('LINK', 'host', song('a'), true, 0, [song('a')], token);
    await host.setJoinByCode('LINK', false);
    const kept = new KeptMembership();
    const before = provider('me', kept, cloud);
    // A closed room answers a bare code with the same error as a room that does not exist. The
    // refusal must not leave the provider stuck: the same one joins with the token right after.
    await expect(before.rooms.joinRoom('LINK', 'me', false)).rejects.toThrow(RoomNotFoundError);
    await before.rooms.joinRoom('LINK', 'me', false, token);
    await vi.advanceTimersByTimeAsync(0);
    // The token has to be stored with the membership, as the code alone would be refused on the
    // way back.
    expect(kept.kept).toEqual({ code: 'LINK', uid: 'me', isHost: false, joinToken: token });
    before.rooms.dispose();
    // The connection dropped meanwhile, and with it the member's entry.
    await cloud.remove('me', 'LINK', ['listeners', 'me']);

    const after = provider('me', kept, cloud);
    await expect(after.rooms.resume('me')).resolves.toBe('LINK');
    await vi.advanceTimersByTimeAsync(0);
    // The host and this member make 2. The member's entry was removed before, so the count shows
    // that resuming wrote it again and did not merely watch the room.
    expect(after.rooms.activeRoom?.listenerCount).toBe(2);
  });

  it('does not take someone who signed in since into the room the last person was in', async () => {
    const kept = new KeptMembership();
    // The stored membership belongs to a different uid and even claims the host role; resuming as
    // 'me' must neither use it nor keep it.
    kept.save({ code: 'ABCD', uid: 'someone-else', isHost: true });
    const { rooms } = provider('me', kept);
    await expect(rooms.resume('me')).resolves.toBeNull();
    expect([rooms.activeRoom, kept.kept]).toEqual([null, null]);
  });

  it('refuses a code that names no room, and forgets it: no member entry, no room, no role', async () => {
    const kept = new KeptMembership();
    const { rooms, cloud, notified } = provider('me', kept);
    await expect(rooms.joinRoom('ZZZZ', 'me', false)).rejects.toThrow(new RoomNotFoundError('ZZZZ'));
    await vi.advanceTimersByTimeAsync(0);
    // The room must still be undefined in the cloud: a member entry written before the check would
    // have brought a half-made room into being under this code.
    expect([rooms.activeRoom, rooms.uid, rooms.isHost, kept.kept, cloud.rooms['ZZZZ']]).toEqual([null, null, false, null, undefined]);
    // Role and uid are taken as soon as a join starts, so subscribers also have to hear when a
    // refused join gives them up.
    expect(notified).toHaveBeenCalled();
  });

  it('a room that ended while the device was away is forgotten on the way back', async () => {
    const kept = new KeptMembership();
    kept.save({ code: 'GONE', uid: 'me', isHost: false });
    const { rooms } = provider('me', kept);
    // `joinRoom` rejects for an unknown room, whereas `resume` answers null and clears the store,
    // so a caller can treat it like having no room to return to.
    await expect(rooms.resume('me')).resolves.toBeNull();
    expect([rooms.activeRoom, kept.kept]).toEqual([null, null]);
  });

  it('the member the host hands the room to becomes host on its device, and stays host after a reload', async () => {
    const kept = new KeptMembership();
    const cloud = roomHostedBy('host');
    // The two devices share the cloud but not the store, so the heir can learn of its new role
    // only through the room itself.
    const host = provider('host', new KeptMembership(), cloud);
    await host.rooms.joinRoom('ABCD', 'host', true);
    const heir = provider('me', kept, cloud);
    await heir.rooms.joinRoom('ABCD', 'me', false);
    await vi.advanceTimersByTimeAsync(0);
    expect(heir.rooms.isHost).toBe(false);

    host.rooms.leaveRoom();
    await vi.advanceTimersByTimeAsync(0);
    // The role has to change in three places together: on the provider, in the room's `hostUid`,
    // and in the stored membership, without which a reload would bring the heir back as a
    // listener.
    expect([heir.rooms.isHost, heir.rooms.activeRoom?.hostUid, kept.kept?.isHost]).toEqual([true, 'me', true]);
    // As host it may write what only the host writes.
    await heir.rooms.syncPlaybackState(song('b'), true, true, 500, [song('b')]);
    // The queue held song a before. A listener's write carries no queue, so finding b here proves
    // that the heir wrote as host.
    expect(cloud.rooms['ABCD']?.['queue']).toEqual([expect.objectContaining({ songId: 'b' })]);
  });

  it('leaving while the cloud still answers the join leaves nothing behind', async () => {
    const cloud = roomHostedBy('host');
    const { rooms } = provider('me', new KeptMembership(), cloud);
    const joining = rooms.joinRoom('ABCD', 'me', false);
    // Runs in the same turn as `joinRoom`, before the cloud's answer can be handled. The join must
    // then resolve without taking the room after all, and 'me' must not remain among its
    // listeners.
    rooms.leaveRoom();
    await joining;
    await vi.advanceTimersByTimeAsync(0);
    expect([rooms.activeRoom, Object.keys((cloud.rooms['ABCD']?.['listeners'] as object | undefined) ?? {})]).toEqual([null, ['host']]);
  });

  describe('signing in or out while in the room', () => {
    /** A device signed in as `uid` whose sign-in can change, in a room hosted by `host`. */
    async function signedInDevice(uid: string, isHost: boolean) {
      const cloud = new InMemoryRoomCloud();
      const hostService = new InMemoryRoomSyncService(cloud, 'host');
      await hostService.createOrUpdateRoom('ABCD', 'host', song('a'), true, 0, [song('a')]);
      // The host's device reuses the service that created the room, so a later `signInAs` changes
      // the identity of the actual host. `uid` matters for a listener only.
      const sync = isHost ? hostService : new InMemoryRoomSyncService(cloud, uid);
      const identities = new Emitter<string | null>();
      const signIns: string[] = [];
      const kept = new KeptMembership();
      const rooms = new RoomStateProvider(sync, kept, {
        changes: { listen: identities.listen },
        // Each call yields the next name, 'anon-1', then 'anon-2'. The service switches identity
        // first; the change is announced in a microtask, after this function has returned but
        // before code awaiting its result goes on. The provider therefore has to cope with hearing
        // of the new user while it is still waiting for it.
        ensureSignedIn: () => {
          const fresh = `anon-${signIns.length + 1}`;
          signIns.push(fresh);
          sync.signInAs(fresh);
          queueMicrotask(() => identities.emit(fresh));
          return Promise.resolve(fresh);
        },
      });
      // A bystander with no store and no sign-in source. Its `activeRoom` shows what the rest of
      // the room sees, independently of the provider under test.
      const other = new RoomStateProvider(new InMemoryRoomSyncService(cloud, 'other'));
      await other.joinRoom('ABCD', 'other', false);
      if (!isHost) await rooms.joinRoom('ABCD', uid, false);
      else await rooms.joinRoom('ABCD', 'host', true);
      await vi.advanceTimersByTimeAsync(0);
      /** The person signs in with Google (or out, with none). */
      const signIn = async (google: string | null) => {
        // The service must act for the new uid before the change is announced, since the provider
        // may write in response at once. For null it keeps its old identity until `ensureSignedIn`
        // replaces it.
        if (google) sync.signInAs(google);
        identities.emit(google);
        await vi.advanceTimersByTimeAsync(0);
      };
      return { cloud, sync, rooms, other, kept, signIn, signIns };
    }

    it('a host who signs in with Google is still host, under the Google uid, and still writes for the room', async () => {
      const { cloud, rooms, other, kept, signIn } = await signedInDevice('host', true);
      await signIn('google-h');
      expect([rooms.uid, rooms.isHost, rooms.activeRoom?.hostUid, kept.kept]).toEqual(['google-h', true, 'google-h', { code: 'ABCD', uid: 'google-h', isHost: true }]);
      // The old 'host' entry has to go when 'google-h' appears, or one person would count twice.
      // The keys are sorted because their order in the map does not matter here.
      expect(Object.keys(cloud.rooms['ABCD']?.['listeners'] as object).sort()).toEqual(['google-h', 'other']);
      await rooms.syncPlaybackState(song('b'), true, false, 0, [song('b')]);
      await vi.advanceTimersByTimeAsync(0);
      expect(other.activeRoom).toMatchObject({ currentTrack: { songId: 'b' }, lastUpdatedBy: 'google-h', listenerCount: 2 });
      // Covers the whole log, including the move from one uid to the other, so a step taken in the
      // wrong order and refused by the cloud would show up here.
      expect(cloud.writes.filter((w) => !w.accepted)).toEqual([]);
    });

    it('a host who signs out goes on as host under a new anonymous user', async () => {
      const { rooms, other, signIn, signIns } = await signedInDevice('host', true);
      await signIn(null);
      await vi.advanceTimersByTimeAsync(0);
      // One entry means that the announcement of 'anon-1' did not set off another sign-in.
      expect(signIns).toEqual(['anon-1']);
      expect([rooms.uid, rooms.isHost, other.activeRoom?.hostUid, other.activeRoom?.listenerCount]).toEqual(['anon-1', true, 'anon-1', 2]);
    });

    it('a listener who signs in stays a listener, counted once', async () => {
      const { rooms, other, signIn } = await signedInDevice('guest', false);
      await signIn('google-g');
      // The three are 'host', 'other' and 'google-g'; a leftover 'guest' entry would make it 4.
      expect([rooms.uid, rooms.isHost, rooms.activeRoom?.code, other.activeRoom?.hostUid, other.activeRoom?.listenerCount]).toEqual(['google-g', false, 'ABCD', 'host', 3]);
    });
  });
});
