import { Emitter } from '@/core/notifier';
import type { AppFiles } from './app-files';
import { PlaybackSupersededError, fadeLevel, positionPeriodMs, type AudioPlayer, type PlaybackEvent, type PlayerState, type ProcessingState } from './audio-player';

/** Events after which a seek is over, one way or another. */
const seekEnds = ['seeked', 'emptied', 'error', 'abort'] as const;
const seekTimeoutMs = 5000;

/** The audio player over one HTMLAudioElement. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly _element: HTMLAudioElement;
  private readonly _files: AppFiles;
  private _objectUrl: string | null = null;
  private _processingState: ProcessingState = 'idle';
  private _lastPosition: number | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _loadToken = 0;
  private _cancelLoad: (() => void) | null = null;
  private _fade = 1;
  private readonly _position = new Emitter<number>();
  private readonly _duration = new Emitter<number | null>();
  private readonly _playerState = new Emitter<PlayerState>();
  private readonly _playbackEvent = new Emitter<PlaybackEvent>();
  private readonly _detach: () => void;

  constructor(files: AppFiles, element: HTMLAudioElement = new Audio()) {
    this._files = files;
    this._element = element;
    element.preload = 'auto';

    const on = (type: string, handler: () => void) => {
      element.addEventListener(type, handler);
      return () => element.removeEventListener(type, handler);
    };
    const detachers = [
      on('loadstart', () => this._setProcessing('loading')),
      on('waiting', () => this._setProcessing('buffering')),
      on('stalled', () => this._playing() && this._setProcessing('buffering')),
      on('canplay', () => this._setProcessing('ready')),
      on('playing', () => this._setProcessing('ready')),
      on('ended', () => this._setProcessing('completed')),
      on('emptied', () => this._setProcessing('idle')),
      on('error', () => this._setProcessing('idle')),
      // Playing again after the end starts over: the track is no longer completed.
      on('play', () => (this._processingState === 'completed' ? this._setProcessing('ready') : this._stateChanged())),
      on('pause', () => this._stateChanged()),
      on('seeked', () => this._playbackEventHappened()),
      on('ratechange', () => this._playbackEventHappened()),
      on('durationchange', () => this._duration.emit(this._durationMs())),
    ];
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
    return this._element.volume;
  }

  get muted(): boolean {
    return this._element.muted;
  }

  setVolume(volume: number): void {
    this._element.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
  }

  setMuted(muted: boolean): void {
    this._element.muted = muted;
  }

  setUrl(url: string): Promise<number | null> {
    this._revokeObjectUrl();
    return this._load(url);
  }

  async setFilePath(path: string): Promise<number | null> {
    const token = ++this._loadToken;
    const file = await this._files.open(path);
    if (token !== this._loadToken) throw new PlaybackSupersededError(`Loading ${path} was replaced by a newer load`);
    const previous = this._objectUrl;
    this._objectUrl = URL.createObjectURL(file);
    const loaded = this._load(this._objectUrl);
    if (previous) URL.revokeObjectURL(previous);
    return loaded;
  }

  async play(): Promise<void> {
    await this._element.play();
  }

  pause(): Promise<void> {
    this._element.pause();
    return Promise.resolve();
  }

  seek(positionMs: number): Promise<void> {
    if (!Number.isFinite(positionMs)) return Promise.resolve();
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
    this._element.volume = this._fade;
  }

  stop(): Promise<void> {
    // A load still under way ends here: with its source gone it would never settle.
    this._loadToken++;
    this._cancelLoad?.();
    this._element.pause();
    this._element.removeAttribute('src');
    this._element.load();
    this._revokeObjectUrl();
    this._setProcessing('idle');
    return Promise.resolve();
  }

  async dispose(): Promise<void> {
    await this.stop();
    this._stopTimer();
    this._detach();
    for (const emitter of [this._position, this._duration, this._playerState, this._playbackEvent]) emitter.close();
  }

  onPosition = (listener: (positionMs: number) => void) => this._position.listen(listener);
  onDuration = (listener: (durationMs: number | null) => void) => this._duration.listen(listener);
  onPlayerState = (listener: (state: PlayerState) => void) => this._playerState.listen(listener);
  onPlaybackEvent = (listener: (event: PlaybackEvent) => void) => this._playbackEvent.listen(listener);

  /** Loads a source and waits until its metadata is known; a failed load rejects. */
  private _load(src: string): Promise<number | null> {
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
      element.src = src;
      element.load();
    }).then((duration) => {
      if (token !== this._loadToken) throw new PlaybackSupersededError(`Loading ${src} was replaced by a newer load`);
      return duration;
    });
  }

  private _playing(): boolean {
    return !this._element.paused && !this._element.ended;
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
    if (this._playing()) this._scheduleTimer();
    else this._stopTimer();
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

  private _revokeObjectUrl(): void {
    if (this._objectUrl) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = null;
  }
}
