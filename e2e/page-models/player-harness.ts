import type { Page } from 'playwright-core';
import { longestSilence, type AudioOutput } from '../support/output-capture.mjs';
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
    songsAt(addresses: string[], kind: 'stream' | 'file', ids?: string[], album?: string | null): SongLike[];
    download(address: string, songId: string, album?: string | null): Promise<string>;
    sound: { loudness: { known(songId: string): unknown } } | null;
    session(): { title?: string; artist?: string; artwork?: string[]; playbackState: string };
  };
}


/** The playback engine's harness page, driven as the system and the screens would drive it. */
export class PlayerHarness {
  /** How often each file that `serveFiles` serves was asked for, by name. */
  readonly requests: Record<string, number> = {};
  private readonly _held = new Map<string, { released: Promise<void>; release: () => void }>();
  private _output: AudioOutput | null = null;

  constructor(readonly page: Page) {}

  /** The answer for the file `name` waits until `release`: the song stays loading, as on a slow network. */
  hold(name: string): this {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    this._held.set(name, { released, release });
    return this;
  }

  release(name: string): void {
    this._held.get(name)?.release();
    this._held.delete(name);
  }

  /** `playQueueToItsLast` records what `output` (the browser's audio output) plays meanwhile. */
  listenAt(output: AudioOutput): this {
    this._output = output;
    return this;
  }

  /** Serves MP3 files at `/<folder>/<name>.mp3` of the harness. */
  async serveFiles(folder: string, files: Record<string, Uint8Array>): Promise<this> {
    await this.page.route(new RegExp(`/${folder}/\\w+\\.mp3`), async (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop()?.replace('.mp3', '') ?? '';
      this.requests[name] = (this.requests[name] ?? 0) + 1;
      await this._held.get(name)?.released;
      const body = files[name];
      return body ? route.fulfill({ status: 200, contentType: 'audio/mpeg', body: Buffer.from(body) }) : route.fulfill({ status: 404 });
    });
    return this;
  }

  /** Keeps the player's audio elements where the test can read their volume (before `open`). */
  async probeAudio(): Promise<this> {
    await this.page.addInitScript(() => {
      const Original = window.Audio;
      const made: HTMLAudioElement[] = [];
      window.Audio = function (src?: string) {
        const element = new Original(src);
        made.push(element);
        return element;
      } as unknown as typeof Audio;
      (window.Audio as { prototype: HTMLAudioElement }).prototype = Original.prototype as HTMLAudioElement;
      Object.assign(window, { audioVolumes: () => made.map((element) => element.volume) });
    });
    return this;
  }

  /** The person's volume and the sleep timer's fade, set on the player as the screens do. */
  setLevels(volume: number | null, fade: number | null) {
    return this.page.evaluate(
      ([v, f]) => {
        const player = (window as unknown as { harness: { handler: { player: { setVolume(v: number): void; setFade(f: number): void } } } }).harness.handler.player;
        if (v !== null) player.setVolume(v);
        if (f !== null) player.setFade(f);
        return (window as unknown as { audioVolumes(): number[] }).audioVolumes();
      },
      [volume, fade] as const,
    );
  }

  /** Keeps count of the object URLs made for audio files and not yet let go (before `open`). */
  async trackObjectUrls(): Promise<this> {
    await this.page.addInitScript(() => {
      const live = new Set<string>();
      const createObjectURL = URL.createObjectURL.bind(URL);
      const revokeObjectURL = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (object: Blob | MediaSource) => {
        const url = createObjectURL(object);
        if (object instanceof File && object.name.endsWith('.mp3')) live.add(url);
        return url;
      };
      URL.revokeObjectURL = (url: string) => {
        live.delete(url);
        revokeObjectURL(url);
      };
      Object.assign(window, { liveAudioUrls: () => live.size });
    });
    return this;
  }

