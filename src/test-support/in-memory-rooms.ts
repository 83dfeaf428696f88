import targaryen from 'targaryen';
import { readRules } from '../../cloud/local-cloud.mjs';
import { normalize } from '../../cloud/database/values.mjs';
import { decodeRoomSnapshot, encodeMemberEntry, encodeRoomWrite, serverTime, withServerTime } from '@/core/auth_sync/room-codec';
import { oldestOtherMember } from '@/core/auth_sync/firebase-room-sync-service';
import type { RoomSnapshot, RoomSyncService } from '@/core/contracts/room-sync-service';
import type { Track } from '@/core/contracts';
import type { EventStream } from '@/core/notifier';

type Tree = Record<string, unknown>;

const rules = targaryen.ruleset(readRules() as object);

/** A refusal as the cloud SDK reports one. */
export class PermissionDenied extends Error {
  readonly code = 'PERMISSION_DENIED';
  constructor(path: string) {
    super(`PERMISSION_DENIED: Permission denied at ${path}`);
  }
}

const isMap = (value: unknown): value is Tree => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Lists come back as lists, as the SDK turns keys 0, 1, … into one. */
function asRead(value: unknown): unknown {
  if (!isMap(value)) return value;
  const keys = Object.keys(value);
  const entries = Object.entries(value).map(([key, child]) => [key, asRead(child)] as const);
  if (keys.length > 0 && keys.every((key) => /^(0|[1-9]\d*)$/.test(key))) {
    const max = Math.max(...keys.map(Number));
    if (max < 2 * keys.length) {
      const list: unknown[] = Array.from({ length: max + 1 }, () => null);
      for (const [key, child] of entries) list[Number(key)] = child;
      return list;
    }
  }
  return Object.fromEntries(entries);
}

const authOf = (uid: string) => ({ uid, provider: 'anonymous', token: { sub: uid, firebase: { sign_in_provider: 'anonymous' } } });

/**
 * The `rooms` tree of a cloud that several devices share in one test. Every read
 * and write is checked against the app's own database rules, as the real cloud does.
 */
export class InMemoryRoomCloud {
  /** Every write a device attempted, whether or not the rules let it through. */
  readonly writes: { uid: string; code: string; paths: Tree; accepted: boolean }[] = [];
  private _root: unknown = null;
  private readonly _watchers = new Map<string, Set<{ uid: string; listener: (snapshot: RoomSnapshot) => void }>>();

  /** The rooms as stored, for a test to look at. */
  get rooms(): Record<string, Tree> {
    const root = this._root;
    return isMap(root) && isMap(root['rooms']) ? (asRead(root['rooms']) as Record<string, Tree>) : {};
  }

  /** A multi-path update of `rooms/{code}` by `uid`; rejects when the rules refuse it. */
  update(uid: string, code: string, paths: Tree): Promise<void> {
    const now = Date.now();
    const patch = withServerTime(paths, now);
    const stored = Object.fromEntries(Object.entries(patch).map(([path, value]) => [path, normalize(value)]));
    const result = this._database(uid, now).update(`rooms/${code}`, stored, { now });
    this.writes.push({ uid, code, paths: patch, accepted: result.allowed });
    if (!result.allowed) return Promise.reject(new PermissionDenied(`/rooms/${code}`));
    this._root = result.newDatabase.root.$value();
    this._notify(code);
    return Promise.resolve();
  }

  /** Removes `rooms/{code}` or a path below it, as `uid`. */
  remove(uid: string, code: string, path: string[] = []): Promise<void> {
    const now = Date.now();
    const at = ['rooms', code, ...path].join('/');
    const result = this._database(uid, now).write(at, null, { now });
    this.writes.push({ uid, code, paths: { [path.join('/')]: null }, accepted: result.allowed });
    if (!result.allowed) return Promise.reject(new PermissionDenied(`/${at}`));
    this._root = result.newDatabase.root.$value();
    this._notify(code);
    return Promise.resolve();
  }

  /** The value of `rooms/{code}` as `uid` may read it. */
  read(uid: string, code: string): Promise<unknown> {
    const now = Date.now();
    if (!this._database(uid, now).read(`rooms/${code}`, { now }).allowed) return Promise.reject(new PermissionDenied(`/rooms/${code}`));
    return Promise.resolve(this._value(code));
  }

  /** What the server clock says; the double's server is this machine. */
  serverTime(): number {
    return Date.now();
  }

  watch(uid: string, code: string, listener: (snapshot: RoomSnapshot) => void, onError: (error: Error) => void): () => void {
    const now = Date.now();
    if (!this._database(uid, now).read(`rooms/${code}`, { now }).allowed) {
      queueMicrotask(() => onError(new PermissionDenied(`/rooms/${code}`)));
      return () => {};
    }
    const watchers = this._watchers.get(code) ?? new Set();
    this._watchers.set(code, watchers);
    const watcher = { uid, listener };
    watchers.add(watcher);
    const first = decodeRoomSnapshot(code, this._value(code), this.serverTime());
    queueMicrotask(() => watchers.has(watcher) && listener(first));
    return () => watchers.delete(watcher);
  }

