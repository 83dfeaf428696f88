/*
 * Drives the follower against an in-memory room and player and checks what it asked of the player:
 * loads, seeks, speeds and publishes. One hand-moved clock feeds the server time, the player's
 * running position and the follower's own `now`, so expected positions can be worked out exactly
 * and no test waits in real time. A test typically has the host write a room state, moves the
 * clock, then reports a position or writes again. Order matters after a seek: a position report at
 * least 400 ms later judges where it landed, and a gap created before that report counts as seek
 * latency instead of drift.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaybackAnchor, RoomSnapshot, Track } from '@/core/contracts';
import { nudgedSpeed, RoomFollower, roomSettleMs, type FollowedPlayer, type RoomLoadOutcome, type RoomView } from './room-follower';

const song = (songId: string) => new Track({ songId, title: `Song ${songId}`, artist: 'Artist', streamUrl: `https://cdn.test/${songId}.mp3` });

/** A clock the test moves by hand. */
class Clock {
  at = 1_000_000;
  /**
   * An arrow field keeps `this` bound, because `setUp` hands `clock.now` to the follower as a bare
   * function.
   */
  readonly now = () => this.at;
}

/** The room as the provider would answer: the server clock is the test's clock. */
class Room implements RoomView {
  activeRoom: RoomSnapshot | null = null;
  isHost = false;
  /**
   * Differs from the 'host' that `hostPlays` signs its writes with, so those are followed; a write
   * signed 'guest' counts as this device's own.
   */
  uid: string | null = 'guest';
  constructor(private readonly _clock: Clock) {}
  /**
   * A getter, so that each expected position is computed from the clock as it stands then, not as
   * it stood when the room was built.
   */
  get currentServerTimeMs() {
    return this._clock.at;
  }
}

/** A player that does what it is told at once and remembers it; its position runs with the clock while it plays. */
class Player implements FollowedPlayer {
  currentTrack: Track | null = null;
  queue: readonly Track[] = [];
  isPlaying = false;
  /**
   * Must be above zero, or the follower neither corrects drift nor nudges; it also lies beyond
   * every position the tests seek to, so no target is clamped to the end.
   */
  durationMs = 180_000;
  speed = 1;
  refusesPlay = false;
  loadFailed = false;
  plays = 0;
  /** A load waits for this, when set. */
  loadGate: Promise<void> | null = null;
  /** How late a seek lands: the media sounds from the target minus this. */
  seekLagMs = 0;
  /**
   * Holds the targets asked for, not where the player landed, so an aim ahead shows up here even
   * when `seekLagMs` cancels it.
   */
  readonly seeks: number[] = [];
  readonly published: string[] = [];
  readonly history: string[] = [];
  changes = 0;
  /**
   * Belongs with `_since`: the position held at that clock time. The two must be set together, as
   * the `positionMs` setter does.
   */
  private _positionAt = 0;
  private _since: number;
  constructor(private readonly _clock: Clock) {
    this._since = _clock.at;
  }
  get positionMs() {
    // Media time runs at `speed`: 1700 ms on the clock at 1.06 moves the position by 1802 ms.
    return this._positionAt + (this.isPlaying ? (this._clock.at - this._since) * this.speed : 0);
  }
  set positionMs(ms: number) {
    this._positionAt = ms;
    this._since = this._clock.at;
  }
  async loadAndPlay(track: Track, queue: readonly Track[]): Promise<RoomLoadOutcome> {
    // The song and queue change after the gate, so while a load is held back the follower still
    // sees the previous song.
    await this.loadGate;
    this.queue = queue.length ? queue : [track];
    this.currentTrack = track;
    this.positionMs = 0;
    // Recorded before `play`, so a load whose start is refused still leaves a history row.
    this.history.push(track.songId);
    return (await this.play()) ? 'playing' : 'refused';
  }
  replaceQueue(queue: readonly Track[], index: number) {
    this.queue = queue;
    this.currentTrack = queue[index] ?? null;
  }
  /** The position from now on runs from where it is. */
  private _restart() {
    // Reads through the getter and stores through the setter, which fixes the time played so far
    // at the old speed and play state. It has to run before either changes: going from 1 to 1.06
    // after 1000 ms would otherwise jump the position by 60 ms.
    const at = this.positionMs;
    this.positionMs = at;
  }
  play() {
    // Counted before the refusal, so refused attempts are included.
    this.plays++;
    if (this.refusesPlay) return Promise.resolve(false);
    this._restart();
    this.isPlaying = true;
    return Promise.resolve(true);
  }
  pause() {
    this._restart();
    this.isPlaying = false;
    return Promise.resolve();
  }
  seek(positionMs: number) {
    this.seeks.push(positionMs);
    this.positionMs = positionMs - this.seekLagMs;
    return Promise.resolve();
  }
  setSpeed(rate: number) {
    this._restart();
    this.speed = rate;
    return Promise.resolve();
  }
  publishTrackAndQueue() {
    this.published.push(this.currentTrack?.songId ?? '-');
  }
  recordPlay() {
    if (this.currentTrack) this.history.push(this.currentTrack.songId);
    return Promise.resolve();
  }
  changed() {
    this.changes++;
  }
}