  liveAudioUrls(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { liveAudioUrls(): number }).liveAudioUrls());
  }

  /** Copies files the harness serves into the app's own storage, as a download does; gives their paths. */
  storeAsDownloads(urls: string[]): Promise<string[]> {
    return this.page.evaluate(async (addresses) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('downloads', { create: true });
      const paths: string[] = [];
      for (const address of addresses) {
        const name = address.split('/').pop() ?? 'song.mp3';
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(await (await fetch(address)).arrayBuffer());
        await writable.close();
        paths.push(`downloads/${name}`);
      }
      return paths;
    }, urls);
  }

  /**
   * Plays the addresses as a queue of songs until the last has played half a second, then
   * pauses. Gives the longest silence heard at the output between the first sound and the
   * last (with `listenAt`), and the history.
   */
  async playQueueToItsLast(urls: string[], from: 'stream' | 'file' = 'stream') {
    const recording = this._output?.record();
    const history = await this.page.evaluate(async ([addresses, kind]) => {
      const { harness } = window as unknown as HarnessWindow;
      const songs = harness.songsAt(addresses, kind);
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
      return harness.library.history.map((song) => song.songId);
    }, [urls, from] as const);
    const recorded = recording ? await recording.stop() : null;
    return { heard: recorded ? longestSilence(recorded) : null, recorded, history };
  }

  /** Starts the addresses as a queue of songs named `tone_<n>`, from the first, as a tap on a list does. */
  playQueue(urls: string[], from: 'stream' | 'file' = 'stream') {
    return this.page.evaluate(
      ([addresses, kind]) => {
        const { harness } = window as unknown as HarnessWindow;
        void harness.controller.setQueue(harness.songsAt(addresses, kind), 0);
      },
      [urls, from] as const,
    );
  }

  /** The songs played so far, in order. */
  history() {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).harness.library.history.map((song) => song.songId));
  }

  /** Opens the harness; `sound` plays through the sound graph, as the app does. */
  async open({ sound = false }: { sound?: boolean } = {}): Promise<this> {
    await this.page.goto(`${stack().harnessUrl}/e2e/harness/player.html${sound ? '?sound' : ''}`);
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

  /** Even loudness and the equaliser, as the Sound page hands them to the player. */
  setSound(settings: { evenLoudness: 'off' | 'song' | 'album'; equaliser: number[] | null }) {
    return this.page.evaluate((s) => (window as unknown as { harness: { player: { setSound(s: unknown): void } } }).harness.player.setSound(s), settings);
  }

  /** How the current song sounds: "shaped", "plain" or "not-allowed". */
  soundRoute() {
    return this.page.evaluate(() => (window as unknown as { harness: { player: { soundRoute: string } } }).harness.player.soundRoute);
  }

  /** Downloads `url` as the song `songId` of `album`, as the app does, and waits until its loudness is kept; gives its file's path. */
  async download(url: string, songId: string, album: string | null = null): Promise<string> {
    const path = await this.page.evaluate(([address, id, name]) => (window as unknown as HarnessWindow).harness.download(address, id, name), [url, songId, album] as const);
    await this.page.waitForFunction((id) => (window as unknown as HarnessWindow).harness.sound?.loudness.known(id) != null, songId);
    return path;
  }

  /**
   * Plays one address (or a file of the app's storage) as a song named `song` of `album`, to its
   * end, and gives what the output heard meanwhile.
   */
  async playToItsEnd(url: string, song = 'tone_0', { from = 'stream', album = null }: { from?: 'stream' | 'file'; album?: string | null } = {}) {
    const output = this._output;
    if (!output) throw new Error('listenAt first');
    const recording = output.record();
    await this.page.evaluate(
      async ([address, id, kind, name]) => {
        const { harness } = window as unknown as HarnessWindow;
        await harness.controller.setQueue(harness.songsAt([address], kind, [id], name), 0);
        await new Promise<void>((resolve) => {
          const check = () => (harness.controller.snapshot.isPlaying || harness.controller.snapshot.position === 0 ? setTimeout(check, 20) : resolve());
          setTimeout(check, 300);
        });
      },
      [url, song, from, album] as const,
    );
    return recording.stop();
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
