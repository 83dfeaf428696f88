/*
 * Follows one listening room through its life on three devices: joining, following the host,
 * control given and withdrawn, reloads, a change of the host's account and the hand-over at the
 * end. The tests depend on their order: the first fills the shared host, listeners, titles, code
 * and observer, and later ones rely on the song, open tabs and closed players left behind. An
 * action is made on one device and its effect polled for on the others. The observer takes no page
 * and shows the room's own record, so a test can tell what was written, and by whom, from what a
 * device merely displays.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { storedUser } from './page-models/cloud-session.ts';
import { HomePageModel } from './page-models/home-page.ts';
import { snackbarOf } from './page-models/library-pages.ts';
import { LocalSignInDialogModel } from './page-models/local-sign-in-dialog.ts';
import { MediaSessionModel } from './page-models/media-session.ts';
import { FullscreenPlayerModel, MiniPlayerModel } from './page-models/player-page.ts';
import { ProfileTabModel } from './page-models/profile-page.ts';
import { RoomObserver } from './page-models/room-observer.ts';
import { RoomTabModel } from './page-models/room-page.ts';
import { TrackOptionsMenuModel } from './page-models/track-options-menu.ts';
import { useBrowser } from './support/browser.ts';

// The tests follow one room from its start, on the same three devices.
const browser = useBrowser({ contextsLast: 'file' });

/** One person on a device of their own. */
async function person() {
  const { page, errors } = await browser.open();
  const home = await new HomePageModel(page).open();
  // The cloud starts after the first screen: the anonymous sign-in follows a moment later.
  await expect.poll(() => storedUser(page), { timeout: 10_000 }).toBeTruthy();
  // The poll only establishes that a user is stored; the id is read separately afterwards.
  const uid = (await storedUser(page))?.uid ?? '';
  return {
    page,
    errors,
    uid,
    home,
    room: new RoomTabModel(page),
    mini: new MiniPlayerModel(page),
    player: new FullscreenPlayerModel(page),
    session: new MediaSessionModel(page),
    context: page.context(),
  };
}
/**
 * Derived from person(), so a field added to its result is available here without a second
 * declaration.
 */
type Person = Awaited<ReturnType<typeof person>>;

/**
 * Answers the whole text of the mini player's button. Tests look for a title within it, or compare
 * it in full between two devices.
 */
const nowPlaying = (someone: Person) => someone.mini.open.textContent();
const playbackState = async (someone: Person) => (await someone.session.state()).playbackState;