function setUp() {
  const clock = new Clock();
  const room = new Room(clock);
  const player = new Player(clock);
  const follower = new RoomFollower(room, player, clock.now);
  /** The host playing song `songId` from `seconds`, written `agoMs` before now. */
  const hostPlays = (songId: string, seconds: number, agoMs = 0, fields: Partial<RoomSnapshot> = {}) => {
    // Each write is a new snapshot, because the follower keeps the last one it applied and
    // compares the next against it; changing that object in place would hide a jump. The room is
    // then expected at `seconds` plus `agoMs`: 10 s written 4000 ms ago gives 14,000 ms. `fields`
    // comes last and overrides the defaults.
    room.activeRoom = Object.assign(RoomSnapshot.empty('ROOM'), {
      queue: [song('a'), song('b')],
      currentTrack: song(songId),
      isPlaying: true,
      lastUpdatedBy: 'host',
      playbackAnchor: new PlaybackAnchor(clock.at - agoMs, seconds),
      ...fields,
    });
    return follower.onRoomStateChanged();
  };
  return { clock, room, player, follower, hostPlays };
}

beforeEach(() => {
  // The follower logs an error caught while applying a room state, which one test provokes on
  // purpose.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('RoomFollower', () => {
  it.each([
    ['no anchor: the written position', null, true, 20_000],
    ['paused: the anchor', new PlaybackAnchor(0, 30), false, 30_000],
    ['playing: the anchor plus the time since on the server clock', 'ago', true, 14_000],
  ] as const)('the room is expected at %s', (_name, anchor, isPlaying, expected) => {
    const { clock, follower } = setUp();
    const room = Object.assign(RoomSnapshot.empty('ROOM'), {
      isPlaying,
      positionMs: 20_000,
      playbackAnchor: anchor === 'ago' ? new PlaybackAnchor(clock.at - 4000, 10) : anchor,
    });
    expect(follower.computeExpectedPositionMs(room)).toBe(expected);
  });

  it.each([
    ['a nudge goes on while the gap closes', 1.06, -20, 1.06],
    ['a nudge ends once the gap is 3 ms', 1.06, -3, 1],
    ['a nudge that overshot ends', 1.02, 5, 1],
    ['a small gap does not start a nudge', 1, 6, 1],
    ['a small nudge grows when the gap does', 1.02, -50, 1.06],
  ])('%s', (_name, speed, gap, expected) => {
    // Gaps are negative when the player is behind. At -20 the gap is not above the 20 ms limit for
    // the larger nudge, yet 1.06 is kept because a nudge under way is not stepped down; at +5 the
    // player is ahead while still speeding up, so it returns to 1.
    expect(nudgedSpeed(speed, gap)).toBe(expected);
  });

  it("goes on with the room after a song this device cannot play: the host's next song loads", async () => {
    const { player, hostPlays } = setUp();
    const load = player.loadAndPlay.bind(player);
    player.loadAndPlay = async (track, queue) => {
      // Set on every load, so loading 'b' clears the failure left by 'a'.
      player.loadFailed = track.songId === 'a';
      if (track.songId !== 'a') return load(track, queue);
      // Made current before the throw, so the next write finds the room's song already current and
      // meets the `loadFailed` check instead of loading again.
      player.currentTrack = track;
      throw new Error('On music.example.org: add it on this device');
    };
    await hostPlays('a', 2, 2000);
    expect([player.currentTrack?.songId, player.isPlaying]).toEqual(['a', false]);
    // A write that changes nothing of the song (a member joining) asks nothing of the empty player.
    await hostPlays('a', 2, 1000);
    expect([player.plays, player.seeks]).toEqual([0, []]);
    await hostPlays('b', 0, 0);
    expect([player.currentTrack?.songId, player.isPlaying]).toEqual(['b', true]);
  });

  it('joins: loads the room song in the room queue, seeks to where the room is, then settles for a second', async () => {
    const { clock, player, follower, hostPlays } = setUp();
    await hostPlays('b', 10, 4000);
    expect([player.currentTrack?.songId, player.queue.map((t) => t.songId).join(','), player.seeks, player.isPlaying]).toEqual(['b', 'a,b', [14_000], true]);
    expect(follower.settling).toBe(true);
    // The mute ends at exactly `roomSettleMs`: 999 ms after the join it still holds, at 1000 it
    // does not.
    clock.at += roomSettleMs - 1;
    expect(follower.settling).toBe(true);
    clock.at += 1;
    expect(follower.settling).toBe(false);
  });

  it('a member in step a little behind plays faster on the next reports, then at normal speed once the gap is closed', async () => {
    const { clock, player, follower, hostPlays } = setUp();
    await hostPlays('b', 10, 4000);
    // The join's seek landed in step.
    clock.at += 400;
    // Judges the join's seek while the gap is 0. Without this report the 100 ms gap made below
    // would be taken for a bad landing and answered with another seek.
    follower.onPosition();
    clock.at += 1000;
    player.positionMs = player.positionMs - 100;
    follower.onPosition();
    expect(player.speed).toBe(1.06);
    // 100 ms at 6 % takes about 1.7 s.
    clock.at += 1700;
    // 1700 ms at 1.06 gains 102 ms on a gap of 100, leaving the player 2 ms ahead, within the 3 ms
    // that ends a nudge.
    follower.onPosition();
    expect(player.speed).toBe(1);
    expect(player.seeks).toEqual([14_000]);
  });

  it('aims the next seek ahead by how far behind the last one landed', async () => {
    const { clock, room, player, follower, hostPlays } = setUp();
    player.seekLagMs = 80;
    await hostPlays('b', 10, 4000);
    clock.at += 400;
    // The player is at 14,320 and the room at 14,400. The gap of -80 becomes the latency and,
    // being over 40 ms, triggers another seek.
    follower.onPosition();
    await Promise.resolve();
    // The first landed 80 ms behind; the second aims 80 ms ahead of where the room is and lands on it.
    expect(player.seeks).toEqual([14_000, 14_480]);
    clock.at += 400;
    follower.onPosition();
    expect([player.seeks.length, player.speed, Math.round(player.positionMs - follower.computeExpectedPositionMs(room.activeRoom!))]).toEqual([2, 1, 0]);
  });

  it.each([
    ['a host\'s seek back of 2 s', -2000, true],
    ['a host\'s seek of 150 ms', 150, true],
    ['a periodic write 20 ms off the last one', 20, false],
  ])('%s: a member in step seeks with it at once only if it is a seek', async (_name, jumpMs, seeks) => {
    const { clock, player, follower, hostPlays } = setUp();
    await hostPlays('b', 10, 0);
    clock.at += 1500;
    follower.onPosition();
    // Leaves out the join's own seek. The 150 ms row is the telling one: it is under the 400 ms
    // drift threshold, so it moves the player only because it passes the 100 ms limit for a seek
    // event.
    const before = player.seeks.length;
    // The host's next write, its position where the last one says it is now, plus the jump.
    await hostPlays('b', 11.5 + jumpMs / 1000, 0);
    expect(player.seeks.length - before).toBe(seeks ? 1 : 0);
    if (seeks) expect(player.seeks.at(-1)).toBe(11_500 + jumpMs);
  });

  it("a member's own seek is no seek to follow when the host's next write agrees with it", async () => {
    const { clock, player, follower, hostPlays } = setUp();
    await hostPlays('b', 10, 0);
    clock.at += 1500;
    follower.onPosition();
    // This member (with control) seeks to 40 s and writes it; it hears its own write back.
    await player.seek(40_000);
    // Not applied to the player, but remembered as the last state. Without that, the host's later
    // 41.52 s would be compared with about 13 s and pass for a seek.
    await hostPlays('b', 40, 0, { lastUpdatedBy: 'guest' });
    clock.at += 1500;
    const seeks = player.seeks.length;
    // The host followed, and writes 20 ms off where this member is: drift, not a seek.
    await hostPlays('b', 41.52, 0);
    expect(player.seeks.length).toBe(seeks);
  });

  it('a host\'s seek while the room is paused moves a paused member too, however small', async () => {
    const { player, hostPlays } = setUp();
    await hostPlays('b', 30, 0, { isPlaying: false });
    // 500 ms is under the 1000 ms tolerance of a paused room, so this seek comes from the jump
    // between the two writes.
    await hostPlays('b', 30.5, 0, { isPlaying: false });
    expect([player.isPlaying, player.seeks]).toEqual([false, [30_000, 30_500]]);
  });

  it('drift of a few hundred milliseconds is nudged; more is an aimed seek', async () => {
    const { clock, player, follower, hostPlays } = setUp();
    await hostPlays('b', 10, 0);
    clock.at += 400;
    follower.onPosition();
    clock.at += 1000;
    player.positionMs = player.positionMs - 350;
    follower.onPosition();
    expect([player.speed, player.seeks.length]).toEqual([1.06, 1]);
    player.positionMs = player.positionMs - 200;
    follower.onPosition();
    // The nudge is reset first and that call is awaited, so the seek is requested a microtask
    // after `onPosition` returns.
    await Promise.resolve();
    expect([player.speed, player.seeks.length]).toEqual([1, 2]);
  });

  it('a room change that comes while one is applied is applied right after, not dropped', async () => {
    const { room, player, follower, hostPlays } = setUp();
    let loaded = () => {};
    player.loadGate = new Promise<void>((resolve) => (loaded = resolve));
    const first = hostPlays('a', 0);
    // The host pauses at 5 s while this device still loads its song.
    room.activeRoom = Object.assign(RoomSnapshot.empty('ROOM'), { ...room.activeRoom, isPlaying: false, playbackAnchor: new PlaybackAnchor(0, 5) });
    // Returns at once, having only noted the change; `first` resolves after the noted state has
    // been applied too.
    await follower.onRoomStateChanged();
    loaded();
    await first;
    expect([player.currentTrack?.songId, player.isPlaying, player.seeks.at(-1)]).toEqual(['a', false, 5000]);
  });

  it('ignores its own writes', async () => {
    const { player, hostPlays } = setUp();
    await hostPlays('b', 10, 0, { lastUpdatedBy: 'guest' });
    expect(player.currentTrack).toBeNull();
  });

  it('the member the room is handed to leads from where it is: it publishes at once and stays at normal speed', async () => {
    const { room, player, follower, hostPlays } = setUp();
    await hostPlays('b', 10, 4000);
    // Set by hand as if a nudge were under way when the room changes hands.
    player.speed = 1.06;
    room.isHost = true;
    await follower.onRoomStateChanged();
    expect([player.published, player.speed, player.seeks]).toEqual([['b'], 1, [14_000]]);
  });

  it('a browser that will not start sound waits for "Tap to listen", then starts where the room is by then', async () => {
    const { clock, player, follower, hostPlays } = setUp();
    player.refusesPlay = true;
    await hostPlays('b', 10, 4000);
    expect([follower.waitingForTap, player.isPlaying, player.changes]).toEqual([true, false, 1]);
    clock.at += 3000;
    player.refusesPlay = false;
    await follower.listenInStep();
    // The refused load made no seek, so the single entry is the tap's: 10 s, plus 4 s before
    // joining, plus 3 s of waiting.
    expect([follower.waitingForTap, player.isPlaying, player.seeks]).toEqual([false, true, [17_000]]);
  });

  it('a listener put to sleep stays paused through the room changes until the tap, then catches up with all of them', async () => {
    const { clock, player, follower, hostPlays } = setUp();
    await hostPlays('a', 0);
    await follower.sleep();
    clock.at += 5000;
    await hostPlays('b', 2, 1000);
    // 'a' is still current because a sleeping member returns before anything is applied; the tap
    // then runs the whole room change, which loads 'b' at 2 s plus 1 s.
    expect([player.currentTrack?.songId, player.isPlaying, follower.waitingForTap]).toEqual(['a', false, true]);
    await follower.listenInStep();
    expect([player.currentTrack?.songId, player.isPlaying, follower.waitingForTap, player.seeks.at(-1)]).toEqual(['b', true, false, 3000]);
  });

  it('leaving the room forgets "Tap to listen" and the speed nudge', async () => {
    const { room, player, follower, hostPlays } = setUp();
    player.refusesPlay = true;
    await hostPlays('b', 10, 4000);
    player.speed = 0.94;
    room.activeRoom = null;
    await follower.onRoomStateChanged();
    expect([follower.waitingForTap, player.speed]).toEqual([false, 1]);
  });
});
