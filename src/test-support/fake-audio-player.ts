import { Emitter } from '@/core/notifier';
import { PlaybackSupersededError, crossfadeLength, fadeLevel, sameSource, type AudioPlayer, type AudioSource, type PlaybackEvent, type PlayerState, type ProcessingState, type SongIdentity, type SoundRoute } from '@/platform/audio-player';
import type { SoundSettings } from '@/core/preferences/sound-settings';
import type { MediaAction, MediaActionDetails, MediaMetadataInit, MediaSessionPort } from '@/platform/media-session';

/** An audio player that plays nothing: the test says what the media does. */
export class FakeAudioPlayer implements AudioPlayer {
  playing = false;
  speed = 1;
  fade = 1;
  position = 0;
  processingState: ProcessingState = 'idle';
  volume = 1;
  muted = false;
  /** Sources loaded from the start, in order (`url:` or `file:` prefixed). */
  readonly loads: string[] = [];
  /** Sources that a load took from what was made ready, as far as it had got, instead of loading them again. */
  readonly takes: string[] = [];
  /** Media length that the next load reports. */
  nextDuration: number | null = 180_000;
  failNextLoad: Error | null = null;
  disposed = false;
  private readonly _position = new Emitter<number>();
  private readonly _duration = new Emitter<number | null>();
  private readonly _state = new Emitter<PlayerState>();
  private readonly _events = new Emitter<PlaybackEvent>();
  private readonly _advance = new Emitter<AudioSource>();
  /** The song made ready, until it plays or is forgotten; `ready` once it could start. */
  private _standby: { source: AudioSource; ready: boolean; whenReady: Promise<void>; settle(error: Error | null): void } | null = null;
  crossfadeMs = 0;
  /** The sound settings last given, and the song each load said it was, in order. */
  sound: SoundSettings | null = null;
  readonly songs: (SongIdentity | null)[] = [];
  /** The song that the source made ready last said it was. */
  preloadedSong: SongIdentity | null = null;
  soundRoute: SoundRoute = 'plain';
  private readonly _route = new Emitter<SoundRoute>();

  setSound(settings: SoundSettings): void {
    this.sound = settings;
  }

  onSoundRoute = (listener: (route: SoundRoute) => void) => this._route.listen(listener);

  /** The test says how the current song sounds. */
  routeSound(route: SoundRoute): void {
    this.soundRoute = route;
    this._route.emit(route);
  }

  /** What `preload` was last given and still holds. */
  get preloaded(): AudioSource | null {
    return this._standby?.source ?? null;
  }

  /** Whether the song made ready could start now; false while it is still loading. */
  get preloadReady(): boolean {
    return this._standby?.ready ?? false;
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
  }

  setUrl(url: string, song: SongIdentity | null = null) {
    this.songs.push(song);
    return this._load(`url:${url}`);
  }

  setFilePath(path: string, song: SongIdentity | null = null) {
    this.songs.push(song);
    return this._load(`file:${path}`);
  }

  play(): Promise<void> {
    if (this.refusesPlayUntilTap) return Promise.reject(Object.assign(new Error('play() failed because the user did not interact with the document first.'), { name: 'NotAllowedError' }));
    this.playing = true;
    // As the element does: playing again after the end starts over.
    if (this.processingState === 'completed') {
      this.processingState = 'ready';
      this.position = 0;
    }
    this._stateChanged();
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.playing = false;
    this._stateChanged();
    return Promise.resolve();
  }

  /** Every position a seek asked for, in order. */
  readonly seeks: number[] = [];
  /** How long a seek takes, as a real media element's does; the media plays from the target after it. */
  seekLatencyMs = 0;
  /** How long a load takes until the media is ready; at once unless a test says. */
  loadLatencyMs = 0;
  /** How long a song made ready takes until it could start; at once unless a test says. */
  preloadLatencyMs = 0;
  /** Like a browser's autoplay rule: play() is refused until the person has tapped the page. */
  refusesPlayUntilTap = false;

  seek(positionMs: number): Promise<void> {
    if (!Number.isFinite(positionMs)) return Promise.resolve();
    this.seeks.push(positionMs);
    if (this.seekLatencyMs === 0) {
      this.reportPosition(positionMs);
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      setTimeout(() => {
        this.reportPosition(positionMs);
        resolve();
      }, this.seekLatencyMs),
    );
  }

  /** The person taps the page. */
  tap(): void {
    this.refusesPlayUntilTap = false;
  }

  setFade(level: number): void {
    this.fade = fadeLevel(level);
  }

  setSpeed(rate: number): Promise<void> {
    this.speed = rate;
    return Promise.resolve();
  }

