/*
 * Pins down how QueueManager keeps a list of songs and the index of the current one in step.
 * Queues are written as strings with one letter per song, and most checks compare the resulting
 * letters together with the index. The groups go from filling the queue, through stepping and
 * peeking, to the edits a person makes. Where shuffle's choice matters, a fixed list of draws is
 * passed to the constructor in place of chance.
 */
import { describe, expect, it } from 'vitest';
import { QueueManager } from './queue-manager';
import type { RepeatMode } from '@/core/records/repeat-mode';
import { Track } from '@/core/records/track';

/**
 * A new object on each call, so two tracks with the same id can still be told apart by `toBe`.
 */
const track = (songId: string) => new Track({ songId, title: `Song ${songId}`, artist: 'Artist' });
const abc = () => [track('a'), track('b'), track('c')];
const ids = (tracks: readonly Track[]) => tracks.map((t) => t.songId).join('');

function queueOf(songs: string, startIndex = 0) {
  const manager = new QueueManager();
  // Repeated letters give separate entries with the same id, as `aba` does for the `updateTrack`
  // test.
  manager.setQueue([...songs].map(track), startIndex);
  return manager;
}

describe('QueueManager.setQueue', () => {
  it.each([
    [7, 2],
    [-2, 0],
    [1, 1],
  ])('clamps start index %i to %i', (start, index) => {
    expect(queueOf('abc', start).currentIndex).toBe(index);
  });

  it('an empty queue has no current track and no steps', () => {
    const manager = queueOf('abc');
    manager.setQueue([]);
    // Index -1 stands for no current song. Even repeat all and shuffle have nothing to give then,
    // so the steps return null.
    expect([manager.currentIndex, manager.currentTrack, manager.next('all', true), manager.previous('all')]).toEqual([-1, null, null, null]);
  });

  it('keeps its own copy of the list it was given', () => {
    const list = abc();
    const manager = new QueueManager();
    manager.setQueue(list);
    // Shortens the caller's array; a manager that shared it would now show `ab`.
    list.pop();
    expect(ids(manager.queue)).toBe('abc');
  });
});

describe('QueueManager.setCurrentWithOptionalQueue', () => {
  it('makes the queue element with the same id current', () => {
    const manager = new QueueManager();
    const queue = abc();
    // Same id as the queue's second song but another object, so the identity check below can tell
    // which of the two became current.
    const other = track('b');
    manager.setCurrentWithOptionalQueue(other, queue);
    expect([ids(manager.queue), manager.currentIndex]).toEqual(['abc', 1]);
    expect(manager.currentTrack).toBe(queue[1]);
  });

  it('puts a track that is not in the queue in front', () => {
    const manager = new QueueManager();
    manager.setCurrentWithOptionalQueue(track('x'), abc());
    expect([ids(manager.queue), manager.currentIndex]).toEqual(['xabc', 0]);
  });

  it('plays a single track without a queue', () => {
    const manager = queueOf('abc', 2);
    manager.setCurrentWithOptionalQueue(track('x'));
    // The old queue is replaced, not added to, and the index falls back from 2 to 0.
    expect([ids(manager.queue), manager.currentIndex]).toEqual(['x', 0]);
  });
});

