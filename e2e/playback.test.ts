/*
 * Plays songs in a browser through PlayerHarness and compares what the player reports with what
 * can be observed around it: the media session, the sound at the output and the requests for song
 * files. The tests on catalogue songs start from a shared helper; the others open a page of their
 * own, because serving files, listening to the output or holding a request is arranged on the
 * harness before its open(). Playback moves on by itself, so states that take time are polled, and
 * single reads follow once a poll has passed.
 */
import { describe, expect, it } from 'vitest';
import { PlayerHarness } from './page-models/player-harness.ts';
import { useBrowser } from './support/browser.ts';
import { steadyToneMp3 } from './support/output-capture.mjs';

// Gaps are measured where the speakers would be: the browser plays into an output of its own.
const browser = useBrowser({ audible: true });

/**
 * Hands back the ids of the queue in playing order, so that a test can name the song due next by
 * its place. More than two are required because the skipping test goes as far as queue[2].
 */
async function playing() {
  const { page, errors } = await browser.open();
  const player = await new PlayerHarness(page).open();
  const queue = await player.searchAndPlay('a');
  expect(queue.length).toBeGreaterThan(2);
  return { player, queue, errors };
}

describe('playback in the browser', () => {
  it('plays a demo song: the position advances and the media session shows it', async () => {
    const { player, queue, errors } = await playing();
    await expect.poll(async () => (await player.snapshot()).position, { timeout: 10_000 }).toBeGreaterThan(1000);
    const snapshot = await player.snapshot();
    expect(snapshot).toMatchObject({ songId: queue[0], isPlaying: true });
    expect(snapshot.duration).toBeGreaterThanOrEqual(30_000);
    const session = await player.session();
    expect(session).toMatchObject({ title: snapshot.title, playbackState: 'playing' });
    expect(session.artwork?.[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/media\//);
    expect(errors).toEqual([]);
  });

  it('a seek lands and the media controls pause', async () => {
    const { player } = await playing();
    await player.seek(20_000);
    // The song plays on after the seek, so the check asks for at least 20 000 and not for the
    // exact value.
    await expect.poll(async () => (await player.snapshot()).position, { timeout: 10_000 }).toBeGreaterThanOrEqual(20_000);
    await player.press('pause');
    await expect.poll(async () => (await player.session()).playbackState).toBe('paused');
    expect((await player.snapshot()).isPlaying).toBe(false);
  });

  it('moves on at the end of a track, and the next-track control skips', async () => {
    const { player, queue } = await playing();
    // The duration reads 0 until it is known. Without this wait the seek below could go to 0 -
    // 1500, a negative position, instead of 28 500 for a song of 30 000.
    await expect.poll(async () => (await player.snapshot()).duration, { timeout: 10_000 }).toBeGreaterThan(0);
    const { duration } = await player.snapshot();
    await player.seek(duration - 1500);
    await expect.poll(async () => (await player.snapshot()).songId, { timeout: 10_000 }).toBe(queue[1]);

    await player.press('nexttrack');
    await expect.poll(async () => (await player.snapshot()).songId, { timeout: 10_000 }).toBe(queue[2]);
    // The expected title is read once, after the id has settled on queue[2]; the session's title
    // is polled because it may follow later.
    await expect.poll(async () => (await player.session()).title).toBe((await player.snapshot()).title);
  });

  it('a song ends and the next starts, with the gap measured below the goal', async () => {
    const { page, errors } = await browser.open();
    // Two steady tones of two seconds, with the encoder's delay and padding named in their Info frame.
    const player = await new PlayerHarness(page).serveFiles('tones', { low: steadyToneMp3(440, true), high: steadyToneMp3(660, true) });
    await player.listenAt(browser.output()).open();
    const { heard, history } = await player.playQueueToItsLast(['/tones/low.mp3', '/tones/high.mp3']);
    expect(history).toEqual(['tone_0', 'tone_1']);
    // Both songs were heard: the first in full, the second half a second or more.
    expect(heard?.soundMs).toBeGreaterThan(2400);
    // The sound total above leaves 100 ms of tolerance: 2000 of the first song and 500 of the
    // second make 2500.
    expect(heard?.gapMs).toBeLessThanOrEqual(20);
    expect(errors).toEqual([]);
  });

  it('with a crossfade the next song starts that long before the end of the one playing, with no silence between', async () => {
    const { page, errors } = await browser.open();
    const player = await new PlayerHarness(page).serveFiles('tones', { low: steadyToneMp3(440, true), high: steadyToneMp3(660, true) });
    await player.listenAt(browser.output()).open();
    await player.setCrossfade(1);
    const { heard, history } = await player.playQueueToItsLast(['/tones/low.mp3', '/tones/high.mp3']);
    expect(history).toEqual(['tone_0', 'tone_1']);
    // Two seconds of the first song, of which the last one under the second, then half a second of the second.
    expect(heard?.soundMs).toBeGreaterThan(1300);
    // Played one after the other the two would give about 2500 ms, so this upper bound is what
    // shows the overlap: 2000 + 500 - 1000 is about 1500.
    expect(heard?.soundMs).toBeLessThan(2000);
    expect(heard?.gapMs).toBeLessThanOrEqual(20);
    expect(errors).toEqual([]);
  });

  it('two downloaded songs follow each other from their files with no gap, and the first file is let go', async () => {
    const { page, errors } = await browser.open();
    const player = await new PlayerHarness(page).serveFiles('tones', { low: steadyToneMp3(440, true), high: steadyToneMp3(660, true) });
    await (await player.listenAt(browser.output()).trackObjectUrls()).open();
    const paths = await player.storeAsDownloads(['/tones/low.mp3', '/tones/high.mp3']);
    const { heard, history } = await player.playQueueToItsLast(paths, 'file');
    expect(history).toEqual(['tone_0', 'tone_1']);
    expect(heard?.soundMs).toBeGreaterThan(2400);
    expect(heard?.gapMs).toBeLessThanOrEqual(20);
    // Only the second song's file is still open to the player.
    await expect.poll(() => player.liveAudioUrls()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('Next while the next song is still loading takes it as it is: it is asked for once, and plays', async () => {
    const { page, errors } = await browser.open();
    const player = await new PlayerHarness(page).serveFiles('tones', { low: steadyToneMp3(440, true, 6), high: steadyToneMp3(660, true) });
    await player.hold('high').open();
    await player.playQueue(['/tones/low.mp3', '/tones/high.mp3']);
    // The song after a short one is made ready at once; its answer is held back, so it stays loading.
    await expect.poll(() => player.requests.high ?? 0).toBe(1);
    await player.press('nexttrack');
    // The id changes while the answer is still held back, so the switch does not wait for the
    // file.
    await expect.poll(async () => (await player.snapshot()).songId).toBe('tone_1');
    player.release('high');
    await expect.poll(async () => (await player.snapshot()).position).toBeGreaterThan(300);
    // A count still at 1 shows that Next took over the load under way; dropping it and starting
    // again would make 2.
    expect([player.requests.high, (await player.snapshot()).isPlaying, await player.history()]).toEqual([1, true, ['tone_0', 'tone_1']]);
    expect(errors).toEqual([]);
  });

  it("the sleep timer's fade scales the person's volume on both elements, and gives it back in full", async () => {
    const { page } = await browser.open();
    const player = await (await new PlayerHarness(page).probeAudio()).open();
    // Each element's level is the person's volume times the fade, and null leaves that factor as
    // it was: 0.4, then 0.4 × 0.5 = 0.2, then 0.8 × 0.5 = 0.4, and 0.8 once the fade is back at 1.
    expect(await player.setLevels(0.4, null)).toEqual([0.4, 0.4]);
    expect(await player.setLevels(null, 0.5)).toEqual([0.2, 0.2]);
    expect(await player.setLevels(0.8, null)).toEqual([0.4, 0.4]);
    expect(await player.setLevels(null, 1)).toEqual([0.8, 0.8]);
  });
});

