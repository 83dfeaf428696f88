/*
 * Checks the repository's favourites, playlists, history, notifications and recorded removals
 * against a test database. RecordingLibrary puts notifications and requests for a cloud push into
 * one list, so a test can check that both happen, in which order, and that a failed or empty
 * change causes neither. Several tests look past the repository at the raw tables, for rules its
 * own reads do not show, such as the exact times stored. Time comes from a clock moved by hand;
 * since playlist ids are built from it, two playlists made without a step between them collide.
 */
import { describe, expect, it } from 'vitest';
import { Track } from '@/core/contracts';
import type { LocalDatabase } from '@/core/storage/local-database';
import { writeNewerFile } from '@/test-support/newer-schema-file';
import { ManualClock, withTestDatabase } from '@/test-support/test-database';
import { createPlaylistWithTrack } from '@/core/ui/add-to-playlist-dialog';
import { LibraryRepositoryImpl } from './library-repository-impl';

const testDatabase = withTestDatabase();

/** The repository with its cloud seam recorded next to its notifications, in the order they happen. */
class RecordingLibrary extends LibraryRepositoryImpl {
  /**
   * Tests empty this list by setting its length to 0, which drops the events of their preparation
   * and keeps the array that the listener pushes to.
   */
  readonly events: string[] = [];

  constructor(localDatabase: LocalDatabase, clock: ManualClock) {
    super(localDatabase, null, clock);
    // Runs after super() because `events` does not exist until the base constructor has returned.
    this.subscribe(() => this.events.push('notified'));
  }

  /**
   * Takes the place of the real scheduling, so no timer or network is involved. The delay is kept
   * in the text, which tells a push asked for at once from one asked for 2000 later.
   */
  protected override _scheduleSyncToFirebase(delayMs?: number): void {
    this.events.push(delayMs === undefined ? 'push' : `push after ${delayMs}`);
  }
}

function setUp() {
  const clock = new ManualClock();
  const library = new RecordingLibrary(testDatabase().localDatabase(), clock);
  return { clock, library };
}

const song = (songId: string, fields: Partial<ConstructorParameters<typeof Track>[0]> = {}) =>
  new Track({ songId, title: `Title ${songId}`, artist: `Artist ${songId}`, imageUrl: `https://img/${songId}.jpg`, streamUrl: `https://audio/${songId}.mp3`, ...fields });

const idsOf = (tracks: readonly Track[]) => tracks.map((t) => t.songId);

