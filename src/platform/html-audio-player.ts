import { Emitter } from '@/core/notifier';
import type { SoundSettings } from '@/core/preferences/sound-settings';
import type { AppFiles } from './app-files';
import { AudioDeck, HAVE_FUTURE_DATA, HAVE_METADATA } from './audio-deck';
import { elementVolumeOutput, type AudioOutput, type SongIdentity } from './audio-output';
import { reportDeckEvents, type DeckEventsPlayer } from './deck-events';
import { DeckLevels } from './deck-levels';
import { PlayerReports } from './player-reports';
import { startStandby, whenStandbyReady, type Standby } from './standby';
import { SwitchClock } from './switch-clock';
import {
  PlaybackSupersededError,
  crossfadeLength,
  isSuperseded,
  sameSource,
  type AudioPlayer,
  type AudioSource,
  type PlaybackEvent,
  type PlayerState,
  type ProcessingState,
  type SoundRoute,
} from './audio-player';

/**
 * The audio player over two decks (audio elements): one plays, the other gets the next song
 * ready and takes over at the end of the first, so that one song follows another with no gap
 * (or fades in over its end). Only the playing deck's events are reported. Each deck's sound
 * goes out through `output`: the element's own volume, or an audio graph.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private _deck: AudioDeck;
  private _other: AudioDeck;
  private readonly _files: AppFiles;
  private readonly _switchClock = new SwitchClock(
    () => this._dueMs(),
    () => this._switch(),
  );
  private _loadToken = 0;
  private _cancelLoad: (() => void) | null = null;
  private _crossfadeMs = 0;
  private _standby: Standby | null = null;
  private readonly _levels: DeckLevels;
  private readonly _output: AudioOutput;
  private readonly _route = new Emitter<SoundRoute>();
  private _lastRoute: SoundRoute;
  private readonly _reports = new PlayerReports(
    () => this._deck,
    (playing) => (playing ? this._timeSwitch() : this._clearSwitchTimer()),
  );

  constructor(files: AppFiles, element: HTMLAudioElement = new Audio(), second: HTMLAudioElement = new Audio(), output: AudioOutput = elementVolumeOutput) {
    this._files = files;
    this._output = output;
    this._deck = new AudioDeck(element, output);
    this._other = new AudioDeck(second, output);
    this._lastRoute = this._deck.route;
    this._levels = new DeckLevels(element.volume, element.muted, () => [this._deck, this._other], (deck) => this._clear(deck));
    const events: DeckEventsPlayer = {
      reports: this._reports,
      current: () => this._deck,
      playing: () => this._playing(),
      routeChanged: () => this._routeChanged(),
      timeSwitch: () => this._timeSwitch(),
      ended: (deck) => this._ended(deck),
    };
    reportDeckEvents(this._deck, events);
    reportDeckEvents(this._other, events);
  }

  get playing(): boolean {
    return this._playing();
  }

  get speed(): number {
    return this._deck.speed;
  }

  get fade(): number {
    return this._levels.fade;
  }

  get position(): number {
    return this._deck.positionMs;
  }

  get processingState(): ProcessingState {
    return this._reports.processingState;
  }

  get volume(): number {
    return this._levels.volume;
  }

  get muted(): boolean {
    return this._levels.muted;
  }

  get preloaded(): AudioSource | null {
    return this._standby?.source ?? null;
  }

  get crossfadeMs(): number {
    return this._crossfadeMs;
  }

  setVolume(volume: number): void {
    this._levels.setVolume(volume);
  }

  setMuted(muted: boolean): void {
    this._levels.setMuted(muted);
  }

  async setUrl(url: string, song: SongIdentity | null = null): Promise<number | null> {
    const taken = this._takeStandby({ kind: 'url', at: url });
    if (taken !== undefined) return taken;
    this._deck.ownObjectUrl(null);
    return this._load(url, song);
  }

  async setFilePath(path: string, song: SongIdentity | null = null): Promise<number | null> {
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
    const loaded = this._load(url, song && { ...song, file });
    this._deck.ownObjectUrl(url);
    return loaded;
  }

  async play(): Promise<void> {
    await this._deck.play();
  }

  pause(): Promise<void> {
    this._levels.endFadeOut();
    this._deck.pause();
    return Promise.resolve();
  }

  seek(positionMs: number): Promise<void> {
    if (!Number.isFinite(positionMs)) return Promise.resolve();
    this._levels.endFadeOut();
    // Done when the media plays from there: whoever seeks to stay in step needs to know how long that took.
    const seeked = this._deck.seek(positionMs);
    this._reports.reportPosition();
    return seeked;
  }

  setSpeed(rate: number): Promise<void> {
    this._deck.setSpeed(rate);
    return Promise.resolve();
  }

  setFade(level: number): void {
    this._levels.setFade(level);
  }

  get soundRoute(): SoundRoute {
    return this._deck.route;
  }

  setSound(settings: SoundSettings): void {
    this._output.setSound(settings);
  }

  onSoundRoute = (listener: (route: SoundRoute) => void) => this._route.listen(listener);

  setCrossfade(ms: number): void {
    this._crossfadeMs = crossfadeLength(ms);
    this._timeSwitch();
  }

  preload(source: AudioSource | null): Promise<void> {
    const current = this._standby;
    if (current && source && sameSource(current.source, source)) {
      return current.ready ? Promise.resolve() : this._whenStandbyReady(current);
    }
    this._forgetStandby();
    if (!source) return Promise.resolve();
    const standby: Standby = { source, opening: null, started: false, ready: false, settle: null, cancel: null };
    this._standby = standby;
    const ready = this._whenStandbyReady(standby);
    if (this._isFree(this._other)) void this._startStandby(standby);
    return ready;
  }

  stop(): Promise<void> {
    // A load still under way ends here: with its source gone it would never settle.
    this._loadToken++;
    this._cancelLoad?.();
    this._forgetStandby();
    this._levels.endFadeOut();
    this._clearSwitchTimer();
    this._deck.clear(true);
    this._reports.setProcessing('idle');
    return Promise.resolve();
  }

  async dispose(): Promise<void> {
    await this.stop();
    this._clear(this._other);
    this._deck.dispose();
    this._other.dispose();
    this._reports.close();
    this._route.close();
  }

  onPosition = (listener: (positionMs: number) => void) => this._reports.position.listen(listener);
  onDuration = (listener: (durationMs: number | null) => void) => this._reports.duration.listen(listener);
  onPlayerState = (listener: (state: PlayerState) => void) => this._reports.playerState.listen(listener);
  onPlaybackEvent = (listener: (event: PlaybackEvent) => void) => this._reports.playbackEvent.listen(listener);
  onAdvance = (listener: (source: AudioSource) => void) => this._reports.advance.listen(listener);

  /** Loads a source on the playing deck and waits until its length is known; a failed load rejects. */
  private _load(src: string, song: SongIdentity | null): Promise<number | null> {
    const loaded = this._whenLoaded(src);
    this._deck.load(src, song);
    this._routeChanged();
    return loaded;
  }

  /** Waits until the playing deck knows the media length of what it loads; a newer load supersedes it. */
  private _whenLoaded(src: string): Promise<number | null> {
    const token = ++this._loadToken;
    this._cancelLoad?.();
    const waiting = this._deck.whenLoaded(src);
    return new Promise<number | null>((resolve, reject) => {
      const cancel = () => {
        waiting.cancel();
        reject(new PlaybackSupersededError(`Loading ${src} was replaced by a newer load`));
      };
      this._cancelLoad = cancel;
      const settled = () => {
        if (this._cancelLoad === cancel) this._cancelLoad = null;
      };
      waiting.done.then(
        (duration) => {
          settled();
          resolve(duration);
        },
        (error: unknown) => {
          settled();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    }).then((duration) => {
      if (token !== this._loadToken) throw new PlaybackSupersededError(`Loading ${src} was replaced by a newer load`);
      return duration;
    });
  }

  /**
   * A load of the song made ready: the second deck takes over, paused at its start, as far
   * as it has got (a song still loading goes on loading there rather than start again).
   * Undefined when that song is not the one: the load then starts afresh.
   */
  private _takeStandby(source: AudioSource): Promise<number | null> | undefined {
    const standby = this._standby;
    if (!standby || !sameSource(standby.source, source)) {
      this._forgetStandby();
      this._levels.endFadeOut();
      return undefined;
    }
    // The second deck may still play the end of the song before: the standby starts on it once it is free.
    this._levels.endFadeOut();
    if (!standby.started) {
      this._forgetStandby();
      return undefined;
    }
    this._cancelLoad?.();
    this._standby = null;
    standby.cancel?.();
    standby.settle?.(null);
    const previous = this._deck;
    this._swap();
    this._clear(previous);
    this._levels.apply();
    const deck = this._deck;
    const known = deck.readyState >= HAVE_METADATA;
    // Loading is still to come: as for any load, its events report it from here on.
    const loaded = known ? null : this._whenLoaded(source.at);
    if (known) this._loadToken++;
    this._reports.processingState = deck.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'loading';
    this._reports.duration.emit(deck.durationMs);
    this._reports.stateChanged();
    return loaded ?? Promise.resolve(deck.durationMs);
  }

  /** Settles once the made-ready song's file is open and set on the second deck; none when nothing is to open. */
  private _openingStandby(): Promise<void> | null {
    const standby = this._standby;
    if (!standby || standby.started) return null;
    // The second deck may still play the end of the song before: once free, it opens the file.
    this._levels.endFadeOut();
    if (this._isFree(this._other)) void this._startStandby(standby);
    return standby.opening;
  }

  private _whenStandbyReady(standby: Standby): Promise<void> {
    return whenStandbyReady(standby);
  }

  /** Sets the made-ready song's address on the second deck and waits until it could play through. */
  private _startStandby(standby: Standby): Promise<void> {
    return startStandby(standby, {
      files: this._files,
      current: () => this._standby,
      deck: () => this._other,
      isFree: (deck) => this._isFree(deck),
      level: () => [this._levels.level(1), this._levels.muted],
      ready: () => this._timeSwitch(),
      fail: (error) => this._failStandby(standby, error),
    });
  }

  private _failStandby(standby: Standby, error: unknown): void {
    if (this._standby !== standby) return;
    this._standby = null;
    this._clear(this._other);
    standby.settle?.(error instanceof Error ? error : new Error(String(error)));
  }

  /** Forgets the song made ready; its deck is cleared unless it still sounds. */
  private _forgetStandby(): void {
    const standby = this._standby;
    if (!standby) return;
    this._standby = null;
    standby.cancel?.();
    if (standby.started && this._isFree(this._other)) this._clear(this._other);
    standby.settle?.(new PlaybackSupersededError(`Getting ${standby.source.at} ready was replaced`));
  }

  /** The second deck is free when it does not still play the end of the song before. */
  private _isFree(deck: AudioDeck): boolean {
    return this._levels.fadingOut !== deck && deck.idle;
  }

  /** Times the start of the next song from the media's own clock, the next deck's lead (and the crossfade) before the end. */
  private _timeSwitch(): void {
    this._switchClock.time();
  }

  /** How long until the next song starts; none while nothing is ready to start, or the song is paused. */
  private _dueMs(): number | null {
    if (!this._standby?.ready || !this._playing()) return null;
    return this._deck.remainingMs - this._overlapMs() - this._other.switchLeadMs;
  }

  private _clearSwitchTimer(): void {
    this._switchClock.clear();
  }

  /** How long the two songs overlap: the crossfade, but at most half of either song. */
  private _overlapMs(): number {
    if (this._crossfadeMs === 0) return 0;
    return Math.min(this._crossfadeMs, this._deck.lengthMs / 2, this._other.lengthMs / 2);
  }

  /** The song made ready starts now; the one before plays out its last moment (or fades out) beside it. */
  private _switch(): void {
    const standby = this._standby;
    if (!standby?.started) return;
    this._clearSwitchTimer();
    this._levels.endFadeOut();
    const overlap = this._overlapMs();
    const previous = this._deck;
    this._standby = null;
    standby.cancel?.();
    standby.settle?.(null);
    this._swap();
    if (overlap > 0 && previous.playing) {
      this._levels.startFadeOut(previous, overlap);
    } else if (!previous.playing) {
      this._clear(previous);
    } else {
      // Started a little early, the next song comes in where this one ends, at the sample.
      const endsInMs = Math.max(0, previous.remainingMs) || 0;
      this._deck.soundsFrom(endsInMs);
      previous.silentFrom(endsInMs);
    }
    this._levels.apply();
    this._deck.play().catch((error: unknown) => {
      if (!isSuperseded(error)) console.log(`Starting the next song failed: ${String(error)}`);
    });
    this._reports.processingState = this._deck.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'buffering';
    this._reports.advance.emit(standby.source);
    this._reports.duration.emit(this._deck.durationMs);
    this._reports.stateChanged();
  }

  private _swap(): void {
    const previous = this._deck;
    this._deck = this._other;
    this._other = previous;
    this._reports.forgetPosition();
    this._routeChanged();
  }

  private _routeChanged(): void {
    if (this._deck.route === this._lastRoute) return;
    this._lastRoute = this._deck.route;
    this._route.emit(this._lastRoute);
  }

  private _ended(deck: AudioDeck): void {
    if (deck !== this._deck) {
      // The song before has played out beside the next one.
      if (this._levels.fadingOut === deck) this._levels.endFadeOut();
      else this._clear(deck);
      return;
    }
    // Later than timed (a background timer, a late ready): the next song starts now all the same.
    if (this._standby?.started) this._switch();
    else this._reports.setProcessing('completed');
  }

  /** Stops a deck that no longer plays and lets it get the next song ready, if one waits. */
  private _clear(deck: AudioDeck): void {
    deck.clear();
    const standby = this._standby;
    if (deck === this._other && standby) void this._startStandby(standby);
  }

  private _playing(): boolean {
    return this._deck.playing;
  }
}
