/*
 * Follows feedback from the form to the administrator's inbox, with guests, a signed-in user and
 * the administrator each in a browser session of their own. openProfile is the common way in, and
 * openInboxAsAdmin adds the sign-in and the long press that opens the inbox. What is sent outlives
 * the page that sent it, so one test's messages would show up in the next one's inbox. The tests
 * that send feedback therefore clear the inbox at their end, and the exact counts and the waits
 * for an empty inbox depend on that.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { AdminFeedbackPageModel, FeedbackCardModel, HelpFeedbackPageModel, sendManyFeedback, toastOf } from './page-models/feedback-pages.ts';
import { HomePageModel } from './page-models/home-page.ts';
import { snackbarOf } from './page-models/library-pages.ts';
import { LocalSignInDialogModel } from './page-models/local-sign-in-dialog.ts';
import { ProfileTabModel } from './page-models/profile-page.ts';
import { axeViolations } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';

const browser = useBrowser();
/**
 * Vitest's inject reads a value that the setup of the run provides, so the address is not written
 * down in this file.
 */
const adminEmail = () => inject('adminEmail');
// The month named, in the browser's locale (en-US here): "January 3, 2027 at 2:05 PM".
const datePattern = /^[A-Z][a-z]+ \d{1,2}, \d{4} at \d{1,2}:\d{2} [AP]M$/;

/**
 * What axe finds wrong with the page as it is shown, by rule. Landmarks and the light theme's
 * text on the accent colour belong to every page (the frame and the theme), not to these.
 */
async function accessibilityProblems(page: Page): Promise<string[]> {
  // The exceptions are kept narrow: one kind of button is left out and one rule is skipped, while
  // the rest of the page is still held to the other rules.
  const violations = await axeViolations(page, { exclude: ['.MuiButton-contained.MuiButton-colorPrimary'], skip: ['region'] });
  // One readable line per rule, so that a failed comparison with the empty list prints what is
  // wrong and where.
  return violations.map((violation) => `${violation.id}: ${violation.nodes.join(', ')}`);
}

/**
 * Each call stands for a separate person: the first test holds three of these sessions open at
 * once, each with its own account. The option type is taken from browser.open and follows it when
 * it changes.
 */
async function openProfile(options: Parameters<typeof browser.open>[0] = {}) {
  const { page, errors } = await browser.open(options);
  const home = await new HomePageModel(page).open();
  await home.tab('Profile').click();
  const profile = new ProfileTabModel(page);
  await profile.account.waitFor();
  return { page, errors, home, profile };
}

async function signInWithGoogle(page: Page, profile: ProfileTabModel, name: string, email: string) {
  await profile.googleButton.click();
  await new LocalSignInDialogModel(page).signInAs(name, email);
  // The address on the profile shows that the sign-in is through. A long press made before that
  // would still be the guest's.
  await expect.poll(() => profile.email.textContent()).toBe(email);
}

/** The administrator's dashboard, opened with a long press, emptied of what earlier tests left. */
async function openInboxAsAdmin(options: Parameters<typeof browser.open>[0] = {}) {
  const opened = await openProfile(options);
  // The name is free; it is the address that makes this user the administrator.
  await signInWithGoogle(opened.page, opened.profile, 'The Boss', adminEmail());
  await opened.profile.longPressAbout('mouse');
  const inbox = new AdminFeedbackPageModel(opened.page);
  await inbox.heading.waitFor();
  return { ...opened, inbox };
}

