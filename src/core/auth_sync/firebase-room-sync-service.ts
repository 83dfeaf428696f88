import type { Database } from 'firebase/database';
import type { RoomSnapshot, RoomSyncService } from '@/core/contracts/room-sync-service';
import type { Track } from '@/core/contracts';
import type { EventStream } from '@/core/notifier';
import type { CloudAuth, CloudDatabase, FormerIdentity } from '@/platform/cloud';
import { decodeRoomSnapshot, encodeMemberEntry, encodeRoomWrite, isFreshMember, withServerTime } from './room-codec';

/** A room code is one path segment; anything else could write outside its room. */
const roomCodePattern = /^[A-Za-z0-9_-]{1,32}$/;
const uidPattern = /^[^./#$[\]]{1,128}$/;

function roomPath(code: string, ...rest: string[]): string {
  if (!roomCodePattern.test(code)) throw new Error(`Not a room code: ${JSON.stringify(code)}`);
  for (const segment of rest) {
    if (!uidPattern.test(segment)) throw new Error(`Not a member id: ${JSON.stringify(segment)}`);
  }
  return ['rooms', code, ...rest].join('/');
}

/** How many server-timestamp round trips one clock measurement takes; the quickest one counts. */
export const clockSamples = 5;

/** How long a write waits for the first contact with the server, whose clock anchors it. */
const clockWaitMs = 3000;

const isPermissionDenied = (error: unknown) => (error as { code?: unknown } | null)?.code === 'PERMISSION_DENIED';

/** Rooms in the cloud database under `rooms/{code}`. */
export class FirebaseRoomSyncService implements RoomSyncService {
  private readonly _database: Database;
  private readonly _sdk: CloudDatabase['sdk'];
  private readonly _auth: CloudAuth['auth'];
  private _serverTimeOffsetMs = 0;
  /** The offset from the quickest round trip of a server-timestamp write; better than the SDK's. */
  private _measuredOffsetMs: number | null = null;
  private _measuring: Promise<void> | null = null;
  /** Settles when the server's clock is first known, so that no anchor is written against the device's. */
  private readonly _clockKnown: Promise<void>;
  private _clockIsKnown: () => void = () => {};
  /** The rooms this device is in (code → member id), registered again after every reconnect. */
  private readonly _memberships = new Map<string, string>();
  /** The token of each room's link, as brought or as read in the room: it lets this device back in. */
  private readonly _joinTokens = new Map<string, string>();
  private _wasConnected = false;

  private readonly _formerIdentity: (uid: string) => Promise<FormerIdentity | null>;

  /**
   * Fails when the app has no database; start-up then uses rooms without a cloud.
   * `formerIdentity` connects as a user signed in here before, to hand over its part in a room.
   */
  constructor(database: CloudDatabase, auth: CloudAuth, formerIdentity: (uid: string) => Promise<FormerIdentity | null> = () => Promise.resolve(null)) {
    this._formerIdentity = formerIdentity;
    this._database = database.database;
    this._sdk = database.sdk;
    this._auth = auth.auth;
    const { onValue, ref } = this._sdk;
    this._clockKnown = new Promise((resolve) => (this._clockIsKnown = resolve));
    onValue(ref(this._database, '.info/serverTimeOffset'), (snapshot) => {
      const value: unknown = snapshot.val();
      if (typeof value === 'number' && Number.isFinite(value)) this._serverTimeOffsetMs = Math.trunc(value);
    });
    // The SDK's offset comes from one message of the handshake and is off by its travel time.
    // The server ran the disconnect removals when the connection dropped, and
    // forgets them: a member that is back says so and registers them again.
    onValue(ref(this._database, '.info/connected'), (snapshot) => {
      if (snapshot.val() !== true) return;
      // The offset arrives with the handshake, before the connection counts as up.
      this._clockIsKnown();
      if (this._memberships.size > 0) void this.measureServerClock();
      if (this._wasConnected) {
        for (const [code, uid] of this._memberships) void this._registerMember(code, uid);
      }
      this._wasConnected = true;
    });
  }

  get currentServerTimeMs(): number {
    return this._firebaseTimeMs;
  }

  private get _firebaseTimeMs(): number {
    return Date.now() + (this._measuredOffsetMs ?? this._serverTimeOffsetMs);
  }

  /**
   * Measures the server clock: writes the server-timestamp placeholder under the
   * user's own `clock/{uid}` a few times, reads back what the server stored, and
   * keeps the offset from the quickest round trip, whose midpoint is the surest.
   */
  measureServerClock(): Promise<void> {
    this._measuring ??= this._measureServerClock().finally(() => (this._measuring = null));
    return this._measuring;
  }

  private async _measureServerClock(): Promise<void> {
    const uid = this._auth.currentUser?.uid;
    if (!uid || !uidPattern.test(uid)) return;
    const { get, ref, remove, serverTimestamp, set } = this._sdk;
    const at = ref(this._database, `clock/${uid}`);
    let best: { roundTripMs: number; offsetMs: number } | null = null;
    try {
      for (let sample = 0; sample < clockSamples; sample++) {
        const sentAt = Date.now();
        await set(at, serverTimestamp());
        const ackedAt = Date.now();
        const stored: unknown = (await get(at)).val();
        if (typeof stored !== 'number' || !Number.isFinite(stored)) continue;
        const roundTripMs = ackedAt - sentAt;
        if (best === null || roundTripMs < best.roundTripMs) best = { roundTripMs, offsetMs: stored - (sentAt + ackedAt) / 2 };
      }
      await remove(at);
    } catch (error) {
      console.log(`Measuring the server clock failed: ${String(error)}`);
    }
    if (best !== null) this._measuredOffsetMs = best.offsetMs;
  }

  async createOrUpdateRoom(
    roomCode: string,
    hostUid: string | null,
    track: Track | null,
    isPlaying: boolean,
    positionMs: number,
    queue: readonly Track[] | null,
    joinToken: string | null = null,
  ): Promise<void> {
    const { ref, serverTimestamp, update } = this._sdk;
    if (hostUid !== null && joinToken) this._joinTokens.set(roomCode, joinToken);
    if (hostUid !== null) roomPath(roomCode, hostUid);
    await Promise.race([this._clockKnown, new Promise((resolve) => setTimeout(resolve, clockWaitMs))]);
    const write = encodeRoomWrite({
      hostUid,
      track,
      isPlaying,
      positionMs,
      queue,
      writerUid: this._auth.currentUser?.uid ?? 'guest',
      serverTimeMs: this.currentServerTimeMs,
      joinToken,
    });
    await update(ref(this._database, roomPath(roomCode)), withServerTime(write, serverTimestamp()));
  }

  watchRoom(roomCode: string): EventStream<RoomSnapshot> {
    return {
      listen: (onEvent) => {
        let path: string;
        try {
          path = roomPath(roomCode);
        } catch (error) {
          console.log(`Not watching room: ${String(error)}`);
          return () => {};
        }
        const { onValue, ref } = this._sdk;
        let stopped = false;
        let stop = () => {};
        let retries = 0;
        const listen = () => {
          stop = onValue(
            ref(this._database, path),
            (snapshot) => {
              retries = 0;
              const room = decodeRoomSnapshot(roomCode, snapshot.val(), this.currentServerTimeMs);
              if (room.joinToken !== null) this._joinTokens.set(roomCode, room.joinToken);
              onEvent(room);
            },
            (error) => {
              // Only members read a room. After a dropped connection the SDK listens again before
              // this member is back in the room, and is refused: come back, then listen again.
              const uid = this._memberships.get(roomCode);
              // A sign-in or sign-out revokes the old identity's listens; the room is watched again once it moved.
              const sameIdentity = this._auth.currentUser?.uid === uid;
              if (stopped || uid === undefined || !sameIdentity || !isPermissionDenied(error) || retries >= 3) {
                console.log(`Watching room ${roomCode} failed: ${String(error)}`);
                return;
              }
              retries++;
              void this._registerMember(roomCode, uid).then((joined) => {
                if (stopped) return;
                if (joined) listen();
                else onEvent(decodeRoomSnapshot(roomCode, null));
              });
            },
          );
        };
        listen();
        return () => {
          stopped = true;
          stop();
        };
      },
    };
  }

  async joinRoom(roomCode: string, uid: string, joinToken: string | null = null): Promise<boolean> {
    try {
      roomPath(roomCode, 'listeners', uid);
    } catch (error) {
      console.log(`Error joining room/setting onDisconnect: ${String(error)}`);
      return false;
    }
    this._memberships.set(roomCode, uid);
    if (joinToken) this._joinTokens.set(roomCode, joinToken);
    void this.measureServerClock();
    const joined = await this._registerMember(roomCode, uid);
    if (!joined) {
      this._memberships.delete(roomCode);
      this._joinTokens.delete(roomCode);
    }
    return joined;
  }

  /** Writes the member's own entry and its removal on disconnect; false when no room has that code. */
  private async _registerMember(roomCode: string, uid: string): Promise<boolean> {
    const { onDisconnect, ref, serverTimestamp, set } = this._sdk;
    try {
      const member = ref(this._database, roomPath(roomCode, 'listeners', uid));
      // The others see a Google account by its name; a guest brings none.
      const user = this._auth.currentUser;
      const name = user && user.uid === uid && !user.isAnonymous ? user.displayName : null;
      await set(member, withServerTime(encodeMemberEntry(this._joinTokens.get(roomCode), name), serverTimestamp()));
      await onDisconnect(member).remove();
    } catch (error) {
      // The rules accept a member's entry only in a room that has a host.
      if (isPermissionDenied(error)) return false;
      console.log(`Error joining room/setting onDisconnect: ${String(error)}`);
    }
    return true;
  }

  async updatePresence(roomCode: string, uid: string): Promise<void> {
    const { ref, serverTimestamp, update } = this._sdk;
    try {
      await update(ref(this._database, roomPath(roomCode, 'listeners', uid)), { timestamp: serverTimestamp() });
    } catch (error) {
      console.log(`Error updating presence: ${String(error)}`);
    }
  }

  async leaveRoom(roomCode: string, uid: string): Promise<void> {
    const { get, ref, remove, update } = this._sdk;
    if (this._memberships.get(roomCode) === uid) {
      this._memberships.delete(roomCode);
      this._joinTokens.delete(roomCode);
    }
    try {
      const room = ref(this._database, roomPath(roomCode));
      const snapshot = await get(room);
      if (!snapshot.exists()) return;
      const value: unknown = snapshot.val();
      if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`Room ${roomCode} is not a map`);
      const data = value as Record<string, unknown>;
      const member = ref(this._database, roomPath(roomCode, 'listeners', uid));
      if (data['host'] !== uid) {
        await remove(member);
        return;
      }
      const successor = oldestOtherMember(data['listeners'], uid, this.currentServerTimeMs);
      if (successor !== null) {
        await update(room, { host: successor });
        await remove(member);
      } else {
        await remove(room);
      }
    } catch (error) {
      console.log(`Error leaving room: ${String(error)}`);
    }
  }

  async moveMember(roomCode: string, fromUid: string, toUid: string, asHost: boolean): Promise<'host' | 'listener' | null> {
    try {
      roomPath(roomCode, 'listeners', fromUid);
      roomPath(roomCode, 'listeners', toUid);
    } catch (error) {
      console.log(`Error moving to the new sign-in: ${String(error)}`);
      return null;
    }
    // In as the new identity first: the host's part goes only to a member who is present.
    this._memberships.set(roomCode, toUid);
    if (!(await this._registerMember(roomCode, toUid))) {
      this._memberships.delete(roomCode);
      return null;
    }
    let former: FormerIdentity | null = null;
    let handedOver = false;
    try {
      former = await this._formerIdentity(fromUid);
      if (!former) throw new Error(`${fromUid} is no longer signed in here`);
      const { ref, remove, update } = former.database.sdk;
      if (asHost) {
        await update(ref(former.database.database, roomPath(roomCode)), { host: toUid });
        handedOver = true;
      }
      await remove(ref(former.database.database, roomPath(roomCode, 'listeners', fromUid)));
    } catch (error) {
      console.log(`Error moving to the new sign-in: ${String(error)}`);
    } finally {
      await former?.close().catch(() => {});
    }
    return handedOver ? 'host' : 'listener';
  }

  async setAllowListenerControl(roomCode: string, allow: boolean): Promise<void> {
    const { ref, set } = this._sdk;
    await set(ref(this._database, `${roomPath(roomCode)}/state/allowListenerControl`), allow);
  }

  async setJoinByCode(roomCode: string, allow: boolean): Promise<void> {
    const { ref, set } = this._sdk;
    await set(ref(this._database, `${roomPath(roomCode)}/joinByCode`), allow);
  }
}

/**
 * The member other than `uid` that joined first (by `joinedAt`, else its presence time) among those
 * whose presence is fresh at `serverNowMs`; the first one wins a tie.
 */
export function oldestOtherMember(listeners: unknown, uid: string, serverNowMs?: number): string | null {
  if (typeof listeners !== 'object' || listeners === null || Array.isArray(listeners)) return null;
  let chosen: { uid: string; joinedAt: number } | null = null;
  for (const [key, entry] of Object.entries(listeners as Record<string, unknown>)) {
    if (key === uid || typeof entry !== 'object' || entry === null) continue;
    const { timestamp, joinedAt } = entry as Record<string, unknown>;
    if (typeof timestamp !== 'number' || !isFreshMember(entry, serverNowMs)) continue;
    const since = typeof joinedAt === 'number' ? joinedAt : timestamp;
    if (chosen === null || since < chosen.joinedAt) chosen = { uid: key, joinedAt: since };
  }
  return chosen?.uid ?? null;
}