describe('LibraryRepositoryImpl favourites', () => {
  it('leaves local favourites out unless asked, newest first', async () => {
    const { clock, library } = setUp();
    const favourites = [
      song('abc'),
      song('local_7'),
      song('with-path', { localPath: 'downloads/with-path.mp3' }),
      song('empty-path', { localPath: '' }),
      // "local_%" is a LIKE pattern: "_" is any one character and case does not count.
      song('localX9'),
      song('LOCAL_9'),
      song('x_local_1'),
      song('loca'),
    ];
    for (const track of favourites) {
      await library.addFavorite(track);
      clock.advance(10);
    }

    // Left out are 'local_7', 'localX9' and 'LOCAL_9' by their ids and 'with-path' by its file. An
    // empty localPath counts as no file, and 'x_local_1' stays because the pattern is tied to the
    // start of the id.
    expect(idsOf(await library.getFavorites())).toEqual(['loca', 'x_local_1', 'empty-path', 'abc']);
    expect(idsOf(await library.getFavorites({ includeLocal: true }))).toEqual(idsOf(favourites).reverse());
  });

  it('keeps one row per song, with the later time and fields', async () => {
    const { clock, library } = setUp();
    await library.addFavorite(song('a'));
    clock.advance(10);
    await library.addFavorite(song('b'));
    clock.advance(10);
    // Adding 'a' again replaces its row instead of adding one, so its new time puts it ahead of b
    // and its new title is the one read.
    await library.addFavorite(song('a', { title: 'Renamed' }));

    const favourites = await library.getFavorites();
    expect(favourites.map((t) => [t.songId, t.title])).toEqual([
      ['a', 'Renamed'],
      ['b', 'Title b'],
    ]);
    // The list is frozen, so a caller that wants another order has to sort a copy.
    expect(Object.isFrozen(favourites)).toBe(true);
    const db = await testDatabase().connection();
    // Two rows for three adds: 'a' carries the time of its second add and b the time 10 earlier.
    expect(await db.query('favorites', { columns: ['song_id', 'added_at'], orderBy: 'song_id' })).toEqual([
      { song_id: 'a', added_at: clock.now() },
      { song_id: 'b', added_at: clock.now() - 10 },
    ]);
    expect([await library.isFavorite('a'), await library.isFavorite('zzz')]).toEqual([true, false]);
    await library.removeFavorite('a');
    expect([await library.isFavorite('a'), idsOf(await library.getFavorites())]).toEqual([false, ['b']]);
  });

  it('reads favourites and history through the row mapping, playlists keep the stored artist', async () => {
    const { library } = setUp();
    const messy = song('m', { artist: '{"name":"Clean Name"}', localPath: null });
    await library.addFavorite(messy);
    await library.addToHistory(messy);
    await library.createPlaylist('P');
    const [playlist] = await library.getPlaylists();
    await library.addSongToPlaylist(playlist!.id, messy);

    const [favourite] = await library.getFavorites();
    const [played] = await library.getHistory();
    const [listed] = (await library.getPlaylists())[0]!.songs;
    // The artist is stored as JSON text. Favourites and history take the name out of it when read,
    // while a playlist hands back the text as stored.
    expect([favourite?.artist, played?.artist, listed?.artist]).toEqual(['Clean Name', 'Clean Name', '{"name":"Clean Name"}']);
    // The other fields survive the round trip through the table; the duration, which the song left
    // out, comes back as null.
    expect(listed?.fields()).toEqual({ ...messy.fields(), artist: '{"name":"Clean Name"}', duration: null });
  });
});

