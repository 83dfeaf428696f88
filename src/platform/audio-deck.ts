import type { AudioOutput, DeckOutput, SongIdentity } from './audio-output';
import type { SoundRoute } from './audio-player';

/** Events after which a seek is over, one way or another. */
const seekEnds = ['seeked', 'emptied', 'error', 'abort'] as const;
const seekTimeoutMs = 5000;
export const HAVE_METADATA = 1;
export const HAVE_FUTURE_DATA = 3;

/** A wait that a newer request can call off. */
export interface Waiting<T> {
  readonly done: Promise<T>;
  /** Stops listening; the wait then never settles on its own. */
  readonly cancel: () => void;
}

/**
 * One audio element: its address (and the object URL it owns), its level on the way out, its
 * loads, seeks and events. It knows nothing of the song before or after it. Where its way out
 * cannot take a source (an audio graph and a server that forbids processing), the way out
 * gives it an element beside its own for that song; only the element in use is heard from.
 */
export class AudioDeck {
  private _element: HTMLAudioElement;
  private readonly _output: DeckOutput;
  private _objectUrl: string | null = null;
  private _loads = 0;
  private readonly _elements: HTMLAudioElement[] = [];
  private readonly _listeners: { type: string; handler: () => void }[] = [];
  private readonly _detachers: (() => void)[] = [];

  constructor(element: HTMLAudioElement, output: AudioOutput) {
    this._element = element;
    this._output = output.attach(element);
    for (const each of [element, ...this._output.elements]) this._adopt(each);
  }

  /** The element in use. */
  get element(): HTMLAudioElement {
    return this._element;
  }

  get switchLeadMs(): number {
    return this._output.switchLeadMs;
  }

  /** How the song loaded last sounds. */
  get route(): SoundRoute {
    return this._output.route;
  }

  /** Listens to an event of the element in use until `dispose`. */
  on(type: string, handler: () => void): void {
    this._listeners.push({ type, handler });
    for (const element of this._elements) this._listen(element, type, handler);
  }

