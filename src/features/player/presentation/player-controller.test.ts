/*
 * Drives a PlayerController through fake devices and checks what screens, the audio player, the
 * listening history and the room cloud see after each action. A test awaits controller calls or
 * fires player and media-session events, lets fake time pass with `elapse`, and then reads the
 * snapshot and the fakes' records such as `loads`, `history` and `writes`. Room tests either
 * connect several devices through one shared in-memory cloud or hand a single device a ready-made
 * room snapshot. Work started by an event, a timer or another member shows only after `elapse`, so
 * the assertions depend on that order. Songs are identified by short ids, and a fake song lasts
 * 180 000 ms unless a test says otherwise.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotPlayableHere, PlaybackAnchor, RoomSnapshot, type Track } from '@/core/contracts';
import { decodeRoomSnapshot } from '@/core/auth_sync/room-codec';
import { InMemoryRoomCloud } from '@/test-support/in-memory-rooms';
import { elapse, ids, playerDevice, roomOf, song, withQuietFakeClock } from '@/test-support/player-harness';
import { streamVariantsOf } from '@/core/records/stream-variants';
import { playbackFailureText, type PlayerController } from './player-controller';

// Called at module level, so it covers each suite below. The exact millisecond positions checked
// later need a clock that moves only through `elapse`, and the check on `console.log` further down
// needs that function to be replaced by a mock.
withQuietFakeClock();

describe('PlayerController playback', () => {
  it('plays a track in the context of its list and records it', async () => {
    const { controller, player, library } = playerDevice();
    const list = [song('a'), song('b'), song('c')];
    await controller.playTrack(song('b'), list);
    expect(controller.snapshot).toMatchObject({ currentTrack: list[1], isPlaying: true, position: 0, duration: 180_000 });
    expect(ids(controller.snapshot.queue)).toBe('a,b,c');
    // The player records where a load came from as kind and address joined by a colon, here `url:`
    // and the stream address. History holds only b: the rest of the list becomes the queue and is
    // not counted as played.
    expect([player.lastLoad, ids(library.history)]).toEqual(['url:https://cdn.test/b.mp3', 'b']);
  });

  it('notifies screens with one snapshot object per change', async () => {
    const { controller, player } = playerDevice();
    await controller.playTrack(song('a'));
    // Each notification stores the object `getSnapshot()` returns at that moment, so the test can
    // compare identities as well as values. A screen that compares snapshots by reference needs a
    // new object for each change and the same object between changes; otherwise it would miss an
    // update or redraw without end.
    const seen: unknown[] = [];
    controller.subscribe(() => seen.push(controller.getSnapshot()));
    player.reportPosition(1000);
    player.reportPosition(1200);
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
    expect(controller.getSnapshot()).toBe(seen[1]);
    expect(controller.getSnapshot().position).toBe(1200);
  });

  it('notifies nothing for reports that change nothing shown, and once for each that does', async () => {
    const { controller, player } = playerDevice();
    await controller.playTrack(song('a'));
    const seen: unknown[] = [];
    controller.subscribe(() => seen.push(controller.getSnapshot()));
    // The element reports "playing" again on its way through buffering and ready.
    await player.play();
    await player.play();
    // Repeat is already off on a fresh device, so setting it to off again is no change. The two
    // notifications counted afterwards come from the pause and from the switch to repeat all.
    await controller.setRepeatMode('off');
    expect(seen).toHaveLength(0);
    await player.pause();
    await controller.setRepeatMode('all');
    expect(seen).toHaveLength(2);
  });

  // The boundary lies at exactly 4000 ms. At 3900 ms Previous goes back to a, which takes a second
  // load after the one for b. At 4000 ms it restarts b by moving to 0, and the load count stays at
  // 1.
  it.each([
    [3900, 'a'],
    [4000, 'b'],
  ])('previous at %i ms plays %s', async (position, expected) => {
    const { controller, player } = playerDevice();
    await controller.setQueue([song('a'), song('b')], 1);
    player.reportPosition(position);
    await controller.playPrevious();
    expect(controller.snapshot.currentTrack?.songId).toBe(expected);
    expect(player.position).toBe(0);
    expect(player.loads).toHaveLength(expected === 'a' ? 2 : 1);
  });

  it('next at the end of the queue under repeat off pauses on the last track', async () => {
    const { controller, player, library } = playerDevice();
    await controller.setQueue([song('a'), song('b')], 1);
    await controller.playNext();
    expect(controller.snapshot).toMatchObject({ isPlaying: false, currentTrack: { songId: 'b' } });
    // One load and one history entry, both from `setQueue`, show that Next at the end neither
    // reloads b nor counts it as played again.
    expect([player.loads.length, library.history.length]).toEqual([1, 1]);
  });

  // Completion starts from c, the last of three songs. Repeat all wraps to a, and repeat one plays
  // c again with a second load, whether shuffle is on or not. Under repeat off the last song would
  // simply end, so that row is moved back to the first song to show an ordinary step from a to b.
  it.each([
    ['off', false, 'b', 2],
    ['all', false, 'a', 2],
    ['one', false, 'c', 2],
    ['one', true, 'c', 2],
  ] as const)('completion under repeat %s (shuffle %s) plays %s', async (mode, shuffle, expected, loads) => {
    const { controller, player } = playerDevice();
    await controller.setQueue([song('a'), song('b'), song('c')], 2);
    await controller.setRepeatMode(mode);
    await controller.setShuffleEnabled(shuffle);
    // Setting the queue again at index 0 loads a, which is why three loads are expected for repeat
    // off: c from the first queue, a from this one, and b after the completion.
    if (mode === 'off') await controller.setQueue([song('a'), song('b'), song('c')], 0);
    // `complete()` is an event and returns nothing to wait for. The controller's reaction to it
    // runs asynchronously, so `elapse()` has to come before the assertions.
    player.complete();
    await elapse();
    expect(controller.snapshot.currentTrack?.songId).toBe(expected);
    expect(player.loads.length).toBe(mode === 'off' ? 3 : loads);
    expect(controller.snapshot.isPlaying).toBe(true);
  });

  it('completion of the last track under repeat off ends paused', async () => {
    const { controller, player } = playerDevice();
    await controller.setQueue([song('a')], 0);
    player.complete();
    await elapse();
    expect(controller.snapshot).toMatchObject({ isPlaying: false, currentTrack: { songId: 'a' } });
    expect(player.loads).toHaveLength(1);
  });

  it("says in words why a song cannot play here: a music server this device has not added", async () => {
    const reason = 'On music.example.org: add it on this device';
    // The address port refuses in both ways the controller may ask: `notPlayableHere` gives the
    // reason up front, and `streamAddress` rejects with the same reason. The song itself has no
    // stream address, so nothing else is left to fall back on.
    const addresses = { coverAddress: () => Promise.resolve(null), sourceOf: () => 'music.example.org', subscribe: () => () => {}, notPlayableHere: () => ({ reason, serverName: 'music.example.org' }), streamAddress: () => Promise.reject(new NotPlayableHere(reason)) };
    const { controller, library } = playerDevice({ addresses, catalogue: [song('subsonic:music.example.org:1', { streamUrl: null })] });
    await expect(controller.playTrack(song('subsonic:music.example.org:1', { streamUrl: null }))).rejects.toThrow(reason);
    // The worded reason reaches the screens unchanged, unlike the general `playbackFailureText`
    // shown when a load breaks. A song that never started leaves no trace in history.
    expect([controller.snapshot.failure, controller.snapshot.isPlaying, library.history.length]).toEqual([reason, false, 0]);
  });

  it('after a stream that failed, Play loads the song again and the failure goes', async () => {
    const { controller, player, library } = playerDevice();
    // The error text contains the stream address. The caller still gets it through the rejection,
    // while the snapshot shows only `playbackFailureText`, so the address does not end up on a
    // screen.
    player.failNextLoad = new Error('Audio could not be loaded (network): https://cdn.test/a.mp3');
    await expect(controller.playTrack(song('a'))).rejects.toThrow('Audio could not be loaded');
    expect(controller.snapshot.failure).toBe(playbackFailureText);

    await controller.play();
    // The fake lists only loads that succeeded, so the single entry is the retry made by `play()`.
    // History also gains a just once, at the start that worked, not at the failed attempt.
    expect([player.loads, player.playing, controller.snapshot.failure, library.history.map((t) => t.songId)]).toEqual([['url:https://cdn.test/a.mp3'], true, null, ['a']]);
  });

  it('after the system\'s Stop, Play plays the same song again', async () => {
    const { controller, player, handler } = playerDevice();
    await controller.playTrack(song('a'));
    await handler.stop();
    expect(controller.snapshot.isPlaying).toBe(false);
    await controller.play();
    // Stop gives up the loaded audio, so Play cannot merely resume. The same address is loaded a
    // second time while a stays the current track.
    expect([player.loads, player.playing, controller.snapshot.currentTrack?.songId]).toEqual([['url:https://cdn.test/a.mp3', 'url:https://cdn.test/a.mp3'], true, 'a']);
  });

  // Both ways of pressing Play must lead to the same result. Neither is awaited: the media session
  // only delivers a key press, and the controller's promise is dropped on purpose, so the
  // `elapse()` after the press carries both to their end.
  it.each([
    ['the system\'s Play', (d: ReturnType<typeof playerDevice>) => d.session.press('play')],
    ['the player\'s Play', (d: ReturnType<typeof playerDevice>) => void d.controller.play()],
  ])('after the system\'s Stop at 0:31, %s goes on from 0:31, and the screens show 0:31 meanwhile', async (_name, play) => {
    const device = playerDevice();
    const { controller, player, session, library } = device;
    await controller.playTrack(song('a'));
    await controller.seek(31_000);
    session.press('stop');
    await elapse();
    // The element, emptied, reports its start; the song's place stays where it was.
    player.reportPosition(0);
    // A report of 0 from the emptied player must not overwrite the remembered place. If it did,
    // the progress bar would jump to the start and Play would begin the song again from 0 instead
    // of 31 000.
    expect([controller.snapshot.isPlaying, controller.snapshot.position]).toEqual([false, 31_000]);
    play(device);
    await elapse();
    // Two loads but one history entry: starting again after Stop reloads the audio, yet it is the
    // same listening and not a new play.
    expect([player.playing, player.position, controller.snapshot.position, player.loads.length, library.history.length]).toEqual([true, 31_000, 31_000, 2, 1]);
  });

  it("a seek after the system's Stop moves the place Play starts from", async () => {
    const { controller, player, session } = playerDevice();
    await controller.playTrack(song('a'));
    await controller.seek(31_000);
    session.press('stop');
    await elapse();
    // Nothing is loaded at this point, so the seek can only change the remembered place. The
    // snapshot shows 60 000 straight away, and the later `play()` must start there and not at the
    // 31 000 kept by Stop.
    await controller.seek(60_000);
    expect(controller.snapshot.position).toBe(60_000);
    await controller.play();
    expect([player.playing, player.position, controller.snapshot.position]).toEqual([true, 60_000, 60_000]);
  });

  it('addToQueue on an empty player makes the track current without playing', async () => {
    const { controller, player } = playerDevice();
    await controller.addToQueue(song('a'));
    expect(controller.snapshot).toMatchObject({ currentTrack: { songId: 'a' }, isPlaying: false });
    // Adding to an empty player only chooses what is current. No audio is loaded until someone
    // asks to play.
    expect(player.loads).toEqual([]);
  });

  it('dispose stops listening and releases the player', async () => {
    const { controller, player, handler } = playerDevice();
    await controller.playTrack(song('a'));
    const emitted = vi.fn();
    controller.subscribe(emitted);
    controller.dispose();
    player.reportPosition(5000);
    await elapse();
    // A position report after `dispose` reaches no subscriber, the player is released, and the
    // system's skip handler is cleared, so a media key can no longer call into a controller that
    // is gone.
    expect([emitted.mock.calls.length, player.disposed, handler.onSkipToNext]).toEqual([0, true, null]);
  });
});

describe('PlayerController in a room', () => {
  it("a listener with the host's music server plays its song on its own login; one without is told so in words and the room goes on", async () => {
    const cloud = new InMemoryRoomCloud();
    const serverSong = song('subsonic:music.example.org:7', { streamUrl: null });
    const reason = 'On music.example.org: add it on this device';
    // The login is put into the address so that the assertions can tell whose account each device
    // streams with. For any other song `streamAddress` answers null, and the controller then uses
    // the address the song carries itself, as b does.
    const withServer = (login: string) => ({
      notPlayableHere: () => null,
      coverAddress: () => Promise.resolve(null), sourceOf: () => null,
      subscribe: () => () => {},
      streamAddress: (track: Track) => Promise.resolve(track.songId === serverSong.songId ? `https://music.example.org/rest/stream.view?id=7&u=${login}` : null),
    });
    // This device refuses only the server's song and answers null for the rest. That difference is
    // what lets it fail on the first song and still play b later.
    const without = { coverAddress: () => Promise.resolve(null), sourceOf: (track: Track) => (track.songId === serverSong.songId ? 'music.example.org' : null), subscribe: () => () => {}, notPlayableHere: () => ({ reason, serverName: 'music.example.org' }), streamAddress: (track: Track) => (track.songId === serverSong.songId ? Promise.reject(new NotPlayableHere(reason)) : Promise.resolve(null)) };
    const catalogue = [serverSong, song('b')];
    const host = playerDevice({ cloud, uid: 'host', catalogue, addresses: withServer('host') });
    const same = playerDevice({ cloud, uid: 'guest', catalogue, addresses: withServer('guest') });
    const other = playerDevice({ cloud, uid: 'guest-2', catalogue, addresses: without });
    await host.controller.setQueue([serverSong, song('b')], 0);
    const current = host.controller.snapshot;
    // The room is written from the host's current snapshot before anyone joins, so the members
    // arrive at a state that already has a track, a queue and a position. `elapse()` then gives
    // the fake cloud time to deliver it.
    await host.sync.createOrUpdateRoom('ABCD', 'host', current.currentTrack, current.isPlaying, current.position, current.queue);
    await host.rooms.joinRoom('ABCD', 'host', true);
    await elapse();
    await same.rooms.joinRoom('ABCD', 'guest', false);
    await other.rooms.joinRoom('ABCD', 'guest-2', false);
    await elapse();
    expect(host.player.lastLoad).toBe('url:https://music.example.org/rest/stream.view?id=7&u=host');
    expect([same.player.lastLoad, same.controller.snapshot.failure]).toEqual(['url:https://music.example.org/rest/stream.view?id=7&u=guest', null]);
    // The song becomes current on the device that cannot play it as well, so its screen shows what
    // the room hears together with the reason for the silence.
    expect([other.controller.snapshot.currentTrack?.songId, other.controller.snapshot.failure]).toEqual([serverSong.songId, reason]);

    // The room goes on: the next song plays for everyone.
    await elapse(1000);
    await host.controller.playNext();
    await elapse();
    // Moving to a playable song clears the failure to null and loads b. A failure therefore
    // belongs to one song and must not stay on the screen or stop the following.
    expect([other.controller.snapshot.currentTrack?.songId, other.controller.snapshot.failure, other.player.lastLoad]).toEqual(['b', null, 'url:https://cdn.test/b.mp3']);
  });

  // Two refused songs in a row are the harder case: the listener never gets a successful load in
  // between. The refusal of the first must not leave the controller busy or hold back the next
  // room state, so the second song has to become current with the reason shown again.
  it("a listener without the host's music server goes on following when the host plays one of its songs after another", async () => {
    const cloud = new InMemoryRoomCloud();
    const first = song('subsonic:music.example.org:7', { streamUrl: null });
    const second = song('subsonic:music.example.org:8', { streamUrl: null });
    const reason = 'On music.example.org: add it on this device';
    const onServer = (track: Track) => track.songId.startsWith('subsonic:');
    const withServer = { notPlayableHere: () => null, coverAddress: () => Promise.resolve(null), sourceOf: () => null, subscribe: () => () => {}, streamAddress: (track: Track) => Promise.resolve(onServer(track) ? `https://music.example.org/rest/stream.view?id=${track.songId}` : null) };
    const without = { coverAddress: () => Promise.resolve(null), sourceOf: () => 'music.example.org', subscribe: () => () => {}, notPlayableHere: () => ({ reason, serverName: 'music.example.org' }), streamAddress: (track: Track) => (onServer(track) ? Promise.reject(new NotPlayableHere(reason)) : Promise.resolve(null)) };
    // With an empty catalogue on both devices, what the listener knows about these songs has to
    // come from the room's own state and not from a lookup.
    const host = playerDevice({ cloud, uid: 'host', catalogue: [], addresses: withServer });
    const other = playerDevice({ cloud, uid: 'guest', catalogue: [], addresses: without });
    await host.controller.playTrack(first, [first]);
    const current = host.controller.snapshot;
    await host.sync.createOrUpdateRoom('ABCD', 'host', current.currentTrack, current.isPlaying, current.position, current.queue);
    await host.rooms.joinRoom('ABCD', 'host', true);
    await elapse();
    await other.rooms.joinRoom('ABCD', 'guest', false);
    await elapse();
    expect([other.controller.snapshot.currentTrack?.songId, other.controller.snapshot.failure]).toEqual([first.songId, reason]);
    await elapse(1000);
    await host.controller.playTrack(second, [second]);
    await elapse(2000);
    expect([other.controller.snapshot.currentTrack?.songId, other.controller.snapshot.failure]).toEqual([second.songId, reason]);
  });

  it('the listener follows the host: track, queue, pause, play and a seek', async () => {
    const { host, listener } = await roomOf();
    expect(listener.controller.snapshot).toMatchObject({ currentTrack: { songId: 'a' }, isPlaying: true });
    expect(ids(listener.controller.snapshot.queue)).toBe('a,b,c');

    await elapse(1000); // the listener's settle time
    await host.controller.playNext();
    await elapse();
    expect(listener.controller.snapshot.currentTrack?.songId).toBe('b');

    await elapse(1000);
    await host.controller.pause();
    await elapse();
    expect(listener.controller.snapshot.isPlaying).toBe(false);

    await elapse(1000);
    // Puts the listener at 0 so that the host's seek to 50 000 is a large gap. While the room is
    // paused its place does not run on, so the listener must land on exactly 50 000.
    listener.player.reportPosition(0);
    await host.controller.seek(50_000);
    await elapse();
    expect(listener.player.position).toBe(50_000);

    await elapse(1000);
    // This song has the same id as one already queued. The queue keeps both entries, giving
    // a,b,c,c, so an id alone does not name a place in the queue.
    await host.controller.addToQueue(song('c', { title: 'Again' }));
    await elapse();
    expect(ids(listener.controller.snapshot.queue)).toBe('a,b,c,c');
    expect(listener.controller.snapshot.currentTrack?.songId).toBe('b');
  });

  it('a listener without control can do nothing and writes nothing', async () => {
    const { cloud, listener } = await roomOf();
    await elapse(1000);
    // Remembers how many writes there were before the refused actions, so that later checks look
    // only at what was written after this point.
    const writes = cloud.writes.length;
    const before = listener.controller.snapshot;
    await listener.controller.pause();
    await listener.controller.playNext();
    await listener.controller.seek(99_000);
    await listener.controller.playTrack(song('c'));
    await listener.controller.addToQueue(song('c'));
    listener.session.press('nexttrack');
    await elapse();
    // The awaited calls above returned without throwing: a listener without control is refused
    // silently. Its track and play state are unchanged, and a single load shows that
    // `playTrack(c)` did not even start to fetch c.
    expect(listener.controller.isUnauthorizedListener).toBe(true);
    expect(listener.controller.snapshot).toMatchObject({ currentTrack: before.currentTrack, isPlaying: true });
    expect(listener.player.loads).toHaveLength(1);
    expect(cloud.writes.slice(writes).filter((w) => w.uid === 'guest' && 'state/isPlaying' in w.paths)).toEqual([]);
  });

  // The system's play and pause keys act on this device's own player even without control, since a
  // person must be able to silence their own phone. Nothing by the guest may reach the cloud,
  // because that would pause the room for everyone.
  it('the media controls still play and pause a listener without control, without writing', async () => {
    const { cloud, listener } = await roomOf();
    await elapse(1000);
    const writes = cloud.writes.length;
    listener.session.press('pause');
    await elapse();
    expect(listener.player.playing).toBe(false);
    listener.session.press('play');
    await elapse();
    expect(listener.player.playing).toBe(true);
    expect(cloud.writes.slice(writes).filter((w) => w.uid === 'guest')).toEqual([]);
  });

  // Position reports belong to the host's clock. A listener that published its own would pull the
  // whole room to its place, so the two reports add no write and the pause adds exactly one. That
  // write must not contain `host`, or an ordinary action would claim the room's lead.
  it('a listener with control publishes its own actions but not its position', async () => {
    const { cloud, host, listener } = await roomOf({ allowListenerControl: true });
    await elapse(1000);
    const writes = cloud.writes.length;
    listener.player.reportPosition(2000);
    listener.player.reportPosition(9000);
    await listener.controller.pause();
    await elapse();
    const guestWrites = cloud.writes.slice(writes).filter((w) => w.uid === 'guest');
    expect(guestWrites).toHaveLength(1);
    expect(guestWrites[0]?.paths).toMatchObject({ 'state/isPlaying': false });
    expect(guestWrites[0]?.paths).not.toHaveProperty('host');
    expect(host.controller.snapshot.isPlaying).toBe(false);
  });

  // Each change starts from the queue a,b,c with a playing at index 0. Play Next puts another c
  // directly after a, the move takes index 2 to index 1, the removal takes out b, and clearing
  // keeps only the current song. Both devices must end with the same order, and a must go on
  // playing throughout.
  it.each([
    ['Play Next', (c: PlayerController) => c.insertNext(song('c', { title: 'Again' })), 'a,c,b,c'],
    ['a move', (c: PlayerController) => c.moveInQueue(2, 1), 'a,c,b'],
    ['a removal', (c: PlayerController) => c.removeFromQueue(1), 'a,c'],
    ['clearing the rest', (c: PlayerController) => c.clearUpcoming(), 'a'],
  ] as const)("%s by a listener with control changes the room's queue for the host too", async (_, change, expected) => {
    const { host, listener } = await roomOf({ allowListenerControl: true });
    await elapse(1000);
    await change(listener.controller);
    await elapse(1000);
    expect([ids(listener.controller.snapshot.queue), ids(host.controller.snapshot.queue)]).toEqual([expected, expected]);
    expect(host.controller.snapshot.currentTrack?.songId).toBe('a');
  });

  // These are the same four queue edits as in the test above, now without control. An edit shown
  // only on the listener's screen would be as wrong as one written to the room, so both queues and
  // the writes are checked.
  it('a listener without control cannot change the queue and writes nothing', async () => {
    const { cloud, host, listener } = await roomOf();
    await elapse(1000);
    const writes = cloud.writes.length;
    await listener.controller.insertNext(song('c'));
    await listener.controller.moveInQueue(2, 1);
    await listener.controller.removeFromQueue(1);
    await listener.controller.clearUpcoming();
    await elapse(1000);
    expect([ids(listener.controller.snapshot.queue), ids(host.controller.snapshot.queue)]).toEqual(['a,b,c', 'a,b,c']);
    expect(cloud.writes.slice(writes).filter((w) => w.uid === 'guest')).toEqual([]);
  });

  // No time passes after `roomOf`, so the skip falls into the second in which the listener is
  // still settling on the room state. Its own action must win over that older state; if it were
  // held back or overwritten, the listener would return to a.
  it("a listener's own skip while a room state settles reaches the room and is not undone", async () => {
    const { host, listener } = await roomOf({ allowListenerControl: true });
    // The listener has just followed the room and is still settling.
    await listener.controller.playNext();
    await elapse(2000);
    expect(listener.controller.snapshot.currentTrack?.songId).toBe('b');
    expect(host.controller.snapshot.currentTrack?.songId).toBe('b');
  });

  it('three members: both listeners follow, and a skip by one with control moves the host and the other', async () => {
    const { cloud, host, listener } = await roomOf({ allowListenerControl: true });
    const other = playerDevice({ cloud, uid: 'guest-2', catalogue: ['a', 'b', 'c'].map((id) => song(id)) });
    await other.rooms.joinRoom('ABCD', 'guest-2', false);
    await elapse(1000);
    expect([listener, other].map((member) => member.controller.snapshot.currentTrack?.songId)).toEqual(['a', 'a']);
    // The host is counted too: one host and two listeners make 3.
    expect(host.rooms.activeRoom?.listenerCount).toBe(3);

    await listener.controller.playNext();
    await elapse(1000);
    expect([host, listener, other].map((member) => member.controller.snapshot.currentTrack?.songId)).toEqual(['b', 'b', 'b']);
    // The queue is still the host's, and nobody wrote one but the host.
    expect(cloud.writes.filter((w) => 'queue' in w.paths).every((w) => w.uid === 'host')).toBe(true);
  });

  it("a listener with control adds a song to the room's queue: the host and the others have it, and keep it after the host's next skip", async () => {
    const { cloud, host, listener } = await roomOf({ allowListenerControl: true });
    const other = playerDevice({ cloud, uid: 'guest-2', catalogue: ['a', 'b', 'c', 'z'].map((id) => song(id)) });
    await other.rooms.joinRoom('ABCD', 'guest-2', false);
    await elapse(1000);
    await listener.controller.addToQueue(song('z'));
    await elapse(1000);
    expect([host, listener, other].map((member) => ids(member.controller.snapshot.queue))).toEqual(['a,b,c,z', 'a,b,c,z', 'a,b,c,z']);
    // Reads the queue as the cloud stores it, beyond the members' own copies, because a member
    // joining later would receive this one.
    expect(ids((cloud.rooms['ABCD']?.['queue'] as { songId: string }[]) ?? [])).toBe('a,b,c,z');

    await host.controller.playNext();
    await elapse(1000);
    // The host's skip writes the room state again. If the host had not taken z into its own queue,
    // this write would put back a,b,c and the addition would be lost for everyone.
    expect([host, listener, other].map((member) => [member.controller.snapshot.currentTrack?.songId, ids(member.controller.snapshot.queue)])).toEqual([
      ['b', 'a,b,c,z'],
      ['b', 'a,b,c,z'],
      ['b', 'a,b,c,z'],
    ]);
    // What plays did not move for the addition.
    expect(listener.player.loads.filter((load) => load.endsWith('/a.mp3'))).toHaveLength(1);
  });

  it('a host back after a reload picks up the room where it is', async () => {
    const { cloud, host } = await roomOf();
    await host.controller.playNext();
    await elapse(1000);
    // Disposing the old controller plays the part of the page going away. The new device below
    // shares only the cloud with it, so whatever it knows of the room must come from there.
    host.controller.dispose();

    const reloaded = playerDevice({ cloud, uid: 'host', catalogue: ['a', 'b', 'c'].map((id) => song(id)) });
    // The new host joins with an empty player. It has to take over the room's state before
    // publishing anything; writing its own empty state first would stop the music for all members.
    await reloaded.rooms.joinRoom('ABCD', 'host', true);
    await elapse(1000);
    expect(reloaded.controller.snapshot).toMatchObject({ currentTrack: { songId: 'b' }, isPlaying: true });
    expect(ids(reloaded.controller.snapshot.queue)).toBe('a,b,c');
  });

  // Thirty reports come 100 ms apart. The first, at 0.1 s, is written; the next write is allowed
  // 1.5 s later, at report 16, which is 1.6 s. Another would be due at 3.1 s, after the loop ends
  // at 3.0 s. The written positions are in seconds, while the player reports milliseconds.
  it('a playing host writes its position at most every 1.5 s', async () => {
    const { cloud, host } = await roomOf();
    // Waits out the interval that writes from joining may have started, so that the first report
    // in the loop is free to be written.
    await elapse(1500);
    const writes = cloud.writes.length;
    for (let t = 1; t <= 30; t++) {
      host.player.reportPosition(t * 100);
      await elapse(100);
    }
    const positions = cloud.writes.slice(writes).filter((w) => w.uid === 'host').map((w) => w.paths['state/currentTime']);
    expect(positions).toEqual([0.1, 1.6]);
  });

  // Both changes fall inside the settling second, and neither waits for its end: after each bare
  // `elapse()` the listener already shows it. Dropping a state that arrives during settling would
  // leave the listener playing after the host had paused.
  it('applies a room change that arrives while the last one settles at once, and one that arrives mid-way right after', async () => {
    const { host, listener } = await roomOf();
    // The listener is still in the second after joining; the host skips and pauses.
    await host.controller.playNext();
    await elapse();
    expect(listener.controller.snapshot).toMatchObject({ currentTrack: { songId: 'b' }, isPlaying: true });
    await host.controller.pause();
    await elapse();
    expect(listener.controller.snapshot).toMatchObject({ currentTrack: { songId: 'b' }, isPlaying: false });
  });

  it('the member the room is handed to leads it: it publishes at once, and the others follow its skip', async () => {
    const { cloud, host, listener } = await roomOf();
    const other = playerDevice({ cloud, uid: 'guest-2', catalogue: ['a', 'b', 'c'].map((id) => song(id)) });
    // Puts a small gap between the two joins, so their order is clear. The member that joined
    // first is the one expected to lead once the host leaves.
    await elapse(5);
    await other.rooms.joinRoom('ABCD', 'guest-2', false);
    await elapse(1000);
    host.rooms.leaveRoom();
    await elapse();
    expect([listener.rooms.isHost, other.rooms.isHost]).toEqual([true, false]);
    // It wrote the room's state in its own name, as host, without anyone touching anything.
    expect(cloud.rooms['ABCD']?.['state']).toMatchObject({ lastUpdatedBy: 'guest', isPlaying: true, songId: 'a' });
    expect(other.player.playing).toBe(true);

    await listener.controller.playNext();
    await elapse();
    expect([listener, other].map((member) => member.controller.snapshot.currentTrack?.songId)).toEqual(['b', 'b']);
    // The new lead's writes must all have been accepted by the cloud. A refused one would mean
    // that it wrote as host before the room was really its own.
    expect(cloud.writes.filter((w) => w.uid === 'guest' && !w.accepted)).toEqual([]);
  });

  it("a listener with control plays a song from its own search: the host and the others play it and name it, each loading it once", async () => {
    const { cloud, host, listener } = await roomOf({ allowListenerControl: true });
    const other = playerDevice({ cloud, uid: 'guest-2', catalogue: ['a', 'b', 'c', 'x'].map((id) => song(id)) });
    await other.rooms.joinRoom('ABCD', 'guest-2', false);
    await elapse(1000);
    // The song is played out of a list of search results. Only x enters the room's queue, ahead of
    // a,b,c; the neighbours w and y stay out, so a listener's search does not replace what the
    // host had lined up.
    const searchResults = [song('w'), song('x'), song('y')];
    await listener.controller.playTrack(song('x'), searchResults);
    // The room lives on: position reports, the host's periodic writes, more room events.
    for (let t = 1; t <= 8; t++) {
      for (const member of [host, listener, other]) member.player.reportPosition(t * 500);
      await elapse(500);
    }
    for (const member of [host, listener, other]) {
      expect(member.controller.snapshot.currentTrack?.songId).toBe('x');
      expect(member.player.lastLoad).toBe('url:https://cdn.test/x.mp3');
      // A member that took the echo of a state for a new song would load x again on each round.
      // One load per member after four seconds of reports and writes shows that the devices do not
      // set each other off.
      expect(member.player.loads.filter((load) => load.endsWith('/x.mp3'))).toHaveLength(1);
    }
    // The host's queue now holds the song, in front of its own, and the room carries that queue.
    expect(ids(host.controller.snapshot.queue)).toBe('x,a,b,c');
    expect(ids((cloud.rooms['ABCD']?.['queue'] as { songId: string }[]) ?? [])).toBe('x,a,b,c');
  });

  // Only the host decides what follows. A listener that finishes slightly early stays paused on a
  // and waits for the room; moving on by itself would put it on a different song from the others.
  it('a listener does not move on when its track completes', async () => {
    const { listener } = await roomOf();
    await elapse(1000);
    listener.player.complete();
    await elapse();
    expect(listener.controller.snapshot).toMatchObject({ currentTrack: { songId: 'a' }, isPlaying: false });
    expect(listener.player.loads).toHaveLength(1);
  });
});

describe('PlayerController following a room snapshot', () => {
  const now = () => Date.now();
  // Builds a room at song b, playing and last written by the host, with the given fields replacing
  // the defaults. `Object.assign` works on an instance from `RoomSnapshot.empty`, so the result is
  // still a RoomSnapshot and not just a plain object.
  const room = (fields: Partial<RoomSnapshot>) =>
    Object.assign(RoomSnapshot.empty('ROOM'), { queue: [song('b')], currentTrack: song('b'), isPlaying: true, lastUpdatedBy: 'host', listenerCount: 2 }, fields);

  /** A listener on song B at `positionMs`, handed the room state `snapshot`. */
  async function listenerAt(positionMs: number | null, snapshot: RoomSnapshot) {
    // The device first plays alone and enters the room only when the getters are replaced. A null
    // position means that it has played nothing yet, so the room state has to cause the first
    // load.
    const device = playerDevice({ uid: 'guest', catalogue: [song('b')] });
    if (positionMs !== null) {
      await device.controller.playTrack(song('b'), [song('b')]);
      device.player.reportPosition(positionMs);
      if (!snapshot.isPlaying) await device.controller.pause();
    }
    // Shadows the getters on this one rooms object, which gives the controller an exact snapshot
    // without a cloud. `notifyListeners` is reached by its string name to announce the state;
    // until it runs, the controller has no reason to look.
    Object.defineProperty(device.rooms, 'activeRoom', { get: () => snapshot });
    Object.defineProperty(device.rooms, 'uid', { get: () => 'guest' });
    device.rooms['notifyListeners']();
    await elapse();
    return device;
  }

  // The anchor says 10 s at a moment 4 s ago, so the room is at 14 000 ms. A gap of up to 8 ms
  // here is left alone, 10 and 20 ms are corrected by 2 % of speed, and 21 to 390 ms by 6 %. Being
  // behind plays faster and being ahead plays slower.
  it.each([
    ['300 ms behind plays faster', 13_700, 1.06],
    ['21 ms behind plays faster', 13_979, 1.06],
    ['20 ms behind plays a little faster', 13_980, 1.02],
    ['10 ms ahead plays a little slower', 14_010, 0.98],
    ['8 ms ahead plays at normal speed', 14_008, 1],
    ['3 ms off plays at normal speed', 14_003, 1],
    ['390 ms ahead plays slower', 14_390, 0.94],
  ])('a listener %s instead of seeking', async (_name, position, speed) => {
    const device = await listenerAt(position, room({ playbackAnchor: new PlaybackAnchor(now() - 4000, 10) }));
    // The position is unchanged and the list of seeks is empty: a small gap is closed by speed
    // alone, since a seek could be heard as a jump.
    expect([device.player.speed, device.player.position, device.player.seeks]).toEqual([speed, position, []]);
  });

  it('a listener back in step plays at normal speed again; a host never changes its speed', async () => {
    const device = await listenerAt(13_700, room({ playbackAnchor: new PlaybackAnchor(now() - 4000, 10) }));
    expect(device.player.speed).toBe(1.06);
    // At 14 001 ms the listener is 1 ms ahead of the room's 14 000, so the faster speed must end.
    // If it stayed at 1.06, the listener would run past the room.
    device.player.reportPosition(14_001);
    expect(device.player.speed).toBe(1);
    // The same 300 ms gap, but the state was last written by this device's own uid. It sets the
    // pace itself and does not correct towards its own report, so the speed remains 1.
    const host = await listenerAt(13_700, room({ lastUpdatedBy: 'guest', playbackAnchor: new PlaybackAnchor(now() - 4000, 10) }));
    expect(host.player.speed).toBe(1);
  });

  it('aims a seek ahead by how far behind the last one landed: a slow seek lands behind, the next one in step', async () => {
    const device = playerDevice({ uid: 'guest', catalogue: [song('b')] });
    device.player.seekLatencyMs = 80;
    // Kept as a fixed starting point, because `now()` moves on with each `elapse` below while the
    // anchor must stay where it was set.
    const startedAt = now();
    const snapshot = room({ playbackAnchor: new PlaybackAnchor(startedAt - 4000, 10) });
    Object.defineProperty(device.rooms, 'activeRoom', { get: () => snapshot });
    Object.defineProperty(device.rooms, 'uid', { get: () => 'guest' });
    device.rooms['notifyListeners']();
    await elapse(500);
    // It aimed at 14 000 and got there 80 ms late; the media has played on from there since.
    expect(device.player.seeks).toEqual([14_000]);
    // After 500 ms the room is at 14 500. The seek took 80 ms, so the media has played for only
    // 420 ms and reports 14 420, which is 80 ms behind. The next seek therefore aims at 14 500 +
    // 80 = 14 580.
    device.player.reportPosition(14_000 + (now() - startedAt - 80));
    await elapse(80);
    expect(device.player.seeks).toEqual([14_000, 14_580]);
    await elapse(420);
    // The second seek takes 80 ms as well and lands when the room reaches 14 580. Another 420 ms
    // later both stand at 15 000, so there is nothing left to correct.
    device.player.reportPosition(14_580 + 420);
    await elapse();
    // In step: no third seek, and normal speed.
    expect([device.player.seeks.length, device.player.speed]).toEqual([2, 1]);
  });

  it('a hostile room state: positions stay finite and within the song, and the pause still lands', async () => {
    // 1e306 is still a finite number, but as seconds turned into milliseconds it exceeds what a
    // double can hold and becomes Infinity. The values go through the decoder, as a state from the
    // cloud would, and any seek that follows must lie between 0 and the song's 180 000 ms.
    const hostile = decodeRoomSnapshot('ROOM', {
      host: 'host',
      queue: [{ songId: 'b' }],
      state: { songId: 'b', isPlaying: false, currentTime: 1e306, playbackAnchor: { hostTimestamp: -1e306, hostCurrentTime: 1e306 }, lastUpdatedBy: 'host' },
      listenerCount: 1e306,
    });
    const device = await listenerAt(5_000, hostile);
    expect(device.player.seeks.every((position) => Number.isFinite(position) && position >= 0 && position <= 180_000)).toBe(true);
    expect(device.player.playing).toBe(false);
    // This snapshot skips the decoder and holds NaN in the anchor directly. Comparisons with NaN
    // are false, so a drift check alone could let it through; the controller must make no seek at
    // all.
    const anchorless = Object.assign(RoomSnapshot.empty('ROOM'), { currentTrack: song('b'), queue: [song('b')], isPlaying: true, playbackAnchor: new PlaybackAnchor(NaN, NaN), lastUpdatedBy: 'host' });
    const other = await listenerAt(5_000, anchorless);
    expect(other.player.seeks).toEqual([]);
  });

  it('a listener whose browser will not start sound without a tap waits for "Tap to listen", then starts in step', async () => {
    const device = playerDevice({ uid: 'guest', catalogue: [song('b')] });
    device.player.refusesPlayUntilTap = true;
    const snapshot = room({ playbackAnchor: new PlaybackAnchor(now() - 4000, 10) });
    Object.defineProperty(device.rooms, 'activeRoom', { get: () => snapshot });
    Object.defineProperty(device.rooms, 'uid', { get: () => 'guest' });
    device.rooms['notifyListeners']();
    await elapse();
    // What the screens were last told, which is what shows "Tap to listen".
    expect(device.controller.getSnapshot()).toMatchObject({ currentTrack: { songId: 'b' }, isPlaying: false, waitingForTap: true });
    // A refused start is an expected state and not an error: it has to end in `waitingForTap` and
    // must not surface in the handler's error log.
    expect(console.log).not.toHaveBeenCalledWith(expect.stringContaining('Error in _onRoomStateChanged'));

    await elapse(3000);
    // The tap lifts the refusal in the fake player, and `listenInStep` then does the starting. The
    // tap has to come first, because a start attempted before it would be refused again.
    device.player.tap();
    await device.controller.listenInStep();
    expect(device.controller.getSnapshot()).toMatchObject({ isPlaying: true, waitingForTap: false });
    // The room went on while the device waited: 14 000 at the first attempt plus 3000 ms of
    // waiting gives 17 000. Starting from the place of the refused attempt would leave the
    // listener three seconds late.
    expect(device.player.position).toBe(17_000);
    expect(device.library.history.map((track) => track.songId)).toEqual(['b']);
  });

  it('loads the room track and seeks to the anchor plus the time since', async () => {
    const device = await listenerAt(null, room({ playbackAnchor: new PlaybackAnchor(now() - 4000, 10) }));
    expect(device.controller.snapshot.currentTrack?.songId).toBe('b');
    expect(device.player.position).toBe(14_000);
  });

  // The room is at 14 000 ms again. A gap of exactly 400 ms still counts as drift and causes no
  // seek, while 401 ms does, and so do 1500 and 5000 ms behind. After a seek the listener stands
  // on the room's place itself.
  it.each([
    ['playing, within 400 ms', 13_700, true, 13_700],
    ['playing, 1500 ms behind: more than drift', 12_500, true, 14_000],
    ['playing, 5000 ms behind', 9_000, true, 14_000],
    ['playing, exactly 400 ms ahead', 14_400, true, 14_400],
    ['playing, 401 ms ahead', 14_401, true, 14_000],
  ])('drift %s', async (_name, position, _playing, expected) => {
    const device = await listenerAt(position, room({ playbackAnchor: new PlaybackAnchor(now() - 4000, 10) }));
    expect(device.player.position).toBe(expected);
  });

  // The anchor is a minute old, yet the target stays at 30 000 ms, because time since the anchor
  // counts only while the room plays. A paused listener is also allowed a wider gap than a playing
  // one: 800 ms is left alone, 1500 ms is corrected.
  it.each([
    ['800 ms ahead stays', 30_800, 30_800],
    ['1500 ms ahead seeks back', 31_500, 30_000],
  ])('paused room: %s', async (_name, position, expected) => {
    const device = await listenerAt(position, room({ isPlaying: false, playbackAnchor: new PlaybackAnchor(now() - 60_000, 30) }));
    expect([device.player.position, device.player.playing]).toEqual([expected, false]);
  });

  it('uses the written position when the room has no anchor', async () => {
    const device = await listenerAt(0, room({ positionMs: 20_000 }));
    expect(device.player.position).toBe(20_000);
  });

  // Song b moves from index 0 to index 1 in the new queue. The controller has to recognise it as
  // the song already playing; loading it again would interrupt the sound for a mere change of
  // order.
  it('replaces the queue without reloading when only the queue changed', async () => {
    const device = await listenerAt(5_000, room({ queue: [song('x'), song('b'), song('y')], positionMs: 5_000 }));
    expect(ids(device.controller.snapshot.queue)).toBe('x,b,y');
    expect([device.controller.snapshot.currentTrack?.songId, device.player.loads.length]).toEqual(['b', 1]);
  });

  it('applies the play state but no drift seek while the duration is unknown', async () => {
    const device = playerDevice({ uid: 'guest' });
    // Without a duration the controller cannot tell whether a target lies within the song. The
    // player therefore starts, as the room asks, but stays at 1000 although the room is at 60 000.
    device.player.nextDuration = null;
    await device.controller.playTrack(song('b'));
    await device.controller.pause();
    device.player.reportPosition(1000);
    Object.defineProperty(device.rooms, 'activeRoom', { get: () => room({ positionMs: 60_000 }) });
    device.rooms['notifyListeners']();
    await elapse();
    expect([device.player.playing, device.player.position]).toEqual([true, 1000]);
  });

  // A device's own writes come back to it from the room. Applying this echo would pull it to song
  // c at 50 000 although it has moved on since, so a state last written by its own uid is ignored.
  it('ignores its own writes', async () => {
    const device = await listenerAt(1_000, room({ lastUpdatedBy: 'guest', queue: [song('c')], currentTrack: song('c'), positionMs: 50_000 }));
    expect([device.controller.snapshot.currentTrack?.songId, device.player.position]).toEqual(['b', 1_000]);
  });

  it('an empty room pauses a listener and changes nothing else', async () => {
    // Null matches no device's uid, so the state is not passed over as an own write. It names no
    // song, and that must not clear b or move the position.
    const device = await listenerAt(7_000, Object.assign(RoomSnapshot.empty('ROOM'), { lastUpdatedBy: null }));
    expect(device.controller.snapshot).toMatchObject({ isPlaying: false, position: 7_000, currentTrack: { songId: 'b' } });
  });
});

