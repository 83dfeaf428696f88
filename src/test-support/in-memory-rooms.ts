import { decodeRoomSnapshot, encodeRoomTrack } from '@/core/auth_sync/room-codec';
import type { RoomSnapshot, RoomSyncService } from '@/core/contracts/room-sync-service';
import type { Track } from '@/core/contracts';
import type { EventStream } from '@/core/notifier';

type Tree = Record<string, unknown>;

/** The `rooms` tree of a cloud that several devices share in one test. */
export class InMemoryRoomCloud {
  readonly rooms: Record<string, Tree> = {};
  readonly writes: { uid: string; code: string; paths: Tree }[] = [];
  private readonly _watchers = new Map<string, Set<(snapshot: RoomSnapshot) => void>>();

  update(uid: string, code: string, paths: Tree): void {
    this.writes.push({ uid, code, paths });
    const room = (this.rooms[code] ??= {});
    for (const [path, value] of Object.entries(paths)) setPath(room, path.split('/'), value);
    this._notify(code);
  }

  remove(code: string, path: string[] = []): void {
    if (path.length === 0) delete this.rooms[code];
    else if (this.rooms[code]) setPath(this.rooms[code], path, null);
    this._notify(code);
  }

  watch(code: string, listener: (snapshot: RoomSnapshot) => void): () => void {
    const watchers = this._watchers.get(code) ?? new Set();
    this._watchers.set(code, watchers);
    watchers.add(listener);
    const first = decodeRoomSnapshot(code, structuredClone(this.rooms[code]));
    queueMicrotask(() => watchers.has(listener) && listener(first));
    return () => watchers.delete(listener);
  }

  private _notify(code: string): void {
    const snapshot = decodeRoomSnapshot(code, structuredClone(this.rooms[code]));
    // Events reach the devices after the write returns, as from a server.
    queueMicrotask(() => this._watchers.get(code)?.forEach((listener) => listener(snapshot)));
  }
}

function setPath(tree: Tree, path: string[], value: unknown): void {
  const [head, ...rest] = path;
  if (head === undefined) return;
  if (rest.length === 0) {
    if (value === null || value === undefined) delete tree[head];
    else tree[head] = structuredClone(value);
    return;
  }
  const child = tree[head];
  const next: Tree = typeof child === 'object' && child !== null ? (child as Tree) : {};
  tree[head] = next;
  setPath(next, rest, value);
}

/** One device's view of the shared cloud; writes are signed with its uid. */
export class InMemoryRoomSyncService implements RoomSyncService {
  constructor(
    readonly cloud: InMemoryRoomCloud,
    readonly uid: string,
    private readonly _serverOffsetMs = 0,
  ) {}

  get currentServerTimeMs(): number {
    return Date.now() + this._serverOffsetMs;
  }

  createOrUpdateRoom(code: string, hostUid: string | null, track: Track | null, isPlaying: boolean, positionMs: number, queue: readonly Track[] | null): Promise<void> {
    const now = Date.now();
    const seconds = positionMs / 1000;
    const paths: Tree = {
      'state/isPlaying': isPlaying,
      'state/currentTime': seconds,
      'state/playbackAnchor/hostTimestamp': this.currentServerTimeMs,
      'state/playbackAnchor/hostCurrentTime': seconds,
      'state/lastUpdatedAt': now,
      'state/lastUpdatedBy': this.uid,
      lastUpdatedAt: now,
    };
    if (queue) paths['queue'] = queue.map(encodeRoomTrack);
    if (hostUid !== null) {
      paths['host'] = hostUid;
      paths['createdAt'] = now;
      paths[`listeners/${hostUid}`] = { timestamp: now };
    }
    if (track) {
      for (const [key, value] of Object.entries(encodeRoomTrack(track))) paths[`state/${key}`] = value;
    }
    this.cloud.update(this.uid, code, paths);
    return Promise.resolve();
  }

  watchRoom(code: string): EventStream<RoomSnapshot> {
    return { listen: (onEvent) => this.cloud.watch(code, onEvent) };
  }

  joinRoom(code: string, uid: string): Promise<void> {
    this.cloud.update(uid, code, { [`listeners/${uid}`]: { timestamp: Date.now() } });
    return Promise.resolve();
  }

  updatePresence(code: string, uid: string): Promise<void> {
    this.cloud.update(uid, code, { [`listeners/${uid}/timestamp`]: Date.now() });
    return Promise.resolve();
  }

  leaveRoom(code: string, uid: string): Promise<void> {
    this.cloud.remove(code, ['listeners', uid]);
    return Promise.resolve();
  }

  setAllowListenerControl(code: string, allow: boolean): Promise<void> {
    this.cloud.update(this.uid, code, { 'state/allowListenerControl': allow });
    return Promise.resolve();
  }
}
