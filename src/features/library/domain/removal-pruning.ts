// Removals (tombstones) do not stay for ever: one older than `removalLifetimeMs` leaves
// the device and the cloud record. By then every device that syncs now and then has
// merged it; a device that has not synced for longer may bring back what was removed.
import { isRemoved, type LibraryState, type SyncEntry } from './library-sync';

/** How long a removal is kept: 90 days. */
export const removalLifetimeMs = 90 * 24 * 60 * 60 * 1000;

function withoutOld<T>(entries: ReadonlyMap<string, SyncEntry<T>>, cutoff: number): Map<string, SyncEntry<T>> {
  return new Map([...entries].filter(([, entry]) => !(isRemoved(entry) && entry.t < cutoff)));
}

/** The library without the removals made before `cutoff`. */
export function pruneRemovals(state: LibraryState, cutoff: number): LibraryState {
  return {
    favorites: withoutOld(state.favorites, cutoff),
    playlists: withoutOld(state.playlists, cutoff),
    playlistSongs: new Map([...state.playlistSongs].map(([id, songs]) => [id, withoutOld(songs, cutoff)])),
    history: state.history,
    historyClearedAt: state.historyClearedAt ?? 0,
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isOldRemoval = (value: unknown, cutoff: number) => isObject(value) && value['removed'] === true && typeof value['t'] === 'number' && value['t'] < cutoff;

/** The paths that take the record's removals made before `cutoff` out of it. */
export function prunedRemovalPaths(record: unknown, cutoff: number): Record<string, null> {
  const paths: Record<string, null> = {};
  const items = isObject(record) && isObject(record['items']) ? record['items'] : {};
  for (const section of ['favorites', 'playlists'] as const) {
    const entries = items[section];
    if (!isObject(entries)) continue;
    for (const [key, value] of Object.entries(entries)) if (isOldRemoval(value, cutoff)) paths[`items/${section}/${key}`] = null;
  }
  const songs = items['playlistSongs'];
  if (isObject(songs)) {
    for (const [playlist, entries] of Object.entries(songs)) {
      if (!isObject(entries)) continue;
      for (const [key, value] of Object.entries(entries)) if (isOldRemoval(value, cutoff)) paths[`items/playlistSongs/${playlist}/${key}`] = null;
    }
  }
  return paths;
}