describe('PlayerController and the sleep timer', () => {
  it("a listener's sleep pauses only its own device: the room plays on, its changes wait for a tap on \"Tap to listen\"", async () => {
    const { cloud, host, listener } = await roomOf();
    await elapse(1000);
    const writes = cloud.writes.length;
    // For a listener, sleep uses the same `waitingForTap` state as a browser that refuses sound.
    // That is why the host's skip below does not wake the device, and why `listenInStep` is the
    // way back, straight to b.
    await listener.controller.sleep();
    expect(listener.controller.snapshot).toMatchObject({ isPlaying: false, waitingForTap: true });

    await elapse(1000);
    await host.controller.playNext();
    await elapse(1000);
    expect(host.controller.snapshot).toMatchObject({ isPlaying: true, currentTrack: { songId: 'b' } });
    expect(listener.controller.snapshot).toMatchObject({ isPlaying: false, currentTrack: { songId: 'a' } });
    expect(cloud.writes.slice(writes).filter((w) => w.uid === 'guest')).toEqual([]);

    await listener.controller.listenInStep();
    await elapse();
    expect(listener.controller.snapshot).toMatchObject({ isPlaying: true, waitingForTap: false, currentTrack: { songId: 'b' } });
  });

  it("the host's sleep pauses the room", async () => {
    const { host, listener } = await roomOf();
    await elapse(1000);
    await host.controller.sleep();
    await elapse();
    expect(listener.controller.snapshot.isPlaying).toBe(false);
    // The listener was paused by the room and not by its own sleep timer, so it must not ask for a
    // tap.
    expect(listener.controller.snapshot.waitingForTap).toBe(false);
  });

  it('stopping at the end of the song stays on it instead of moving on, once', async () => {
    const { controller, player } = playerDevice();
    await controller.setQueue([song('a'), song('b')], 0);
    controller.setStopAtEndOfSong(true);
    player.complete();
    await elapse();
    expect(controller.snapshot).toMatchObject({ currentTrack: { songId: 'a' }, isPlaying: false });
    expect(player.loads).toHaveLength(1);

    // The setting is used up by the one completion it stopped. Playing a to its end a second time
    // moves on to b without anyone switching the setting off.
    await controller.play();
    player.complete();
    await elapse();
    expect(controller.snapshot.currentTrack?.songId).toBe('b');
  });
});

