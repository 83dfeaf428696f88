import type { Page } from 'playwright-core';

/** What the system's media controls (notification, lock screen) show for the page. */
export class MediaSessionModel {
  constructor(readonly page: Page) {}

  state(): Promise<{ title: string | null; artist: string | null; playbackState: string }> {
    return this.page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title ?? null,
      artist: navigator.mediaSession.metadata?.artist ?? null,
      playbackState: navigator.mediaSession.playbackState,
    }));
  }

  async title(): Promise<string | null> {
    return (await this.state()).title;
  }

  /** The artwork offered to the system, with the sizes it names. */
  artwork(): Promise<{ src: string; sizes: string }[]> {
    return this.page.evaluate(() => (navigator.mediaSession.metadata?.artwork ?? []).map(({ src, sizes }) => ({ src, sizes: sizes ?? '' })));
  }

  /**
   * Call before the app loads: keeps the handlers the app gives the media
   * session, which the browser offers no way to fire from outside.
   */
  static async recordHandlers(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const handlers: Record<string, (details: object) => void> = {};
      (window as unknown as { orvixMediaHandlers: typeof handlers }).orvixMediaHandlers = handlers;
      const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
      navigator.mediaSession.setActionHandler = (action, handler) => {
        if (handler) handlers[action] = handler as (details: object) => void;
        else delete handlers[action];
        set(action, handler);
      };
    });
  }

  /** What the system does when the user presses `action` on the notification (needs recordHandlers). */
  async press(action: 'play' | 'pause' | 'stop' | 'nexttrack' | 'previoustrack'): Promise<void> {
    await this.page.evaluate((name) => {
      const handler = (window as unknown as { orvixMediaHandlers?: Record<string, (details: object) => void> }).orvixMediaHandlers?.[name];
      if (!handler) throw new Error(`No media session handler for ${name}`);
      handler({ action: name });
    }, action);
  }
}
