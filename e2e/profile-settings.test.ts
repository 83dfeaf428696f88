/*
 * Drives the Profile tab and the pages behind it in a browser: signing in and out, the settings
 * entries, theme, audio quality, crossfade and equaliser. Tests begin with openProfile, which
 * opens the app, goes to the tab and hands back the page with its models. A choice is judged by
 * what its page shows and, for theme and sound, by what is still there after a reload. Audio
 * quality is also judged from outside the page, by the requests the demo catalogue logged while a
 * song played.
 */
import { describe, expect, it } from 'vitest';
import { demoCatalogue } from './page-models/demo-catalogue.ts';
import { HomePageModel } from './page-models/home-page.ts';
import { FavoritesTabModel, snackbarOf } from './page-models/library-pages.ts';
import { LocalSignInDialogModel } from './page-models/local-sign-in-dialog.ts';
import { FullscreenPlayerModel } from './page-models/player-page.ts';
import { bodyBackground, ChoicePageModel, ProfileTabModel, SoundPageModel } from './page-models/profile-page.ts';
import { TrackOptionsMenuModel } from './page-models/track-options-menu.ts';
import { axeViolations, untilSettled } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();

/**
 * Takes whatever browser.open takes, so a test can fix the colour scheme, for example. It returns
 * only once the account section is there, which lets callers use the tab straight away.
 */
async function openProfile(options: Parameters<typeof browser.open>[0] = {}) {
  const { page, errors } = await browser.open(options);
  const home = await new HomePageModel(page).open();
  await home.tab('Profile').click();
  const profile = new ProfileTabModel(page);
  await profile.account.waitFor();
  return { page, errors, home, profile };
}

describe('the profile tab', () => {
  it('shows the guest, ends a cancelled Google sign-in with a message, and follows a sign-in and a sign-out', async () => {
    const { page, profile } = await openProfile();
    // The library signs in anonymously at start.
    await expect.poll(() => profile.name.textContent()).toBe('Guest User');
    expect(await profile.email.textContent()).toBe('Sign in to sync your library');

    const chooser = new LocalSignInDialogModel(page);
    await profile.googleButton.click();
    await chooser.dialog.waitFor();
    await chooser.cancelButton.click();
    // The cancelled attempt must have ended with its message before the same button is used again
    // for the real sign-in.
    await snackbarOf(page).filter({ hasText: 'Google Sign-In canceled' }).waitFor();

    await profile.googleButton.click();
    await chooser.signInAs('Ada Lovelace', 'ada@example.com');
    await expect.poll(() => profile.name.textContent()).toBe('Ada Lovelace');
    expect(await profile.email.textContent()).toBe('ada@example.com');

    await profile.signOutButton.click();
    // The Google button's return marks the end of the signed-in state, so the name is looked at
    // only after it.
    await profile.googleButton.waitFor();
    // Either name will do after signing out; the point is that the account's own name is gone. The
    // anchors demand the whole text, so "Guest User 2" would fail.
    await expect.poll(() => profile.name.textContent()).toMatch(/^(Music Lover|Guest User)$/);
  });

  it('leads to the settings pages and back', async () => {
    const { page, profile } = await openProfile();
    // Each pair is the entry to click and the heading it must lead to, kept apart so that the two
    // may differ.
    for (const [entry, heading] of [
      ['History', 'History'],
      ['Downloads', 'Downloads'],
      ['Local Files', 'Local Files'],
      ['Music Servers', 'Music Servers'],
      ['Audio Quality', 'Audio Quality'],
      ['Sound', 'Sound'],
      ['Appearance', 'Appearance'],
      ['Help & Feedback', 'Help & Feedback'],
    ] as const) {
      await profile.open(entry);
      // The exact match keeps a longer heading that merely contains the word from passing for the
      // page's own.
      const title = page.getByRole('heading', { level: 1, name: heading, exact: true });
      await title.waitFor();
      await page.goBack();
      // The page has to be gone before the next entry is clicked, or the click could fall on the
      // page still closing.
      await title.waitFor({ state: 'hidden' });
    }
    // The version is compared as a whole, so raising the app's version means changing this text
    // too.
    expect(await profile.root.getByText('Version 2.5.2', { exact: true }).isVisible()).toBe(true);
  });
});

