/*
 * Tests a room service through two or more signed-in devices that share one cloud. One device
 * writes, joins, moves or leaves, and snapshotWhen waits until a watching device receives a room
 * that shows the result. Refusals are checked on the call itself: a forbidden write rejects with
 * PERMISSION_DENIED, while a join that is not let in resolves to false. The cloud is obtained
 * inside each test, and a fresh room code keeps one test's rooms apart from another's.
 */
import { describe, expect, it } from 'vitest';
import type { RoomSnapshot, RoomSyncService } from '@/core/contracts/room-sync-service';
import { Track } from '@/core/contracts';

/** One cloud shared by the members of a test: `member(uid)` is a device signed in as uid. */
export interface RoomCloudUnderTest {
  /** `displayName`: the device is signed in with a Google account of that name; else as a guest. */
  member(uid: string, displayName?: string): RoomSyncService;
  /** Every member's connection ends, without leaving. */
  disconnect?(uid: string): Promise<void>;
}

/** The first snapshot of `code` that satisfies `accept`. */
export function snapshotWhen(service: RoomSyncService, code: string, accept: (room: RoomSnapshot) => boolean, timeoutMs = 4000) {
  // Settles once: the first accepted snapshot resolves, or the timeout rejects. Snapshots that
  // fail the predicate are passed over, so a caller can wait for a change that takes several
  // updates to arrive.
  return new Promise<RoomSnapshot>((resolve, reject) => {
    let last: RoomSnapshot | null = null;
    // The message is built when the timer fires, so it shows the newest snapshot received by then,
    // or null if none came.
    const timer = setTimeout(() => reject(new Error(`Room ${code} never matched; last ${JSON.stringify(last)}`)), timeoutMs);
    const stop = service.watchRoom(code).listen((room) => {
      // Recorded before the predicate runs, so a timeout can report the room that did not match.
      last = room;
      if (!accept(room)) return;
      clearTimeout(timer);
      // Unsubscribing is put off to a microtask so that it does not run inside the subscription's
      // own call to this listener.
      queueMicrotask(stop);
      resolve(room);
    });
  });
}

/**
 * Has 22 characters, the same length as the wrong token tried in the test of a closed room.
 */
const joinToken = 'k8Jq3vX0_aZ-7mN2pQ4rT6';
/**
 * Both addresses are built from the id, so a test can tell from the id alone which values a
 * decoded track must carry.
 */
const song = (songId: string) => new Track({ songId, title: `Song ${songId}`, artist: 'Nova Reyes', imageUrl: `https://x/${songId}.png`, streamUrl: `https://x/${songId}.mp3` });
const ids = (room: RoomSnapshot) => room.queue.map((track) => track.songId).join(',');

/**
 * What every room service does against a cloud with the app's rules. The in-memory
 * double and the real service both pass it, so tests on the double hold for the real one.
 */
