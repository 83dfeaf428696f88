import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { LocalSignInDialogModel } from './local-sign-in-dialog.ts';

export interface HarnessUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  isAnonymous: boolean;
}

/** What e2e/harness/cloud.tsx puts on `window`. */
interface HarnessWindow {
  harness: {
    ensureSignedIn(): Promise<HarnessUser | null>;
    signInWithGoogle(): Promise<HarnessUser | null>;
    signOut(): Promise<void>;
    set(path: string, value: unknown): Promise<void>;
    watch(path: string): void;
    values(path: string): unknown[];
  };
}

/** The sign-in service and the cloud database of the local cloud, on a page of their own. */
export class CloudHarness {
  readonly signInDialog: LocalSignInDialogModel;

  constructor(readonly page: Page) {
    this.signInDialog = new LocalSignInDialogModel(page);
  }

  async open(): Promise<this> {
    await this.page.goto(`${inject('harnessUrl')}/e2e/harness/cloud.html`);
    await this.page.waitForFunction(() => document.title === 'Cloud harness ready');
    return this;
  }

  ensureSignedIn() {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).harness.ensureSignedIn());
  }

  /** Starts a Google sign-in; it ends when the account chooser is answered. */
  startGoogleSignIn(): Promise<HarnessUser | null> {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).harness.signInWithGoogle());
  }

  /** Google sign-in through the account chooser, filled in as a person would. */
  async signInWithGoogle(name: string, email: string): Promise<HarnessUser | null> {
    const signedIn = this.startGoogleSignIn();
    await this.signInDialog.signInAs(name, email);
    return signedIn;
  }

  set(path: string, value: unknown) {
    return this.page.evaluate(([p, v]) => (window as unknown as HarnessWindow).harness.set(p, v), [path, value] as const);
  }

  watch(path: string) {
    return this.page.evaluate((p) => (window as unknown as HarnessWindow).harness.watch(p), path);
  }

  /** Every value the watched path has had, the latest last. */
  values(path: string) {
    return this.page.evaluate((p) => (window as unknown as HarnessWindow).harness.values(p), path);
  }
}
