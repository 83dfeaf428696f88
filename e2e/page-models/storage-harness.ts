/*
 * Drives a storage harness page from a test: `open` loads the page and waits until it reports
 * ready, after which the other methods call the object it put on `window`. Each call runs inside
 * the browser through `evaluate`, so inputs and results cross as serialized data. The types
 * describe that boundary and check nothing at run time.
 */
import type { Page } from 'playwright-core';
import { stack } from '../support/stacks.ts';

export interface SongFields {
  songId: string;
  title: string;
  artist: string;
  imageUrl?: string | null;
  streamUrl?: string | null;
  localPath?: string | null;
  duration?: number | null;
}

export type ThemeMode = 'system' | 'light' | 'dark';
export type AudioQuality = 'dataSaver' | 'normal' | 'high' | 'extreme';

export interface LibraryInput {
  favorites: SongFields[];
  playlists: { name: string; songs: SongFields[] }[];
  history: SongFields[];
  themeMode: ThemeMode;
  audioQuality: AudioQuality;
}

/**
 * `Required` drops the question marks but not `null`: a stored song names all its fields, and one
 * without a value reads as `null`.
 */
export interface StoredLibrary {
  favorites: Required<SongFields>[];
  playlists: { id: string; name: string; createdAt: number; songs: Required<SongFields>[] }[];
  history: Required<SongFields>[];
  themeMode: ThemeMode;
  audioQuality: AudioQuality;
}

/** What src/test-support/storage-harness.ts puts on the page. */
interface Harness {
  /**
   * Each entry pairs an actual value with the expected one; the comparison is left to the caller.
   */
  contract(): Promise<{ name: string; actual: unknown; expected: unknown }[]>;
  store(input: LibraryInput): Promise<void>;
  read(): Promise<StoredLibrary>;
  writeSteadily(prefix: string, durationMs: number): Promise<{ songId: string; stored: boolean; error?: string }[]>;
  ownership(): 'unclaimed' | 'held' | 'elsewhere';
  takeOver(): Promise<void>;
}

type HarnessWindow = { orvixStorage: Harness };

/**
 * A function, so the stack's address is looked up on each call and not when the module loads.
 */
export const harnessUrl = () => stack().harnessUrl;

/** The storage harness page: the app's real storage stack, driven from the test. */
export class StorageHarnessModel {
  constructor(readonly page: Page) {}

  async open(): Promise<this> {
    await this.page.goto(`${harnessUrl()}/e2e/harness/storage.html`);
    await this.page.getByText('ready', { exact: true }).waitFor();
    return this;
  }

  runContract() {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).orvixStorage.contract());
  }

  store(input: LibraryInput) {
    // The function runs in the page and cannot see this scope, so `input` is handed over as an
    // argument.
    return this.page.evaluate((data) => (window as unknown as HarnessWindow).orvixStorage.store(data), input);
  }

  read() {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).orvixStorage.read());
  }

  /** Favourites written one after another for a while; each says whether it was acknowledged. */
  writeSteadily(prefix: string, durationMs: number) {
    // `evaluate` takes one argument, so both values travel as a tuple; `as const` keeps `p` a
    // string and `ms` a number.
    return this.page.evaluate(([p, ms]) => (window as unknown as HarnessWindow).orvixStorage.writeSteadily(p, ms), [prefix, durationMs] as const);
  }

  ownership() {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).orvixStorage.ownership());
  }
}