describe('LibraryRepositoryImpl playlists', () => {
  it('creates playlists with a trimmed name and an id from the time, newest first', async () => {
    const { clock, library } = setUp();
    const first = clock.now();
    await library.createPlaylist('  Road Trip \n');
    clock.advance(5);
    await library.createPlaylist('Road Trip');
    clock.advance(5);
    // A blank name is accepted and stored as an empty string, so the repository is not the place
    // that insists on a name.
    await library.createPlaylist('   ');

    const playlists = await library.getPlaylists();
    // The creation time is the part of the id that differs here, which is why the clock moves
    // between the calls. The two playlists named 'Road Trip' show that names need not be unique.
    expect(playlists.map((p) => [p.id, p.name, p.createdAt.getTime(), p.songs])).toEqual([
      [`pl_${first + 10}_4999`, '', first + 10, []],
      [`pl_${first + 5}_4999`, 'Road Trip', first + 5, []],
      [`pl_${first}_4999`, 'Road Trip', first, []],
    ]);
  });

  it('answers the playlist it made, so that two made at once under one name each take their own song', async () => {
    let now = 1_700_000_000_000;
    // Each reading of this clock is one later than the last, so playlists made at the same moment
    // still get different ids although `random` is fixed.
    const library = new LibraryRepositoryImpl(testDatabase().localDatabase(), null, { now: () => now++, random: () => 0.5 });
    const made = await library.createPlaylist('  Mix ');
    expect([made.name, made.songs]).toEqual(['Mix', []]);
    expect((await library.getPlaylists()).map((p) => [p.id, p.name, p.createdAt])).toEqual([[made.id, 'Mix', made.createdAt]]);

    // Three playlists are called 'Mix' by the end, so looking the new one up by name could pick
    // the wrong one. Each call has to add its song to the id that createPlaylist answered.
    const [a, b] = await Promise.all([createPlaylistWithTrack(library, 'Mix', song('a')), createPlaylistWithTrack(library, 'Mix', song('b'))]);

    const songsOf = new Map((await library.getPlaylists()).map((p) => [p.id, idsOf(p.songs)]));
    expect([songsOf.get(a), songsOf.get(b), songsOf.get(made.id)]).toEqual([['a'], ['b'], []]);
  });

  it('refuses a second playlist with the same id, and says nothing about it', async () => {
    const { library } = setUp();
    await library.createPlaylist('One');
    library.events.length = 0;

    // The clock has not moved since 'One', so 'Two' gets the same id and the table's key refuses
    // it. The error reaches the caller, and neither a notification nor a push follows.
    await expect(library.createPlaylist('Two')).rejects.toThrow('UNIQUE constraint failed: playlists.id');
    expect(library.events).toEqual([]);
    expect((await library.getPlaylists()).map((p) => p.name)).toEqual(['One']);
  });

  it('keeps songs in the order they were added; adding one again changes nothing and says so', async () => {
    const { clock, library } = setUp();
    await library.createPlaylist('A');
    clock.advance(1);
    await library.createPlaylist('B');
    // Playlists come newest first, so B, made last, is the first of the two.
    const [b, a] = (await library.getPlaylists()).map((p) => p.id);
    for (const id of ['s1', 's2', 's3']) {
      clock.advance(1);
      await library.addSongToPlaylist(a!, song(id));
    }
    expect(await library.addSongToPlaylist(b!, song('s2'))).toBe(true);
    clock.advance(1);
    library.events.length = 0;
    // The song is found by its id, so the new title is ignored: the answer is false, and the last
    // check still reads 'Title s1'.
    expect(await library.addSongToPlaylist(a!, song('s1', { title: 'Again' }))).toBe(false);
    expect(library.events).toEqual([]);
    await library.removeSongFromPlaylist(a!, 's2');
    // Removing a song that the playlist does not hold is no error and leaves the others alone.
    await library.removeSongFromPlaylist(a!, 'not-there');

    const songs = Object.fromEntries((await library.getPlaylists()).map((p) => [p.name, p.songs.map((s) => `${s.songId} ${s.title}`)]));
    expect(songs).toEqual({ A: ['s1 Title s1', 's3 Title s3'], B: ['s2 Title s2'] });
  });

  it('adds many songs at once in their order, within one millisecond, leaving out what it holds; one notification, one push', async () => {
    const { clock, library } = setUp();
    const playlist = await library.createPlaylist('Queue');
    await library.addSongToPlaylist(playlist.id, song('s5'));
    library.events.length = 0;
    // The clock does not move: the order must come from the list, not from the time.
    const added = await library.addSongsToPlaylist(playlist.id, ['s9', 's5', 's1', 's9', 's7', 's3'].map((id) => song(id)));
    // Of the six, s5 is held already and the second s9 is a repeat, which leaves s9, s1, s7 and
    // s3. Each takes a position at least one past the last, so they stay in that order after s5.
    expect(added).toBe(4);
    expect(library.events).toEqual(['notified', 'push']);
    expect(idsOf((await library.getPlaylists())[0]!.songs)).toEqual(['s5', 's9', 's1', 's7', 's3']);
    library.events.length = 0;
    clock.advance(1);
    // With nothing to add the answer is 0 and there is no event, although the clock has moved on.
    expect(await library.addSongsToPlaylist(playlist.id, [song('s1')])).toBe(0);
    expect(library.events).toEqual([]);
  });

  it('restores a deleted playlist with its songs in order and its place among the others, under a new id', async () => {
    const { clock, library } = setUp();
    for (const name of ['Old', 'Middle', 'New']) {
      await library.createPlaylist(name);
      clock.advance(10);
    }
    const middle = (await library.getPlaylists())[1]!;
    for (const id of ['s2', 's1', 'local_3']) {
      clock.advance(1);
      await library.addSongToPlaylist(middle.id, song(id, id === 'local_3' ? { localPath: '/m/3.mp3' } : {}));
    }
    // `middle` was read before its songs were added, so it is read again here. The restore works
    // from this object, as the rows are gone after the deletion.
    const deleted = (await library.getPlaylists())[1]!;
    await library.deletePlaylist(deleted.id);
    clock.advance(10);
    library.events.length = 0;

    const restored = await library.restorePlaylist(deleted);

    expect(library.events).toEqual(['notified', 'push']);
    // Deleting records a removal for the old id, so the playlist comes back under another one.
    expect(restored.id).not.toBe(deleted.id);
    const playlists = await library.getPlaylists();
    // The list is ordered by creation, so standing between New and Old again means the original
    // creation time was kept, not the time of the restore.
    expect(playlists.map((p) => [p.name, idsOf(p.songs)])).toEqual([
      ['New', []],
      ['Middle', ['s2', 's1', 'local_3']],
      ['Old', []],
    ]);
    // The answer equals what a later read gives, so a caller can use it without reading again.
    expect(playlists[1]).toEqual(restored);
    expect(playlists[1]!.songs[2]!.localPath).toBe('/m/3.mp3');
  });

  // The index is a place in the finished list. After s2 is removed two songs remain, so 9 is
  // clamped to 2 and s2 goes last.
  it.each<[string, number, string[]]>([
    ['at its place in the middle', 1, ['s1', 's2', 's3']],
    ['at the start', 0, ['s2', 's1', 's3']],
    ['past the end, at the end', 9, ['s1', 's3', 's2']],
  ])('puts a removed song back %s, later than its removal and every song', async (_name, index, expected) => {
    const clock = new ManualClock(1_000_000);
    const library = new RecordingLibrary(testDatabase().localDatabase(), clock);
    await library.createPlaylist('A');
    const [a] = await library.getPlaylists();
    for (const id of ['s1', 's2', 's3']) {
      clock.advance(1);
      await library.addSongToPlaylist(a!.id, song(id));
    }
    await library.removeSongFromPlaylist(a!.id, 's2');
    // A clock gone back: the restored times still follow the removal and the songs' own.
    clock.advance(-500_000);
    await library.restoreSongToPlaylist(a!.id, song('s2'), index);

    expect(idsOf((await library.getPlaylists())[0]!.songs)).toEqual(expected);
    const db = await testDatabase().connection();
    // The restore also deletes the removal recorded for s2; if it stayed, the song would be both
    // held and marked as removed.
    expect(await db.query('sync_removals')).toEqual([]);
    const positions = (await db.query('playlist_songs', { orderBy: 'position ASC' })).map((row) => Number(row['position']));
    // The song put back and those after it get new times. At index 1 that is s2 and s3, while s1
    // keeps 1_000_001; at index 0 it is all three; at index 9 the slice starts at 2 and holds s2
    // alone.
    const moved = positions.slice(Math.min(index, 2));
    // The last song was added at 1_000_003 and the clock now says 500_003, so times taken straight
    // from the clock would fail here.
    expect(Math.min(...moved)).toBeGreaterThan(1_000_003);
  });

  it('deletes a playlist with its songs only', async () => {
    const { library } = setUp();
    await library.createPlaylist('Doomed');
    const [doomed] = await library.getPlaylists();
    await library.addSongToPlaylist(doomed!.id, song('s1'));
    // This song row belongs to another playlist id and holds the same song, so a deletion by song
    // instead of by playlist would take it too.
    await library.addSongToPlaylist('pl_other', song('s1'));

    await library.deletePlaylist(doomed!.id);

    const db = await testDatabase().connection();
    expect(await library.getPlaylists()).toEqual([]);
    expect(await db.query('playlist_songs', { columns: ['playlist_id'] })).toEqual([{ playlist_id: 'pl_other' }]);
  });

  it('deletes a playlist all or nothing', async () => {
    const { library } = setUp();
    await library.createPlaylist('Kept');
    const [kept] = await library.getPlaylists();
    await library.addSongToPlaylist(kept!.id, song('s1'));
    const db = await testDatabase().connection();
    // The trigger makes SQLite abort the deletion of the playlist's own row, whatever has been
    // done to its songs by then.
    await db.execute("CREATE TRIGGER refuse BEFORE DELETE ON playlists BEGIN SELECT RAISE(ABORT, 'playlist is locked'); END");
    library.events.length = 0;

    await expect(library.deletePlaylist(kept!.id)).rejects.toThrow('playlist is locked');
    // The song is still there with its playlist, so both deletions have to share one transaction
    // that is rolled back as a whole.
    expect((await library.getPlaylists()).map((p) => [p.name, idsOf(p.songs)])).toEqual([['Kept', ['s1']]]);
    expect(library.events).toEqual([]);
  });
});

