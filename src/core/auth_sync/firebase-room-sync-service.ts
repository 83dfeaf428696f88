import type { Database } from 'firebase/database';
import type { RoomSnapshot, RoomSyncService } from '@/core/contracts/room-sync-service';
import type { Track } from '@/core/contracts';
import type { EventStream } from '@/core/notifier';
import type { CloudAuth, CloudDatabase } from '@/platform/cloud';
import { decodeRoomSnapshot, encodeRoomTrack } from './room-codec';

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

/** Rooms in the cloud database under `rooms/{code}`. */
export class FirebaseRoomSyncService implements RoomSyncService {
  private readonly _database: Database;
  private readonly _sdk: CloudDatabase['sdk'];
  private readonly _auth: CloudAuth['auth'];
  private _serverTimeOffsetMs = 0;
  /** The rooms this device is in (code → member id), registered again after every reconnect. */
  private readonly _memberships = new Map<string, string>();
  private _wasConnected = false;

  /** Fails when the app has no database; start-up then uses rooms without a cloud. */
  constructor(database: CloudDatabase, auth: CloudAuth) {
    this._database = database.database;
    this._sdk = database.sdk;
    this._auth = auth.auth;
    const { onValue, ref } = this._sdk;
    onValue(ref(this._database, '.info/serverTimeOffset'), (snapshot) => {
      const value: unknown = snapshot.val();
      if (typeof value === 'number' && Number.isFinite(value)) this._serverTimeOffsetMs = Math.trunc(value);
    });
    // The server ran the disconnect removals when the connection dropped, and
    // forgets them: a member that is back says so and registers them again.
    onValue(ref(this._database, '.info/connected'), (snapshot) => {
      if (snapshot.val() !== true) return;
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
    return Date.now() + this._serverTimeOffsetMs;
  }

  async createOrUpdateRoom(
    roomCode: string,
    hostUid: string | null,
    track: Track | null,
    isPlaying: boolean,
    positionMs: number,
    queue: readonly Track[] | null,
  ): Promise<void> {
    const { ref, serverTimestamp, update } = this._sdk;
    const seconds = positionMs / 1000;
    const paths: Record<string, unknown> = {
      'state/isPlaying': isPlaying,
      'state/currentTime': seconds,
      'state/playbackAnchor/hostTimestamp': this.currentServerTimeMs,
      'state/playbackAnchor/hostCurrentTime': seconds,
      'state/lastUpdatedAt': serverTimestamp(),
      'state/lastUpdatedBy': this._auth.currentUser?.uid ?? 'guest',
      lastUpdatedAt: serverTimestamp(),
    };
    if (queue) paths['queue'] = queue.map(encodeRoomTrack);
    if (hostUid !== null) {
      roomPath(roomCode, hostUid);
      paths['host'] = hostUid;
      paths['createdAt'] = serverTimestamp();
      paths[`listeners/${hostUid}`] = { timestamp: serverTimestamp() };
    }
    if (track) {
      for (const [key, value] of Object.entries(encodeRoomTrack(track))) paths[`state/${key}`] = value;
    }
    await update(ref(this._database, roomPath(roomCode)), paths);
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
        return onValue(
          ref(this._database, path),
          (snapshot) => onEvent(decodeRoomSnapshot(roomCode, snapshot.val())),
          (error) => console.log(`Watching room ${roomCode} failed: ${String(error)}`),
        );
      },
    };
  }

  async joinRoom(roomCode: string, uid: string): Promise<void> {
    try {
      roomPath(roomCode, 'listeners', uid);
      this._memberships.set(roomCode, uid);
    } catch (error) {
      console.log(`Error joining room/setting onDisconnect: ${String(error)}`);
      return;
    }
    await this._registerMember(roomCode, uid);
  }

  private async _registerMember(roomCode: string, uid: string): Promise<void> {
    const { onDisconnect, ref, serverTimestamp, set } = this._sdk;
    try {
      const member = ref(this._database, roomPath(roomCode, 'listeners', uid));
      await set(member, { timestamp: serverTimestamp() });
      await onDisconnect(member).remove();
    } catch (error) {
      console.log(`Error joining room/setting onDisconnect: ${String(error)}`);
    }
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
    if (this._memberships.get(roomCode) === uid) this._memberships.delete(roomCode);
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
      const successor = oldestOtherMember(data['listeners'], uid);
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

  async setAllowListenerControl(roomCode: string, allow: boolean): Promise<void> {
    const { ref, set } = this._sdk;
    await set(ref(this._database, `${roomPath(roomCode)}/state/allowListenerControl`), allow);
  }
}

/** The member with the smallest presence time other than `uid`; the first one wins a tie. */
export function oldestOtherMember(listeners: unknown, uid: string): string | null {
  if (typeof listeners !== 'object' || listeners === null || Array.isArray(listeners)) return null;
  let chosen: { uid: string; timestamp: number } | null = null;
  for (const [key, entry] of Object.entries(listeners as Record<string, unknown>)) {
    if (key === uid || typeof entry !== 'object' || entry === null) continue;
    const timestamp = (entry as Record<string, unknown>)['timestamp'];
    if (typeof timestamp !== 'number') continue;
    if (chosen === null || timestamp < chosen.timestamp) chosen = { uid: key, timestamp };
  }
  return chosen?.uid ?? null;
}
