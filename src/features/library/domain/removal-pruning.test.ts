import { describe, expect, it } from 'vitest';
import type { LibraryState, PlaylistInfo, SyncEntry, SyncSong } from './library-sync';
import { pruneRemovals, prunedRemovalPaths } from './removal-pruning';

const song: SyncSong = { songId: 'a', title: 'A', artist: 'B', imageUrl: null, streamUrl: null };
function removed<T>(t: number): SyncEntry<T> {
  return { t, removed: true };
}

describe('removals older than their lifetime', () => {
  it('leave the library, while newer removals and every present item stay', () => {
    const state: LibraryState = {
      favorites: new Map<string, SyncEntry<SyncSong>>([['old', removed(5)], ['new', removed(15)], ['kept', { t: 1, value: song }]]),
      playlists: new Map<string, SyncEntry<PlaylistInfo>>([['p-old', removed(9)], ['p', { t: 1, value: { name: 'P', createdAt: 1 } }]]),
      playlistSongs: new Map([['p', new Map<string, SyncEntry<SyncSong>>([['s-old', removed(2)], ['s-new', removed(10)]])]]),
      history: new Map(),
    };
    const pruned = pruneRemovals(state, 10);
    expect([...pruned.favorites.keys()]).toEqual(['new', 'kept']);
    expect([...pruned.playlists.keys()]).toEqual(['p']);
    expect([...(pruned.playlistSongs.get('p')?.keys() ?? [])]).toEqual(['s-new']);
  });

  it('leave the cloud record, path by path', () => {
    const record = {
      items: {
        favorites: { old: { t: 5, removed: true }, new: { t: 15, removed: true }, kept: { t: 1, songId: 'kept', title: 'K', artist: 'A' } },
        playlists: { 'p-old': { t: 9, removed: true } },
        playlistSongs: { p: { 's-old': { t: 2, removed: true }, 's-new': { t: 10, removed: true } } },
      },
    };
    expect(prunedRemovalPaths(record, 10)).toEqual({ 'items/favorites/old': null, 'items/playlists/p-old': null, 'items/playlistSongs/p/s-old': null });
    expect(prunedRemovalPaths(null, 10)).toEqual({});
  });
});
