import type { Page } from 'playwright-core';

type FirstFrameWindow = Window & { orvixFirstBackground?: string };

/**
 * The app's first frame: the splash that the page's HTML draws before any script of
 * the app has run. Its background says which theme that frame was drawn in.
 */
export class AppStartModel {
  constructor(readonly page: Page) {}

  /** Call before the app loads: records the background of what the root first shows. */
  async recordFirstFrame(): Promise<void> {
    await this.page.addInitScript(() => {
      const record = () => {
        const shown = document.getElementById('root')?.firstElementChild;
        if (!shown) return false;
        (window as FirstFrameWindow).orvixFirstBackground = getComputedStyle(shown).backgroundColor;
        return true;
      };
      // Before the first paint: the HTML's splash is there once the document is parsed.
      const observer = new MutationObserver(() => record() && observer.disconnect());
      observer.observe(document, { childList: true, subtree: true });
    });
  }

  /** The background of the first frame: the splash's own, dark `rgb(15, 15, 21)` or light `rgb(250, 250, 252)`. */
  async firstBackground(): Promise<string | undefined> {
    await this.page.waitForFunction(() => (window as FirstFrameWindow).orvixFirstBackground !== undefined);
    return this.page.evaluate(() => (window as FirstFrameWindow).orvixFirstBackground);
  }
}
