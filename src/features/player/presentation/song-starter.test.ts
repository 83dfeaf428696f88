/*
 * Checks how songs get started, driving the real controller against a fake player, catalogue and
 * library from the test harness. The first group covers where a song's address comes from and what
 * happens when there is none, the second which starts add a history row, the third the move to a
 * song the player had preloaded. The tests mostly compare the fake's load list and the catalogue's
 * lookup list, since these show which address was played and whether it had to be asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlaybackSupersededError } from '@/platform/audio-player';
import { elapse, ids, playerDevice, roomOf, song, withQuietFakeClock } from '@/test-support/player-harness';
import { streamVariantsOf } from '@/core/records/stream-variants';
import { playbackFailureText } from './player-controller';

withQuietFakeClock();

// Through the real controller, as the screens start songs.
describe('SongStarter loading the current song', () => {
  it('fetches a missing stream URL once and keeps it in the queue', async () => {
    const full = song('a', { title: 'Fetched' });
    const { controller, player, catalogue } = playerDevice({ catalogue: [full] });
    // The queue gets a copy without an address while the catalogue holds the full song, so finding
    // `full` in the queue afterwards proves that the lookup's answer replaced the bare entry.
    const bare = song('a', { streamUrl: null });
    await controller.setQueue([bare, song('b')], 0);
    expect([catalogue.lookups, player.lastLoad, controller.snapshot.queue[0]]).toEqual([['a'], 'url:https://cdn.test/a.mp3', full]);
    // Going to b and back loads a second time, yet the lookup list still has one entry: the
    // address came from the queue.
    await controller.playNext();
    await controller.playPrevious();
    expect(catalogue.lookups).toEqual(['a']);
    expect(player.loads).toEqual(['url:https://cdn.test/a.mp3', 'url:https://cdn.test/b.mp3', 'url:https://cdn.test/a.mp3']);
  });

  it.each([
    // the quality, the catalogue looked up, what streamed
    ['dataSaver', ['a'], 'url:https://cdn.test/a.mp3?q=64'],
    ['high', [], 'url:https://cdn.test/a.mp3'],
  ] as const)("a song kept without its encodings, at %s, has them looked up only where the quality chooses among them", async (quality, lookups, streamed) => {
    // Builds two encodings, 64 and 128 kbps, with the rate in the address, so the loaded URL
    // reveals which one was picked. The track passed to `playTrack` lacks them: `dataSaver` has to
    // look the song up and gets `q=64`, while `high` plays the plain address without asking.
    const streams = streamVariantsOf([64, 128].map((rate) => ({ quality: `${rate}kbps`, url: `https://cdn.test/a.mp3?q=${rate}` })));
    const { controller, player, catalogue } = playerDevice({ catalogue: [song('a', { streams })], quality: () => quality });
    await controller.playTrack(song('a'), [song('a'), song('b')]);
    expect([catalogue.lookups, player.lastLoad]).toEqual([lookups, streamed]);
  });

  it('a song kept without its encodings whose lookup fails plays the address it was kept with', async () => {
    // No catalogue song is supplied, so the lookup is attempted, as the list shows, and finds
    // nothing.
    const { controller, player, catalogue } = playerDevice({ quality: () => 'dataSaver' });
    await controller.playTrack(song('a'));
    expect([catalogue.lookups, player.lastLoad]).toEqual([['a'], 'url:https://cdn.test/a.mp3']);
  });

  it('logs a failed lookup and fails for lack of a source, recording nothing and saying so once', async () => {
    const { controller, library } = playerDevice();
    // Subscribed before the start, so the single call expected below covers the whole failed
    // attempt.
    const emitted = vi.fn();
    controller.subscribe(emitted);
    await expect(controller.playTrack(song('gone', { streamUrl: '' }))).rejects.toThrow('Track has no playable source');
    expect(console.log).toHaveBeenCalledWith('Error fetching stream URL for song gone: ApiException(statusCode: null, message: Song not found for id: gone)');
    expect([library.history.length, emitted.mock.calls.length]).toEqual([0, 1]);
    expect([controller.snapshot.failure, controller.snapshot.isPlaying]).toEqual([playbackFailureText, false]);
  });

  it("starts a music server's song from the address made for it, without asking the catalogue for the song first", async () => {
    const serverSong = song('subsonic:music.example.org:1', { streamUrl: null });
    const addresses = { coverAddress: () => Promise.resolve(null), sourceOf: () => 'music.example.org', subscribe: () => () => {}, notPlayableHere: () => null, streamAddress: () => Promise.resolve('https://music.example.org/rest/stream.view?id=1') };
    // Were it looked up, this answer's address would be played instead.
    const { controller, player } = playerDevice({ addresses, catalogue: [song('subsonic:music.example.org:1', { streamUrl: 'https://elsewhere.test/1.mp3' })] });
    await controller.playTrack(serverSong);
    expect(player.lastLoad).toBe('url:https://music.example.org/rest/stream.view?id=1');
  });

  it('a load that a newer one replaced is no failure', async () => {
    const { controller, player } = playerDevice();
    // The error's class is what matters here: `playTrack` has to resolve despite it, as a
    // rejection would fail the test at the `await`.
    player.failNextLoad = new PlaybackSupersededError('Loading a was replaced by a newer load');
    await controller.playTrack(song('a'));
    expect(controller.snapshot.failure).toBeNull();
  });

  it('a downloaded track plays from its file without a lookup', async () => {
    const { controller, player, catalogue } = playerDevice();
    await controller.playTrack(song('a', { streamUrl: null, localPath: 'downloads/a.mp3' }));
    expect([player.lastLoad, catalogue.lookups]).toEqual(['file:downloads/a.mp3', []]);
  });

  it('skips device files in a room and ends paused when only they remain', async () => {
    const { host } = await roomOf();
    // Two songs with local files come before the one that can be streamed, so playback should
    // begin at the third entry although the start index is 0.
    await host.controller.setQueue([song('d1', { localPath: 'downloads/d1.mp3' }), song('d2', { localPath: 'downloads/d2.mp3' }), song('c')], 0);
    expect([host.controller.snapshot.currentTrack?.songId, host.player.lastLoad]).toEqual(['c', 'url:https://cdn.test/c.mp3']);

    await host.controller.setQueue([song('d1', { localPath: 'downloads/d1.mp3' }), song('d2', { localPath: 'downloads/d2.mp3' })], 0);
    expect(host.controller.snapshot.isPlaying).toBe(false);
    // Still the address from the first half of the test: the second queue caused no load at all.
    expect(host.player.lastLoad).toBe('url:https://cdn.test/c.mp3');
  });

  it('loads it, goes to that place and plays', async () => {
    const { controller, player } = playerDevice();
    // The third argument is the starting place in milliseconds, here 1 minute 35 seconds.
    await controller.playTrack(song('a'), [song('a')], 95_000);
    expect(controller.snapshot).toMatchObject({ isPlaying: true, currentTrack: { songId: 'a' } });
    expect(player.position).toBe(95_000);
  });
});

describe('SongStarter recording a start in the history', () => {
  it('every start of the same song writes one more history row', async () => {
    const { controller, library } = playerDevice();
    await controller.playTrack(song('a'));
    await controller.playTrack(song('a'));
    // The queue holds just this song, so going back starts it again, which counts as the third
    // play.
    await controller.playPrevious();
    expect(ids(library.history)).toBe('a,a,a');
  });

  it.each([
    ['the song played before the reload goes on: the same play, no second row', ['b'], 'b'],
    ['a song that was only queued starts: its first row', ['a'], 'a,b'],
    ['nothing in the history yet: its first row', [], 'b'],
  ] as const)('after a reload, %s', async (_name, before, after) => {
    const { controller, player, library } = playerDevice();
    library.history.push(...before.map((id) => song(id)));
    // Restores the queue at index 1, song b, 42 seconds into 180. With b in the history beforehand
    // the row count stays at one; with a there, b is added behind it. The position has to survive
    // the start in each case.
    controller.restore([song('a'), song('b')], 1, 42_000, 180_000);
    await controller.play();
    expect([player.position, player.playing, ids(library.history)]).toEqual([42_000, true, after]);
  });
});

describe('SongStarter taking the song the player moved on to', () => {
  // The window opens at 150 000 ms (180 000 minus 30 000), so 160 000 lies inside it with 20
  // seconds left.
  const nearTheEnd = 160_000; // of the fake's 180 s songs: within the 30 s ahead
  const preloadedId = (player: { preloaded: { at: string } | null }) => player.preloaded?.at.match(/\/(\w+)\.mp3$/)?.[1] ?? null;

  it('the song made ready plays next, without a load: queue, history, the system controls and the screens follow', async () => {
    const { controller, player, library, session } = playerDevice();
    // With shuffle on, the following song is not fixed by the queue as written. The test therefore
    // reads the preloaded id and checks everything against it instead of naming a song.
    await controller.setShuffleEnabled(true);
    await controller.setQueue([song('a'), song('b'), song('c'), song('d')], 0);
    player.reportPosition(nearTheEnd);
    const ready = preloadedId(player);
    expect(ready).not.toBeNull();
    // Lets the fake move on by itself to a song of 90 000 ms, a length unlike the usual 180
    // seconds, so the snapshot must have taken the new duration.
    player.advance(90_000);
    await elapse();
    expect(controller.snapshot).toMatchObject({ currentTrack: { songId: ready }, isPlaying: true, position: 0, duration: 90_000 });
    // The load list still holds just the first song, which shows that the second one started from
    // the preload.
    expect(player.loads).toEqual(['url:https://cdn.test/a.mp3']);
    expect(ids(library.history)).toBe(`a,${ready}`);
    expect(session.metadata?.title).toBe(`Song ${ready}`);
    // The system's media session counts in seconds, so the 90 000 ms of the snapshot appear here
    // as 90.
    expect(session.positionState).toEqual({ duration: 90, position: 0, playbackRate: 1 });
  });
});