  private _database(uid: string, now: number) {
    return targaryen.database(rules, this._root, now).as(authOf(uid));
  }

  private _value(code: string): unknown {
    const root = this._root;
    const room = isMap(root) && isMap(root['rooms']) ? root['rooms'][code] : null;
    return room === undefined ? null : structuredClone(asRead(room));
  }

  private _notify(code: string): void {
    const snapshot = decodeRoomSnapshot(code, this._value(code), this.serverTime());
    // Events reach the devices after the write returns, as from a server.
    queueMicrotask(() => this._watchers.get(code)?.forEach(({ listener }) => listener(snapshot)));
  }
}

/** One device's view of the shared cloud; writes are signed with its uid. */
export class InMemoryRoomSyncService implements RoomSyncService {
  constructor(
    readonly cloud: InMemoryRoomCloud,
    public uid: string,
    private readonly _serverOffsetMs = 0,
    /** The name a Google account would bring; none for a guest. */
    public displayName: string | null = null,
  ) {}

  /** The token of each room's link this device brought or read, to come back in with. */
  private readonly _joinTokens = new Map<string, string>();

  get currentServerTimeMs(): number {
    return Date.now() + this._serverOffsetMs;
  }

  createOrUpdateRoom(
    code: string,
    hostUid: string | null,
    track: Track | null,
    isPlaying: boolean,
    positionMs: number,
    queue: readonly Track[] | null,
    joinToken: string | null = null,
  ): Promise<void> {
    if (hostUid !== null && joinToken) this._joinTokens.set(code, joinToken);
    const write = encodeRoomWrite({ hostUid, track, isPlaying, positionMs, queue, writerUid: this.uid, serverTimeMs: this.currentServerTimeMs, joinToken });
    return this.cloud.update(this.uid, code, write);
  }

  watchRoom(code: string): EventStream<RoomSnapshot> {
    return {
      listen: (onEvent) =>
        this.cloud.watch(
          this.uid,
          code,
          (room) => {
            if (room.joinToken !== null) this._joinTokens.set(code, room.joinToken);
            onEvent(room);
          },
          (error) => console.log(`Watching room ${code} failed: ${String(error)}`),
        ),
    };
  }

  async joinRoom(code: string, uid: string, joinToken: string | null = null): Promise<boolean> {
    if (joinToken) this._joinTokens.set(code, joinToken);
    try {
      const name = uid === this.uid ? this.displayName : null;
      await this.cloud.update(uid, code, { [`listeners/${uid}`]: encodeMemberEntry(this._joinTokens.get(code), name) });
      return true;
    } catch (error) {
      if (error instanceof PermissionDenied) return false;
      throw error;
    }
  }

  async updatePresence(code: string, uid: string): Promise<void> {
    try {
      await this.cloud.update(uid, code, { [`listeners/${uid}/timestamp`]: serverTime });
    } catch (error) {
      console.log(`Error updating presence: ${String(error)}`);
    }
  }

  async leaveRoom(code: string, uid: string): Promise<void> {
    try {
      const value = await this.cloud.read(uid, code);
      if (value === null) return;
      if (!isMap(value)) throw new Error(`Room ${code} is not a map`);
      if (value['host'] !== uid) {
        await this.cloud.remove(uid, code, ['listeners', uid]);
        return;
      }
      const successor = oldestOtherMember(value['listeners'], uid, this.cloud.serverTime());
      if (successor !== null) {
        await this.cloud.update(uid, code, { host: successor });
        await this.cloud.remove(uid, code, ['listeners', uid]);
      } else {
        await this.cloud.remove(uid, code);
      }
    } catch (error) {
      console.log(`Error leaving room: ${String(error)}`);
    }
  }

  setAllowListenerControl(code: string, allow: boolean): Promise<void> {
    return this.cloud.update(this.uid, code, { 'state/allowListenerControl': allow });
  }

  setJoinByCode(code: string, allow: boolean): Promise<void> {
    return this.cloud.update(this.uid, code, { joinByCode: allow });
  }

  /** Signs this device in as `uid` (the double's sign-in: later writes are in that name). */
  signInAs(uid: string): void {
    this.uid = uid;
  }

  async moveMember(code: string, fromUid: string, toUid: string, asHost: boolean): Promise<'host' | 'listener' | null> {
    if (!(await this.joinRoom(code, toUid))) return null;
    let handedOver = false;
    try {
      // The former identity still holds its token on this device, as the real one does.
      if (asHost) {
        await this.cloud.update(fromUid, code, { host: toUid });
        handedOver = true;
      }
      await this.cloud.remove(fromUid, code, ['listeners', fromUid]);
    } catch (error) {
      console.log(`Error moving to the new sign-in: ${String(error)}`);
    }
    return handedOver ? 'host' : 'listener';
  }
}