  get playing(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get idle(): boolean {
    return this.element.paused || this.element.ended;
  }

  get positionMs(): number {
    return Math.round(this.element.currentTime * 1000);
  }

  /** The media length, none while unknown. */
  get durationMs(): number | null {
    const seconds = this.element.duration;
    return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
  }

  /** The media length in ms, 0 while unknown. */
  get lengthMs(): number {
    const seconds = this.element.duration;
    return Number.isFinite(seconds) ? seconds * 1000 : 0;
  }

  /** Real time left to the end at the current speed; not a number while the length is unknown. */
  get remainingMs(): number {
    const rate = this.element.playbackRate > 0 ? this.element.playbackRate : 1;
    return ((this.element.duration - this.element.currentTime) * 1000) / rate;
  }

  get bufferedMs(): number {
    const buffered = this.element.buffered;
    return Math.round((buffered.length > 0 ? buffered.end(buffered.length - 1) : 0) * 1000);
  }

  get readyState(): number {
    return this.element.readyState;
  }

  get hasSource(): boolean {
    return this.element.hasAttribute('src');
  }

  get speed(): number {
    return this.element.playbackRate;
  }

  setSpeed(rate: number): void {
    if (!Number.isFinite(rate) || rate <= 0 || this.element.playbackRate === rate) return;
    this.element.preservesPitch = true;
    this.element.playbackRate = rate;
  }

  /** Sets the level on the way out, 0 … 1, and the mute. */
  setLevel(level: number, muted: boolean): void {
    this._output.setLevel(level, muted);
  }

  /** Heard from `inMs` from now on the sound's own clock, where its way out has one (see `DeckOutput`). */
  soundsFrom(inMs: number): void {
    this._output.soundsFrom(inMs);
  }

  /** Silent from `inMs` from now on the sound's own clock, where its way out has one. */
  silentFrom(inMs: number): void {
    this._output.silentFrom(inMs);
  }

  /** Takes `url` as the object URL this element owns (the one before is let go); none lets go of it. */
  ownObjectUrl(url: string | null): void {
    const previous = this._objectUrl;
    if (previous && previous !== url) URL.revokeObjectURL(previous);
    this._objectUrl = url;
  }

  /** Starts loading `src`; `song` says what it is, where that is known. */
  load(src: string, song: SongIdentity | null = null): void {
    const loads = ++this._loads;
    const element = this._output.willLoad(src, song);
    if (element instanceof Promise) {
      // Asked of the server once: the address is set when it has answered, unless a newer load or a clear came first.
      // Meanwhile what the element held is gone, as with any new load.
      this._element.pause();
      if (this._element.hasAttribute('src')) {
        this._element.removeAttribute('src');
        this._element.load();
      }
      void element.then((chosen) => loads === this._loads && this._start(chosen, src));
    } else {
      this._start(element, src);
    }
  }

  private _start(element: HTMLAudioElement, src: string): void {
    if (element !== this._element) {
      const previous = this._element;
      this._element = element;
      previous.pause();
      if (previous.hasAttribute('src')) {
        previous.removeAttribute('src');
        previous.load();
      }
    }
    this._element.src = src;
    this._element.load();
  }

  play(): Promise<void> {
    this._output.willPlay();
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  /** Waits until the length of what it loads is known; a failed load rejects, naming `src`. */
  whenLoaded(src: string): Waiting<number | null> {
    return this._when('loadedmetadata', () => this.durationMs, (message) => `Audio could not be loaded (${message}): ${src}`);
  }

  /** Waits until the media could play through; a failed load rejects, naming `src`. */
  whenReady(src: string): Waiting<void> {
    return this._when('canplaythrough', () => undefined, (message) => `Audio could not be made ready (${message}): ${src}`);
  }

  /** Resolves once the media plays from the new position (or after a while, whatever happened). */
  seek(positionMs: number): Promise<void> {
    const element = this.element;
    element.currentTime = Math.max(0, positionMs) / 1000;
    if (!element.seeking) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        for (const type of seekEnds) element.removeEventListener(type, done);
        resolve();
      };
      const timer = setTimeout(done, seekTimeoutMs);
      for (const type of seekEnds) element.addEventListener(type, done);
    });
  }

  /** Stops and lets go of the media and of the object URL it owned; `always` empties it even without an address. */
  clear(always = false): void {
    this._loads++;
    this.element.pause();
    if (always || this.element.hasAttribute('src')) {
      this.element.removeAttribute('src');
      this.element.load();
    }
    this.ownObjectUrl(null);
  }

  dispose(): void {
    this._detachers.splice(0).forEach((detach) => detach());
    this._output.detach();
  }

  private _adopt(element: HTMLAudioElement): void {
    if (this._elements.includes(element)) return;
    element.preload = 'auto';
    this._elements.push(element);
    for (const { type, handler } of this._listeners) this._listen(element, type, handler);
  }

  private _listen(element: HTMLAudioElement, type: string, handler: () => void): void {
    const guarded = () => element === this._element && handler();
    element.addEventListener(type, guarded);
    this._detachers.push(() => element.removeEventListener(type, guarded));
  }

  /** Waits for `event` of the element in use (whichever it is once loading starts). */
  private _when<T>(event: string, value: () => T, failure: (message: string) => string): Waiting<T> {
    const handlers: [HTMLAudioElement, string, () => void][] = [];
    const cleanup = () => handlers.splice(0).forEach(([element, type, handler]) => element.removeEventListener(type, handler));
    const done = new Promise<T>((resolve, reject) => {
      for (const element of this._elements) {
        const succeeded = () => {
          if (element !== this._element) return;
          cleanup();
          resolve(value());
        };
        const failed = () => {
          if (element !== this._element) return;
          cleanup();
          reject(new Error(failure(element.error?.message || `media error ${element.error?.code ?? 0}`)));
        };
        element.addEventListener(event, succeeded);
        element.addEventListener('error', failed);
        handlers.push([element, event, succeeded], [element, 'error', failed]);
      }
    });
    return { done, cancel: cleanup };
  }
}
