import type { Locator, Page } from 'playwright-core';

/** The start-up card, from the first frame until the home page takes over. */
export class SplashScreenModel {
  readonly root: Locator;
  readonly status: Locator;
  readonly progress: Locator;
  readonly startupFailed: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('main', { name: 'Starting Orvix' });
    this.status = this.root.getByRole('status');
    this.progress = this.root.getByRole('progressbar', { name: 'Start-up progress' });
    this.startupFailed = page.getByText(/^Startup failed: /);
  }

  /** The bar's fill, 0 to 100. */
  async progressValue(): Promise<number> {
    return Number(await this.progress.getAttribute('aria-valuenow'));
  }

  /** Holds start-up at its first step (the storage permission) for `ms` milliseconds. Call before the app loads. */
  async slowStartup(ms: number): Promise<void> {
    await this.page.addInitScript((delay) => {
      StorageManager.prototype.persist = () => new Promise((resolve) => setTimeout(() => resolve(false), delay));
    }, ms);
  }

  /** Makes the first step of start-up fail with `message`. Call before the app loads. */
  async failStartup(message: string): Promise<void> {
    await this.page.addInitScript((text) => {
      StorageManager.prototype.persist = () => Promise.reject(new Error(text));
    }, message);
  }

  /**
   * Records, from the first script on, what the splash shows: each status text
   * with its time, and when the splash went away. Call before the app loads.
   */
  async record(): Promise<void> {
    await this.page.addInitScript(() => {
      const log: { text: string; at: number }[] = [];
      const marks = { splashGone: null as number | null, homeShown: null as number | null, homeMounts: 0 };
      Object.assign(window, { orvixSplashLog: log, orvixSplashMarks: marks });
      let wasHome = false;
      const observer = new MutationObserver(() => {
        const splash = document.querySelector('main[aria-label="Starting Orvix"]');
        const text = splash?.querySelector('[role="status"] > :not([aria-hidden])')?.textContent ?? null;
        if (text !== null && log.at(-1)?.text !== text) log.push({ text, at: performance.now() });
        if (!splash && log.length > 0 && marks.splashGone === null) marks.splashGone = performance.now();
        const home = document.querySelector('nav[aria-label="Main"]') !== null;
        if (home && !wasHome) {
          marks.homeMounts++;
          marks.homeShown ??= performance.now();
        }
        wasHome = home;
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
  }

  recorded(): Promise<{ log: { text: string; at: number }[]; marks: { splashGone: number | null; homeShown: number | null; homeMounts: number } }> {
    return this.page.evaluate(() => {
      const w = window as unknown as { orvixSplashLog: { text: string; at: number }[]; orvixSplashMarks: { splashGone: number | null; homeShown: number | null; homeMounts: number } };
      return { log: w.orvixSplashLog, marks: w.orvixSplashMarks };
    });
  }
}
