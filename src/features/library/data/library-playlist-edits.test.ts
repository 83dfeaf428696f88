/*
 * Checks renames, moves, bulk adds and covers of playlists through the repository on a test
 * database. setUp seeds one playlist under a hand-driven clock and subscribes to changes
 * afterwards, so a test hears just the changes of its own edits. The tests then read back the
 * order through getPlaylist, the raw positions from the table, or the summaries. The clock stands
 * still once the seeding is done, so the order after an edit has to come from the positions handed
 * out, not from time passing.
 */
import { describe, expect, it } from 'vitest';
import { Track, type LibraryChange } from '@/core/contracts';
import { ManualClock, withTestDatabase } from '@/test-support/test-database';
import { LibraryRepositoryImpl } from './library-repository-impl';

const testDatabase = withTestDatabase();

const song = (songId: string) =>
  new Track({ songId, title: `Title ${songId}`, artist: `Artist ${songId}`, imageUrl: `https://x/${songId}.png`, streamUrl: `https://audio/${songId}.mp3` });
const idsOf = (tracks: readonly Track[]) => tracks.map((t) => t.songId);

async function setUp(songs: readonly string[] = []) {
  const clock = new ManualClock(1_000_000);
  const library = new LibraryRepositoryImpl(testDatabase().localDatabase(), null, clock);
  const playlist = await library.createPlaylist('Mix');
  // Songs a, b and c are added at 1_000_010, 1_000_020 and 1_000_030, apart from each other so
  // that the seeded order is certain.
  for (const id of songs) {
    clock.advance(10);
    await library.addSongToPlaylist(playlist.id, song(id));
  }
  const changes: LibraryChange[] = [];
  library.subscribeToChanges((change) => changes.push(change));
  const order = async () => idsOf((await library.getPlaylist(playlist.id))?.songs ?? []);
  const positions = async () =>
    new Map((await (await testDatabase().localDatabase().database).query('playlist_songs')).map((row) => [String(row['song_id']), Number(row['position'])]));
  return { clock, library, id: playlist.id, changes, order, positions };
}

describe('renaming a playlist', () => {
  it('stores the trimmed name and tells the playlist screens, and changes nothing for the same name or an unknown id', async () => {
    const { library, id, changes } = await setUp(['a']);
    await library.renamePlaylist(id, '  Road trip ');
    expect((await library.getPlaylist(id))?.name).toBe('Road trip');
    expect((await library.getPlaylistSummaries()).map((s) => s.name)).toEqual(['Road trip']);
    expect(changes).toEqual([{ part: 'playlists', playlistId: id }]);

    // The stored name is already 'Road trip', so renamePlaylistRow returns false before it writes;
    // an unknown id finds no row and ends the same way. The one change heard so far is the first
    // rename's.
    await library.renamePlaylist(id, 'Road trip');
    await library.renamePlaylist('pl_none', 'Other');
    expect(changes).toHaveLength(1);
    // Its place among the playlists is its creation, which a rename leaves alone.
    expect((await library.getPlaylist(id))?.createdAt.getTime()).toBe(1_000_000);
  });
});