describe('LibraryRepositoryImpl history', () => {
  it('keeps every play and reads the 50 newest', async () => {
    const { clock, library } = setUp();
    for (let i = 0; i < 55; i++) {
      clock.advance(1);
      // Even turns play the same song again and odd turns a new one, and the very last play, i =
      // 54, is the one with a localPath.
      await library.addToHistory(song(i % 2 === 0 ? 'even' : `odd${i}`, i === 54 ? { localPath: 'downloads/even.mp3' } : {}));
    }

    const history = await library.getHistory();
    expect(history).toHaveLength(50);
    expect(idsOf(history.slice(0, 3))).toEqual(['even', 'odd53', 'even']);
    expect(history[0]?.localPath).toBe('downloads/even.mp3');
    // The 50 newest of the plays 0 to 54 are 54 down to 5, so the oldest one listed is 'odd5'.
    expect(idsOf(history).at(-1)).toBe('odd5');
    const db = await testDatabase().connection();
    // The even turns 0, 2, up to 54 are 28 plays, each kept as its own row: the limit of 50 is on
    // the read, not on the table.
    expect(await db.rawQuery("SELECT COUNT(*) AS n FROM play_history WHERE song_id = 'even'")).toEqual([{ n: 28 }]);
  });
});

describe('LibraryRepositoryImpl notifications and cloud pushes', () => {
  const catalogue = song('c1');
  const withPath = song('d1', { localPath: 'downloads/d1.mp3' });
  const device = song('local_42');
  // Favourites and plays of songs with a file on the device ask for no push, while a change to a
  // playlist asks for one even for a device file. A play notifies nobody, and its push waits.
  // removeFavorite has just the id to go by, so there the prefix decides.
  const ops: [string, (library: LibraryRepositoryImpl) => Promise<unknown>, string[]][] = [
    ['addFavorite of a catalogue song', (l) => l.addFavorite(catalogue), ['notified', 'push']],
    ['addFavorite of a downloaded song', (l) => l.addFavorite(withPath), ['notified']],
    ['addFavorite of a device file', (l) => l.addFavorite(device), ['notified']],
    ['removeFavorite of a catalogue id', (l) => l.removeFavorite('c1'), ['notified', 'push']],
    ['removeFavorite of a local_ id', (l) => l.removeFavorite('local_42'), ['notified']],
    ['removeFavorite of a Local_ id (the prefix is case-sensitive)', (l) => l.removeFavorite('Local_42'), ['notified', 'push']],
    ['createPlaylist', (l) => l.createPlaylist('x'), ['notified', 'push']],
    ['deletePlaylist of an unknown id', (l) => l.deletePlaylist('pl_none'), ['notified', 'push']],
    ['addSongToPlaylist of a device file', (l) => l.addSongToPlaylist('pl_1', device), ['notified', 'push']],
    ['removeSongFromPlaylist', (l) => l.removeSongFromPlaylist('pl_1', 'c1'), ['notified', 'push']],
    ['restoreSongToPlaylist', (l) => l.restoreSongToPlaylist('pl_1', catalogue, 0), ['notified', 'push']],
    ['addToHistory of a catalogue song', (l) => l.addToHistory(catalogue), ['push after 2000']],
    ['addToHistory of a downloaded song', (l) => l.addToHistory(withPath), []],
    ['addToHistory of a device file', (l) => l.addToHistory(device), []],
    ['getFavorites', (l) => l.getFavorites({ includeLocal: true }), []],
    ['isFavorite', (l) => l.isFavorite('c1'), []],
    ['getPlaylists', (l) => l.getPlaylists(), []],
    ['getHistory', (l) => l.getHistory(), []],
  ];

  it.each(ops)('%s', async (_name, op, expected) => {
    const { library } = setUp();
    const before = library.getSnapshot();
    await op(library);
    expect(library.events).toEqual(expected);
    // The snapshot goes up by one with each notification and stays the same for reads and plays,
    // so a screen comparing snapshots redraws when something it was told about has changed.
    expect(library.getSnapshot()).toBe(before + expected.filter((e) => e === 'notified').length);
  });

  it.each([
    ['addFavorite', (l: LibraryRepositoryImpl) => l.addFavorite(catalogue)],
    ['removeFavorite', (l: LibraryRepositoryImpl) => l.removeFavorite('c1')],
    ['addToHistory', (l: LibraryRepositoryImpl) => l.addToHistory(catalogue)],
  ])('%s that fails in the database notifies nothing and pushes nothing', async (_name, op) => {
    const { library } = setUp();
    const db = await testDatabase().connection();
    // With the tables gone the write itself throws. Notifying or asking for a push before the
    // write had succeeded would leave an event in the list.
    await db.execute('DROP TABLE favorites');
    await db.execute('DROP TABLE play_history');

    await expect(op(library)).rejects.toThrow(/no such table/);
    expect([library.events, library.getSnapshot()]).toEqual([[], 0]);
  });
});

