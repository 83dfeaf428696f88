import type { Page } from 'playwright-core';
import { stack } from '../support/stacks.ts';
import { LocalSignInDialogModel } from './local-sign-in-dialog.ts';

/** A query as plain data, built into the SDK's query on the page. */
export interface HarnessQuery {
  orderByChild?: string;
  orderByKey?: true;
  orderByValue?: true;
  startAt?: unknown;
  endAt?: unknown;
  equalTo?: unknown;
  limitToFirst?: number;
  limitToLast?: number;
}

/** A write the server makes when the page's connection goes. */
export type DisconnectWrite = { set: unknown } | { update: Record<string, unknown> } | 'remove' | 'cancel';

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
    update(path: string, values: Record<string, unknown>): Promise<void>;
    push(path: string, value: unknown): Promise<string | null>;
    remove(path: string): Promise<void>;
    read(path: string, query?: HarnessQuery): Promise<{ keys: string[]; value: unknown }>;
    watch(path: string): void;
    values(path: string): unknown[];
    watchChildren(path: string, query?: HarnessQuery): void;
    childEvents(path: string): string[];
    onDisconnect(path: string, write: DisconnectWrite): Promise<void>;
    serverTimeOffset(): Promise<number>;
  };
}

/** The sign-in service and the cloud database of the local cloud, on a page of their own. */
export class CloudHarness {
  readonly signInDialog: LocalSignInDialogModel;

  constructor(readonly page: Page) {
    this.signInDialog = new LocalSignInDialogModel(page);
  }

  async open(): Promise<this> {
    await this.page.goto(`${stack().harnessUrl}/e2e/harness/cloud.html`);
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

  update(path: string, values: Record<string, unknown>) {
    return this.page.evaluate(([p, v]) => (window as unknown as HarnessWindow).harness.update(p, v), [path, values] as const);
  }

  /** Adds a child with a new push key, and answers the key. */
  push(path: string, value: unknown) {
    return this.page.evaluate(([p, v]) => (window as unknown as HarnessWindow).harness.push(p, v), [path, value] as const);
  }

  remove(path: string) {
    return this.page.evaluate((p) => (window as unknown as HarnessWindow).harness.remove(p), path);
  }

  /** A one-time read, with a query the server answers: the children's keys in order, and the value. */
  read(path: string, query?: HarnessQuery) {
    return this.page.evaluate(([p, q]) => (window as unknown as HarnessWindow).harness.read(p, q), [path, query] as const);
  }

  watch(path: string) {
    return this.page.evaluate((p) => (window as unknown as HarnessWindow).harness.watch(p), path);
  }

  /** Every value the watched path has had, the latest last. */
  values(path: string) {
    return this.page.evaluate((p) => (window as unknown as HarnessWindow).harness.values(p), path);
  }

  watchChildren(path: string, query?: HarnessQuery) {
    return this.page.evaluate(([p, q]) => (window as unknown as HarnessWindow).harness.watchChildren(p, q), [path, query] as const);
  }

  /** The child events of a watched path so far: "added key", "changed key", "removed key". */
  childEvents(path: string) {
    return this.page.evaluate((p) => (window as unknown as HarnessWindow).harness.childEvents(p), path);
  }

  /** Leaves a write with the server, made when this page's connection goes. */
  onDisconnect(path: string, write: DisconnectWrite) {
    return this.page.evaluate(([p, w]) => (window as unknown as HarnessWindow).harness.onDisconnect(p, w), [path, write] as const);
  }

  serverTimeOffset() {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).harness.serverTimeOffset());
  }
}