describe('moving a song in a playlist', () => {
  // Moving 'a' to 1 leaves b at its old time and gives a, c and d, in that order, times later than
  // the playlist's latest, which reads as b, a, c, d. The index counts places in the finished list
  // of four: 99 becomes 3 and -5 becomes 0.
  it.each<[string, string, number, string[]]>([
    ['down one', 'a', 1, ['b', 'a', 'c', 'd']],
    ['to the end', 'a', 3, ['b', 'c', 'd', 'a']],
    ['to the top', 'd', 0, ['d', 'a', 'b', 'c']],
    ['up within', 'c', 1, ['a', 'c', 'b', 'd']],
    ['beyond the end, clamped', 'b', 99, ['a', 'c', 'd', 'b']],
    ['before the start, clamped', 'c', -5, ['c', 'a', 'b', 'd']],
  ])('%s', async (_name, songId, index, expected) => {
    const { library, id, order, positions, changes } = await setUp(['a', 'b', 'c', 'd']);
    // Read before the move for the comparison at the end; a song missing from this map would be
    // held against Infinity and fail.
    const before = await positions();
    await library.moveSongInPlaylist(id, songId, index);
    expect(await order()).toEqual(expected);
    expect(changes).toEqual([{ part: 'playlists', playlistId: id }]);
    // Every position that changed went forward, so that the move is the latest change on every device.
    for (const [moved, position] of await positions()) expect(position).toBeGreaterThanOrEqual(before.get(moved) ?? Infinity);
  });

  it('changes nothing for a song that stays in place, one the playlist lacks, or an unknown playlist', async () => {
    const { library, id, order, changes } = await setUp(['a', 'b']);
    // b already stands at 1, so `from` equals `to`, while 'zz' and the unknown playlist give a
    // `from` of -1. moveSong returns false each time before placeSong can hand out new times.
    await library.moveSongInPlaylist(id, 'b', 1);
    await library.moveSongInPlaylist(id, 'zz', 0);
    await library.moveSongInPlaylist('pl_none', 'a', 1);
    expect(await order()).toEqual(['a', 'b']);
    expect(changes).toEqual([]);
  });

  it('keeps the order through moves made within one millisecond', async () => {
    const { library, id, order } = await setUp(['a', 'b', 'c']);
    await library.moveSongInPlaylist(id, 'c', 0);
    await library.moveSongInPlaylist(id, 'b', 0);
    // By now the order is b, c, a, so 'a' already stands at 2 and this call moves nothing. The two
    // moves before it did the reordering, each starting past the latest position of the other
    // songs.
    await library.moveSongInPlaylist(id, 'a', 2);
    expect(await order()).toEqual(['b', 'c', 'a']);
  });
});

describe('adding many songs at once', () => {
  it('appends those the playlist lacks, in their order, and tells only that playlist', async () => {
    const { library, id, order, changes } = await setUp(['b']);
    // b is held already and the second 'a' is a repeat, which leaves a and c. The clock does not
    // move between them, so c keeps its place by taking at least a's position plus one.
    expect(await library.addSongsToPlaylist(id, [song('a'), song('b'), song('c'), song('a')])).toBe(2);
    expect(await order()).toEqual(['b', 'a', 'c']);
    expect(changes).toEqual([{ part: 'playlists', playlistId: id }]);
  });
});

describe("a playlist's cover", () => {
  it.each<[string, string[], string[]]>([
    ['the first four songs, in playlist order', ['a', 'b', 'c', 'd', 'e', 'f'], ['a', 'b', 'c', 'd']],
    ['all of a shorter playlist', ['a', 'b'], ['a', 'b']],
    ['nothing for an empty one', [], []],
  ])('is made of %s', async (_name, songs, expected) => {
    const { library } = await setUp(songs);
    const [summary] = await library.getPlaylistSummaries();
    expect(idsOf(summary?.coverSongs ?? [])).toEqual(expected);
    expect(summary?.coverSongs.map((track) => track.imageUrl)).toEqual(expected.map((songId) => `https://x/${songId}.png`));
    // The count is of the whole playlist, 6 in the first case, though coverSongs stops at 4.
    expect(summary?.songCount).toBe(songs.length);
  });

  it('follows a move', async () => {
    const { library, id } = await setUp(['a', 'b', 'c', 'd', 'e']);
    await library.moveSongInPlaylist(id, 'e', 0);
    const [summary] = await library.getPlaylistSummaries();
    expect(idsOf(summary?.coverSongs ?? [])).toEqual(['e', 'a', 'b', 'c']);
  });
});

describe('a song added after a move', () => {
  it('goes to the end, also within the millisecond of the move', async () => {
    const { library, id, order } = await setUp(['a', 'b', 'c']);
    await library.moveSongInPlaylist(id, 'c', 0);
    // The move gave c, a and b consecutive times from one start, so b can stand ahead of the
    // unmoved clock. d has to be placed after b's position, or it could land among the moved
    // songs.
    expect(await library.addSongToPlaylist(id, song('d'))).toBe(true);
    expect(await library.addSongToPlaylist(id, song('d'))).toBe(false);
    expect(await order()).toEqual(['c', 'a', 'b', 'd']);
  });
});