// One room, a host and two listeners, each in a browser of their own, over the local cloud.
describe('a listening room of three devices', () => {
  let host: Person;
  let first: Person;
  let second: Person;
  let titles: string[] = [];
  let code = '';
  let observer: RoomObserver | undefined;
  // The observer exists only once the first test has got as far as creating the room; the optional
  // call lets the cleanup pass if it did not.
  afterAll(() => observer?.close());

  it('the host creates a room; two listeners join it with the code typed in lower case and follow its song', async () => {
    host = await person();
    await host.home.search('a');
    await host.home.results.nth(3).waitFor();
    titles = await host.home.resultTitles();
    // The second result, not the first: the room starts on titles[1], and a later skip is expected
    // to land on titles[2].
    await host.home.resultTile(1).click();
    await host.player.close.click();
    await host.home.tab('Room').click();
    await host.room.createButton.click();
    await host.room.code.waitFor();
    code = (await host.room.code.textContent()) ?? '';
    expect(code).toMatch(/^[A-Z]{4}$/);
    expect(await host.room.role.textContent()).toBe('Host');
    // Starts before anyone joins, so that a listener's write would show up among the writers
    // checked in the next test.
    observer = new RoomObserver(code, host.uid);

    first = await person();
    second = await person();
    // A code made up on the spot names no room: refused, and nobody is made a listener of nothing.
    const madeUp = code === 'QZXQ' ? 'QZXZ' : 'QZXQ';
    await first.home.tab('Room').click();
    // The made-up code cannot be the real one: should the room have drawn QZXQ, QZXZ is tried
    // instead.
    await first.room.join(madeUp.toLowerCase());
    await expect.poll(() => snackbarOf(first.page).textContent(), { timeout: 10_000 }).toBe('No room with that code');
    expect(await first.room.code.count()).toBe(0);
    // Leaves the failed attempt behind, so the loop below starts both listeners from the same
    // state.
    await first.room.cancelJoin.click();
    for (const listener of [first, second]) {
      await listener.home.tab('Room').click();
      await listener.room.join(code.toLowerCase());
      await listener.room.code.waitFor();
      expect(await listener.room.code.textContent()).toBe(code);
      expect(await listener.room.role.textContent()).toBe('Listener');
    }
    for (const listener of [first, second]) await expect.poll(() => nowPlaying(listener), { timeout: 15_000 }).toContain(titles[1]);
    // The count includes the host: one host and two listeners make 3.
    for (const someone of [host, first, second]) await expect.poll(() => someone.room.listeners.textContent(), { timeout: 10_000 }).toBe('3');
  });

  it('a listener without control has no transport controls, and what it taps changes nothing and writes nothing', async () => {
    expect(await second.mini.next.count()).toBe(0);
    expect(await second.mini.pause.count()).toBe(0);
    // Said in words where the buttons would be.
    expect(await second.mini.bar.textContent()).toContain('Host controls');
    expect(await second.room.root.getByText('The host controls the music', { exact: true }).count()).toBe(1);
    await second.home.tab('Explore').click();
    await second.home.search('a');

    // Outside a room this tap would start the fifth result. Here the player opens all the same,
    // but with the room's song and without controls.
    await second.home.resultTile(4).click();
    await second.player.root.waitFor();
    expect(await second.player.next.count()).toBe(0);
    expect(await second.player.seekBar.isDisabled()).toBe(true);
    await second.player.root.getByText('The host controls the music', { exact: true }).waitFor();
    await second.player.close.click();
    // There is no event to poll for when nothing should happen, so a fixed wait gives an unwanted
    // change time to show.
    await second.page.waitForTimeout(1500);
    expect(await nowPlaying(second)).toContain(titles[1]);
    // An exact list, so a single write by either listener fails it; a missing observer gives an
    // empty list and fails too.
    expect([...(observer?.writers() ?? [])]).toEqual([host.uid]);
  });

  it("a listener without control who adds a song to the queue is told the room's queue belongs to the host, and the queue stays as it was", async () => {
    // Keeps the ids in order, so that a song added, dropped or moved would show in the comparison
    // below.
    const queueBefore = observer?.latest?.queue?.map((entry) => entry.songId);
    await second.home.tab('Explore').click();
    await second.home.search('e');
    await second.home.results.nth(2).waitFor();
    await new TrackOptionsMenuModel(second.page).choose(second.home.optionsOf(2), 'Add to Queue');
    await expect.poll(() => second.home.snackbar.textContent(), { timeout: 10_000 }).toBe("The room's queue belongs to the host");
    // The refusal has been shown by now; the pause leaves time for a write that should not have
    // been sent.
    await second.page.waitForTimeout(500);
    expect(observer?.latest?.queue?.map((entry) => entry.songId)).toEqual(queueBefore);
  });

  it("every listener follows the host's pause, play and seek", async () => {
    await host.mini.pause.click();
    // The state comes from each listener's media session, so it is the device's reported playback
    // that must stop, not just a button that changes.
    for (const listener of [first, second]) await expect.poll(() => playbackState(listener), { timeout: 10_000 }).toBe('paused');
    await host.mini.play.click();
    for (const listener of [first, second]) await expect.poll(() => playbackState(listener), { timeout: 10_000 }).toBe('playing');

    await host.mini.open.click();
    await host.player.root.waitFor();
    await host.player.dragSeekTo(0.7);
    const target = await host.player.positionMs();
    // Far enough in to make the comparison below tell something: a listener still near the start
    // would be much further away than the 3.5 seconds allowed.
    expect(target).toBeGreaterThan(15_000);
    for (const listener of [first, second]) {
      // positionMs is read from the full-screen player, so it has to be open on every device that
      // is compared.
      await listener.mini.open.click();
      await listener.player.root.waitFor();
    }
    // Positions read together: the listeners are within the room's tolerance of the host.
    await expect
      .poll(
        async () => {
          // Reading one after another would add the time between the reads to the gap. With the
          // host at 80000 and the listeners at 81200 and 78900, the result is the larger gap,
          // 1200.
          const [h, a, b] = await Promise.all([host, first, second].map((someone) => someone.player.positionMs()));
          return Math.max(Math.abs((a ?? 0) - (h ?? 0)), Math.abs((b ?? 0) - (h ?? 0)));
        },
        { timeout: 10_000 },
      )
      .toBeLessThan(3500);
    for (const someone of [host, first, second]) await someone.player.close.click();
  });

  it("a host's short seek is mirrored at once: two seconds back, and every listener is there too", async () => {
    await host.mini.open.click();
    await host.player.root.waitFor();
    for (const listener of [first, second]) {
      await listener.mini.open.click();
      await listener.player.root.waitFor();
    }
    /** The widest gap between the host and a listener, their positions read together. */
    const widestGap = async () => {
      const [h, a, b] = await Promise.all([host, first, second].map((someone) => someone.player.positionMs()));
      return Math.max(Math.abs((a ?? 0) - (h ?? 0)), Math.abs((b ?? 0) - (h ?? 0)));
    };
    // Brings the devices close together first. From within 600 ms, a seek of two seconds that a
    // listener missed would leave a gap of well over the limit.
    await expect.poll(widestGap, { timeout: 10_000 }).toBeLessThan(600);
    const before = await host.player.positionMs();
    // Two steps of 1 s back on the seek bar, as a keyboard user would.
    await host.player.seekBar.focus();
    await host.player.seekBar.press('ArrowLeft');
    await host.player.seekBar.press('ArrowLeft');
    // The song plays on meanwhile, so the check asks for one second rather than the full two: from
    // 80000 the steps lead to about 78000, and any reading under 79000 will do.
    await expect.poll(() => host.player.positionMs(), { timeout: 5_000 }).toBeLessThan(before - 1000);
    // Within a couple of seconds, not the tens of seconds a speed change alone would take.
    await expect.poll(widestGap, { timeout: 3_000, interval: 250 }).toBeLessThan(600);
    for (const someone of [host, first, second]) await someone.player.close.click();
  });

  it('the listener-control switch tells listeners, and a listener with control skips a track for everyone', async () => {
    // The switch is on the Room tab, where the host has been since creating the room.
    await host.room.listenerControls.click();
    for (const listener of [first, second]) await expect.poll(() => listener.home.snackbar.textContent(), { timeout: 10_000 }).toBe('You can now control the music!');
    // The skip button is missing without control, so its appearance shows that the permission has
    // reached this device.
    await expect.poll(() => first.mini.next.count()).toBe(1);

    await first.mini.next.click();
    // The room was on titles[1], so one skip leads to titles[2]; the device that skipped is left
    // out, as the point is that the others follow.
    for (const someone of [host, second]) await expect.poll(() => nowPlaying(someone), { timeout: 15_000 }).toContain(titles[2]);
    // Earlier the host was the only writer; now the listener's own id is among them.
    expect(observer?.writers()).toContain(first.uid);

  });

  it("a listener with control adds a song to the room's queue: it reaches the room's queue and stays there", async () => {
    await first.home.tab('Explore').click();
    await first.home.search('e');
    await first.home.results.nth(2).waitFor();
    const found = await first.home.resultTitles();
    // The last song the room does not have: the next test plays the first one.
    const outside = found.findLastIndex((title) => title !== '' && !titles.includes(title));
    // The search yields -1 when every result is already in the room, and there would be no row to
    // choose.
    expect(outside).toBeGreaterThanOrEqual(0);
    const queueLength = observer?.latest?.queue?.length ?? 0;
    await new TrackOptionsMenuModel(first.page).choose(first.home.optionsOf(outside), 'Add to Queue');
    await expect.poll(() => first.home.snackbar.textContent(), { timeout: 10_000 }).toBe('Added to Queue');
    // Exactly one more, so a song added twice fails as well as one that did not arrive.
    await expect.poll(() => observer?.latest?.queue?.length, { timeout: 10_000 }).toBe(queueLength + 1);
    // The host's next writes keep it: the room's queue took it, not just this device's.
    await host.page.waitForTimeout(2000);
    expect(observer?.latest?.queue?.length).toBe(queueLength + 1);
  });

  it('a listener with control plays a song from its own search: the host and the other listener play it and name it', async () => {
    await first.home.tab('Explore').click();
    await first.home.search('e');
    await first.home.results.nth(2).waitFor();
    const found = await first.home.resultTitles();
    // Takes the first match, where the test before took the last, so that with two or more such
    // songs this one is not the song just queued.
    const outside = found.findIndex((title) => title !== '' && !titles.includes(title));
    expect(outside).toBeGreaterThanOrEqual(0);
    const song = found[outside] ?? '';
    await first.home.resultTile(outside).click();
    await first.player.root.waitFor();
    await first.player.close.click();
    for (const someone of [host, first, second]) await expect.poll(() => nowPlaying(someone), { timeout: 15_000 }).toContain(song);
    // Showing the title is not enough: the devices that did not choose the song must also be
    // playing it.
    for (const someone of [host, second]) await expect.poll(() => playbackState(someone), { timeout: 10_000 }).toBe('playing');
    // It stays named: the host's queue keeps the song current through the room's next writes.
    await host.page.waitForTimeout(3500);
    for (const someone of [host, first, second]) expect(await nowPlaying(someone)).toContain(song);

    await host.home.tab('Room').click();
    // Switches control off again; the tests from here on start with listeners who cannot steer.
    await host.room.listenerControls.click();
    for (const listener of [first, second]) await expect.poll(() => listener.home.snackbar.textContent(), { timeout: 10_000 }).toBe('The host has disabled listener controls.');
    await expect.poll(() => first.mini.next.count()).toBe(0);
  });

  it('a listener whose page reloads is back in the room and in step', async () => {
    const playing = (await nowPlaying(host)) ?? '';
    await second.page.reload();
    await second.home.title.waitFor();
    await second.home.tab('Room').click();
    // The code is not typed again, so its return shows that the page found its way back into the
    // room by itself.
    await expect.poll(() => second.room.code.textContent(), { timeout: 10_000 }).toBe(code);
    expect(await second.room.role.textContent()).toBe('Listener');
    // The whole text must equal the host's, read before the reload.
    await expect.poll(() => nowPlaying(second), { timeout: 10_000 }).toBe(playing);
    await expect.poll(() => playbackState(second), { timeout: 10_000 }).toBe('playing');
    // Back at 3 on the host's side: the reload neither lost the listener nor left it counted
    // twice.
    await expect.poll(() => host.room.listeners.textContent(), { timeout: 10_000 }).toBe('3');
  });

  it('a listener whose page reloads where the browser wants a tap before sound sees "Tap to listen", which starts it in step', async () => {
    const playing = (await nowPlaying(host)) ?? '';
    // The browser's autoplay rule, as a phone applies it: no sound before the person has touched
    // this page (a reload included; this Chromium keeps the earlier touch across a reload).
    await second.context.addInitScript(() => {
      // The script runs anew in each document, so a reload starts untouched again. Listening on
      // window in the capture phase sets the flag before a handler on the button runs, so a play()
      // made from that same tap is let through.
      let touched = false;
      window.addEventListener('pointerdown', () => (touched = true), { capture: true });
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the element as `this`
      const play = HTMLMediaElement.prototype.play;
      // An ordinary function, not an arrow, because `this` must be the media element that play was
      // called on.
      HTMLMediaElement.prototype.play = function () {
        // Rejects with NotAllowedError, the name browsers use for blocked autoplay, so the app
        // meets the same kind of failure as on a real device.
        if (!touched) return Promise.reject(new DOMException("play() failed because the user didn't interact with the document first.", 'NotAllowedError'));
        return play.call(this);
      };
    });
    await second.page.reload();
    await second.home.navigation.waitFor();
    const tap = second.page.getByRole('button', { name: 'Tap to listen', exact: true });
    await tap.waitFor({ timeout: 15_000 });
    // Establishes that the device is silent before the tap; otherwise the playing state below
    // could not be credited to it.
    expect(await playbackState(second)).not.toBe('playing');
    await tap.click();
    await tap.waitFor({ state: 'hidden' });
    await expect.poll(() => playbackState(second), { timeout: 10_000 }).toBe('playing');
    expect(await nowPlaying(second)).toBe(playing);
    // In step: the two positions, read together, are within a moment of each other.
    for (const someone of [host, second]) {
      await someone.mini.open.click();
      await someone.player.root.waitFor();
    }
    await expect
      .poll(
        async () => {
          // Only these two are compared, since the other listener did not reload.
          const [h, l] = await Promise.all([host, second].map((someone) => someone.player.positionMs()));
          return Math.abs((h ?? 0) - (l ?? 0));
        },
        { timeout: 10_000 },
      )
      .toBeLessThan(1000);
    // The next tests use the host's tabs, which the open player would cover.
    for (const someone of [host, second]) await someone.player.close.click();
  });

  it('a host whose page reloads is host of the room again and picks up its song', async () => {
    const playing = (await nowPlaying(host)) ?? '';
    await host.page.reload();
    // The reload comes back to the tab its address names.
    await host.home.navigation.waitFor();
    await host.home.tab('Room').click();
    // The host's page had to recover both the room and its role; the code alone could also belong
    // to a listener, so the role is checked next.
    await expect.poll(() => host.room.code.textContent(), { timeout: 10_000 }).toBe(code);
    expect(await host.room.role.textContent()).toBe('Host');
    await expect.poll(() => nowPlaying(host), { timeout: 10_000 }).toBe(playing);
    // All three are still counted, so the room outlived the host's absence.
    await expect.poll(() => host.room.listeners.textContent(), { timeout: 10_000 }).toBe('3');
  });

  it('the host signs in with Google while hosting: still host, and the listeners follow its next song', async () => {
    await host.home.tab('Profile').click();
    await new ProfileTabModel(host.page).googleButton.click();
    await new LocalSignInDialogModel(host.page).signInAs('Hana Host', 'hana.host@example.com');
    // Signing in replaces the anonymous account by one with another id, and the change takes a
    // moment; reading at once could still give the old id.
    await expect.poll(async () => (await storedUser(host.page))?.uid, { timeout: 10_000 }).not.toBe(host.uid);
    const googleUid = (await storedUser(host.page))?.uid ?? '';
    // The room's record must name the new account as host, otherwise the person would have lost
    // the room by signing in.
    await expect.poll(() => observer?.latest?.host, { timeout: 10_000 }).toBe(googleUid);
    host.uid = googleUid;
    await host.home.tab('Room').click();
    expect(await host.room.role.textContent()).toBe('Host');
    await expect.poll(() => host.room.listeners.textContent(), { timeout: 10_000 }).toBe('3');

    const before = (await nowPlaying(host)) ?? '';
    await host.mini.next.click();
    // Waits for the song to change before its text becomes the expected value; read straight after
    // the click, it could still be the old one, which the listeners already show.
    await expect.poll(() => nowPlaying(host), { timeout: 10_000 }).not.toBe(before);
    const next = (await nowPlaying(host)) ?? '';
    for (const listener of [first, second]) await expect.poll(() => nowPlaying(listener), { timeout: 15_000 }).toBe(next);
    // The song change must be recorded under the new account, not under the anonymous one that
    // created the room.
    expect(observer?.latest?.state?.lastUpdatedBy).toBe(googleUid);
  });

  it('"End Session" hands the room to a listener (which one, the room tests decide), who leads it from there: the other listener follows its skip', async () => {
    await host.room.endSession.click();
    // The create button comes back only when this device is no longer in a room.
    await host.room.createButton.waitFor();
    await expect.poll(() => [first.uid, second.uid].includes(observer?.latest?.host ?? ''), { timeout: 10_000 }).toBe(true);
    // Takes the new host from the room's record instead of assuming one, so the rest holds
    // whichever listener was chosen.
    const [heir, other] = observer?.latest?.host === first.uid ? [first, second] : [second, first];
    for (const listener of [heir, other]) {
      await listener.home.tab('Room').click();
      expect(await listener.room.code.textContent()).toBe(code);
      // The former host has left the count: the heir and the other listener make 2.
      await expect.poll(() => listener.room.listeners.textContent(), { timeout: 10_000 }).toBe('2');
    }
    await expect.poll(() => heir.room.role.textContent(), { timeout: 10_000 }).toBe('Host');
    // The new host publishes the room's state at once, in its own name, while the music goes on.
    await expect.poll(() => observer?.latest?.state?.lastUpdatedBy, { timeout: 10_000 }).toBe(heir.uid);
    // Playback on the remaining listener should outlast the change of host.
    expect(await playbackState(other)).toBe('playing');

    const before = (await nowPlaying(heir)) ?? '';
    await heir.mini.next.click();
    // As before, the heir's text is taken as the target only once it differs from the old song.
    await expect.poll(() => nowPlaying(heir), { timeout: 10_000 }).not.toBe(before);
    const next = (await nowPlaying(heir)) ?? '';
    await expect.poll(() => nowPlaying(other), { timeout: 15_000 }).toBe(next);

    // A listener whose browser closes without leaving drops out of the count.
    await other.context.close();
    await expect.poll(() => heir.room.listeners.textContent(), { timeout: 10_000 }).toBe('1');
    // The host is kept among the listeners too, which is why the last entry left is the heir's and
    // the count is 1, not 0.
    expect(Object.keys(observer?.latest?.listeners ?? {})).toEqual([heir.uid]);
    // Checked at the very end, so the lists cover what these two devices gathered over the whole
    // file.
    for (const someone of [host, heir]) expect(someone.errors).toEqual([]);
  });
});
