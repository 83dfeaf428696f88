import type { Page } from 'playwright-core';
import { stack } from '../support/stacks.ts';
import type { SongFields } from './downloads-harness.ts';

type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** What e2e/harness/files.ts puts on `window`. */
interface Harness {
  contract(): Promise<{ name: string; actual: unknown; expected: unknown }[]>;
  writeText(path: string, text: string): Promise<void>;
  shareTrack(fields: SongFields): Promise<ShareOutcome>;
}

type HarnessWindow = Window & { filesHarness: Harness };

/** What a stand-in share sheet was handed. */
export interface SharedData {
  text?: string;
  files: { name: string; type: string; size: number }[];
}

type ShareSheetWindow = Window & { sharedData: SharedData[] };

/** The app's file storage over OPFS and its share adapter, in their harness page. */
export class FilesHarnessModel {
  constructor(readonly page: Page) {}

  async open(): Promise<this> {
    await this.page.goto(`${stack().harnessUrl}/e2e/harness/files.html`);
    await this.page.waitForFunction(() => document.title === 'Files harness ready');
    return this;
  }

  runContract() {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).filesHarness.contract());
  }

  writeText(path: string, text: string) {
    return this.page.evaluate(([p, t]) => (window as unknown as HarnessWindow).filesHarness.writeText(p, t), [path, text] as const);
  }

  shareTrack(song: SongFields) {
    return this.page.evaluate((s) => (window as unknown as HarnessWindow).filesHarness.shareTrack(s), song);
  }

  clipboardText() {
    return this.page.evaluate(() => navigator.clipboard.readText());
  }

  /**
   * Call before `open`: gives the page a share sheet that records what it is
   * handed and answers as told (the platform edge; headless Chromium on Linux has none).
   */
  async installShareSheet(answer: { canShareFiles: boolean; outcome: 'resolve' | 'AbortError' | 'NotAllowedError' }): Promise<void> {
    await this.page.addInitScript((a) => {
      const shared: SharedData[] = [];
      (window as unknown as ShareSheetWindow).sharedData = shared;
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data?: ShareData) => !data?.files || a.canShareFiles });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: ShareData) => {
          shared.push({ text: data.text, files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })) });
          return a.outcome === 'resolve' ? Promise.resolve() : Promise.reject(new DOMException('Share sheet says no', a.outcome));
        },
      });
    }, answer);
  }

  sharedData() {
    return this.page.evaluate(() => (window as unknown as ShareSheetWindow).sharedData);
  }
}
