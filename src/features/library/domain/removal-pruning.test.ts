/*
 * Pins which removals may be dropped, both from the parsed library and from the raw cloud record,
 * and how the limits for that are worked out. The first two tests put much the same removals
 * through both forms, so that a device and the cloud drop by one rule. The others follow the
 * limits back to the record: `pruningBounds` reads them from it, and `seenUpdate` gives the writes
 * that move `seenByAll` on, which in turn lets more removals go.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryState, PlaylistInfo, SyncEntry, SyncSong } from './library-sync';
import { pruneRemovals, prunedRemovalPaths, pruningBounds, removalLifetimeMs, seenUpdate } from './removal-pruning';

const song: SyncSong = { songId: 'a', title: 'A', artist: 'B', imageUrl: null, streamUrl: null };
/**
 * Without an `at` the entry can go by its age alone, since only a numeric arrival time is compared
 * with `seenByAll`.
 */
function removed<T>(t: number, at?: number): SyncEntry<T> {
  return at === undefined ? { t, removed: true } : { t, removed: true, at };
}
/**
 * Both limits are exclusive: a removal with `t` 10 or with `at` 500 stays, while 9 or 499 is
 * enough for it to go.
 */
const bounds = { cutoff: 10, seenByAll: 500 };

describe('removals that may go', () => {
  it('leave the library when older than the cutoff or seen by every device; newer, unseen ones and every present item stay', () => {
    const state: LibraryState = {
      favorites: new Map<string, SyncEntry<SyncSong>>([
        ['old', removed(5)],
        ['new', removed(15)],
        ['seen', removed(15, 499)],
        ['unseen', removed(15, 500)],
        ['kept', { t: 1, value: song }],
      ]),
      playlists: new Map<string, SyncEntry<PlaylistInfo>>([['p-old', removed(9)], ['p-seen', removed(20, 100)], ['p', { t: 1, value: { name: 'P', createdAt: 1 } }]]),
      playlistSongs: new Map([['p', new Map<string, SyncEntry<SyncSong>>([['s-old', removed(2)], ['s-new', removed(10)], ['s-seen', removed(12, 3)]])]]),
      history: new Map(),
    };
    // 'seen' is too new for the cutoff (15 against 10) but goes because it arrived at 499; 'kept'
    // has the oldest time of all and stays, because it is not a removal.
    const pruned = pruneRemovals(state, bounds);
    expect([...pruned.favorites.keys()]).toEqual(['new', 'unseen', 'kept']);
    expect([...pruned.playlists.keys()]).toEqual(['p']);
    expect([...(pruned.playlistSongs.get('p')?.keys() ?? [])]).toEqual(['s-new']);
  });

  it('leave the cloud record, path by path', () => {
    const record = {
      items: {
        favorites: { old: { t: 5, removed: true }, new: { t: 15, removed: true }, seen: { t: 15, removed: true, at: 499 }, unseen: { t: 15, removed: true, at: 500 }, kept: { t: 1, songId: 'kept', title: 'K', artist: 'A' } },
        playlists: { 'p-old': { t: 9, removed: true } },
        playlistSongs: { p: { 's-old': { t: 2, removed: true }, 's-new': { t: 10, removed: true }, 's-seen': { t: 12, removed: true, at: 3 } } },
      },
    };
    expect(prunedRemovalPaths(record, bounds)).toEqual({
      'items/favorites/old': null,
      'items/favorites/seen': null,
      'items/playlists/p-old': null,
      'items/playlistSongs/p/s-old': null,
      'items/playlistSongs/p/s-seen': null,
    });
    expect(prunedRemovalPaths(null, bounds)).toEqual({});
  });
});

describe('the bounds of a merge', () => {
  it.each([
    ["the device's clock, where the record's last push is later", 2000, { lastSync: 3000 }, 2000],
    ["the record's last push, where the device's clock runs ahead of it", 5000, { lastSync: 3000 }, 3000],
    ['nothing by age in a record never pushed', 5000, {}, 0],
  ])('judge ages by %s', (_name, now, record, from) => {
    // The earlier of the two clocks counts. With no `lastSync` it is taken as 0, so the cutoff is
    // negative and no removal with a real time falls below it.
    expect(pruningBounds({ ...record, items: { seenByAll: 7 } }, now)).toEqual({ cutoff: from - removalLifetimeMs, seenByAll: 7 });
  });
});

describe("a device's part in what every device has seen", () => {
  // One millisecond past the lifetime, measured back from the `lastSync` of 900 in the case that
  // uses it; exactly 900 less the lifetime would still count.
  const lost = 900 - removalLifetimeMs - 1;
  it.each<[string, unknown, Record<string, number | null>]>([
    ['a record never pushed: nothing', { items: {} }, {}],
    ['the first device: its own seen, and every device has seen as much', { lastSync: 900 }, { 'items/seen/me': 900, 'items/seenByAll': 900 }],
    ['another device behind: every device has seen only what it has', { lastSync: 900, items: { seen: { me: 800, other: 700 }, seenByAll: 700 } }, { 'items/seen/me': 900 }],
    ['the device that was behind catches up: every device has seen the older of the two', { lastSync: 900, items: { seen: { me: 700, other: 900 }, seenByAll: 700 } }, { 'items/seen/me': 900, 'items/seenByAll': 900 }],
    ['a device silent for longer than a removal lives: removed, and no longer counted', { lastSync: 900, items: { seen: { me: 900, lost }, seenByAll: 0 } }, { 'items/seen/lost': null, 'items/seenByAll': 900 }],
    ['nothing new: nothing written, so the devices stop answering each other', { lastSync: 900, items: { seen: { me: 900, other: 900 }, seenByAll: 900 } }, {}],
    ['a record whose lastSync went back: its own seen does not', { lastSync: 800, items: { seen: { me: 900 }, seenByAll: 900 } }, {}],
  ])('%s', (_name, record, paths) => {
    // The whole set of paths is compared, so an unwanted write fails too. With the other device at
    // 700, the oldest is min(900, 700) = 700, no later than the stored `seenByAll`, so only this
    // device's own entry is written.
    expect(seenUpdate(record, 'me')).toEqual(paths);
  });
});
