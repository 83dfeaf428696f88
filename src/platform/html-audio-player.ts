import { Emitter } from '@/core/notifier';
import type { AppFiles } from './app-files';
import {
  PlaybackSupersededError,
  crossfadeLength,
  fadeLevel,
  isSuperseded,
  positionPeriodMs,
  sameSource,
  type AudioPlayer,
  type AudioSource,
  type PlaybackEvent,
  type PlayerState,
  type ProcessingState,
} from './audio-player';

/** Events after which a seek is over, one way or another. */
const seekEnds = ['seeked', 'emptied', 'error', 'abort'] as const;
const seekTimeoutMs = 5000;
/**
 * How long before the end of a song the next one is started. A ready element takes the
 * browser up to about 10 ms to sound, and `ended` comes after the last sample has gone
 * out: a start on time, or on `ended`, leaves that much silence between the two. The rest
 * is room for a timer that fires late on a busy page; the two songs then overlap by
 * less than 20 ms, which nobody hears, where a gap of that length is heard.
 */
export const switchLeadMs = 20;
/** A switch further off than this is timed again nearer to it, from the media's own clock. */
const retimeBeforeMs = 400;
/** How often the levels move while two songs overlap. */
const rampStepMs = 40;
const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;

/** The song made ready on the second element. */
interface Standby {
  readonly source: AudioSource;
  /** Its file is being opened, before its address can be set; settles (never rejects) once it is open. */
  opening: Promise<void> | null;
  /** Its address is set on the second element. */
  started: boolean;
  ready: boolean;
  settle: ((error: Error | null) => void) | null;
  cancel: (() => void) | null;
}