describe('the appearance page', () => {
  it('switches the theme at once, and the choice survives a reload', async () => {
    // The system scheme is fixed to light, so the starting System Theme gives the light
    // background. That colour is the reference for the switch to dark and for the Light Theme at
    // the end.
    const { page, profile, home } = await openProfile({ colorScheme: 'light' });
    const lightBackground = await bodyBackground(page);
    await profile.open('Appearance');
    const appearance = new ChoicePageModel(page, 'Appearance');
    await appearance.heading.waitFor();
    expect(await appearance.selected()).toBe('System Theme');

    await appearance.entry('Dark Theme').click();
    await expect.poll(() => appearance.selected()).toBe('Dark Theme');
    // The colour has to change within a second and without a reload. Colours are compared with
    // ones read from the page, so no value is written down here.
    await expect.poll(() => bodyBackground(page), { timeout: 1000 }).not.toBe(lightBackground);
    const darkBackground = await bodyBackground(page);

    // The reload comes back to the appearance page, over the home page.
    await page.reload();
    await appearance.heading.waitFor();
    await expect.poll(() => appearance.selected()).toBe('Dark Theme');
    // Comparing with the colour read before the reload shows that the theme itself was applied
    // again, not just the check mark.
    await expect.poll(() => bodyBackground(page)).toBe(darkBackground);
    await appearance.back.click();
    await home.navigation.waitFor();
    await home.tab('Profile').click();
    // The entry's subtitle names the choice.
    expect(await profile.root.getByRole('button', { name: /^Appearance/ }).textContent()).toContain('Dark');
    await profile.open('Appearance');
    await appearance.heading.waitFor();

    await appearance.entry('Light Theme').click();
    // Ends at the first background: Light Theme must look the same as System Theme under a light
    // system.
    await expect.poll(() => bodyBackground(page)).toBe(lightBackground);
  });
});

describe('the audio quality page', () => {
  it('moves the check mark and confirms each choice, also a repeated one', async () => {
    const { page, profile } = await openProfile();
    await profile.open('Audio Quality');
    const quality = new ChoicePageModel(page, 'Audio Quality');
    await quality.heading.waitFor();
    // High is the choice before anything is touched, so the steps below move down to Data Saver
    // and then to Normal.
    expect(await quality.selected()).toBe('High');

    await quality.entry('Data Saver').click();
    await snackbarOf(page).filter({ hasText: 'Audio quality set to Data Saver' }).waitFor();
    expect(await quality.selected()).toBe('Data Saver');

    await quality.entry('Normal').click();
    await snackbarOf(page).filter({ hasText: 'Audio quality set to Normal' }).waitFor();
    // Choosing the current entry again must neither clear the check mark nor go unanswered: the
    // message is expected and Normal stays selected.
    await quality.entry('Normal').click();
    await expect.poll(() => snackbarOf(page).textContent()).toBe('Audio quality set to Normal');
    expect(await quality.selected()).toBe('Normal');
    // The demo catalogue has no lossless variants: "Extreme – Lossless – FLAC" is not offered.
    expect(await quality.titles()).toEqual(['Data Saver', 'Normal', 'High']);
  });

  it("streams the catalogue's variant for the choice: Data Saver the low one, High the standard one", async () => {
    const { page, home, profile } = await openProfile();
    /** Chooses `title` on the Audio Quality page, plays the search result at `index`, and gives the qualities of the songs it streamed. */
    const player = new FullscreenPlayerModel(page);
    /** Plays what `start` taps and gives the qualities of the songs it streamed. */
    const streamedFrom = async (start: () => Promise<void>) => {
      // Taken before the start action, because the catalogue's log can also hold earlier requests;
      // only those from this moment on count. The comparison needs the log's times to be
      // milliseconds on the same clock as Date.now().
      const since = Date.now();
      await start();
      await player.playing.waitFor();
      // The path prefix leaves out other traffic, such as the search itself. The log is fetched
      // anew on each call, which lets the poll below see requests arrive.
      const streamed = async () => (await demoCatalogue.requests()).filter((request) => request.time >= since && request.path.startsWith('/media/audio/'));
      await expect.poll(async () => (await streamed()).length, { timeout: 10_000 }).toBeGreaterThan(0);
      // A song may be fetched in several requests, so repeats are folded: three requests with q=64
      // give ['64']. A single request of another quality would add a second entry and fail the
      // comparison.
      return [...new Set((await streamed()).map((request) => request.query['q']))];
    };
    /** Chooses `title` on the Audio Quality page, plays the search result at `index`, and gives what it streamed. */
    const streamedAt = async (title: string, index: number) => {
      await home.tab('Profile').click();
      await profile.open('Audio Quality');
      await new ChoicePageModel(page, 'Audio Quality').entry(title).click();
      await snackbarOf(page).filter({ hasText: `Audio quality set to ${title}` }).waitFor();
      // Leaves the quality page before the search starts from home.
      await page.goBack();
      // Search and tap run inside the measured action, after the quality was confirmed, so the
      // requests counted belong to the new choice.
      return streamedFrom(async () => {
        await home.search('a');
        await home.resultTile(index).click();
      });
    };
    expect(await streamedAt('Data Saver', 0)).toEqual(['64']);
    // A favourite is kept with the catalogue's last encoding only: its list is looked up, and the low one streams.
    await player.close.click();
    // Result 3 is used here, after 0 and before 2, so each of the three plays starts from a
    // different song.
    await new TrackOptionsMenuModel(page).choose(home.optionsOf(3), 'Add to Favorites');
    await snackbarOf(page).filter({ hasText: 'Added to Favorites' }).waitFor();
    await home.tab('Favorites').click();
    const favorites = new FavoritesTabModel(page);
    // The setting is still Data Saver, so a song started from the favourites must give the same
    // '64' as one started from the search.
    expect(await streamedFrom(() => favorites.rows.first().click())).toEqual(['64']);
    await player.close.click();
    expect(await streamedAt('High', 2)).toEqual(['128']);
  });
});

