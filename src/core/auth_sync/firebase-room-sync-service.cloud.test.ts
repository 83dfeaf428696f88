/*
 * Runs the room service through the real database SDK against one server that beforeAll starts
 * with the app's rules, so refusals and disconnect removals come from the server. member gives
 * each identity its own connection and service, and connectAs lists every connection for afterEach
 * to close. The shared contract runs first; the cases after it cover the server clock, dropped
 * connections and malformed codes. All tests share that server, so the rooms made below have
 * different codes.
 */
import * as databaseSdk from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RoomSnapshot } from '@/core/contracts';
import { Track } from '@/core/contracts';
import type { CloudAuth } from '@/platform/cloud';
import { readRules } from '../../../cloud/local-cloud.mjs';
import { startDatabaseServer } from '../../../cloud/database/server.mjs';
import { databaseClient, idTokenClaims } from '../../../cloud/testing.mjs';
import { roomSyncContract } from '@/test-support/room-sync-contract';
import { FirebaseRoomSyncService } from './firebase-room-sync-service';

// The room service over the real SDK against our local database, with the app's rules.
const hour = 3_600_000;
let server: { port: number; close(): Promise<void> };
let clients: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  // The server's clock runs an hour ahead, as a phone's clock may be off.
  const rules = readRules() as object;
  // With the clock 3,600,000 ms ahead, a service that fell back to the device's time would miss
  // the 5000 ms tolerances below by far.
  const started: unknown = await startDatabaseServer({ rules, clock: () => Date.now() + hour });
  server = started as typeof server;
});
afterEach(async () => {
  await Promise.all(clients.map((client) => client.close()));
  clients = [];
});
afterAll(() => server.close());

function connectAs(uid: string) {
  // Four hours outlasts the hour by which the server's clock runs ahead.
  const client = databaseClient(server, { claims: idTokenClaims(uid, { provider: 'anonymous', expiresInS: 4 * 3600 }) });
  clients.push(client);
  return client;
}

/**
 * The auth object holds just currentUser, which is all the room service reads from it. Its uid
 * must match the connection's, because the service names it as the writer of what that connection
 * sends.
 */
function member(uid: string, displayName: string | null = null) {
  const client = connectAs(uid);
  // A guest is anonymous and has no name; a Google account has its display name.
  const auth = { auth: { currentUser: { uid, isAnonymous: displayName === null, displayName } } } as unknown as CloudAuth;
  // The user signed in before: its own connection, as the app makes one from the user it kept.
  const formerIdentity = (former: string) => Promise.resolve({ database: { database: connectAs(former).db, sdk: databaseSdk }, close: () => Promise.resolve() });
  // Closing a former identity does nothing here, since connectAs has already listed its connection
  // for afterEach.
  return { uid, client, rooms: new FirebaseRoomSyncService({ database: client.db, sdk: databaseSdk }, auth, formerIdentity) };
}