describe('QueueManager steps', () => {
  // [queue, start, step, mode, expected song or null, index after]
  const cases: [string, number, 'next' | 'previous', RepeatMode, string | null, number][] = [
    ['abc', 0, 'next', 'off', 'b', 1],
    ['abc', 2, 'next', 'off', null, 2],
    ['abc', 2, 'next', 'all', 'a', 0],
    ['abc', 1, 'next', 'one', 'b', 1],
    ['a', 0, 'next', 'off', null, 0],
    ['a', 0, 'next', 'all', 'a', 0],
    ['a', 0, 'next', 'one', 'a', 0],
    ['abc', 2, 'previous', 'off', 'b', 1],
    ['abc', 0, 'previous', 'off', 'a', 0],
    ['abc', 0, 'previous', 'all', 'c', 2],
    ['abc', 2, 'previous', 'one', 'c', 2],
  ];
  it.each(cases)('%s at %i: %s under %s gives %s', (songs, start, step, mode, expected, index) => {
    const manager = queueOf(songs, start);
    // Shuffle is off here. At the end under `off`, `next` gives null and the index stays at 2,
    // while `previous` at the start gives the first song again.
    const result = step === 'next' ? manager.next(mode, false) : manager.previous(mode);
    expect([result?.songId ?? null, manager.currentIndex]).toEqual([expected, index]);
  });

  it('shuffle never repeats the current track and alternates on two tracks', () => {
    const manager = queueOf('ab');
    const order = Array.from({ length: 6 }, () => manager.next('off', true)?.songId).join('');
    // With two songs the only one that is not current is the other, so the order is certain even
    // with real chance. It begins with `b` because `a` is current.
    expect(order).toBe('bababa');
  });

  it('shuffle draws again while it hits the current track', () => {
    // Of three songs, 0.1 falls on index 0, the current one, so it is drawn twice in vain; 0.9
    // falls on index 2, which is `c`.
    const draws = [0.1, 0.1, 0.9];
    const manager = new QueueManager(() => draws.shift() ?? 0.5);
    manager.setQueue(abc());
    expect(manager.next('off', true)?.songId).toBe('c');
    // Nothing is left over, so both rejected draws were really made.
    expect(draws).toEqual([]);
  });

  it('shuffle with one track follows the repeat mode', () => {
    // There is no other song to draw, so shuffle cannot apply, and repeat `off` ends the queue.
    expect(queueOf('a').next('off', true)).toBeNull();
  });

  it('repeat one wins over shuffle', () => {
    const manager = queueOf('abc', 1);
    expect(manager.next('one', true)?.songId).toBe('b');
  });
});

describe('QueueManager edits', () => {
  it('addToQueue on an empty queue makes the track current; later adds keep the index', () => {
    const manager = new QueueManager();
    manager.addToQueue(track('a'));
    manager.addToQueue(track('a'));
    // The same song may stand in the queue twice: adding does not look for duplicates.
    expect([ids(manager.queue), manager.currentIndex]).toEqual(['aa', 0]);
  });

  it('updateTrack replaces only the first entry with that id', () => {
    const manager = queueOf('aba');
    const fetched = new Track({ songId: 'a', title: 'Fetched', artist: 'x', streamUrl: 'u' });
    manager.updateTrack(fetched);
    // No entry has this id, so nothing is replaced or added.
    manager.updateTrack(track('zz'));
    expect(manager.queue.map((t) => t.title)).toEqual(['Fetched', 'Song b', 'Song a']);
  });

  it('a copy taken earlier does not change, and unchanged queues share one copy', () => {
    const manager = queueOf('ab');
    const before = manager.queue;
    // `toBe` asks for the very same array: reading the queue again without a change makes no new
    // copy.
    expect(manager.queue).toBe(before);
    manager.addToQueue(track('c'));
    expect([ids(before), ids(manager.queue)]).toEqual(['ab', 'abc']);
    // The shared copy is frozen, so one reader cannot alter what another sees.
    expect(Object.isFrozen(before)).toBe(true);
  });
});

describe('QueueManager.peekNext', () => {
  // A fixed sequence of draws, so shuffle picks can be compared.
  const seeded = () => {
    // The index wraps round, so the draws do not run out, and each manager gets its own sequence
    // from the start.
    let i = 0;
    const draws = [0.7, 0.2, 0.95, 0.4, 0.1, 0.6];
    return () => draws[i++ % draws.length] ?? 0.5;
  };
  const modes: RepeatMode[] = ['off', 'all', 'one'];
  // Each queue is tried from its first and last song, under every repeat mode, with and without
  // shuffle. For `a` the two starts are the same.
  const cases = ['a', 'ab', 'abcd'].flatMap((songs) =>
    [0, songs.length - 1].flatMap((start) => modes.flatMap((mode) => [false, true].map((shuffle) => [songs, start, mode, shuffle] as const))),
  );

  it.each(cases)('on %s at %i under %s (shuffle %s) names what next then plays', (songs, start, mode, shuffle) => {
    const manager = new QueueManager(seeded());
    manager.setQueue([...songs].map(track), start);
    // Along a run of steps, not only the first: the pick must hold wherever the queue stands.
    for (let step = 0; step < 6; step++) {
      const before = manager.currentIndex;
      const peeked = manager.peekNext(mode, shuffle);
      // Peeking twice must give the same object: under shuffle the pick is kept, not drawn afresh.
      expect(manager.peekNext(mode, shuffle)).toBe(peeked);
      // Peeking must not move the queue; that is left to `next`.
      expect(manager.currentIndex).toBe(before);
      // The step has to use the pick that was peeked, or a song made ready ahead would not be the
      // one that plays.
      expect(manager.next(mode, shuffle)).toBe(peeked);
      if (peeked === null) expect(manager.currentIndex).toBe(before);
    }
  });

  it('draws a shuffle pick once, and again after the queue changed', () => {
    // For three songs 0.9 gives index 2, `c`. The second peek draws nothing, and the other two
    // values serve the queue of four.
    const draws = [0.9, 0.1, 0.6];
    const manager = new QueueManager(() => draws.shift() ?? 0.5);
    manager.setQueue(abc());
    expect(manager.peekNext('off', true)?.songId).toBe('c');
    expect(manager.peekNext('off', true)?.songId).toBe('c');
    // The pick was made among three songs, so a change to the queue discards it.
    manager.addToQueue(track('d'));
    // 0.1 of four tracks is the current one: drawn again, 0.6 gives the third.
    expect(manager.peekNext('off', true)?.songId).toBe('c');
    expect(draws).toEqual([]);
    expect(manager.next('off', true)?.songId).toBe('c');
  });
});

