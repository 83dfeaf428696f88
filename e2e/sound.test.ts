/*
 * Plays generated tones through the player and measures the recorded output, to check loudness
 * levelling, the equaliser, gapless switching and the fallback for songs that may not be
 * processed. Most tests first record a tone with levelling off or a flat curve, then again with
 * the setting under test, and compare the two in decibels. Comparing differences keeps the
 * output's own level out of the result. Play order matters, because a song's gain is learnt from
 * its first play, its download or its tag, and the tests choose deliberately which songs have been
 * heard before.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { PlayerHarness } from './page-models/player-harness.ts';
import { useBrowser } from './support/browser.ts';
import { levelDbBetween, overlapMs, peakSample, soundingLevelDb, steadyToneMp3 } from './support/output-capture.mjs';
import { id3Tag } from './support/tagged-mp3.mjs';

// Everything here is measured where the speakers would be, whatever path the sound takes.
const browser = useBrowser({ audible: true });

/** 10 dB is 20·log10 of about 3.16: peaks of 8000 and 2010 on the 16-bit scale are 12 dB apart. */
const loud = 8000;
const quiet = Math.round(8000 / 10 ** (12 / 20));
const flat = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
/**
 * Ten bands as in the flat curve, with 12 dB on the sixth, which the 1 kHz test below relies on.
 */
const band1k = [0, 0, 0, 0, 0, 12, 0, 0, 0, 0];

/**
 * Each key in the files becomes an address, so "loud" is played as /tones/loud.mp3. Serving and
 * listening are set up before the player opens.
 */
async function soundHarness(files: Record<string, Uint8Array>) {
  const { page, errors } = await browser.open();
  const player = await new PlayerHarness(page).serveFiles('tones', files);
  await player.listenAt(browser.output()).open({ sound: true });
  return { player, errors };
}