/** The first snapshot of `code` that satisfies `accept`. */
function snapshotWhen(service: FirebaseRoomSyncService, code: string, accept: (room: RoomSnapshot) => boolean) {
  return new Promise<RoomSnapshot>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Room ${code} never matched`)), 4000);
    const stop = service.watchRoom(code).listen((room) => {
      // Snapshots on the way to the wanted state are passed over, so a caller need not know how
      // many updates come first.
      if (!accept(room)) return;
      clearTimeout(timer);
      // The listener may run before listen has returned, when stop is not yet assigned; a
      // microtask runs after the assignment.
      queueMicrotask(stop);
      resolve(room);
    });
  });
}

const song = new Track({ songId: 's1', title: 'Night Drive', artist: 'Nova Reyes', imageUrl: 'https://x/i.png', streamUrl: 'https://x/s1.mp3' });

roomSyncContract('FirebaseRoomSyncService', () => ({ member: (uid, displayName) => member(uid, displayName).rooms }));

describe('FirebaseRoomSyncService', () => {
  it('writes a room that another member decodes, anchored on the server clock', async () => {
    const host = member('host-1');
    const guest = member('guest-1');
    // The service answers with the device's time until an offset arrives, so this is retried. Any
    // lead above 3,595,000 ms passes.
    await vi.waitFor(() => expect(host.rooms.currentServerTimeMs - Date.now()).toBeGreaterThan(hour - 5000));
    await host.rooms.createOrUpdateRoom('ABCD', 'host-1', song, true, 12_500, [song]);
    await guest.rooms.joinRoom('ABCD', 'guest-1');
    // Two are counted although only the guest called joinRoom: the write that names the host
    // counts it as well.
    const room = await snapshotWhen(guest.rooms, 'ABCD', (r) => r.listenerCount === 2);
    expect(room).toMatchObject({ isPlaying: true, positionMs: 12_500, lastUpdatedBy: 'host-1', allowListenerControl: false });
    expect(room.currentTrack?.fields()).toMatchObject({ songId: 's1', streamUrl: 'https://x/s1.mp3' });
    expect(room.queue.map((t) => t.songId)).toEqual(['s1']);
    // A missing anchor becomes 0 and fails too, being far outside the 5000 ms.
    expect(Math.abs((room.playbackAnchor?.hostTimestamp ?? 0) - (Date.now() + hour))).toBeLessThan(5000);

    await host.rooms.setAllowListenerControl('ABCD', true);
    await snapshotWhen(guest.rooms, 'ABCD', (r) => r.allowListenerControl);
  });

  it('drops a member whose connection ends', async () => {
    const host = member('host-3');
    const guest = member('guest-3');
    await host.rooms.createOrUpdateRoom('GONE', 'host-3', song, true, 0, null);
    await guest.rooms.joinRoom('GONE', 'guest-3');
    await snapshotWhen(host.rooms, 'GONE', (r) => r.listenerCount === 2);
    // No leaveRoom is called: the entry goes through the removal that joinRoom registered for the
    // end of the connection.
    await guest.client.close();
    // This connection is closed already, so it is taken off the list to keep afterEach from
    // closing it again.
    clients = clients.filter((client) => client !== guest.client);
    await snapshotWhen(host.rooms, 'GONE', (r) => r.listenerCount === 1);
  });

  it('keeps a host whose connection drops and returns: counted again, still writing, and dropped again next time', async () => {
    const host = member('host-5');
    const guest = member('guest-5');
    await host.rooms.createOrUpdateRoom('BACK', 'host-5', song, true, 0, [song]);
    // Creating the room does not make the host a remembered member. joinRoom does, and a reconnect
    // registers only remembered members again.
    await host.rooms.joinRoom('BACK', 'host-5');
    await guest.rooms.joinRoom('BACK', 'guest-5');
    await snapshotWhen(guest.rooms, 'BACK', (r) => r.listenerCount === 2);

    // The host's own watch, from before the drop: only members read a room, so it must come back too.
    const hostSaw: RoomSnapshot[] = [];
    const stopWatching = host.rooms.watchRoom('BACK').listen((room) => hostSaw.push(room));
    databaseSdk.goOffline(host.client.db);
    await snapshotWhen(guest.rooms, 'BACK', (r) => r.listenerCount === 1);
    databaseSdk.goOnline(host.client.db);
    await snapshotWhen(guest.rooms, 'BACK', (r) => r.listenerCount === 2);
    // The guest's leaving is a change made after the reconnect, which the host's earlier watch has
    // to report.
    await guest.rooms.leaveRoom('BACK', 'guest-5');
    await vi.waitFor(() => expect(hostSaw.at(-1)?.listenerCount).toBe(1));
    stopWatching();
    await guest.rooms.joinRoom('BACK', 'guest-5');
    await snapshotWhen(guest.rooms, 'BACK', (r) => r.listenerCount === 2);
    // The null track and queue leave the stored track in place, so s1 is still expected beside the
    // new position.
    await host.rooms.createOrUpdateRoom('BACK', 'host-5', null, false, 42_000, null);
    await snapshotWhen(guest.rooms, 'BACK', (r) => !r.isPlaying && r.positionMs === 42_000 && r.currentTrack?.songId === 's1');

    // The removal was registered again after the reconnect.
    databaseSdk.goOffline(host.client.db);
    await snapshotWhen(guest.rooms, 'BACK', (r) => r.listenerCount === 1);
  });

  it('refuses codes that are not one path segment', async () => {
    const host = member('host-4');
    // The slash would turn the code into two path segments. createOrUpdateRoom lets the error from
    // roomPath through, while joinRoom catches it, logs it and answers false.
    await expect(host.rooms.createOrUpdateRoom('AB/CD', 'host-4', song, true, 0, null)).rejects.toThrow('Not a room code');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await host.rooms.joinRoom('../users', 'host-4');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Error joining room/setting onDisconnect: '));
    log.mockRestore();
  });
});