describe('QueueManager: the person arranges the queue', () => {
  it.each([
    ['abcd', 1, 'abxcd', 1],
    ['abcd', 3, 'abcdx', 3],
    ['', -1, 'x', 0],
  ])('insertNext into %s at %i gives %s, current %i', (songs, start, expected, current) => {
    // The row without songs starts from a new manager, where the inserted song becomes current at
    // index 0.
    const manager = songs ? queueOf(songs, start) : new QueueManager();
    manager.insertNext(track('x'));
    expect([ids(manager.queue), manager.currentIndex]).toEqual([expected, current]);
  });

  it.each([
    // queue, current, from, to, result, current after, moved
    ['abcde', 2, 0, 4, 'bcdea', 1, true],
    ['abcde', 2, 4, 0, 'eabcd', 3, true],
    ['abcde', 2, 2, 4, 'abdec', 4, true],
    ['abcde', 2, 3, 4, 'abced', 2, true],
    ['abcde', 2, 1, 2, 'acbde', 1, true],
    ['abcde', 2, 3, 2, 'abdce', 3, true],
    ['abcde', 2, 4, 99, 'abcde', 2, false],
    ['abcde', 2, 9, 0, 'abcde', 2, false],
  ] as const)('move in %s (current %i) from %i to %i gives %s, current %i', (songs, start, from, to, expected, current, moved) => {
    const manager = queueOf(songs, start);
    // Held on to before the move, because the index may change while the song playing must not.
    const playing = manager.currentTrack;
    // `to` is the place the song has afterwards: 2 to 4 turns `abcde` into `abdec`. A song that
    // passes the current one shifts its index by one, so 0 to 4 takes it from 2 to 1. An index
    // outside the queue is refused with false, not clamped.
    expect(manager.move(from, to)).toBe(moved);
    expect([ids(manager.queue), manager.currentIndex]).toEqual([expected, current]);
    expect(manager.currentTrack).toBe(playing);
  });

  it.each([
    ['abcd', 2, 0, 'bcd', 1, true],
    ['abcd', 2, 3, 'abc', 2, true],
    ['abcd', 2, 2, 'abcd', 2, false],
    ['abcd', 2, 7, 'abcd', 2, false],
  ] as const)('removeAt in %s (current %i) of %i gives %s, current %i', (songs, start, index, expected, current, removed) => {
    const manager = queueOf(songs, start);
    // Removing a song before the current one lowers the index, from 2 to 1 here; removing one
    // after it does not. The current song itself and an index past the end are refused, with the
    // queue unchanged.
    expect(manager.removeAt(index)).toBe(removed);
    expect([ids(manager.queue), manager.currentIndex]).toEqual([expected, current]);
  });

  it.each([
    ['abcd', 1, 'ab', true],
    ['abcd', 3, 'abcd', false],
  ] as const)('clearUpcoming of %s at %i leaves %s', (songs, start, expected, cleared) => {
    const manager = queueOf(songs, start);
    // Cuts what follows the current song, so the index stays valid as it is. The result is false
    // when nothing followed.
    expect(manager.clearUpcoming()).toBe(cleared);
    expect([ids(manager.queue), manager.currentIndex]).toEqual([expected, start]);
  });

  it('a copy taken before a change does not change', () => {
    const manager = queueOf('abcd', 0);
    const before = manager.queue;
    // The queue is now `bcda` with `a` current at 3; the removal below makes it `cda` with `a` at
    // 2. The copy taken first must show none of this.
    manager.move(0, 3);
    manager.removeAt(0);
    manager.clearUpcoming();
    expect(ids(before)).toBe('abcd');
  });
});
