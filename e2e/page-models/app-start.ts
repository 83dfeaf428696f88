import type { Page } from 'playwright-core';

type FirstFrameWindow = Window & { orvixFirstBackground?: string };

/**
 * The app's first frame. The page background fades for 200 ms, so the computed
 * colour says little at first; the body rule that the theme installs says which
 * theme the first frame was drawn in.
 */
export class AppStartModel {
  constructor(readonly page: Page) {}

  /** Call before the app loads: records the theme's body background when the root first shows something. */
  async recordFirstFrame(): Promise<void> {
    await this.page.addInitScript(() => {
      const bodyBackground = () => {
        const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]);
        const body = rules.filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule && rule.selectorText === 'body');
        return body.map((rule) => rule.style.backgroundColor).filter(Boolean).at(-1);
      };
      const observer = new MutationObserver(() => {
        const root = document.getElementById('root');
        if (!root || root.childElementCount === 0) return;
        observer.disconnect();
        (window as FirstFrameWindow).orvixFirstBackground = bodyBackground() ?? 'none';
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  }

  async firstBackground(): Promise<string | undefined> {
    await this.page.waitForFunction(() => (window as FirstFrameWindow).orvixFirstBackground !== undefined);
    return this.page.evaluate(() => (window as FirstFrameWindow).orvixFirstBackground);
  }
}