describe('feedback', () => {
  it("reaches the administrator from a guest and a Google user; nobody else's long press opens the inbox, which deletes, cancels and clears", async () => {
    // A guest: the app signed it in anonymously at start.
    const guest = await openProfile();
    // The name appears once the anonymous sign-in is done, so the form is not used before there is
    // a user to send as.
    await expect.poll(() => guest.profile.name.textContent()).toBe('Guest User');
    await guest.profile.open('Help & Feedback');
    const guestForm = new HelpFeedbackPageModel(guest.page);
    await guestForm.heading.waitFor();
    expect(await guestForm.typeSelect.textContent()).toBe('Bug Report');
    expect(await accessibilityProblems(guest.page)).toEqual([]);
    // Only spaces and a line break, which count as no message: the form refuses it, says why and
    // stays open.
    await guestForm.message.fill('   \n  ');
    await guestForm.submitButton.click();
    await snackbarOf(guest.page).filter({ hasText: 'Please enter your feedback.' }).waitFor();
    expect(await guestForm.heading.isVisible()).toBe(true);
    // A paste longer than the database takes stops at its limit, and says so.
    await guestForm.message.fill('x'.repeat(5100));
    // Of the 5100 characters put in, the first 5000 stay and the last 100 are dropped.
    expect((await guestForm.message.inputValue()).length).toBe(5000);
    await guestForm.page.getByText('5000/5000', { exact: true }).waitFor();
    // The blanks in front and the line break at the end are there on purpose: the inbox further
    // down must show the message without them.
    await guestForm.send('Feature Request', '  Add a sleep timer, please.\n');
    await toastOf(guest.page).filter({ hasText: 'Feedback submitted successfully!' }).waitFor();
    await guestForm.heading.waitFor({ state: 'hidden' });
    expect(await guest.profile.aboutEntry.isVisible()).toBe(true);

    // A Google user sends a bug report; the type drop-down starts at it.
    const grace = await openProfile();
    await signInWithGoogle(grace.page, grace.profile, 'Grace Hopper', 'grace@example.com');
    await grace.profile.open('Help & Feedback');
    const graceForm = new HelpFeedbackPageModel(grace.page);
    // The tags and the ampersand prepare the later check that the inbox shows a message letter for
    // letter.
    await graceForm.message.fill('The queue forgets its <b>order</b> & more.');
    await graceForm.submitButton.click();
    await toastOf(grace.page).filter({ hasText: 'Feedback submitted successfully!' }).waitFor();
    await graceForm.heading.waitFor({ state: 'hidden' });

    // Her long press, right-click and Enter open nothing, and the entry stays out of the tab order.
    await grace.profile.longPressAbout('mouse');
    await grace.profile.aboutEntry.click({ button: 'right' });
    // Nothing happening gives no event to wait for, so the page gets a moment in which a wrong
    // reaction could appear.
    await grace.page.waitForTimeout(300);
    expect(new URL(grace.page.url()).pathname).toBe('/');
    expect(await grace.page.getByRole('heading', { name: 'Admin Dashboard' }).count()).toBe(0);
    // The administrator's entry holds a real button, used by the keyboard test below. For other
    // users there must be none, or a keyboard would stop at something that does nothing.
    expect(await grace.profile.aboutEntry.getByRole('button').count()).toBe(0);
    expect(await grace.profile.aboutEntry.getAttribute('tabindex')).toBeNull();
    // Nor does its address.
    await grace.page.goto(new URL('/admin/feedback', grace.page.url()).href);
    await grace.home.title.waitFor();
    // The address is not merely left blank: the app takes her back to the home page.
    expect(new URL(grace.page.url()).pathname).toBe('/');

    // The administrator, by touch.
    const admin = await openProfile({ hasTouch: true, isMobile: true });
    await signInWithGoogle(admin.page, admin.profile, 'The Boss', adminEmail());
    await admin.profile.longPressAbout('touch');
    const inbox = new AdminFeedbackPageModel(admin.page);
    await inbox.heading.waitFor();
    await expect.poll(() => inbox.cards.count()).toBe(2);
    // The newest message comes first, so Grace's, sent second, is card 0 and the guest's is card
    // 1.
    const [newest, oldest] = await inbox.readAll();
    expect(newest).toMatchObject({ type: 'Bug Report', message: 'The queue forgets its <b>order</b> & more.', sender: 'Grace Hopper (grace@example.com)' });
    // An anonymous user has neither a name nor an address, and the card fills both places with
    // words.
    expect(oldest).toMatchObject({ type: 'Feature Request', message: 'Add a sleep timer, please.', sender: 'Guest (none)' });
    expect(newest?.date).toMatch(datePattern);
    expect(oldest?.date).toMatch(datePattern);
    // Shown as text: nothing of the message became markup.
    expect(await inbox.cards.locator('b').count()).toBe(0);
    // The type decides the pill's colour: red for the bug report, green for the feature request.
    // Browsers report computed colours in this rgb form.
    expect([await inbox.card(0).pillColor(), await inbox.card(1).pillColor()]).toEqual(['rgb(198, 40, 40)', 'rgb(46, 125, 50)']);
    expect(await accessibilityProblems(admin.page)).toEqual([]);

    await inbox.card(0).deleteButton.click();
    await expect.poll(() => inbox.cards.count()).toBe(1);
    // A single card goes without a question, unlike Clear All. Reading the one that is left shows
    // that the right card was removed.
    expect((await inbox.card(0).read()).message).toBe('Add a sleep timer, please.');

    await inbox.clearAllButton.click();
    await inbox.dialog.waitFor();
    expect(await inbox.dialog.textContent()).toContain('This action cannot be undone. Are you sure?');
    await inbox.cancelButton.click();
    await inbox.dialog.waitFor({ state: 'hidden' });
    await inbox.clearAllButton.click();
    await inbox.dialog.waitFor();
    await admin.page.keyboard.press('Escape');
    await inbox.dialog.waitFor({ state: 'hidden' });
    // Leaves time for a deletion started by mistake to show. Without the pause the count could be
    // read too early and pass.
    await admin.page.waitForTimeout(300);
    expect(await inbox.cards.count()).toBe(1);
    // Escape must close just the dialog and not leave the page behind it.
    expect(await inbox.heading.isVisible()).toBe(true);

    await inbox.clearAllButton.click();
    await inbox.confirmButton.click();
    await inbox.empty.waitFor();
    expect(await inbox.cards.count()).toBe(0);
    // The long press opened the page once: one Back leads home.
    await admin.page.goBack();
    await inbox.heading.waitFor({ state: 'hidden' });
    expect(await admin.profile.aboutEntry.isVisible()).toBe(true);
    expect([...guest.errors, ...grace.errors, ...admin.errors]).toEqual([]);
  });

  it('opens the inbox for the administrator on a desktop by a right-click and by the keyboard', async () => {
    const { page, profile, inbox } = await openInboxAsAdmin({ viewport: { width: 1440, height: 900 } });
    await inbox.empty.waitFor();
    // Back to the profile after each way in, so that the next one starts from the entry again and
    // cannot pass on an inbox that is still open.
    await page.goBack();
    await inbox.heading.waitFor({ state: 'hidden' });

    await profile.aboutEntry.click({ button: 'right' });
    await inbox.heading.waitFor();
    await page.goBack();
    await inbox.heading.waitFor({ state: 'hidden' });

    await profile.aboutEntry.getByRole('button').focus();
    await page.keyboard.press('Enter');
    await inbox.heading.waitFor();
    // A reload keeps the administrator on the page.
    await page.reload();
    await inbox.heading.waitFor();
    await inbox.empty.waitFor();
  });

  it('reads the inbox a page at a time as it is scrolled, and draws only the cards near the screen', async () => {
    const { page, inbox } = await openInboxAsAdmin();
    // Empty, whatever an earlier try left.
    await inbox.clearAllButton.click();
    await inbox.confirmButton.click();
    await inbox.empty.waitFor();
    // The inbox has to be empty before this, since the sizes expected below, 51 and 120, count
    // every message in it.
    await sendManyFeedback(120);
    // The newest first, from a window of 50 and a row that waits for the next.
    await expect.poll(() => inbox.card(0).read().then((card) => card.message), { timeout: 15_000 }).toBe('Message 120');
    // The list's size and the cards drawn are two different numbers: 50 messages read plus the
    // waiting row make 51, while far fewer cards are in the page.
    await expect.poll(() => inbox.listSize()).toBe(51);
    expect(await inbox.cards.count()).toBeLessThan(25);

    await expect
      .poll(
        async () => {
          // Scrolls again on each poll, because reaching the end only brings the next window: from
          // 50 to 100 and then to 120. One scroll would stop short of the oldest message.
          await inbox.scrollToEnd();
          return (await new FeedbackCardModel(inbox.cards.last()).read()).message;
        },
        { timeout: 20_000 },
      )
      .toBe('Message 1');
    // Exactly 120 and not 121: with everything read, the waiting row is gone.
    expect(await inbox.listSize()).toBe(120);
    expect(await inbox.cards.count()).toBeLessThan(25);
    expect(await accessibilityProblems(page)).toEqual([]);

    await inbox.clearAllButton.click();
    await inbox.confirmButton.click();
    await inbox.empty.waitFor();
  });

  it('keeps the message when sending fails, with the button disabled and its progress circle while it tries', async () => {
    const { page, profile } = await openProfile();
    await expect.poll(() => profile.name.textContent()).toBe('Guest User');
    await profile.open('Help & Feedback');
    const form = new HelpFeedbackPageModel(page);
    // Not the type the form starts with, so a form that was reset after the failure would be
    // noticed.
    await form.chooseType('Other');
    await form.message.fill('Sent from a tunnel.');
    // Cut only when the guest is signed in and the form is filled, so that the sending is the step
    // that fails.
    await page.context().setOffline(true);
    await form.submitButton.click();
    await form.progress.waitFor();
    expect(await form.submitButton.isDisabled()).toBe(true);
    await snackbarOf(page).filter({ hasText: /^Failed to submit feedback: No connection to the server/ }).waitFor({ timeout: 15_000 });
    expect(await form.message.inputValue()).toBe('Sent from a tunnel.');
    expect(await form.typeSelect.textContent()).toBe('Other');
    // The button must come back after the failure, as the retry below uses it without typing
    // anything again.
    expect(await form.submitButton.isEnabled()).toBe(true);
    expect(await form.progress.count()).toBe(0);

    // Back online, the same press sends it, once.
    await page.context().setOffline(false);
    await form.submitButton.click();
    await toastOf(page).filter({ hasText: 'Feedback submitted successfully!' }).waitFor({ timeout: 15_000 });

    const { inbox } = await openInboxAsAdmin();
    // The whole list is compared, so a second copy fails the test, for instance if the failed
    // attempt were also delivered once the network is back.
    await expect.poll(() => inbox.readAll()).toEqual([expect.objectContaining({ type: 'Other', message: 'Sent from a tunnel.', sender: 'Guest (none)' })]);
    await inbox.clearAllButton.click();
    await inbox.confirmButton.click();
    await inbox.empty.waitFor();
  });
});
