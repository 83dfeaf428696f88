/*
 * Runs the app from a build made without a cloud and checks what sign-in, rooms and feedback do
 * there. One build is served for all the tests, and each test opens its own page on it. The checks
 * cover the messages shown, what stays unchanged after a refusal, and that the page reported no
 * errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HelpFeedbackPageModel } from './page-models/feedback-pages.ts';
import { HomePageModel } from './page-models/home-page.ts';
import { snackbarOf } from './page-models/library-pages.ts';
import { ProfileTabModel } from './page-models/profile-page.ts';
import { RoomTabModel } from './page-models/room-page.ts';
import { buildAndServe, type ServedBuild } from './support/app-build.ts';
import { catalogueUrl, useBrowser } from './support/browser.ts';

const browser = useBrowser();

// The app as `ORVIX_CLOUD=none` builds it, beside the same demo catalogue; built once for this file.
let app: ServedBuild | undefined;
// The catalogue's address is asked for inside the hook, not while the module loads. The other
// catalogue setting is passed as undefined, so the demo target is the one address given here.
beforeAll(async () => {
  app = await buildAndServe({ ORVIX_CLOUD: 'none', ORVIX_CATALOGUE_URL: undefined, ORVIX_DEMO_CATALOGUE_TARGET: catalogueUrl() });
});
// When the build failed there is nothing to close, and the optional call keeps that first error
// from being joined by a second.
afterAll(() => app?.close());

/**
 * The address of this build is passed explicitly, so the page does not open the app that the other
 * tests use. The check also narrows the type, as the variable stays undefined until the hook has
 * finished.
 */
async function openHome() {
  if (!app) throw new Error('The build without a cloud is not served');
  const { page, errors } = await browser.open();
  const home = await new HomePageModel(page).open('/', app.url);
  return { page, errors, home };
}

describe('the app without a cloud', () => {
  it('shows nobody signed in on the profile, and Google sign-in always ends canceled', async () => {
    const { page, errors, home } = await openHome();
    await home.tab('Profile').click();
    const profile = new ProfileTabModel(page);
    await profile.account.waitFor();
    expect(await profile.name.textContent()).toBe('Music Lover');
    expect(await profile.email.textContent()).toBe('Sign in to sync your library');

    await profile.googleButton.click();
    await snackbarOf(page).filter({ hasText: 'Google Sign-In canceled' }).waitFor();
    // Read after the message, when the attempt is over, so a late change of account would not slip
    // past.
    expect(await profile.name.textContent()).toBe('Music Lover');
    expect(await profile.googleButton.isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('creates a room locally: its code, the host role and no listeners, while the banner counts at least one', async () => {
    const { page, errors, home } = await openHome();
    await home.tab('Room').click();
    const room = new RoomTabModel(page);
    await room.createButton.click();
    await room.code.waitFor();
    const code = await room.code.textContent();
    // Exactly four capital letters: "QXRT" passes, "QX7T" and "qxrt" do not.
    expect(code).toMatch(/^[A-Z]{4}$/);
    expect(await room.role.textContent()).toBe('Host');
    // The room page counts the others, so a host alone sees 0, while the banner checked below
    // shows 1 for the same room.
    expect(await room.listeners.textContent()).toBe('0');

    await home.tab('Explore').click();
    // Named by what it shows: the label, the code and the count.
    expect(await home.roomBannerNamed(`Active room ${code} 1 listening`).count()).toBe(1);
    await home.roomBanner.click();
    await room.endSession.click();
    // The button to create a room comes back once the session has ended.
    await room.createButton.waitFor();
    expect(errors).toEqual([]);
  });

  it('says on Help & Feedback that feedback needs the cloud, and keeps the message when it cannot be sent', async () => {
    const { page, errors, home } = await openHome();
    await home.tab('Profile').click();
    const profile = new ProfileTabModel(page);
    await profile.open('Help & Feedback');
    const form = new HelpFeedbackPageModel(page);
    await form.heading.waitFor();
    expect(await form.noCloudNotice.textContent()).toBe('Feedback needs the cloud, and this build of Orvix has none.');
    await form.message.fill('Hello from the train');
    await form.submitButton.click();
    await snackbarOf(page).filter({ hasText: 'Failed to submit feedback: Feedback needs the cloud, and this build of Orvix has none.' }).waitFor();
    // A failed submission must not clear the form: the text is still there and the button can be
    // pressed again.
    expect(await form.message.inputValue()).toBe('Hello from the train');
    expect(await form.submitButton.isEnabled()).toBe(true);
    expect(errors).toEqual([]);
  });
});