it('works on a file of a newer schema with the tables it has', async () => {
  // The file has to be in place before setUp builds the repository on it. It brings the favourite
  // s1 and a `rating` column.
  writeNewerFile(testDatabase().path);
  const { library } = setUp();

  await library.addFavorite(song('s2'));
  await library.createPlaylist('Still works');

  expect(idsOf(await library.getFavorites())).toEqual(['s2', 's1']);
  expect((await library.getPlaylists()).map((p) => p.name)).toEqual(['Still works']);
  const db = await testDatabase().connection();
  // Adding s2 leaves the rating of s1 at 5, so writing through this repository does not wipe what
  // the newer schema stores in existing rows.
  expect(await db.query('favorites', { columns: ['song_id', 'rating'], orderBy: 'song_id' })).toEqual([
    { song_id: 's1', rating: 5 },
    { song_id: 's2', rating: 0 },
  ]);
});

describe('LibraryRepositoryImpl removals kept for the cloud mirror', () => {
  // Reads one column of a whole table, so an expected list of one value also says that there is
  // just one row.
  const at = async (table: string, column: string) =>
    (await (await testDatabase().connection()).query(table, { columns: [column] })).map((row) => row[column]);

  // The item is stored at 1_000_000. Its removal must be later and gets 1_000_001, and adding it
  // again must be later still and gets 1_000_002. Deleting the playlist leaves a single removal,
  // with none for the song in it.
  it.each<[string, (library: RecordingLibrary, clock: ManualClock) => Promise<void>, string, string, unknown[]]>([
    ['a removed favourite', (l) => l.removeFavorite('a'), 'sync_removals', 'removed_at', [1_000_001]],
    ['a favourite added again', async (l) => (await l.removeFavorite('a'), await l.addFavorite(song('a'))), 'favorites', 'added_at', [1_000_002]],
    ['a song removed from a playlist', (l) => l.removeSongFromPlaylist('p', 'a'), 'sync_removals', 'removed_at', [1_000_001]],
    ['a song added to a playlist again', async (l) => (await l.removeSongFromPlaylist('p', 'a'), void (await l.addSongToPlaylist('p', song('a')))), 'playlist_songs', 'position', [1_000_002]],
    ['a deleted playlist', (l) => l.deletePlaylist('p'), 'sync_removals', 'removed_at', [1_000_001]],
  ])('%s is later than what it replaces, even when the clock has gone back', async (_name, change, table, column, expected) => {
    const clock = new ManualClock(1_000_000);
    const library = new RecordingLibrary(testDatabase().localDatabase(), clock);
    const db = await testDatabase().connection();
    await library.addFavorite(song('a'));
    // Written straight to the table to give the playlist the fixed id 'p', which createPlaylist
    // would not let the test choose.
    await db.insert('playlists', { id: 'p', name: 'Mix', created_at: 1_000_000 });
    await library.addSongToPlaylist('p', song('a'));
    // The clock now reads 500_000, so a change stamped with it would look older than the item it
    // replaces and lose when devices are merged, where the later time wins.
    clock.advance(-500_000);
    await change(library, clock);
    expect(await at(table, column)).toEqual(expected);
  });

  it('keeps no removal for a device file, and forgets one when the item comes back', async () => {
    const { library } = setUp();
    await library.addFavorite(song('local_3', { localPath: '/music/3.mp3' }));
    await library.removeFavorite('local_3');
    // 'dl' is removed and then added again, so a removal kept for it must be gone by the end;
    // 'local_3' stays removed and still leaves none.
    await library.removeFavorite('dl');
    await library.addFavorite(song('dl'));
    expect(await at('sync_removals', 'item_id')).toEqual([]);
  });
});
