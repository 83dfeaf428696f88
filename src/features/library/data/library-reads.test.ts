/*
 * Checks the narrower reads of the library (one playlist, summaries, windows of favourites, ids by
 * prefix, counts) and the change each operation reports. The reads are held against the full lists
 * where there is one, so the two ways of reading cannot drift apart unnoticed. setUp subscribes
 * before anything is written, so the recorded changes include the creation of playlists. Tests
 * move the clock by hand: a step keeps times and playlist ids apart, and leaving it still makes
 * ties on purpose.
 */
import { describe, expect, it } from 'vitest';
import { Track, type LibraryChange } from '@/core/contracts';
import { ManualClock, withTestDatabase } from '@/test-support/test-database';
import { LibraryRepositoryImpl } from './library-repository-impl';

const testDatabase = withTestDatabase();

/**
 * `fields` is spread last, so a test can override a default, such as giving a song a localPath.
 */
const song = (songId: string, fields: Partial<ConstructorParameters<typeof Track>[0]> = {}) =>
  new Track({ songId, title: `Title ${songId}`, artist: `Artist ${songId}`, imageUrl: null, streamUrl: `https://audio/${songId}.mp3`, ...fields });

const idsOf = (tracks: readonly Track[]) => tracks.map((t) => t.songId);

function setUp() {
  const clock = new ManualClock(1_000_000);
  const library = new LibraryRepositoryImpl(testDatabase().localDatabase(), null, clock);
  const changes: LibraryChange[] = [];
  library.subscribeToChanges((change) => changes.push(change));
  return { clock, library, changes };
}