describe('PlayerController moving on without a gap', () => {
  const nearTheEnd = 160_000; // of the fake's 180 s songs: within the 30 s ahead
  const preloadedId = (player: { preloaded: { at: string } | null }) => player.preloaded?.at.match(/\/(\w+)\.mp3$/)?.[1] ?? null;
  const bare = (songId: string) => song(songId, { streamUrl: null });
  // Returns new song objects on each call. Songs b and d lack a stream address and need a lookup,
  // while a and c can be loaded directly, so the lookup list shows exactly which songs had to be
  // asked for.
  const queueOf = () => [song('a'), bare('b'), song('c'), bare('d')];

  it('makes nothing ready early in a song, and the next song once the end is near', async () => {
    const { controller, player } = playerDevice();
    await controller.setQueue([song('a'), song('b')], 0);
    player.reportPosition(10_000);
    expect(player.preloaded).toBeNull();
    player.reportPosition(nearTheEnd);
    expect(player.preloaded).toEqual({ kind: 'url', at: 'https://cdn.test/b.mp3' });
  });

  it('at Data Saver, looks up the encodings of a next song kept without them and makes its low one ready; without an answer, the address it was kept with', async () => {
    const streams = streamVariantsOf([64, 128].map((rate) => ({ quality: `${rate}kbps`, url: `https://cdn.test/b.mp3?q=${rate}` })));
    const { controller, player, catalogue } = playerDevice({ catalogue: [song('a', { streams: [] }), song('b', { streams })], quality: () => 'dataSaver' });
    await controller.setQueue([song('a'), song('b'), song('c')], 0);
    player.reportPosition(nearTheEnd);
    await elapse();
    // Song a is looked up when it starts and b ahead of time, since both were kept without
    // encodings. Of b's 64 and 128 kbps streams, Data Saver takes the 64 one.
    expect([catalogue.lookups, player.preloaded?.at]).toEqual([['a', 'b'], 'https://cdn.test/b.mp3?q=64']);
    // Song c is not in the catalogue: once b plays, c is made ready as it was kept.
    await controller.playNext();
    player.reportPosition(nearTheEnd);
    await elapse();
    player.reportPosition(nearTheEnd + 1000);
    expect([catalogue.lookups.at(-1), player.preloaded?.at]).toEqual(['c', 'https://cdn.test/c.mp3']);
  });

  // Making ready starts 30 s before the end plus the length of the crossfade. At 140 000 ms there
  // are 40 s left: too early without a crossfade, but inside the 42 s that a 12 s crossfade gives.
  // At 130 000 ms there are 50 s left, too early for both.
  it.each([
    [0, 140_000, null],
    [12, 140_000, 'b'],
    [12, 130_000, null],
  ] as const)('with a crossfade of %i s, at %i ms of 180 s it makes %s ready: the crossfade starts that much earlier', async (seconds, position, expected) => {
    const { controller, player } = playerDevice();
    controller.setCrossfadeSeconds(seconds);
    await controller.setQueue([song('a'), song('b')], 0);
    player.reportPosition(position);
    expect([player.crossfadeMs, preloadedId(player)]).toEqual([seconds * 1000, expected]);
  });

  // What is made ready must be what completion would play: the next song, nothing after the last
  // one under repeat off, the first under repeat all, and the same song again under repeat one,
  // even with shuffle on.
  it.each([
    ['off', false, 1, 'c'],
    ['off', false, 2, null],
    ['all', false, 2, 'a'],
    ['one', false, 1, 'b'],
    ['one', true, 1, 'b'],
  ] as const)('under repeat %s, shuffle %s, from index %i it makes %s ready', async (mode, shuffle, index, expected) => {
    const { controller, player } = playerDevice();
    await controller.setRepeatMode(mode);
    await controller.setShuffleEnabled(shuffle);
    await controller.setQueue([song('a'), song('b'), song('c')], index);
    player.reportPosition(nearTheEnd);
    expect(preloadedId(player)).toBe(expected);
  });

  // The player may hand over to the prepared song by itself, so one that no longer follows has to
  // be replaced or dropped as soon as the change is made. A new queue leaves nothing ready,
  // because its first song has only just begun.
  it.each([
    ['repeat one', 0, (c: PlayerController) => c.setRepeatMode('one'), 'b', 'a'],
    ['a song added after the last', 2, (c: PlayerController) => c.addToQueue(song('z')), null, 'z'],
    ['repeat all at the last song', 2, (c: PlayerController) => c.setRepeatMode('all'), null, 'a'],
    ['the sleep timer stopping at the end of the song', 0, (c: PlayerController) => c.setStopAtEndOfSong(true), 'b', null],
    ['a new queue', 0, (c: PlayerController) => c.setQueue([song('x'), song('y')], 0), 'b', null],
  ] as const)('%s, after the next song was made ready, changes what follows', async (_, index, change, before, after) => {
    const { controller, player } = playerDevice();
    await controller.setQueue([song('a'), song('b'), song('c')], index);
    player.reportPosition(nearTheEnd);
    expect(preloadedId(player)).toBe(before);
    await change(controller);
    expect(preloadedId(player)).toBe(after);
  });

  it('a next song without a stream address is looked up ahead and made ready; a downloaded one from its file', async () => {
    const { controller, player, catalogue } = playerDevice({ catalogue: [song('b')] });
    await controller.setQueue([song('a'), song('b', { streamUrl: null }), song('c', { localPath: 'downloads/c.mp3' })], 0);
    player.reportPosition(nearTheEnd);
    await elapse();
    expect([catalogue.lookups, player.preloaded]).toEqual([['b'], { kind: 'url', at: 'https://cdn.test/b.mp3' }]);
    // `advance()` is the player moving on to the prepared song without being told. The controller
    // has to take b as current, or it would not know that c comes next.
    player.advance();
    player.reportPosition(nearTheEnd);
    expect(player.preloaded).toEqual({ kind: 'file', at: 'downloads/c.mp3' });
  });

  it.each([
    ['Next while the lookup ahead of it runs', (c: PlayerController) => c.playNext(), ['b']],
    ['a second tap on it while the first lookup runs', (c: PlayerController) => Promise.all([c.playTrack(bare('b'), queueOf()), c.playTrack(bare('b'), queueOf())]), ['b']],
    ['a tap on another song without an address', (c: PlayerController) => c.playTrack(bare('d'), queueOf()), ['b', 'd']],
  ] as const)('a song without a stream address is looked up once at a time: %s', async (_, action, lookups) => {
    const { controller, player, catalogue } = playerDevice({ catalogue: [song('b'), song('d')] });
    catalogue.latencyMs = 500;
    await controller.setQueue(queueOf(), 0);
    player.reportPosition(nearTheEnd);
    await elapse(100);
    // The action is not awaited yet: it depends on a lookup that ends only when the fake clock
    // moves, so waiting here would never finish. The lookup for b started 100 ms earlier, and an
    // action that needs b must join it instead of asking again.
    const done = action(controller);
    await elapse(500);
    await done;
    const current = controller.snapshot.currentTrack;
    // The address that was found is stored in the current track as well as given to the player, so
    // a later start of the same song has it at hand.
    expect([catalogue.lookups, player.lastLoad, current?.streamUrl]).toEqual([lookups, `url:https://cdn.test/${current?.songId}.mp3`, `https://cdn.test/${current?.songId}.mp3`]);
  });

  // Song b goes from being the next song to being the current one while its lookup is still
  // running. Once that has ended, nothing of it may block the preparation of c, which has an
  // address and so adds no lookup.
  it('a song that became current while its lookup ahead ran still makes the one after it ready near its end', async () => {
    const { controller, player, catalogue } = playerDevice({ catalogue: [song('b')] });
    catalogue.latencyMs = 500;
    await controller.setQueue(queueOf(), 0);
    player.reportPosition(nearTheEnd);
    const next = controller.playNext();
    await elapse(500);
    await next;
    player.reportPosition(nearTheEnd);
    expect([catalogue.lookups, controller.snapshot.currentTrack?.songId, preloadedId(player)]).toEqual([['b'], 'b', 'c']);
  });

  it('makes nothing ready while the next song\'s address is looked up: the song still heard must not hand over to the one after', async () => {
    const { controller, player, catalogue } = playerDevice({ catalogue: [song('b')] });
    catalogue.latencyMs = 500;
    await controller.setQueue(queueOf(), 0);
    // Next stays open for the 500 ms of the lookup, and a is still heard meanwhile. With c
    // prepared during that time, the player could go from a straight to c and skip the b that was
    // asked for.
    const next = controller.playNext();
    await elapse(100);
    // The song before it, still playing, reports a place near its end.
    player.reportPosition(nearTheEnd);
    expect(player.preloaded).toBeNull();
    await elapse(400);
    await next;
    expect([controller.snapshot.currentTrack?.songId, player.lastLoad, player.preloaded]).toEqual(['b', 'url:https://cdn.test/b.mp3', null]);
  });

  // `takes` lists prepared songs the player went on with, `loads` the ones fetched from the start.
  // With 5000 ms of latency b is still loading when Next comes after 1000 ms, and it is taken all
  // the same, without a second download. Choosing c leaves b unused and loads c.
  it.each([
    ['Next while it still loads', 5000, (c: PlayerController) => c.playNext(), 'b', ['a'], ['b']],
    ['Next once it is ready', 0, (c: PlayerController) => c.playNext(), 'b', ['a'], ['b']],
    ['a tap on the song after it', 5000, (c: PlayerController) => c.playTrack(song('c'), [song('a'), song('b'), song('c')]), 'c', ['a', 'c'], []],
  ] as const)('%s, the song made ready is taken as far as it got; any other song loads from the start', async (_, latency, action, current, loads, takes) => {
    const { controller, player, library } = playerDevice();
    player.preloadLatencyMs = latency;
    await controller.setQueue([song('a'), song('b'), song('c')], 0);
    player.reportPosition(nearTheEnd);
    await elapse(1000);
    expect([preloadedId(player), player.preloadReady]).toEqual(['b', latency === 0]);
    const done = action(controller);
    await elapse(latency);
    await done;
    const idOf = (source: string) => source.match(/\/(\w+)\.mp3$/)?.[1];
    expect({ current: controller.snapshot.currentTrack?.songId, playing: controller.snapshot.isPlaying, loads: player.loads.map(idOf), takes: player.takes.map(idOf), history: ids(library.history) }).toEqual({
      current,
      playing: true,
      loads,
      takes,
      history: `a,${current}`,
    });
  });

  // A listener prepares nothing, since its player could then move on by itself before the host
  // does. The host goes on to the prepared b with no second load, and the listener loads b in the
  // ordinary way when the room tells it.
  it('in a room the host publishes the song it moved on to, the listener follows; the listener makes nothing ready', async () => {
    const { host, listener } = await roomOf();
    await elapse(1000);
    host.player.reportPosition(nearTheEnd);
    listener.player.reportPosition(nearTheEnd);
    expect([preloadedId(host.player), listener.player.preloaded]).toEqual(['b', null]);
    host.player.advance();
    await elapse();
    expect(host.player.loads).toHaveLength(1);
    expect(listener.controller.snapshot.currentTrack?.songId).toBe('b');
    expect(listener.player.lastLoad).toBe('url:https://cdn.test/b.mp3');
  });

  // The file exists only on the host's device and the other members could not play it. Preparing
  // it would let the host's player move on to a song that a room passes over.
  it('a host in a room does not make a device file ready: it is skipped there', async () => {
    const { host } = await roomOf();
    await host.controller.setQueue([song('a'), song('d', { localPath: 'downloads/d.mp3' }), song('c')], 0);
    host.player.reportPosition(nearTheEnd);
    expect(host.player.preloaded).toBeNull();
  });
});

