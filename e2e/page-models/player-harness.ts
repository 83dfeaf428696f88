import type { Page } from 'playwright-core';
import { stack } from '../support/stacks.ts';

interface SongLike {
  songId: string;
  title: string;
}

/** What e2e/harness/player.ts puts on `window`, as far as the tests use it. */
interface HarnessWindow {
  harness: {
    audioRepository: { searchSongs(query: string, limit: number): Promise<SongLike[]> };
    controller: {
      snapshot: { currentTrack: SongLike | null; isPlaying: boolean; position: number; duration: number };
      setQueue(tracks: SongLike[], startIndex: number): Promise<void>;
      seek(positionMs: number): Promise<void>;
    };
    press(action: string): void;
    session(): { title?: string; artist?: string; artwork?: string[]; playbackState: string };
  };
}


/** The playback engine's harness page, driven as the system and the screens would drive it. */
export class PlayerHarness {
  constructor(readonly page: Page) {}

  async open(): Promise<this> {
    await this.page.goto(`${stack().harnessUrl}/e2e/harness/player.html`);
    await this.page.waitForFunction(() => document.title === 'Player harness ready');
    return this;
  }

  /** Songs from the demo catalogue's search, as the home search gets them. */
  searchAndPlay(query: string, index = 0) {
    return this.page.evaluate(
      async ([q, i]) => {
        const songs = await (window as unknown as HarnessWindow).harness.audioRepository.searchSongs(q, 25);
        await (window as unknown as HarnessWindow).harness.controller.setQueue(songs, i);
        return songs.map((s) => s.songId);
      },
      [query, index] as const,
    );
  }

  snapshot() {
    return this.page.evaluate(() => {
      const s = (window as unknown as HarnessWindow).harness.controller.snapshot;
      return { songId: s.currentTrack?.songId, title: s.currentTrack?.title, isPlaying: s.isPlaying, position: s.position, duration: s.duration };
    });
  }

  session() {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).harness.session());
  }

  seek(positionMs: number) {
    return this.page.evaluate((p) => (window as unknown as HarnessWindow).harness.controller.seek(p), positionMs);
  }

  press(action: 'play' | 'pause' | 'nexttrack' | 'previoustrack' | 'seekforward' | 'seekbackward') {
    return this.page.evaluate((a) => (window as unknown as HarnessWindow).harness.press(a), action);
  }
}