/**
 * The audio player over two HTMLAudioElements: one plays, the other gets the next song
 * ready and takes over at the end of the first, so that one song follows another with no
 * gap (or fades in over its end). Only the playing element's events are reported.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private _element: HTMLAudioElement;
  private _other: HTMLAudioElement;
  private readonly _files: AppFiles;
  private readonly _objectUrls = new Map<HTMLAudioElement, string>();
  private _processingState: ProcessingState = 'idle';
  private _lastPosition: number | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _switchTimer: ReturnType<typeof setTimeout> | null = null;
  private _rampTimer: ReturnType<typeof setInterval> | null = null;
  private _loadToken = 0;
  private _cancelLoad: (() => void) | null = null;
  private _volume: number;
  private _muted: boolean;
  private _fade = 1;
  private _crossfadeMs = 0;
  private _standby: Standby | null = null;
  /** The song before, still sounding under the start of the next one. */
  private _fadingOut: { element: HTMLAudioElement; startedAt: number; lengthMs: number } | null = null;
  private readonly _position = new Emitter<number>();
  private readonly _duration = new Emitter<number | null>();
  private readonly _playerState = new Emitter<PlayerState>();
  private readonly _playbackEvent = new Emitter<PlaybackEvent>();
  private readonly _advance = new Emitter<AudioSource>();
  private readonly _detach: () => void;

  constructor(files: AppFiles, element: HTMLAudioElement = new Audio(), second: HTMLAudioElement = new Audio()) {
    this._files = files;
    this._element = element;
    this._other = second;
    this._volume = element.volume;
    this._muted = element.muted;
    const detachers: (() => void)[] = [];
    for (const each of [element, second]) {
      each.preload = 'auto';
      const on = (type: string, handler: () => void, always = false) => {
        // Only the playing element speaks for the player; the other is getting ready, or finishing.
        const guarded = () => (always || each === this._element) && handler();
        each.addEventListener(type, guarded);
        detachers.push(() => each.removeEventListener(type, guarded));
      };
      on('loadstart', () => this._setProcessing('loading'));
      on('waiting', () => this._setProcessing('buffering'));
      on('stalled', () => this._playing() && this._setProcessing('buffering'));
      on('canplay', () => this._setProcessing('ready'));
      on('playing', () => {
        this._setProcessing('ready');
        this._timeSwitch();
      });
      on('ended', () => this._ended(each), true);
      on('emptied', () => this._setProcessing('idle'));
      on('error', () => this._setProcessing('idle'));
      // Playing again after the end starts over: the track is no longer completed.
      on('play', () => (this._processingState === 'completed' ? this._setProcessing('ready') : this._stateChanged()));
      on('pause', () => this._stateChanged());
      on('seeked', () => {
        this._playbackEventHappened();
        this._timeSwitch();
      });
      on('ratechange', () => {
        this._playbackEventHappened();
        this._timeSwitch();
      });
      on('durationchange', () => {
        this._duration.emit(this._durationMs());
        this._timeSwitch();
      });
    }
    this._detach = () => detachers.forEach((detach) => detach());
  }

  get playing(): boolean {
    return this._playing();
  }

  get speed(): number {
    return this._element.playbackRate;
  }

  get fade(): number {
    return this._fade;
  }

  get position(): number {
    return Math.round(this._element.currentTime * 1000);
  }

  get processingState(): ProcessingState {
    return this._processingState;
  }

  get volume(): number {
    return this._volume;
  }

  get muted(): boolean {
    return this._muted;
  }

  get preloaded(): AudioSource | null {
    return this._standby?.source ?? null;
  }

  get crossfadeMs(): number {
    return this._crossfadeMs;
  }

  setVolume(volume: number): void {
    this._volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
    this._applyLevels();
  }

  setMuted(muted: boolean): void {
    this._muted = muted;
    this._applyLevels();
  }

  async setUrl(url: string): Promise<number | null> {
    const taken = this._takeStandby({ kind: 'url', at: url });
    if (taken !== undefined) return taken;
    this._setObjectUrl(this._element, null);
    return this._load(url);
  }

  async setFilePath(path: string): Promise<number | null> {
    const source: AudioSource = { kind: 'file', at: path };
    const opening = this._standby && sameSource(this._standby.source, source) ? this._openingStandby() : null;
    if (opening) {
      // Its file is a moment from open: wait for it rather than open it a second time.
      const token = ++this._loadToken;
      this._cancelLoad?.();
      await opening;
      if (token !== this._loadToken) throw new PlaybackSupersededError(`Loading ${path} was replaced by a newer load`);
    }
    const taken = this._takeStandby(source);
    if (taken !== undefined) return taken;
    const token = ++this._loadToken;
    const file = await this._files.open(path);
    if (token !== this._loadToken) throw new PlaybackSupersededError(`Loading ${path} was replaced by a newer load`);
    const url = URL.createObjectURL(file);
    const loaded = this._load(url);
    this._setObjectUrl(this._element, url);
    return loaded;
  }

  async play(): Promise<void> {
    await this._element.play();
  }

  pause(): Promise<void> {
    this._endFadeOut();
    this._element.pause();
    return Promise.resolve();
  }

  seek(positionMs: number): Promise<void> {
    if (!Number.isFinite(positionMs)) return Promise.resolve();
    this._endFadeOut();
    const element = this._element;
    element.currentTime = Math.max(0, positionMs) / 1000;
    this._reportPosition();
    if (!element.seeking) return Promise.resolve();
    // Done when the media plays from there: whoever seeks to stay in step needs to know how long that took.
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

  setSpeed(rate: number): Promise<void> {
    if (Number.isFinite(rate) && rate > 0 && this._element.playbackRate !== rate) {
      this._element.preservesPitch = true;
      this._element.playbackRate = rate;
    }
    return Promise.resolve();
  }

  setFade(level: number): void {
    this._fade = fadeLevel(level);
    this._applyLevels();
  }

  setCrossfade(ms: number): void {
    this._crossfadeMs = crossfadeLength(ms);
    this._timeSwitch();
  }

  preload(source: AudioSource | null): Promise<void> {
    const current = this._standby;
    if (current && source && sameSource(current.source, source)) {
      return current.ready ? Promise.resolve() : this._whenReady(current);
    }
    this._forgetStandby();
    if (!source) return Promise.resolve();
    const standby: Standby = { source, opening: null, started: false, ready: false, settle: null, cancel: null };
    this._standby = standby;
    const ready = this._whenReady(standby);
    if (this._isFree(this._other)) void this._startStandby(standby);
    return ready;
  }

  stop(): Promise<void> {
    // A load still under way ends here: with its source gone it would never settle.
    this._loadToken++;
    this._cancelLoad?.();
    this._forgetStandby();
    this._endFadeOut();
    this._clearSwitchTimer();
    this._element.pause();
    this._element.removeAttribute('src');
    this._element.load();
    this._setObjectUrl(this._element, null);
    this._setProcessing('idle');
    return Promise.resolve();
  }

  async dispose(): Promise<void> {
    await this.stop();
    this._clear(this._other);
    this._stopTimer();
    this._detach();
    for (const emitter of [this._position, this._duration, this._playerState, this._playbackEvent, this._advance]) emitter.close();
  }

  onPosition = (listener: (positionMs: number) => void) => this._position.listen(listener);
  onDuration = (listener: (durationMs: number | null) => void) => this._duration.listen(listener);
  onPlayerState = (listener: (state: PlayerState) => void) => this._playerState.listen(listener);
  onPlaybackEvent = (listener: (event: PlaybackEvent) => void) => this._playbackEvent.listen(listener);
  onAdvance = (listener: (source: AudioSource) => void) => this._advance.listen(listener);

  /** Loads a source and waits until its metadata is known; a failed load rejects. */
  private _load(src: string): Promise<number | null> {
    const loaded = this._whenLoaded(src);
    this._element.src = src;
    this._element.load();
    return loaded;
  }

  /** Waits until the playing element knows the media length of what it loads; a failed load rejects. */
  private _whenLoaded(src: string): Promise<number | null> {
    const token = ++this._loadToken;
    const element = this._element;
    this._cancelLoad?.();
    return new Promise<number | null>((resolve, reject) => {
      const cleanup = () => {
        element.removeEventListener('loadedmetadata', loaded);
        element.removeEventListener('error', failed);
        if (this._cancelLoad === cancel) this._cancelLoad = null;
      };
      const cancel = () => {
        cleanup();
        reject(new PlaybackSupersededError(`Loading ${src} was replaced by a newer load`));
      };
      this._cancelLoad = cancel;
      const loaded = () => {
        cleanup();
        resolve(this._durationMs());
      };
      const failed = () => {
        cleanup();
        const code = element.error?.code ?? 0;
        reject(new Error(`Audio could not be loaded (${element.error?.message || `media error ${code}`}): ${src}`));
      };
      element.addEventListener('loadedmetadata', loaded);
      element.addEventListener('error', failed);
    }).then((duration) => {
      if (token !== this._loadToken) throw new PlaybackSupersededError(`Loading ${src} was replaced by a newer load`);
      return duration;
    });
  }

  /**
   * A load of the song made ready: the second element takes over, paused at its start, as
   * far as it has got (a song still loading goes on loading there rather than start again).
   * Undefined when that song is not the one: the load then starts afresh.
   */
  private _takeStandby(source: AudioSource): Promise<number | null> | undefined {
    const standby = this._standby;
    if (!standby || !sameSource(standby.source, source)) {
      this._forgetStandby();
      this._endFadeOut();
      return undefined;
    }
    // The second element may still play the end of the song before: the standby starts on it once it is free.
    this._endFadeOut();
    if (!standby.started) {
      this._forgetStandby();
      return undefined;
    }
    this._cancelLoad?.();
    this._standby = null;
    standby.cancel?.();
    standby.settle?.(null);
    const previous = this._element;
    this._swap();
    this._clear(previous);
    this._applyLevels();
    const element = this._element;
    const known = element.readyState >= HAVE_METADATA;
    // Loading is still to come: as for any load, its events report it from here on.
    const loaded = known ? null : this._whenLoaded(source.at);
    if (known) this._loadToken++;
    this._processingState = element.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'loading';
    this._duration.emit(this._durationMs());
    this._stateChanged();
    return loaded ?? Promise.resolve(this._durationMs());
  }

  /** Settles once the made-ready song's file is open and set on the second element; none when nothing is to open. */
  private _openingStandby(): Promise<void> | null {
    const standby = this._standby;
    if (!standby || standby.started) return null;
    // The second element may still play the end of the song before: once free, it opens the file.
    this._endFadeOut();
    if (this._isFree(this._other)) void this._startStandby(standby);
    return standby.opening;
  }

  private _whenReady(standby: Standby): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const earlier = standby.settle;
      standby.settle = (error) => {
        earlier?.(error);
        if (error) reject(error);
        else resolve();
      };
    });
  }

  /** Sets the made-ready song's address on the second element and waits until it could play through. */
  private async _startStandby(standby: Standby): Promise<void> {
    if (standby.opening || standby.started) return;
    let src = standby.source.at;
    if (standby.source.kind === 'file') {
      let opened = () => {};
      standby.opening = new Promise<void>((resolve) => (opened = resolve));
      try {
        const file = await this._files.open(standby.source.at);
        if (this._standby !== standby) return;
        src = URL.createObjectURL(file);
      } catch (error) {
        if (this._standby === standby) this._failStandby(standby, error);
        return;
      } finally {
        standby.opening = null;
        // Settled after the address is set below: a load waiting for the file takes the element then.
        queueMicrotask(opened);
      }
    }
    const element = this._other;
    if (this._standby !== standby || !this._isFree(element)) {
      if (src !== standby.source.at) URL.revokeObjectURL(src);
      return;
    }
    standby.started = true;
    this._setObjectUrl(element, src === standby.source.at ? null : src);
    const cleanup = () => {
      element.removeEventListener('canplaythrough', ready);
      element.removeEventListener('error', failed);
      standby.cancel = null;
    };
    const ready = () => {
      cleanup();
      standby.ready = true;
      standby.settle?.(null);
      this._timeSwitch();
    };
    const failed = () => {
      cleanup();
      this._failStandby(standby, new Error(`Audio could not be made ready (${element.error?.message || `media error ${element.error?.code ?? 0}`}): ${standby.source.at}`));
    };
    standby.cancel = cleanup;
    element.addEventListener('canplaythrough', ready);
    element.addEventListener('error', failed);
    element.volume = this._level(1);
    element.muted = this._muted;
    element.src = src;
    element.load();
  }

  private _failStandby(standby: Standby, error: unknown): void {
    if (this._standby !== standby) return;
    this._standby = null;
    this._clear(this._other);
    standby.settle?.(error instanceof Error ? error : new Error(String(error)));
  }

  /** Forgets the song made ready; its element is cleared unless it still sounds. */
  private _forgetStandby(): void {
    const standby = this._standby;
    if (!standby) return;
    this._standby = null;
    standby.cancel?.();
    if (standby.started && this._isFree(this._other)) this._clear(this._other);
    standby.settle?.(new PlaybackSupersededError(`Getting ${standby.source.at} ready was replaced`));
  }

  /** The second element is free when it does not still play the end of the song before. */
  private _isFree(element: HTMLAudioElement): boolean {
    return this._fadingOut?.element !== element && (element.paused || element.ended);
  }

  /** Times the start of the next song from the media's own clock, `switchLeadMs` (and the crossfade) before the end. */
  private _timeSwitch(): void {
    this._clearSwitchTimer();
    const standby = this._standby;
    const element = this._element;
    if (!standby?.ready || !this._playing()) return;
    const rate = element.playbackRate > 0 ? element.playbackRate : 1;
    const remainingMs = ((element.duration - element.currentTime) * 1000) / rate;
    if (!Number.isFinite(remainingMs)) return;
    const dueMs = remainingMs - this._overlapMs() - switchLeadMs;
    if (dueMs <= 0) {
      this._switch();
      return;
    }
    this._switchTimer = setTimeout(
      () => {
        this._switchTimer = null;
        if (dueMs > retimeBeforeMs) this._timeSwitch();
        else this._switch();
      },
      dueMs > retimeBeforeMs ? dueMs - retimeBeforeMs / 2 : dueMs,
    );
  }

  private _clearSwitchTimer(): void {
    if (this._switchTimer !== null) clearTimeout(this._switchTimer);
    this._switchTimer = null;
  }

  /** How long the two songs overlap: the crossfade, but at most half of either song. */
  private _overlapMs(): number {
    if (this._crossfadeMs === 0) return 0;
    const lengths = [this._element.duration, this._other.duration].map((seconds) => (Number.isFinite(seconds) ? seconds * 1000 : 0));
    return Math.min(this._crossfadeMs, ...lengths.map((length) => length / 2));
  }

  /** The song made ready starts now; the one before plays out its last moment (or fades out) beside it. */
  private _switch(): void {
    const standby = this._standby;
    if (!standby?.started) return;
    this._clearSwitchTimer();
    this._endFadeOut();
    const overlap = this._overlapMs();
    const previous = this._element;
    this._standby = null;
    standby.cancel?.();
    standby.settle?.(null);
    this._swap();
    if (overlap > 0 && this._isPlayingElement(previous)) {
      this._fadingOut = { element: previous, startedAt: performance.now(), lengthMs: overlap };
      this._rampTimer = setInterval(() => this._applyLevels(), rampStepMs);
    } else if (!this._isPlayingElement(previous)) {
      this._clear(previous);
    }
    this._applyLevels();
    this._element.play().catch((error: unknown) => {
      if (!isSuperseded(error)) console.log(`Starting the next song failed: ${String(error)}`);
    });
    this._processingState = this._element.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'buffering';
    this._advance.emit(standby.source);
    this._duration.emit(this._durationMs());
    this._stateChanged();
  }

  private _swap(): void {
    const previous = this._element;
    this._element = this._other;
    this._other = previous;
    this._lastPosition = null;
  }

  private _ended(element: HTMLAudioElement): void {
    if (element !== this._element) {
      // The song before has played out beside the next one.
      if (this._fadingOut?.element === element) this._endFadeOut();
      else this._clear(element);
      return;
    }
    // Later than timed (a background timer, a late ready): the next song starts now all the same.
    if (this._standby?.started) this._switch();
    else this._setProcessing('completed');
  }

  private _endFadeOut(): void {
    const fading = this._fadingOut;
    if (!fading) return;
    this._fadingOut = null;
    if (this._rampTimer !== null) clearInterval(this._rampTimer);
    this._rampTimer = null;
    this._clear(fading.element);
    this._applyLevels();
  }

  /** Stops an element that no longer plays and lets it get the next song ready, if one waits. */
  private _clear(element: HTMLAudioElement): void {
    element.pause();
    if (element.hasAttribute('src')) {
      element.removeAttribute('src');
      element.load();
    }
    this._setObjectUrl(element, null);
    const standby = this._standby;
    if (element === this._other && standby) void this._startStandby(standby);
  }

  private _isPlayingElement(element: HTMLAudioElement): boolean {
    return !element.paused && !element.ended;
  }

  /** The person's volume times the sleep fade, times the crossfade's share of each song. */
  private _applyLevels(): void {
    const fading = this._fadingOut;
    let incoming = 1;
    if (fading) {
      const progress = Math.min(1, (performance.now() - fading.startedAt) / fading.lengthMs);
      // Equal power: the sum sounds as loud as either song alone.
      incoming = Math.sin((progress * Math.PI) / 2);
      fading.element.volume = this._level(Math.cos((progress * Math.PI) / 2));
      fading.element.muted = this._muted;
      if (progress >= 1) {
        this._endFadeOut();
        return;
      }
    }
    this._element.volume = this._level(incoming);
    this._element.muted = this._muted;
    if (!fading) {
      this._other.volume = this._level(1);
      this._other.muted = this._muted;
    }
  }

  private _level(share: number): number {
    return Math.min(1, Math.max(0, this._volume * this._fade * share));
  }

  private _setObjectUrl(element: HTMLAudioElement, url: string | null): void {
    const previous = this._objectUrls.get(element);
    if (previous && previous !== url) URL.revokeObjectURL(previous);
    if (url) this._objectUrls.set(element, url);
    else this._objectUrls.delete(element);
  }

  private _playing(): boolean {
    return this._isPlayingElement(this._element);
  }

  private _durationMs(): number | null {
    const seconds = this._element.duration;
    return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
  }

  private _setProcessing(state: ProcessingState): void {
    if (state === this._processingState) {
      this._playbackEventHappened();
      return;
    }
    this._processingState = state;
    this._stateChanged();
  }

  private _stateChanged(): void {
    this._playerState.emit({ playing: this._playing(), processingState: this._processingState });
    this._playbackEventHappened();
    if (this._playing()) {
      this._scheduleTimer();
      this._timeSwitch();
    } else {
      this._stopTimer();
      this._clearSwitchTimer();
    }
  }

  private _playbackEventHappened(): void {
    const buffered = this._element.buffered;
    const bufferedEnd = buffered.length > 0 ? buffered.end(buffered.length - 1) : 0;
    this._playbackEvent.emit({
      processingState: this._processingState,
      updatePosition: this.position,
      bufferedPosition: Math.round(bufferedEnd * 1000),
    });
    this._reportPosition();
  }

  private _reportPosition(): void {
    const position = this.position;
    if (position === this._lastPosition) return;
    this._lastPosition = position;
    this._position.emit(position);
  }

  private _scheduleTimer(): void {
    if (this._timer !== null) return;
    const tick = () => {
      this._timer = null;
      if (!this._playing()) return;
      this._reportPosition();
      this._timer = setTimeout(tick, positionPeriodMs(this._durationMs()));
    };
    this._timer = setTimeout(tick, positionPeriodMs(this._durationMs()));
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