describe('the sound at the output', () => {
  it('even loudness brings two songs 12 dB apart within 1 dB of each other; off, they stay 12 dB apart', async () => {
    const { player, errors } = await soundHarness({ loud: steadyToneMp3(440, true, 4, loud), quiet: steadyToneMp3(440, true, 4, quiet) });
    // The two songs play one after the other, so each recording holds a single tone and the
    // results come back as loud, then quiet.
    const levels = async () => [soundingLevelDb(await player.playToItsEnd('/tones/loud.mp3', 'loud')), soundingLevelDb(await player.playToItsEnd('/tones/quiet.mp3', 'quiet'))];
    await player.setSound({ evenLoudness: 'off', equaliser: null });
    const [loudOff = 0, quietOff = 0] = await levels();
    // The tones are made 12 dB apart, and 1 dB either way is allowed. This also shows that the
    // measurement can see the difference that levelling is meant to remove.
    expect(loudOff - quietOff).toBeGreaterThan(11);
    expect(loudOff - quietOff).toBeLessThan(13);
    // The first play of each measures it; the second plays at its gain from the start.
    await player.setSound({ evenLoudness: 'song', equaliser: null });
    await levels();
    const [loudOn = 0, quietOn = 0] = await levels();
    expect(Math.abs(loudOn - quietOn)).toBeLessThanOrEqual(1);
    expect(errors).toEqual([]);
  });

  it('a song not measured yet starts at the safe default and glides to its gain, with no jump on the way', async () => {
    // The same tone under two names: "again" gives the reference level, while "first" stays
    // unplayed and so unmeasured until the part under test.
    const { player, errors } = await soundHarness({ first: steadyToneMp3(440, true, 8, loud), again: steadyToneMp3(440, true, 8, loud) });
    await player.setSound({ evenLoudness: 'off', equaliser: null });
    const off = soundingLevelDb(await player.playToItsEnd('/tones/again.mp3', 'again'));
    await player.setSound({ evenLoudness: 'song', equaliser: null });
    const heard = await player.playToItsEnd('/tones/first.mp3', 'first');
    // A steady tone at 8000 of 32768 measures about -13.4 LUFS: its gain to -18 LUFS is about -4.6 dB.
    expect(levelDbBetween(heard, 200, 1200) - off).toBeCloseTo(-6, 0);
    // By 5.5 s the glide should be over; the limits leave about 1 dB around the expected -4.6 dB.
    const settled = levelDbBetween(heard, 5500, 7500) - off;
    expect(settled).toBeGreaterThan(-5.5);
    expect(settled).toBeLessThan(-3.5);
    // Cuts the recording from 200 ms to 7200 ms into 140 slices of 50 ms, so the whole glide is
    // covered and not just its two ends.
    const steps = Array.from({ length: 140 }, (_, i) => levelDbBetween(heard, 200 + i * 50, 250 + i * 50));
    // Dropping the first slice shifts the index by one, so each level is compared with the slice
    // just before it. A move from -6 to -4.6 dB made at once would be a step of 1.4 dB and fail.
    const largestStep = Math.max(...steps.slice(1).map((level, i) => Math.abs(level - (steps[i] ?? level))));
    expect(largestStep).toBeLessThan(0.5);
    expect(errors).toEqual([]);
  });

  it('a song’s ReplayGain tag sets its gain: a tag of -10 dB plays it 10 dB lower than with even loudness off', async () => {
    const tone = steadyToneMp3(440, true, 4, loud);
    // The tag goes in front of the sound data. Without it this tone would get about -4.6 dB by
    // measurement, so a drop near 10 dB can only come from the tag.
    const tagged = new Uint8Array([...id3Tag({ replayGain: '-10.00 dB' }), ...tone]);
    const { player, errors } = await soundHarness({ tagged });
    await player.setSound({ evenLoudness: 'off', equaliser: null });
    const off = soundingLevelDb(await player.playToItsEnd('/tones/tagged.mp3', 'tagged'));
    await player.setSound({ evenLoudness: 'song', equaliser: null });
    // The first play reads the tag; the second plays at its gain from the start.
    await player.playToItsEnd('/tones/tagged.mp3', 'tagged');
    const on = soundingLevelDb(await player.playToItsEnd('/tones/tagged.mp3', 'tagged'));
    expect(off - on).toBeGreaterThan(9);
    expect(off - on).toBeLessThan(11);
    expect(errors).toEqual([]);
  });

  it('a downloaded song is measured from its file as it lands, and plays at its gain from its first moment, offline', async () => {
    // At 16000 of 32768 a steady tone measures about -7.4 LUFS: its gain to -18 LUFS is about -10.6 dB, far from the default's -6.
    const { player, errors } = await soundHarness({ reference: steadyToneMp3(440, true, 4, 16000), song: steadyToneMp3(440, true, 4, 16000) });
    await player.setSound({ evenLoudness: 'off', equaliser: null });
    const off = soundingLevelDb(await player.playToItsEnd('/tones/reference.mp3', 'reference'));
    await player.setSound({ evenLoudness: 'song', equaliser: null });
    const path = await player.download('/tones/song.mp3', 'song');
    await player.page.context().setOffline(true);
    const heard = await player.playToItsEnd(path, 'song', { from: 'file' });
    await player.page.context().setOffline(false);
    // At precision 0 the value must lie within 0.5 dB. Checked early and late: a start at -6 dB
    // that glided down afterwards would fail the first of the two.
    expect(levelDbBetween(heard, 100, 600) - off).toBeCloseTo(-10.6, 0);
    expect(levelDbBetween(heard, 2500, 3500) - off).toBeCloseTo(-10.6, 0);
    // One request is the download itself; playing from the file must not fetch the song again.
    expect(player.requests['song']).toBe(1);
    expect(errors).toEqual([]);
  });

  it('by album, the songs of one album keep their difference and share one gain, which a song not measured yet takes at once', async () => {
    const { player, errors } = await soundHarness({ loud: steadyToneMp3(440, true, 4, loud), quiet: steadyToneMp3(440, true, 4, quiet), fresh: steadyToneMp3(440, true, 4, quiet) });
    // The album goes with each play, also while levelling is off, so the plays differ only in the
    // setting.
    const play = async (name: string) => player.playToItsEnd(`/tones/${name}.mp3`, name, { album: 'Night Drive' });
    await player.setSound({ evenLoudness: 'off', equaliser: null });
    const [loudOff, quietOff] = [soundingLevelDb(await play('loud')), soundingLevelDb(await play('quiet'))];
    // Played by song once, each is measured.
    await player.setSound({ evenLoudness: 'song', equaliser: null });
    await play('loud');
    await play('quiet');
    await player.setSound({ evenLoudness: 'album', equaliser: null });
    const [loudOn, quietOn] = [soundingLevelDb(await play('loud')), soundingLevelDb(await play('quiet'))];
    expect(loudOn - quietOn).toBeGreaterThan(11);
    expect(loudOn - quietOn).toBeLessThan(13);
    // The album's mean power, of -13.4 and -25.4 LUFS for as long, is -16.1 LUFS: a gain of -1.9 dB for both.
    expect(loudOn - loudOff).toBeCloseTo(-1.9, 0);
    expect(quietOn - quietOff).toBeCloseTo(-1.9, 0);
    const fresh = await play('fresh');
    // "fresh" is the same tone as "quiet", so the quiet level serves as its reference. Only the
    // first moments are measured, since the album's gain has to apply from the start.
    expect(levelDbBetween(fresh, 100, 1200) - quietOff).toBeCloseTo(-1.9, 0);
    expect(errors).toEqual([]);
  });

  it('a +12 dB band at 1 kHz raises a 1 kHz tone by 12 ± 1 dB and leaves a 100 Hz tone within 1 dB', async () => {
    const { player, errors } = await soundHarness({ k1: steadyToneMp3(1000, true, 2, 2000), hz100: steadyToneMp3(100, true, 2, 2000) });
    const levelOf = async (name: string, equaliser: number[]) => {
      // The curve is set before each play, so the four recordings below do not depend on what ran
      // before them.
      await player.setSound({ evenLoudness: 'off', equaliser });
      return soundingLevelDb(await player.playToItsEnd(`/tones/${name}.mp3`, name));
    };
    const raised = (await levelOf('k1', band1k)) - (await levelOf('k1', flat));
    expect(raised).toBeGreaterThanOrEqual(11);
    expect(raised).toBeLessThanOrEqual(13);
    expect(Math.abs((await levelOf('hz100', band1k)) - (await levelOf('hz100', flat)))).toBeLessThanOrEqual(1);
    expect(errors).toEqual([]);
  });

  it('no sample goes over full scale with the loudest preset on a 0 dBFS song', async () => {
    const { player } = await soundHarness({ full: steadyToneMp3(62, true, 2, 32767) });
    // The "Loudness" and "Bass boost" curves raise their lowest bands the most, by 6 dB, where this song's sound is.
    await player.setSound({ evenLoudness: 'off', equaliser: [6, 5, 4, 2, 0, 0, 0, 0, 0, 0] });
    const heard = await player.playToItsEnd('/tones/full.mp3', 'full');
    // Keeps the peak check meaningful: a silent or heavily lowered output would also stay below
    // full scale.
    expect(soundingLevelDb(heard)).toBeGreaterThan(-6);
    expect(peakSample(heard)).toBeLessThanOrEqual(1);
  });

  it('gapless switching with Sound on leaves at most 20 ms of silence, and the next song comes in as the first ends, not over it', async () => {
    const { player, errors } = await soundHarness({ low: steadyToneMp3(440, true), high: steadyToneMp3(660, true) });
    // A flat curve rather than none: the sound then takes the processed route, as the route check
    // at the end confirms, while the tones stay as they are.
    await player.setSound({ evenLoudness: 'off', equaliser: flat });
    const { heard, recorded, history } = await player.playQueueToItsLast(['/tones/low.mp3', '/tones/high.mp3']);
    expect(history).toEqual(['tone_0', 'tone_1']);
    // A lower limit on the sound heard, so that a recording with hardly anything in it cannot pass
    // for one without gaps.
    expect(heard?.soundMs).toBeGreaterThan(2400);
    expect(heard?.gapMs).toBeLessThanOrEqual(20);
    // The next song starts a little early, and is heard only from the moment the first one ends.
    expect(overlapMs(recorded!, 440, 660)).toBeLessThanOrEqual(3);
    expect(await player.soundRoute()).toBe('shaped');
    expect(errors).toEqual([]);
  });

  it('a song from a server that does not allow processing plays, unshaped, and says so', async () => {
    const { player, errors } = await soundHarness({});
    // A server of another origin that sends no CORS headers (a route in the browser would add them).
    const song = steadyToneMp3(440, true, 2, loud);
    const server = createServer((request, response) => {
      response.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': song.length });
      // A HEAD request gets the same headers, length included, but no body.
      response.end(request.method === 'HEAD' ? undefined : song);
    });
    // Port 0 lets the system pick a free port, and a different port is enough to make it another
    // origin for the browser.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // Registered before the song is played, so the server is closed even when a check below fails.
    onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
    const { port } = server.address() as AddressInfo;
    const heard = await player.playToItsEnd(`http://127.0.0.1:${port}/elsewhere.mp3`, 'elsewhere');
    expect(soundingLevelDb(heard)).toBeGreaterThan(-30);
    expect(await player.soundRoute()).toBe('not-allowed');
    // The browser reports the blocked request itself, so those messages are expected here and any
    // other error still fails the test.
    expect(errors.filter((error) => !error.includes('CORS') && !error.includes('ERR_FAILED'))).toEqual([]);
  });
});
