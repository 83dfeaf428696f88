import type { Page } from 'playwright-core';
import { captureOutput } from '../support/output-capture.mjs';
import { stack } from '../support/stacks.ts';

interface SongLike {
  songId: string;
  title: string;
}

/** What e2e/harness/player.ts puts on `window`, as far as the tests use it. */
interface HarnessWindow {
  harness: {
    audioRepository: { searchSongs(query: string, limit: number): Promise<SongLike[]> };
    library: { history: SongLike[] };
    controller: {
      snapshot: { currentTrack: SongLike | null; isPlaying: boolean; position: number; duration: number };
      setQueue(tracks: SongLike[], startIndex: number): Promise<void>;
      seek(positionMs: number): Promise<void>;
      setCrossfadeSeconds(seconds: number): void;
    };
    press(action: string): void;
    session(): { title?: string; artist?: string; artwork?: string[]; playbackState: string };
  };
}


/** The playback engine's harness page, driven as the system and the screens would drive it. */
export class PlayerHarness {
  constructor(readonly page: Page) {}

  /** Records what the page sounds from now on (before `open`); `playQueueToItsLast` reads it. */
  async captureOutput(): Promise<this> {
    await this.page.addInitScript(captureOutput);
    return this;
  }

  /** Serves MP3 files at `/<folder>/<name>.mp3` of the harness. */
  async serveFiles(folder: string, files: Record<string, Uint8Array>): Promise<this> {
    await this.page.route(new RegExp(`/${folder}/\\w+\\.mp3`), (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop()?.replace('.mp3', '') ?? '';
      const body = files[name];
      return body ? route.fulfill({ status: 200, contentType: 'audio/mpeg', body: Buffer.from(body) }) : route.fulfill({ status: 404 });
    });
    return this;
  }

  /**
   * Plays the addresses as a queue of songs until the last has played half a second, then
   * pauses. Gives the longest silence heard between the first sound and the last, and the history.
   */
  playQueueToItsLast(urls: string[]) {
    return this.page.evaluate(async (addresses) => {
      const w = window as unknown as HarnessWindow & { gapCapture: { start(): void; stop(): { gapMs: number; soundMs: number } | null } };
      const { harness } = w;
      const template = (await harness.audioRepository.searchSongs('a', 1))[0] as unknown as { constructor: new (fields: object) => SongLike };
      const songs = addresses.map((streamUrl, i) => new template.constructor({ songId: `tone_${i}`, title: `Tone ${i}`, artist: 'Test', streamUrl }));
      w.gapCapture.start();
      await harness.controller.setQueue(songs, 0);
      const last = songs.at(-1)?.songId;
      await new Promise<void>((resolve) => {
        const check = () => {
          const { currentTrack, position } = harness.controller.snapshot;
          if (currentTrack?.songId === last && position > 500) resolve();
          else setTimeout(check, 20);
        };
        check();
      });
      harness.press('pause');
      return { heard: w.gapCapture.stop(), history: harness.library.history.map((song) => song.songId) };
    }, urls);
  }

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

  /** The next song fades in over the last `seconds` of the one playing. */
  setCrossfade(seconds: number) {
    return this.page.evaluate((s) => (window as unknown as HarnessWindow).harness.controller.setCrossfadeSeconds(s), seconds);
  }

  seek(positionMs: number) {
    return this.page.evaluate((p) => (window as unknown as HarnessWindow).harness.controller.seek(p), positionMs);
  }

  press(action: 'play' | 'pause' | 'nexttrack' | 'previoustrack' | 'seekforward' | 'seekbackward') {
    return this.page.evaluate((a) => (window as unknown as HarnessWindow).harness.press(a), action);
  }
}
