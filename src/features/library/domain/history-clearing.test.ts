/*
 * Checks how the time of a history clearing decides which plays survive a merge, then follows that
 * time through cloudUpdate and decodeCloudLibrary.
 */
import { describe, expect, it } from 'vitest';
import { cloudUpdate, decodeCloudLibrary, emptyLibraryState, historyKey, mergeLibraryStates, type HistoryEntry, type LibraryState } from './library-sync';

const song = (id: string) => ({ songId: id, title: `Title ${id}`, artist: 'A', imageUrl: null, streamUrl: null });
function library(plays: [string, number][], historyClearedAt = 0): LibraryState {
  const history = new Map<string, HistoryEntry>(plays.map(([id, t]) => [historyKey(t, id), { t, song: song(id) }]));
  return { ...emptyLibraryState(), history, historyClearedAt };
}
const played = (state: LibraryState) => [...state.history.values()].map((entry) => entry.song.songId).sort();

describe('a cleared history, merged', () => {
  // Each row gives two copies, the song ids left and the resulting clearing time. A play stays
  // only if its time is greater: at 25 against a clearing at 25 it goes.
  it.each([
    ['a clearing takes the older plays of the other copy away', library([['a', 10], ['b', 20]]), library([], 25), [], 25],
    ['a play after the clearing stays', library([['a', 10], ['c', 30]]), library([], 25), ['c'], 25],
    ['a play at the very time of the clearing goes', library([['a', 25]]), library([], 25), [], 25],
    ['the later of two clearings holds', library([['a', 15]], 10), library([], 20), [], 20],
    ['without a clearing both copies\' plays stay', library([['a', 10]]), library([['b', 20]]), ['a', 'b'], 0],
  ])('%s, in either order', (_name, a, b, plays, clearedAt) => {
    for (const merged of [mergeLibraryStates(a, b), mergeLibraryStates(b, a)]) {
      expect(played(merged)).toEqual(plays);
      expect(merged.historyClearedAt).toBe(clearedAt);
    }
  });

  it('goes to the record once, and comes back from it', () => {
    const cleared = library([['c', 30]], 25);
    const record = { items: { history: { '10_a': { ...song('a'), t: 10 } } } };
    // The merge takes the later clearing, 25 over 0, which drops the play at 10 and keeps the one
    // at 30. Comparing with the same record then yields null for `10_a`, its removal.
    const update = cloudUpdate(mergeLibraryStates(cleared, decodeCloudLibrary(record, 99)), record, { '.sv': 'timestamp' });
    expect(update).toMatchObject({ 'items/historyClearedAt': 25, 'items/history/10_a': null });
    const after = { items: { historyClearedAt: 25, history: { '30_c': { ...song('c'), t: 30 } } } };
    expect(decodeCloudLibrary(after, 99).historyClearedAt).toBe(25);
    // Only this path is checked, as the update is not empty: `song` stores null artwork and stream
    // keys that encodeSong omits, so `30_c` still differs.
    expect(cloudUpdate(cleared, after, {})).not.toHaveProperty(['items/historyClearedAt']);
  });
});
