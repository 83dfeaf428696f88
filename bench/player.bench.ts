import { bench, describe } from 'vitest';
import { playerDevice, song } from '@/test-support/player-harness';

// The cost of one position report (snapshot, emission, notification) must not
// grow with the queue: snapshots share one frozen copy until the queue changes.
async function playingWithQueue(length: number) {
  const device = playerDevice();
  const queue = Array.from({ length }, (_, i) => song(`s${i}`));
  await device.controller.setQueue(queue, 0);
  let rendered = 0;
  device.controller.subscribe(() => {
    rendered += device.controller.getSnapshot().queue.length > 0 ? 1 : 0;
  });
  let position = 0;
  return {
    report: () => device.player.reportPosition(++position),
    rendered: () => rendered,
  };
}

const small = await playingWithQueue(10);
const large = await playingWithQueue(10_000);

describe('one position event', () => {
  bench('queue of 10,000 tracks', () => large.report(), { time: 1000 });
  bench('queue of 10 tracks', () => small.report(), { time: 1000 });
});