describe('the Sound page', () => {
  it('holds the crossfade: off at first, moves by whole seconds from the keyboard, and the choice survives a reload', async () => {
    const { page, profile, home } = await openProfile();
    // Matched by the start of its name, since the button's text also carries the current setting,
    // which changes. A locator looks the element up at each use, so this one still works after
    // navigation and the reload.
    const entry = profile.root.getByRole('button', { name: /^Sound/ });
    expect(await entry.textContent()).toContain('Crossfade Off');
    await profile.open('Sound');
    const sound = new SoundPageModel(page);
    await sound.heading.waitFor();
    expect(await sound.spoken()).toBe('Off');

    await sound.step(3);
    await expect.poll(() => sound.spoken()).toBe('3 seconds');
    // Twenty steps from 3 would make 23, but the slider stops at its upper end of 12.
    await sound.step(20);
    await expect.poll(() => sound.spoken()).toBe('12 seconds');
    // Counts back from the stop, not from the overshoot: 12 less 8 is 4.
    await sound.step(-8);
    await expect.poll(() => sound.spoken()).toBe('4 seconds');

    await sound.back.click();
    await home.navigation.waitFor();
    await home.tab('Profile').click();
    // The entry on the Profile tab shortens the value to "4 s", where the slider speaks "4
    // seconds".
    expect(await entry.textContent()).toContain('4 s');

    await page.reload();
    await home.navigation.waitFor();
    await home.tab('Profile').click();
    // Polled, since the stored value may take a moment to show after the reload.
    await expect.poll(() => entry.textContent()).toContain('4 s');
    await profile.open('Sound');
    await expect.poll(() => sound.spoken()).toBe('4 seconds');
  });

  it('sets even loudness and the equaliser by keyboard and pointer, a moved band becomes the person’s own, all kept across a reload, and is axe-clean', async () => {
    const { page, profile } = await openProfile();
    await profile.open('Sound');
    const sound = new SoundPageModel(page);
    await sound.heading.waitFor();
    expect(await sound.evenLoudness('By song').isChecked()).toBe(true);
    expect(await sound.equaliser.isChecked()).toBe(false);
    await untilSettled(page);
    expect(await axeViolations(page)).toEqual([]);

    await sound.evenLoudness('By album').click();
    // The preset is chosen by focus and Enter, the loudness above by a click, so both ways of
    // working the page are used.
    await sound.preset('Bass boost').focus();
    await page.keyboard.press('Enter');
    // The equaliser was off a moment ago; choosing a preset has to switch it on without a separate
    // click.
    await expect.poll(() => sound.equaliser.isChecked()).toBe(true);
    await expect.poll(() => sound.band('31 Hz').getAttribute('aria-valuetext')).toBe('+6 dB');
    // Three steps up leave 1 kHz at +3 dB. The bands then no longer match Bass boost, so the
    // chosen preset must turn to Custom, while 31 Hz keeps its +6 dB.
    await sound.stepSlider(sound.band('1 kHz'), 3);
    await expect.poll(() => sound.band('1 kHz').getAttribute('aria-valuetext')).toBe('+3 dB');
    await expect.poll(() => sound.chosenPreset()).toBe('Custom');

    await page.reload();
    // The reload comes back to the Sound page itself, so there is no way through the Profile tab
    // here.
    await sound.heading.waitFor();
    // This first check is polled to give the stored settings time to appear; the ones after it are
    // read once.
    await expect.poll(() => sound.evenLoudness('By album').isChecked()).toBe(true);
    expect(await sound.chosenPreset()).toBe('Custom');
    expect(await sound.band('31 Hz').getAttribute('aria-valuetext')).toBe('+6 dB');
    expect(await sound.band('1 kHz').getAttribute('aria-valuetext')).toBe('+3 dB');
    // Switched off last, after the stored bands and preset have been checked.
    await sound.equaliser.click();
    await expect.poll(() => sound.equaliser.isChecked()).toBe(false);
  });
});
