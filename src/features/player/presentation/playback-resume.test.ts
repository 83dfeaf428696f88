/*
 * Runs the resume logic against a test player device, with two in-memory values as the storage
 * that outlives a visit. Calling `visit` twice with the same `kept` acts as closing and reopening
 * the app: the second controller is new and knows only what the first wrote. The clock is passed
 * in, so the save interval passes only when a test moves it.
 */
import { describe, expect, it } from 'vitest';
import { memoryValue, type SavedValue } from '@/platform/saved-value';
import { playerDevice, song } from '@/test-support/player-harness';
import { PlaybackResume, positionSaveIntervalMs } from './playback-resume';

/** One visit of the app: a device whose resume reads and writes `kept`. */
function visit(kept: { queue: SavedValue; position: SavedValue }, now: () => number = () => 0) {
  const device = playerDevice();
  const resume = new PlaybackResume(device.controller, kept.queue, kept.position, now);
  // With nothing kept, `restore` returns before it touches the controller, so a first visit can
  // call it too.
  resume.restore();
  return { ...device, resume };
}

describe('picking up where the user left off', () => {
  it('brings back the queue, the song and its position, paused, and Play starts there', async () => {
    const kept = { queue: memoryValue(), position: memoryValue() };
    let clock = 0;
    const first = visit(kept, () => clock);
    await first.controller.setQueue([song('a'), song('b'), song('c')], 1);
    // The queue change wrote the position at clock 0; 2000 - 0 just reaches the interval, so a
    // later change may be written while still playing.
    clock += positionSaveIntervalMs;
    first.player.reportPosition(42_000);
    first.resume.dispose();

    const second = visit(kept);
    const { currentTrack, queue, position, duration, isPlaying } = second.controller.getSnapshot();
    // The duration comes from the saved position record, used because its song id matches the
    // current song.
    expect([currentTrack?.songId, queue.map((t) => t.songId), position, duration, isPlaying]).toEqual(['b', ['a', 'b', 'c'], 42_000, 180_000, false]);
    expect(second.player.loads).toEqual([]);

    await second.controller.play();
    expect([second.player.loads, second.player.position, second.player.playing]).toEqual([['url:https://cdn.test/b.mp3'], 42_000, true]);
  });

  it('writes nothing when it only brings back what was written', async () => {
    const kept = { queue: memoryValue(), position: memoryValue() };
    const first = visit(kept);
    await first.controller.setQueue([song('a'), song('b')], 0);
    first.resume.dispose();

    const writes: string[] = [];
    // Logs the name, then passes the write on; reads go straight through, so there is still a
    // queue to restore.
    const counted = (value: SavedValue, name: string): SavedValue => ({ read: () => value.read(), write: (text) => (writes.push(name), value.write(text)) });
    visit({ queue: counted(kept.queue, 'queue'), position: counted(kept.position, 'position') });
    await Promise.resolve();
    expect(writes).toEqual([]);
  });

  it('writes the position at once when playback pauses', async () => {
    const kept = { queue: memoryValue(), position: memoryValue() };
    // The clock stays at 0, so the interval never elapses and only the change from playing to
    // paused can write 5000.
    const first = visit(kept, () => 0);
    await first.controller.playTrack(song('a'));
    first.player.reportPosition(5_000);
    await first.controller.pause();
    expect(JSON.parse(kept.position.read() ?? 'null')).toMatchObject({ songId: 'a', positionMs: 5_000 });
  });

  it('a seek before the first Play moves where it starts', async () => {
    const kept = { queue: memoryValue(JSON.stringify({ queue: [song('a').fields()], index: 0 })), position: memoryValue() };
    const { controller, player } = visit(kept);
    await controller.seek(30_000);
    await controller.play();
    expect([player.loads.length, player.position]).toEqual([1, 30_000]);
  });

  // Each row makes `readQueue` return null: the last loses all three entries, as none has a song
  // id. The position is then never read, so 'garbage' does no harm.
  it.each([
    ['nothing kept', null],
    ['not JSON', '{'],
    ['no queue', '{"index":0}'],
    ['entries without an id', '{"queue":[{"title":"A"},3,null],"index":0}'],
  ])('%s gives an empty player', (_case, queue) => {
    const { controller } = visit({ queue: memoryValue(queue), position: memoryValue('garbage') });
    expect(controller.getSnapshot().currentTrack).toBeNull();
  });

  it('an index past the end and a position of another song fall back safely', () => {
    // Index 9 is capped to 1, the last of two entries, giving 'b'; the position kept for 'a' is
    // dropped.
    const queue = JSON.stringify({ queue: [song('a').fields(), song('b').fields()], index: 9 });
    const position = JSON.stringify({ songId: 'a', positionMs: 7_000, durationMs: 100_000 });
    const { controller } = visit({ queue: memoryValue(queue), position: memoryValue(position) });
    expect([controller.getSnapshot().currentTrack?.songId, controller.getSnapshot().position]).toEqual(['b', 0]);
  });
});