export function roomSyncContract(name: string, cloudUnderTest: () => RoomCloudUnderTest) {
  // Each test has rooms of its own, so the suites can share one real server.
  let rooms = 0;
  // The first two capitals of the suite name, padded with Q, then two letters counted up from AA.
  // A suite named "Memory" gets MQAA, MQAB and so on, and its 27th code is MQBA. The counter is
  // read for the third letter before it is raised in the fourth, so both letters come from the
  // same count. Codes repeat after 676, and suites that share a server need names that differ in
  // these two capitals.
  const code = () => `${name.replace(/[^A-Z]/g, '').padEnd(2, 'Q').slice(0, 2)}${String.fromCharCode(65 + Math.floor(rooms / 26) % 26)}${String.fromCharCode(65 + (rooms++ % 26))}`;

  describe(`${name}: the room contract`, () => {
    it('a host writes a room that a member who joined decodes, and the room names its host', async () => {
      const cloud = cloudUnderTest();
      const room = code();
      const host = cloud.member('host-a');
      const guest = cloud.member('guest-a');
      await host.createOrUpdateRoom(room, 'host-a', song('s1'), true, 12_500, [song('s1'), song('s2')]);
      await expect(guest.joinRoom(room, 'guest-a')).resolves.toBe(true);
      // The host never calls joinRoom here, so a count of 2 also proves that writing the room
      // entered the host as a member.
      const seen = await snapshotWhen(guest, room, (r) => r.listenerCount === 2);
      expect(seen).toMatchObject({ code: room, isPlaying: true, positionMs: 12_500, lastUpdatedBy: 'host-a', hostUid: 'host-a', allowListenerControl: false });
      expect(seen.currentTrack?.fields()).toMatchObject({ songId: 's1', streamUrl: 'https://x/s1.mp3', imageUrl: 'https://x/s1.png' });
      expect(ids(seen)).toBe('s1,s2');
      // The position is written in milliseconds but the anchor holds seconds: 12,500 becomes 12.5.
      expect(seen.playbackAnchor?.hostCurrentTime).toBe(12.5);
    });

    it('a code that names no room is refused, and leaves nothing that would pass for a room', async () => {
      const cloud = cloudUnderTest();
      const room = code();
      const stranger = cloud.member('stranger-b');
      await expect(stranger.joinRoom(room, 'stranger-b')).resolves.toBe(false);
      // The code is still free for a host to take.
      const host = cloud.member('host-b');
      // This write would be refused if the stranger's failed join had left a host or a closed
      // entry under the code.
      await host.createOrUpdateRoom(room, 'host-b', song('s1'), false, 0, [song('s1')]);
      await expect(host.joinRoom(room, 'host-b')).resolves.toBe(true);
      const seen = await snapshotWhen(host, room, (r) => r.currentTrack !== null);
      // The host became a member by writing the room and then joined it as well; the count must
      // stay 1, since the same uid is not counted twice.
      expect([seen.hostUid, seen.listenerCount]).toEqual(['host-b', 1]);
    });

    it('a room with a host refuses another host', async () => {
      const cloud = cloudUnderTest();
      const room = code();
      // A room with neither a song nor a queue is already owned, so the refusal below rests on the
      // host alone.
      await cloud.member('host-c').createOrUpdateRoom(room, 'host-c', null, false, 0, null);
      await expect(cloud.member('rival-c').createOrUpdateRoom(room, 'rival-c', song('s9'), true, 0, [song('s9')])).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    });

    it('a member writes the state and the queue only while the host allows it', async () => {
      const cloud = cloudUnderTest();
      const room = code();
      const host = cloud.member('host-d');
      const guest = cloud.member('guest-d');
      await host.createOrUpdateRoom(room, 'host-d', song('s1'), true, 0, [song('s1')]);
      await guest.joinRoom(room, 'guest-d');
      // A null host uid marks a write by an ordinary member, and a null queue leaves the stored
      // queue out of the write. This attempt changes only the playback state.
      await expect(guest.createOrUpdateRoom(room, null, song('s2'), true, 0, null)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
      // Keeps the same song and offers a longer queue, so that the queue is shown to be guarded
      // too.
      await expect(guest.createOrUpdateRoom(room, null, song('s1'), true, 0, [song('s1'), song('s9')])).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
      // A listener must not be able to grant itself control.
      await expect(guest.setAllowListenerControl(room, true)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });

      await host.setAllowListenerControl(room, true);
      // The guest writes only after its own device has seen the permission, so the next write does
      // not race the host's change.
      await snapshotWhen(guest, room, (r) => r.allowListenerControl);
      await guest.createOrUpdateRoom(room, null, song('s2'), false, 3000, null);
      const seen = await snapshotWhen(host, room, (r) => r.lastUpdatedBy === 'guest-d');
      // The song, play state and position are the guest's, while the queue is still s1 because
      // null was passed for it, and the host is unchanged.
      expect([seen.currentTrack?.songId, seen.isPlaying, seen.positionMs, ids(seen), seen.hostUid]).toEqual(['s2', false, 3000, 's1', 'host-d']);
      // A song added to the queue by a member with control goes to the room's queue.
      await guest.createOrUpdateRoom(room, null, song('s2'), false, 3000, [song('s1'), song('s2')]);
      const added = await snapshotWhen(host, room, (r) => r.queue.length === 2);
      expect([ids(added), added.hostUid]).toEqual(['s1,s2', 'host-d']);
    });

    it('hands the room to the member present longest when the host leaves, and removes it when the last host leaves', async () => {
      const cloud = cloudUnderTest();
      const room = code();
      const host = cloud.member('host-e');
      const first = cloud.member('guest-e1');
      const second = cloud.member('guest-e2');
      await host.createOrUpdateRoom(room, 'host-e', song('s1'), false, 0, [song('s1')]);
      await first.joinRoom(room, 'guest-e1');
      // Separates the two join times, because the handover below depends on who joined earlier.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await second.joinRoom(room, 'guest-e2');
      await snapshotWhen(host, room, (r) => r.listenerCount === 3);

      await host.leaveRoom(room, 'host-e');
      const after = await snapshotWhen(second, room, (r) => r.listenerCount === 2);
      // guest-e1 joined before guest-e2, so it inherits the room.
      expect(after.hostUid).toBe('guest-e1');
      // The new host writes what only a host writes.
      await first.createOrUpdateRoom(room, 'guest-e1', song('s3'), true, 0, [song('s3')]);
      await snapshotWhen(second, room, (r) => r.currentTrack?.songId === 's3' && ids(r) === 's3');

      // The plain member goes first, so that the host is the last one in the room and has nobody
      // to hand it to.
      await second.leaveRoom(room, 'guest-e2');
      await first.leaveRoom(room, 'guest-e1');
      // Nobody is left to read it, and its code is free again.
      await expect(cloud.member('late-e').joinRoom(room, 'late-e')).resolves.toBe(false);
    });

    it('a listener leaves with only its own entry gone, even as the first member', async () => {
      const cloud = cloudUnderTest();
      const room = code();
      const host = cloud.member('host-f');
      const guest = cloud.member('guest-f');
      await host.createOrUpdateRoom(room, 'host-f', song('s1'), true, 0, [song('s1')]);
      await guest.joinRoom(room, 'guest-f');
      await snapshotWhen(host, room, (r) => r.listenerCount === 2);
      await guest.leaveRoom(room, 'guest-f');
      const seen = await snapshotWhen(host, room, (r) => r.listenerCount === 1);
      // The room survives with its host and song; only the count drops from 2 to 1.
      expect([seen.hostUid, seen.currentTrack?.songId]).toEqual(['host-f', 's1']);
    });

    it('someone who is not a member sees nothing of a room', async () => {
      const cloud = cloudUnderTest();
      const room = code();
      await cloud.member('host-g').createOrUpdateRoom(room, 'host-g', song('s1'), true, 0, [song('s1')]);
      const seen: RoomSnapshot[] = [];
      const stop = cloud.member('stranger-g').watchRoom(room).listen((snapshot) => seen.push(snapshot));
      // Something that must not arrive cannot be awaited, so the watch is simply left open for a
      // while.
      await new Promise((resolve) => setTimeout(resolve, 300));
      stop();
      // An empty snapshot is allowed. The room was written with a song, so a snapshot with a track
      // would mean its contents had reached a stranger.
      expect(seen.filter((snapshot) => snapshot.currentTrack !== null)).toEqual([]);
    });

    it.each([
      ['host', true],
      ['listener', false],
    ] as const)('a %s who signs in as someone else stays in the room in the same part, under the new identity', async (part, asHost) => {
      const cloud = cloudUnderTest();
      const room = code();
      const host = cloud.member('host-i');
      const guest = cloud.member('guest-i');
      await host.createOrUpdateRoom(room, 'host-i', song('s1'), true, 0, [song('s1')]);
      await guest.joinRoom(room, 'guest-i');
      const [before, after] = asHost ? ['host-i', 'host-i-google'] : ['guest-i', 'guest-i-google'];
      const other = asHost ? guest : host;
      // The move is made by the device signed in under the new uid, and it answers with the part
      // that was kept, "host" or "listener".
      await expect(cloud.member(after).moveMember(room, before, after, asHost)).resolves.toBe(part);
      // Watched by the member who did not move. A count of 2 means the new uid replaced the old
      // one instead of joining beside it.
      const seen = await snapshotWhen(other, room, (r) => r.listenerCount === 2 && r.hostUid === (asHost ? after : 'host-i'));
      expect(seen.listenerCount).toBe(2);
      if (asHost) {
        // The new identity writes as host; the old one no longer may.
        await cloud.member(after).createOrUpdateRoom(room, after, song('s2'), true, 0, [song('s2')]);
        await snapshotWhen(guest, room, (r) => r.currentTrack?.songId === 's2' && r.lastUpdatedBy === after);
        await expect(cloud.member(before).createOrUpdateRoom(room, before, song('s3'), true, 0, [song('s3')])).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
      }
    });

    it('a room closed to its code lets in only those who bring the token of its link', async () => {
      const cloud = cloudUnderTest();
      const room = code();
      const host = cloud.member('host-k');
      await host.createOrUpdateRoom(room, 'host-k', song('s1'), false, 0, [song('s1')], joinToken);
      await host.joinRoom(room, 'host-k');
      // A new room can be joined by its code until the host closes it, even when it was given a
      // token.
      expect(await snapshotWhen(host, room, (r) => r.joinToken === joinToken)).toMatchObject({ joinByCode: true });
      await host.setJoinByCode(room, false);
      await snapshotWhen(host, room, (r) => !r.joinByCode);
      await expect(cloud.member('guess-k').joinRoom(room, 'guess-k')).resolves.toBe(false);
      // As long as the real token, so it is refused for its value and not for its length.
      await expect(cloud.member('guess-k2').joinRoom(room, 'guess-k2', 'x'.repeat(22))).resolves.toBe(false);
      const guest = cloud.member('link-k');
      await expect(guest.joinRoom(room, 'link-k', joinToken)).resolves.toBe(true);
      const seen = await snapshotWhen(guest, room, (r) => r.listenerCount === 2);
      // Neither guesser appears, so a refused join leaves no entry among the members.
      expect(seen.members.map((m) => m.uid)).toEqual(['host-k', 'link-k']);
    });

    it('shows a Google account by its name and a guest by none, in the order they joined', async () => {
      const cloud = cloudUnderTest();
      const room = code();
      const host = cloud.member('host-l', '  Mia Rossi ');
      await host.createOrUpdateRoom(room, 'host-l', song('s1'), false, 0, [song('s1')], joinToken);
      await host.joinRoom(room, 'host-l');
      // Keeps the join times apart, since the expected list is in joining order.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await cloud.member('guest-l').joinRoom(room, 'guest-l');
      await new Promise((resolve) => setTimeout(resolve, 5));
      await cloud.member('long-l', 'L'.repeat(80)).joinRoom(room, 'long-l');
      const seen = await snapshotWhen(host, room, (r) => r.members.length === 3);
      // Names are trimmed at both ends and cut to 64 characters, so the 80 letters of the last
      // member come back as 64. A guest has null, not an empty text.
      expect(seen.members.map(({ uid, name }) => [uid, name])).toEqual([
        ['host-l', 'Mia Rossi'],
        ['guest-l', null],
        ['long-l', 'L'.repeat(64)],
      ]);
    });

    it('moving to a new identity in a room that is gone says so', async () => {
      const cloud = cloudUnderTest();
      // The code is freshly made and no room was written under it. Null is the third answer beside
      // "host" and "listener", and the call does not reject.
      await expect(cloud.member('late-j').moveMember(code(), 'early-j', 'late-j', true)).resolves.toBeNull();
    });

    it('the estimated server clock is within a second of the server', async () => {
      const cloud = cloudUnderTest();
      const room = code();
      const host = cloud.member('host-h');
      // The room is marked as playing without a track, which must still produce an anchor to
      // compare with.
      await host.createOrUpdateRoom(room, 'host-h', null, true, 0, null);
      await host.joinRoom(room, 'host-h');
      const written = await snapshotWhen(host, room, (r) => r.playbackAnchor !== null);
      // Both values are in milliseconds. The time the snapshot took to arrive counts towards the
      // difference, so the limit has to cover the delivery as well as the error of the estimate.
      expect(Math.abs(host.currentServerTimeMs - (written.playbackAnchor?.hostTimestamp ?? 0))).toBeLessThan(1000);
    });
  });
}
