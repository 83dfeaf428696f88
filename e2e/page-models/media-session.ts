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
}