  /** As the real player does: the same source again keeps what was made ready; another one forgets it. */
  preload(source: AudioSource | null): Promise<void> {
    const current = this._standby;
    if (current && source && sameSource(current.source, source)) return current.whenReady;
    this._forgetStandby();
    if (!source) return Promise.resolve();
    let settle: (error: Error | null) => void = () => {};
    const whenReady = new Promise<void>((resolve, reject) => (settle = (error) => (error ? reject(error) : resolve())));
    // What the source is; which song it is stays beside it, as the real player keeps it.
    this.preloadedSong = source.song ?? null;
    const standby = { source: { kind: source.kind, at: source.at }, ready: false, whenReady, settle };
    this._standby = standby;
    const ready = () => {
      standby.ready = true;
      standby.settle(null);
    };
    if (this.preloadLatencyMs === 0) ready();
    else setTimeout(ready, this.preloadLatencyMs);
    return whenReady;
  }

  setCrossfade(ms: number): void {
    this.crossfadeMs = crossfadeLength(ms);
  }

  /** The current media ends and the preloaded one takes over, as the real player does, without a load. */
  advance(durationMs: number | null = this.nextDuration): void {
    const standby = this._standby;
    if (!standby) throw new Error('Nothing is preloaded to advance to');
    const { source } = standby;
    this._standby = null;
    this.playing = true;
    this.processingState = standby.ready ? 'ready' : 'buffering';
    this.position = 0;
    this.speed = 1;
    this._advance.emit(source);
    this._duration.emit(durationMs);
    this._stateChanged();
  }

  stop(): Promise<void> {
    this._forgetStandby();
    this.playing = false;
    this.processingState = 'idle';
    this._stateChanged();
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.disposed = true;
    return Promise.resolve();
  }

  onPosition = (listener: (position: number) => void) => this._position.listen(listener);
  onDuration = (listener: (duration: number | null) => void) => this._duration.listen(listener);
  onPlayerState = (listener: (state: PlayerState) => void) => this._state.listen(listener);
  onPlaybackEvent = (listener: (event: PlaybackEvent) => void) => this._events.listen(listener);
  onAdvance = (listener: (source: AudioSource) => void) => this._advance.listen(listener);

  /** The media has played up to `positionMs`. */
  reportPosition(positionMs: number): void {
    if (positionMs === this.position) return;
    this.position = positionMs;
    this._position.emit(positionMs);
  }

  /** The media reached its end. */
  complete(): void {
    this.playing = false;
    this.processingState = 'completed';
    this._stateChanged();
  }

  get lastLoad(): string | undefined {
    return this.loads.at(-1);
  }

  private _load(source: string): Promise<number | null> {
    const failure = this.failNextLoad;
    this.failNextLoad = null;
    if (failure) {
      this._forgetStandby();
      // As the browser's element does: a source that fails leaves the player with none.
      this.playing = false;
      this.processingState = 'idle';
      this._stateChanged();
      return Promise.reject(failure);
    }
    const standby = this._standby;
    this._standby = null;
    // A load of the song made ready takes it, loading or not; a load of another one forgets it.
    const taken = standby !== null && `${standby.source.kind}:${standby.source.at}` === source;
    if (taken) this.takes.push(source);
    else {
      this.loads.push(source);
      standby?.settle(new PlaybackSupersededError(`Getting ${standby.source.at} ready was replaced`));
    }
    const duration = this.nextDuration;
    const loaded = () => {
      this.processingState = 'ready';
      this.position = 0;
      this.speed = 1;
      this._duration.emit(duration);
      this._stateChanged();
      return duration;
    };
    // Taken while still loading, it is ready when it would have been on the second element.
    const waiting = taken ? (standby.ready ? null : standby.whenReady) : this.loadLatencyMs === 0 ? null : new Promise((resolve) => setTimeout(resolve, this.loadLatencyMs));
    if (!waiting) return Promise.resolve(loaded());
    this.processingState = 'loading';
    this._stateChanged();
    return waiting.then(loaded);
  }

  private _forgetStandby(): void {
    const standby = this._standby;
    this._standby = null;
    standby?.settle(new PlaybackSupersededError(`Getting ${standby.source.at} ready was replaced`));
  }

  private _stateChanged(): void {
    this._state.emit({ playing: this.playing, processingState: this.processingState });
    this._events.emit({ processingState: this.processingState, updatePosition: this.position, bufferedPosition: 0 });
  }
}

/** The system's media controls, remembered instead of shown. */
export class FakeMediaSession implements MediaSessionPort {
  metadata: MediaMetadataInit | null = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  positionState: { duration: number; position: number; playbackRate: number } | null = null;
  readonly handlers = new Map<MediaAction, (details: MediaActionDetails) => void>();

  setMetadata(metadata: MediaMetadataInit | null) {
    this.metadata = metadata;
  }
  setPlaybackState(state: 'none' | 'paused' | 'playing') {
    this.playbackState = state;
  }
  setPositionState(state: { duration: number; position: number; playbackRate: number } | null) {
    this.positionState = state;
  }
  setActionHandler(action: MediaAction, handler: ((details: MediaActionDetails) => void) | null) {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  /** What the system does when the user presses a control. */
  press(action: MediaAction, details: MediaActionDetails = {}) {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`No handler for ${action}`);
    handler(details);
  }
}
