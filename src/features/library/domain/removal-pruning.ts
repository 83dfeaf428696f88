// Removals (tombstones) do not stay for ever. Each device records under
// `items/seen/<device>` the record's `lastSync` as of its latest merge: every write
// the server took before that time is in what the device has merged. `seenByAll`
// is the oldest of these among the devices that synced within `removalLifetimeMs`,
// and each removal carries the server's time of its arrival (`at`), so a removal
// that arrived before `seenByAll` has reached every device and may go. One older
// than `removalLifetimeMs` goes anyway, as the rules allow: a device that has not
// synced for that long no longer counts, and may bring back what was removed.
import { isRemoved, type LibraryState, type SyncEntry } from './library-sync';

/** How long a removal is kept at most, and how long a device that stops syncing still counts: 90 days. */
export const removalLifetimeMs = 90 * 24 * 60 * 60 * 1000;

export interface PruningBounds {
  /** A removal made (by its own time) before this goes. */
  readonly cutoff: number;
  /** A removal that reached the cloud before this server time goes: every device has seen it. */
  readonly seenByAll: number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function prunable(t: unknown, at: unknown, bounds: PruningBounds): boolean {
  return (isNumber(t) && t < bounds.cutoff) || (isNumber(at) && at < bounds.seenByAll);
}

function withoutPrunable<T>(entries: ReadonlyMap<string, SyncEntry<T>>, bounds: PruningBounds): Map<string, SyncEntry<T>> {
  return new Map([...entries].filter(([, entry]) => !(isRemoved(entry) && prunable(entry.t, entry.at, bounds))));
}

function withoutArrival<T>(entries: ReadonlyMap<string, SyncEntry<T>>): Map<string, SyncEntry<T>> {
  return new Map([...entries].map(([key, entry]) => [key, isRemoved(entry) && entry.at !== undefined ? { t: entry.t, removed: true } : entry]));
}

/**
 * The library without its removals' arrival times: a record seen while this device's
 * own writes are on their way shows them with this device's guess of the server's clock.
 */
export function withoutArrivals(state: LibraryState): LibraryState {
  return { ...state, favorites: withoutArrival(state.favorites), playlists: withoutArrival(state.playlists), playlistSongs: new Map([...state.playlistSongs].map(([id, songs]) => [id, withoutArrival(songs)])) };
}

/** The library without the removals that may go. */
export function pruneRemovals(state: LibraryState, bounds: PruningBounds): LibraryState {
  return {
    favorites: withoutPrunable(state.favorites, bounds),
    playlists: withoutPrunable(state.playlists, bounds),
    playlistSongs: new Map([...state.playlistSongs].map(([id, songs]) => [id, withoutPrunable(songs, bounds)])),
    history: state.history,
    historyClearedAt: state.historyClearedAt ?? 0,
  };
}

function itemsOf(record: unknown): Record<string, unknown> {
  return isObject(record) && isObject(record['items']) ? record['items'] : {};
}

/** What the record says every device has seen, by the server's clock (0: nothing yet). */
export function seenByAllOf(record: unknown): number {
  const value = itemsOf(record)['seenByAll'];
  return isNumber(value) ? value : 0;
}

/**
 * Whether this device is to say what it has seen even without a change of its own: it is
 * not yet counted among the account's devices, or removals wait for devices to say so.
 */
export function seenWanted(record: unknown, deviceKey: string): boolean {
  const seen = itemsOf(record)['seen'];
  return !(isObject(seen) && isNumber(seen[deviceKey])) || removalsWaiting(record);
}

/** Whether the record holds removals that wait for devices to say they have seen them. */
function removalsWaiting(record: unknown): boolean {
  const items = itemsOf(record);
  const seenByAll = seenByAllOf(record);
  const waits = (entries: unknown): boolean => isObject(entries) && Object.values(entries).some((value) => isObject(value) && value['removed'] === true && isNumber(value['at']) && value['at'] >= seenByAll);
  const songs = items['playlistSongs'];
  return waits(items['favorites']) || waits(items['playlists']) || (isObject(songs) && Object.values(songs).some(waits));
}

/** The paths that take the record's removals that may go out of it. */
export function prunedRemovalPaths(record: unknown, bounds: PruningBounds): Record<string, null> {
  const paths: Record<string, null> = {};
  const items = itemsOf(record);
  const visit = (prefix: string, entries: unknown) => {
    if (!isObject(entries)) return;
    for (const [key, value] of Object.entries(entries)) {
      if (isObject(value) && value['removed'] === true && prunable(value['t'], value['at'], bounds)) paths[`${prefix}/${key}`] = null;
    }
  };
  visit('items/favorites', items['favorites']);
  visit('items/playlists', items['playlists']);
  const songs = items['playlistSongs'];
  if (isObject(songs)) for (const [playlist, entries] of Object.entries(songs)) visit(`items/playlistSongs/${playlist}`, entries);
  return paths;
}

/** The record's `lastSync`: a time the server's clock has passed (0: never pushed). */
export function lastSyncOf(record: unknown): number {
  const value = isObject(record) ? record['lastSync'] : undefined;
  return isNumber(value) ? value : 0;
}

/**
 * The bounds for a merge of `record` at `now` on this device's clock. Ages are
 * judged by the server's clock as far as the record tells it, never ahead of it,
 * so that the rules, which judge by the server's, allow every removal pruned.
 */
export function pruningBounds(record: unknown, now: number): PruningBounds {
  return { cutoff: Math.min(now, lastSyncOf(record)) - removalLifetimeMs, seenByAll: seenByAllOf(record) };
}

/**
 * This device's part once it has merged `record`: its own `seen` moved on to the
 * record's `lastSync`, the entries of devices that have not synced within
 * `removalLifetimeMs` of it removed, and `seenByAll` moved on to the oldest of the
 * rest. None of it touches `lastSync`, so that the devices' answers to each other end.
 */
export function seenUpdate(record: unknown, deviceKey: string): Record<string, number | null> {
  const paths: Record<string, number | null> = {};
  const lastSync = lastSyncOf(record);
  if (lastSync === 0) return paths;
  const items = itemsOf(record);
  const seen = isObject(items['seen']) ? items['seen'] : {};
  const mine = Math.max(lastSync, isNumber(seen[deviceKey]) ? seen[deviceKey] : 0);
  if (seen[deviceKey] !== mine) paths[`items/seen/${deviceKey}`] = mine;
  let oldest = mine;
  for (const [key, value] of Object.entries(seen)) {
    if (key === deviceKey || !isNumber(value)) continue;
    if (value < lastSync - removalLifetimeMs) paths[`items/seen/${key}`] = null;
    else oldest = Math.min(oldest, value);
  }
  if (oldest > seenByAllOf(record)) paths['items/seenByAll'] = oldest;
  return paths;
}
