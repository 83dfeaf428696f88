// A stand-in for the cloud database at the edge of the library's mirror, for
// tests that need hundreds of runs: one tree, and per device a connection that
// holds its writes until the test delivers them, shows them to its own
// watchers at once (as the SDK does), loses them on a reload, and hears the
// server only when the test says so. It keeps the rule that an item's time
// never goes back, as database.rules.json does.
import { isServerTimestampPlaceholder, serverTimestampPlaceholder, type CloudRecords } from '@/core/contracts/cloud-records';

type Tree = Record<string, unknown>;

interface PendingWrite {
  readonly path: string;
  readonly values: Record<string, unknown>;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

function isTree(value: unknown): value is Tree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function clone(value: unknown): unknown {
  return value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown);
}

/** Lists are stored as objects keyed 0, 1, … and empty objects not at all. */
function normalise(value: unknown, now: number): unknown {
  if (value === null || value === undefined) return null;
  if (isServerTimestampPlaceholder(value)) return now;
  if (Array.isArray(value) || isTree(value)) {
    const out: Tree = {};
    for (const [key, child] of Object.entries(value)) {
      const normal = normalise(child, now);
      if (normal !== null) out[key] = normal;
    }
    return Object.keys(out).length ? out : null;
  }
  return value;
}

function valueAt(root: unknown, path: string): unknown {
  let node = root;
  for (const part of segments(path)) {
    if (!isTree(node)) return null;
    node = node[part];
  }
  return node ?? null;
}

function setAt(root: unknown, path: string, value: unknown): unknown {
  const parts = segments(path);
  if (parts.length === 0) return value;
  const top: Tree = isTree(root) ? { ...root } : {};
  let node = top;
  for (const part of parts.slice(0, -1)) {
    const child = node[part];
    const next: Tree = isTree(child) ? { ...child } : {};
    node[part] = next;
    node = next;
  }
  const last = parts.at(-1) ?? '';
  if (value === null) delete node[last];
  else node[last] = value;
  return normalise(top, 0);
}

function applyUpdate(root: unknown, write: Pick<PendingWrite, 'path' | 'values'>, now: number): unknown {
  let next = root;
  for (const [key, value] of Object.entries(write.values)) next = setAt(next, `${write.path}/${key}`, normalise(clone(value), now));
  return next;
}

/** Paths of the items whose time may not go back, and the preference times. */
function timedNodes(root: unknown): Map<string, number> {
  const times = new Map<string, number>();
  const users = valueAt(root, 'users');
  if (!isTree(users)) return times;
  for (const [uid, record] of Object.entries(users)) {
    const items = isTree(record) ? record['items'] : null;
    const visit = (prefix: string, node: unknown, depth: number) => {
      if (!isTree(node)) return;
      for (const [key, child] of Object.entries(node)) {
        if (depth > 1) visit(`${prefix}/${key}`, child, depth - 1);
        else if (isTree(child) && typeof child['t'] === 'number') times.set(`${prefix}/${key}`, child['t']);
      }
    };
    if (isTree(items)) {
      visit(`users/${uid}/items/favorites`, items['favorites'], 1);
      visit(`users/${uid}/items/playlists`, items['playlists'], 1);
      visit(`users/${uid}/items/playlistSongs`, items['playlistSongs'], 2);
    }
    const preferences = isTree(record) ? record['preferences'] : null;
    if (isTree(preferences)) {
      for (const key of ['themeUpdatedAt', 'audioQualityUpdatedAt']) {
        if (typeof preferences[key] === 'number') times.set(`users/${uid}/preferences/${key}`, preferences[key]);
      }
    }
  }
  return times;
}

export class InMemoryCloud {
  root: unknown = null;
  private _clock = 1;
  readonly connections = new Set<CloudConnection>();
  /** Writes refused by the time rule. */
  refused = 0;

  connect(): CloudConnection {
    const connection = new CloudConnection(this);
    this.connections.add(connection);
    return connection;
  }

  /** Applies a write as the server does: all of it, or none when an item's time would go back. */
  _apply(write: PendingWrite): void {
    const next = applyUpdate(this.root, write, this._clock++);
    const before = timedNodes(this.root);
    for (const [path, t] of timedNodes(next)) {
      const old = before.get(path);
      if (old !== undefined && t < old) {
        this.refused++;
        write.reject(new Error(`PERMISSION_DENIED: ${path} goes back from ${old} to ${t}`));
        return;
      }
    }
    this.root = next;
    write.resolve();
  }
}

export class CloudConnection implements CloudRecords {
  readonly serverTimestamp = serverTimestampPlaceholder;
  online = true;
  private _outbox: PendingWrite[] = [];
  private _watchers = new Set<{ path: string; onValue: (value: unknown) => void }>();
  /** Whether the server has sent this connection its data yet; the SDK shows local writes only after that. */
  private _hasServerData = false;

  constructor(private readonly _cloud: InMemoryCloud) {}

  watch(path: string, onValue: (value: unknown) => void): () => void {
    const watcher = { path, onValue };
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }

  update(path: string, values: Record<string, unknown>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const write: PendingWrite = {
        path,
        values: clone(values) as Record<string, unknown>,
        resolve,
        reject: (error) => {
          reject(error);
          // The SDK takes a refused write back out of what it shows.
          this._notify();
        },
      };
      this._outbox.push(write);
      this._notify();
    });
  }

  get pendingWrites(): number {
    return this._outbox.length;
  }

  /** Sends this connection's oldest write to the server; false when there is none or it is offline. */
  deliverWrite(): boolean {
    const write = this._outbox.shift();
    if (!write || !this.online) {
      if (write) this._outbox.unshift(write);
      return false;
    }
    this._cloud._apply(write);
    return true;
  }

  /** The server's latest value reaches this connection's watchers (when it is online). */
  deliverValue(): boolean {
    if (!this.online) return false;
    this._hasServerData = true;
    this._notify();
    return true;
  }

  /** A reload: what the SDK held in memory is gone. */
  close(): void {
    const lost = this._outbox;
    this._outbox = [];
    this._watchers.clear();
    for (const write of lost) write.reject(new Error('The page went away'));
    this._cloud.connections.delete(this);
  }

  /** What this device sees: the server's tree with its own unsent writes on top. */
  view(path: string): unknown {
    let root = this._cloud.root;
    for (const write of this._outbox) root = applyUpdate(root, write, 0);
    return clone(valueAt(root, path));
  }

  private _notify(): void {
    if (!this._hasServerData) return;
    for (const watcher of [...this._watchers]) watcher.onValue(this.view(watcher.path));
  }
}