describe('LibraryRepositoryImpl reads that fit the screen', () => {
  it('reads one playlist by its id, with its songs in order, and none for an unknown id', async () => {
    const { clock, library } = setUp();
    const a = await library.createPlaylist('A');
    // A playlist's id is built from the clock, so without this step B would ask for the same id as
    // A and be refused.
    clock.advance(1);
    const b = await library.createPlaylist('B');
    // The ids are out of alphabetical order, so a read sorted by id instead of by position would
    // fail.
    for (const id of ['s3', 's1', 's2']) {
      clock.advance(1);
      await library.addSongToPlaylist(a.id, song(id));
    }
    await library.addSongToPlaylist(b.id, song('other'));

    const read = await library.getPlaylist(a.id);
    expect([read?.id, read?.name, read?.createdAt.getTime(), idsOf(read?.songs ?? [])]).toEqual([a.id, 'A', 1_000_000, ['s3', 's1', 's2']]);
    // The single read and the full list must give equal playlists, songs and creation time
    // included.
    expect(read).toEqual((await library.getPlaylists()).find((p) => p.id === a.id));
    expect(await library.getPlaylist('pl_none')).toBeNull();
  });

  it('lists playlists newest first with their counts, and which hold a song, without their songs', async () => {
    const { clock, library } = setUp();
    const empty = await library.createPlaylist('Empty');
    clock.advance(1);
    const two = await library.createPlaylist('Two');
    await library.addSongToPlaylist(two.id, song('x'));
    await library.addSongToPlaylist(two.id, song('y'));
    clock.advance(1);
    const one = await library.createPlaylist('One');
    await library.addSongToPlaylist(one.id, song('y'));

    const row = (s: { id: string; name: string; songCount: number; containsSong: boolean }) => [s.id, s.name, s.songCount, s.containsSong];
    // No song was asked about here, so containsSong is false in each row, even for playlists that
    // hold songs.
    expect((await library.getPlaylistSummaries()).map(row)).toEqual([
      [one.id, 'One', 1, false],
      [two.id, 'Two', 2, false],
      [empty.id, 'Empty', 0, false],
    ]);
    // The rows stay newest first (One, Two, Empty) whichever song is asked about: x is in Two
    // alone, y in One and Two.
    expect((await library.getPlaylistSummaries({ containing: 'x' })).map((s) => s.containsSong)).toEqual([false, true, false]);
    expect((await library.getPlaylistSummaries({ containing: 'y' })).map((s) => s.containsSong)).toEqual([true, true, false]);
  });

  it('reads favourites in windows that together are the whole list, ties of time included', async () => {
    const { clock, library } = setUp();
    for (let i = 0; i < 23; i++) {
      // Pairs added in the same millisecond: the windows must still neither repeat nor skip one.
      if (i % 2 === 0) clock.advance(1);
      await library.addFavorite(song(i === 5 ? 'local_5' : `f${String(i).padStart(2, '0')}`));
    }

    for (const includeLocal of [true, false]) {
      const whole = await library.getFavorites({ includeLocal });
      const windows = [];
      // The offsets run 0, 7, 14, 21, 28. With local songs the 23 favourites come as 7, 7, 7, 2
      // and 0, so a window past the end must be empty and not an error.
      for (let offset = 0; offset < 30; offset += 7) windows.push(...(await library.getFavoritesPage({ includeLocal, offset, limit: 7 })));
      // Equal length rules out a repeat hidden by the set, and equal sets rule out a skipped song;
      // neither check is enough alone.
      expect(windows).toHaveLength(whole.length);
      expect(new Set(idsOf(windows))).toEqual(new Set(idsOf(whole)));
      // Newest first, as the whole list: the pairs of one millisecond stay next to each other.
      expect(idsOf(windows).map((id) => Math.floor(whole.findIndex((t) => t.songId === id) / 2))).toEqual(idsOf(whole).map((_, i) => Math.floor(i / 2)));
      expect(await library.countFavorites({ includeLocal })).toBe(whole.length);
    }
    // Without options local favourites are left out, so 'local_5' is missing from the 23.
    expect(await library.countFavorites()).toBe(22);
    // A negative offset is refused with an error rather than clamped to the start of the list.
    await expect(library.getFavoritesPage({ offset: -1, limit: 5 })).rejects.toThrow('Not a window of favourites: -1, 5');
  });

  it('lists the ids of favourites by a prefix taken as plain text, letter case included', async () => {
    const { library } = setUp();
    for (const id of ['subsonic:a~1:7', 'subsonic:b:2', 'SUBSONIC:c:3', 'subsonicX:d:4', 'sub_onic:e:5', 'plain', 'local_1']) await library.addFavorite(song(id));
    expect((await library.getFavoriteIds({ startingWith: 'subsonic:' })).sort()).toEqual(['subsonic:a~1:7', 'subsonic:b:2']);
    // As a LIKE pattern "_" would stand for any character and 'sub_' would match the 'subsonic'
    // ids too; as plain text it matches one.
    expect(await library.getFavoriteIds({ startingWith: 'sub_' })).toEqual(['sub_onic:e:5']);
    expect(await library.getFavoriteIds({ startingWith: 'none' })).toEqual([]);
  });

  it('counts catalogue favourites, playlists, and plays as far as the history lists them', async () => {
    const { clock, library } = setUp();
    expect(await library.counts()).toEqual({ favorites: 0, playlists: 0, played: 0 });
    await library.addFavorite(song('a'));
    await library.addFavorite(song('local_1'));
    await library.addFavorite(song('dl', { localPath: 'downloads/dl.mp3' }));
    await library.createPlaylist('P');
    for (let i = 0; i < 3; i++) await library.addToHistory(song(`h${i}`));
    // 'local_1' and the song with a localPath are not catalogue favourites, which leaves 'a'. The
    // three plays share one millisecond and still count as three.
    expect(await library.counts()).toEqual({ favorites: 1, playlists: 1, played: 3 });

    for (let i = 0; i < 60; i++) {
      clock.advance(1);
      await library.addToHistory(song(`h${i}`));
    }
    // 63 plays are stored by now, but the count stops at the 50 that getHistory would list.
    expect((await library.counts()).played).toBe(50);
  });
});

describe('LibraryRepositoryImpl says what each change touched', () => {
  // Each case runs on an empty library, so these operations report their change even when the song
  // or playlist was not there. A play reports none.
  it.each<[string, (library: LibraryRepositoryImpl) => Promise<unknown>, LibraryChange[]]>([
    ['addFavorite', (l) => l.addFavorite(song('a')), [{ part: 'favorites' }]],
    ['removeFavorite', (l) => l.removeFavorite('a'), [{ part: 'favorites' }]],
    ['addSongToPlaylist', (l) => l.addSongToPlaylist('pl_1', song('a')), [{ part: 'playlists', playlistId: 'pl_1' }]],
    ['removeSongFromPlaylist', (l) => l.removeSongFromPlaylist('pl_1', 'a'), [{ part: 'playlists', playlistId: 'pl_1' }]],
    ['deletePlaylist', (l) => l.deletePlaylist('pl_2'), [{ part: 'playlists', playlistId: 'pl_2' }]],
    ['addToHistory', (l) => l.addToHistory(song('a')), []],
    ['a read', (l) => l.getPlaylistSummaries(), []],
  ])('%s', async (_name, op, expected) => {
    const { library, changes } = setUp();
    await op(library);
    expect(changes).toEqual(expected);
  });

  it('names the playlist it made', async () => {
    const { library, changes } = setUp();
    // The id is generated during the call, so the change has to carry the id that the caller gets
    // back.
    const made = await library.createPlaylist('New');
    expect(changes).toEqual([{ part: 'playlists', playlistId: made.id }]);
  });
});
