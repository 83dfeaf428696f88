import type { Page } from 'playwright-core';
import { DownloadsPageModel } from './downloads-page.ts';
import type { SongFields } from './storage-harness.ts';

export type { SongFields };

export interface Playback {
  songId: string | null;
  localPath: string | null;
  isPlaying: boolean;
  position: number;
  source: string;
  sessionState: string;
}

/** What e2e/harness/downloads.tsx puts on `window`. */
interface Harness {
  searchSongs(query: string): Promise<SongFields[]>;
  download(fields: SongFields): Promise<{ songId: string; filePath: string; progress: { received: number; total: number | null }[] }>;
  startDownload(fields: SongFields): void;
  downloading(): { received: number; outcome: string };
  downloadThenStart(first: SongFields, second: SongFields): Promise<void>;
  remove(songId: string): Promise<void>;
  refuseRemovals(): Promise<void>;
  listDownloads(): Promise<{ songId: string; filePath: string; title: string }[]>;
  downloadFiles(): Promise<string[]>;
  playback(): Playback;
  offlineReady(): Promise<boolean>;
  close(): Promise<void>;
}

type HarnessWindow = Window & { downloadsHarness: Harness };

/**
 * The downloads screen in its harness page (e2e/harness/downloads.html) with the
 * real storage and player behind it, and the controls a test needs beside it.
 */
export class DownloadsHarnessModel {
  readonly screen: DownloadsPageModel;

  constructor(readonly page: Page) {
    this.screen = new DownloadsPageModel(page);
  }

  /** Opens the page on the origin given (the tests' dev server, or a production build). */
  async open(origin: string): Promise<this> {
    await this.page.goto(`${origin}/e2e/harness/downloads.html`);
    await this.page.waitForFunction(() => document.title === 'Downloads harness ready');
    return this;
  }

  /** Downloadable songs of a catalogue search. Other test files inject one-off faults into the shared catalogue: a failed search is tried again. */
  async searchSongs(query: string): Promise<SongFields[]> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.page.evaluate((q) => (window as unknown as HarnessWindow).downloadsHarness.searchSongs(q), query);
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
  }

  /** Downloads a song through the repository, as the download button would. */
  download(song: SongFields) {
    return this.page.evaluate((s) => (window as unknown as HarnessWindow).downloadsHarness.download(s), song);
  }

  /** Starts a download without waiting for it. */
  startDownload(song: SongFields) {
    return this.page.evaluate((s) => (window as unknown as HarnessWindow).downloadsHarness.startDownload(s), song);
  }

  /** How far the download last started has come, and how it ended ('running' until then). */
  downloading() {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).downloadsHarness.downloading());
  }

  /** Downloads `first` and starts `second` in the moment `first` ends, so that one download is always under way. */
  downloadThenStart(first: SongFields, second: SongFields) {
    return this.page.evaluate(([a, b]) => (window as unknown as HarnessWindow).downloadsHarness.downloadThenStart(a, b), [first, second] as const);
  }

  /** Removes a download through the repository, behind the screen, as the player's button would. */
  remove(songId: string) {
    return this.page.evaluate((id) => (window as unknown as HarnessWindow).downloadsHarness.remove(id), songId);
  }

  refuseRemovals() {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).downloadsHarness.refuseRemovals());
  }

  listDownloads() {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).downloadsHarness.listDownloads());
  }

  downloadFiles() {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).downloadsHarness.downloadFiles());
  }

  playback() {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).downloadsHarness.playback());
  }

  offlineReady() {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).downloadsHarness.offlineReady());
  }

  close() {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).downloadsHarness.close());
  }
}