describe('PlayerController autoplay', () => {
  /** Autoplay that answers `songs` for any song, after `latencyMs`, and records what it was asked about. */
  const autoplayOf = (songs: Track[], latencyMs = 0) => {
    const asked: string[] = [];
    const port = {
      enabled: true,
      similarTo: (seed: Track, queue: readonly Track[]) => {
        // Records each question as the song asked about, then `<`, then the queue at that time.
        // For example, `b<a,b` means b was playing as the last song of a,b. An empty list proves
        // that nothing was asked.
        asked.push(`${seed.songId}<${ids(queue)}`);
        // The answer comes through a timer even at a latency of 0, so similar songs never arrive
        // before the test lets time pass.
        return new Promise<Track[]>((resolve) => setTimeout(() => resolve(songs), latencyMs));
      },
    };
    return { port, asked };
  };

  it('once the last song of the queue plays, adds similar songs after it, and the music goes on into them', async () => {
    const { port, asked } = autoplayOf([song('x'), song('y')]);
    const { controller, player, library } = playerDevice({ autoplay: port });
    await controller.setQueue([song('a'), song('b')], 0);
    await elapse();
    expect(asked).toEqual([]);
    await controller.playNext();
    await elapse();
    // Nothing was asked while a played, because b still followed it. The question comes when the
    // last song becomes current and not when it ends, which gives the answer the length of a song
    // to arrive.
    expect(asked).toEqual(['b<a,b']);
    expect(ids(controller.snapshot.queue)).toBe('a,b,x,y');
    player.complete();
    await elapse();
    expect(controller.snapshot).toMatchObject({ isPlaying: true, currentTrack: { songId: 'x' } });
    expect(ids(library.history)).toBe('a,b,x');
  });

  it('at the end of a song whose similar songs are still coming, plays on once they are there', async () => {
    const { port } = autoplayOf([song('x')], 3000);
    const { controller, player } = playerDevice({ autoplay: port });
    await controller.setQueue([song('a')], 0);
    // The song ends before the answer, due after 3000 ms. At 1000 ms the controller is still on a;
    // at 3000 ms x arrives and must start by itself, so the end of the song has to be remembered
    // until then.
    player.complete();
    await elapse(1000);
    expect(controller.snapshot.currentTrack?.songId).toBe('a');
    await elapse(2000);
    expect(controller.snapshot).toMatchObject({ isPlaying: true, currentTrack: { songId: 'x' } });
  });

  // Under repeat all the queue starts over and has no end to fill, and when autoplay is turned off
  // it may not be asked at all. The empty `asked` list shows that no question goes out, beyond the
  // answer merely being left unused.
  it.each([
    ['turned off', { enabled: false }, 'off'],
    ['under repeat all', { enabled: true }, 'all'],
  ] as const)('adds nothing when %s', async (_what, { enabled }, repeat) => {
    const { port, asked } = autoplayOf([song('x')]);
    port.enabled = enabled;
    const { controller, player } = playerDevice({ autoplay: port });
    await controller.setRepeatMode(repeat);
    await controller.setQueue([song('a')], 0);
    player.complete();
    await elapse();
    expect(asked).toEqual([]);
    expect(ids(controller.snapshot.queue)).toBe('a');
  });

  it('adds nothing behind a person who moved on meanwhile', async () => {
    const { port } = autoplayOf([song('x')], 1000);
    const { controller } = playerDevice({ autoplay: port });
    await controller.setQueue([song('a')], 0);
    // The question about a is still open when the person starts another list. Its answer belongs
    // to the old queue and must be dropped, or x would turn up behind c and d.
    await controller.playTrack(song('c'), [song('c'), song('d')]);
    await elapse(1000);
    expect(ids(controller.snapshot.queue)).toBe('c,d');
  });

  it('in a room, the host goes on with similar songs for everyone, and a listener never asks', async () => {
    const cloud = new InMemoryRoomCloud();
    const catalogue = ['a', 'x'].map((id) => song(id));
    // Each device has its own autoplay with a different answer. A y in either queue would mean
    // that the listener had added songs of its own.
    const hostAutoplay = autoplayOf([song('x')]);
    const listenerAutoplay = autoplayOf([song('y')]);
    const host = playerDevice({ cloud, uid: 'host', catalogue, autoplay: hostAutoplay.port });
    const listener = playerDevice({ cloud, uid: 'guest', catalogue, autoplay: listenerAutoplay.port });
    await host.controller.setQueue([song('a')], 0);
    const current = host.controller.snapshot;
    await host.sync.createOrUpdateRoom('ABCD', 'host', current.currentTrack, current.isPlaying, current.position, current.queue);
    await host.rooms.joinRoom('ABCD', 'host', true);
    await listener.rooms.joinRoom('ABCD', 'guest', false);
    await elapse(1000);
    expect(ids(host.controller.snapshot.queue)).toBe('a,x');
    expect(ids(listener.controller.snapshot.queue)).toBe('a,x');
    // Even at the end of its song the listener leaves the choice to the host. If each member asked
    // for itself, the queues in one room would drift apart.
    listener.player.complete();
    await elapse();
    expect(listenerAutoplay.asked).toEqual([]);
  });
});
