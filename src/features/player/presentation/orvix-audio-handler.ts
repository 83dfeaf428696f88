import type { DeviceArtworkSource, MediaAddresses, Track } from '@/core/contracts';
import type { AudioQualityPreference } from '@/core/preferences/audio-quality-preference';
import { needsVariantsToChoose, streamUrlAt } from '@/core/preferences/stream-choice';
import type { StatedLoudnessBook } from '@/core/contracts/stated-loudness';
import { Emitter, Notifier, type Unsubscribe } from '@/core/notifier';
import { isSuperseded, PlaybackSupersededError, sameSource, type AudioPlayer, type AudioSource, type PlaybackEvent, type ProcessingState, type SongIdentity } from '@/platform/audio-player';
import type { MediaAction, MediaSessionPort } from '@/platform/media-session';
import { artworkVariants, parseUri } from './media-artwork';

export const seekIntervalMs = 10_000;
/** Pixels of the device picture handed to the notification and the lock screen. */
const mediaArtworkSize = 512;

/** The media item that the notification and lock screen show. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly artUri: string | null;
  /** Where the catalogue names it. */
  readonly album: string | null;
  readonly playable: true;
  readonly extras: { readonly streamUrl: string | null; readonly localPath: string | null };
  /** Milliseconds; none until the player knows the media length. */
  readonly duration: number | null;
}

export type MediaControlAction = 'skipToPrevious' | 'play' | 'pause' | 'skipToNext';

export interface MediaControl {
  readonly label: 'Previous' | 'Play' | 'Pause' | 'Next';
  readonly action: MediaControlAction;
}

export interface PlaybackState {
  readonly controls: readonly MediaControl[];
  readonly androidCompactActionIndices: readonly number[];
  readonly systemActions: readonly ('seek' | 'seekForward' | 'seekBackward')[];
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  /** Milliseconds. */
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
}

const initialState: PlaybackState = {
  controls: [],
  androidCompactActionIndices: [],
  systemActions: [],
  processingState: 'idle',
  playing: false,
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
};

/** Owns the audio player and publishes what the system's media controls show. */
export class OrvixAudioHandler extends Notifier {
  private readonly _player: AudioPlayer;
  private readonly _session: MediaSessionPort;
  private _mediaItem: MediaItem | null = null;
  /** What the last `loadTrack` loaded, so that Play after Stop can load it again. */
  private _source: AudioSource | null = null;
  /** Where the system's Stop left the song: Play after Stop starts it there again. */
  private _stoppedAtMs: number | null = null;
  /** The track made ready to follow, with its source. */
  private _preloaded: { track: Track; source: AudioSource } | null = null;
  private readonly _advanced = new Emitter<Track>();
  private _playbackState: PlaybackState = initialState;
  private _continuousSeek: ReturnType<typeof setInterval> | null = null;
  private readonly _unsubscribe: (() => void)[];
  private readonly _deviceArtwork: DeviceArtworkSource | null;
  /** The loudness music servers state for their songs. */
  private readonly _statedLoudness: StatedLoudnessBook | null;
  /** Makes the address of a song that carries none (a music server's), when it plays. */
  private readonly _addresses: MediaAddresses | null;
  private readonly _quality: () => AudioQualityPreference;
  /** The last track asked to follow, while its address is being made. */
  private _preloadAsked: Track | null = null;
  /** Counts loads, so that one whose address arrives after a newer load began stands down. */
  private _loads = 0;
  /** The object URL of the device picture the media session shows, revoked when the track changes. */
  private _artworkUrl: string | null = null;
  /** While a track loads, the system's controls show it without its artwork. */
  private _artworkHeld = false;

  onSkipToNext: (() => Promise<void>) | null = null;
  onSkipToPrevious: (() => Promise<void>) | null = null;

  constructor(
    player: AudioPlayer,
    session: MediaSessionPort,
    deviceArtwork: DeviceArtworkSource | null = null,
    addresses: MediaAddresses | null = null,
    statedLoudness: StatedLoudnessBook | null = null,
    /** The audio quality to stream at, read at every load: the catalogue's variant follows it. */
    quality: () => AudioQualityPreference = () => 'high',
  ) {
    super();
    this._quality = quality;
    this._statedLoudness = statedLoudness;
    this._addresses = addresses;
    this._player = player;
    this._session = session;
    this._deviceArtwork = deviceArtwork;
    this._unsubscribe = [
      player.onPlaybackEvent((event) => this._broadcastState(event)),
      player.onDuration((duration) => {
        if (this._mediaItem && duration !== null) this._publishMediaItem({ ...this._mediaItem, duration });
      }),
      player.onAdvance((source) => this._onAdvance(source)),
    ];
    this._registerActions();
  }

  get player(): AudioPlayer {
    return this._player;
  }

  get mediaItem(): MediaItem | null {
    return this._mediaItem;
  }

  get playbackState(): PlaybackState {
    return this._playbackState;
  }

  /**
   * Publishes the track at once, then loads its file or stream; fails when it has neither.
   * Its artwork follows once the media is ready: fetching the pictures would hold up the song's start.
   */
  async loadTrack(track: Track): Promise<void> {
    this._preloaded = null;
    this._stoppedAtMs = null;
    this._artworkHeld = true;
    this._publishTrack(track);
    const load = ++this._loads;
    this._source = sourceOf(track, this._songOf(track), this._quality());
    try {
      if (!this._source) {
        const address = await this._addresses?.streamAddress(track);
        if (load !== this._loads) throw new PlaybackSupersededError('A newer song is loading');
        this._source = address ? { kind: 'url', at: address, song: this._songOf(track) } : null;
      }
      if (!this._source) throw new Error('Track has no playable source');
      await this._loadSource(this._source);
    } catch (error) {
      // A newer load holds the artwork of its own track.
      if (!isSuperseded(error)) this._showHeldArtwork();
      throw error;
    }
  }

  /** Whether `track`'s address is made on this device as it loads (a music server's song): no lookup can give it one. */
  makesAddressOf(track: Track): boolean {
    return this._addresses?.sourceOf(track) != null;
  }

  /**
   * Gets `track` ready to follow the current one, so that it starts the moment this one
   * ends; none forgets it. A track without a source is not made ready.
   */
  async preloadTrack(track: Track | null): Promise<void> {
    this._preloadAsked = track;
    let source = track ? sourceOf(track, this._songOf(track), this._quality()) : null;
    if (track && !source && this._addresses) {
      const asked = track;
      this._preloaded = null;
      const address = await this._addresses.streamAddress(track).catch(() => null);
      // Another song was asked for meanwhile: that one is what follows.
      if (this._preloadAsked !== asked) return;
      source = address ? { kind: 'url', at: address, song: this._songOf(asked) } : null;
    }
    this._preloaded = track && source ? { track, source } : null;
    return this._player.preload(source);
  }

  /** Whether `track` should have its catalogue encodings looked up before it streams at the chosen quality. */
  wantsVariants(track: Track): boolean {
    return needsVariantsToChoose(this._quality(), track);
  }

  /** Which song a source is, for the player's even loudness. */
  private _songOf(track: Track): SongIdentity {
    return { id: track.songId, loudness: this._statedLoudness?.loudnessOf(track.songId) ?? null, album: track.album };
  }

  /** The track made ready has taken over: the player plays it now, and the system's controls show it. */
  onAdvance(listener: (track: Track) => void): Unsubscribe {
    return this._advanced.listen(listener);
  }

  private _onAdvance(source: AudioSource): void {
    const preloaded = this._preloaded;
    this._preloaded = null;
    if (!preloaded || !sameSource(preloaded.source, source)) return;
    this._source = source;
    this._publishTrack(preloaded.track);
    this._advanced.emit(preloaded.track);
  }

  private _publishTrack(track: Track): void {
    this._publishMediaItem({
      id: track.songId,
      title: track.title,
      artist: track.artist,
      // A device file shows the picture in its tags, never a network image.
      artUri: track.localId !== null ? null : parseUri(track.imageUrl),
      album: track.album,
      playable: true,
      extras: { streamUrl: track.streamUrl, localPath: track.localPath },
      duration: null,
    });
    this._revokeArtwork();
    if (track.localId !== null && track.localPath) this._showDeviceArtwork(track.songId, track.localPath);
  }

  /**
   * Where the system's Stop left the song, until Play picks it up there; none otherwise. While
   * it is set the player holds no source, and what it reports is not the song's place.
   */
  get stoppedAtMs(): number | null {
    return this._stoppedAtMs;
  }

  /** Plays; after Stop (or a load that failed) the player holds no source, so the last track loads again first, where Stop left it. */
  async play(): Promise<void> {
    if (this._player.processingState === 'idle' && this._source) {
      const stoppedAt = this._stoppedAtMs;
      try {
        await this._loadSource(this._source);
      } finally {
        this._stoppedAtMs = null;
      }
      if (stoppedAt !== null && stoppedAt > 0) await this._player.seek(stoppedAt);
    }
    await this._player.play();
  }

  private async _loadSource(source: AudioSource): Promise<void> {
    if (source.kind === 'file') await this._player.setFilePath(source.at, source.song);
    else await this._player.setUrl(source.at, source.song);
  }

  pause(): Promise<void> {
    return this._player.pause();
  }

  seek(positionMs: number): Promise<void> {
    // Stopped, the player holds nothing to seek in: the place is where Play will start.
    if (this._stoppedAtMs !== null) {
      this._stoppedAtMs = Math.max(0, positionMs);
      return Promise.resolve();
    }
    return this._player.seek(positionMs);
  }

  /** Plays a little faster or slower for a while, so that a room member closes a gap without a jump. */
  setSpeed(rate: number): Promise<void> {
    return this._player.setSpeed(rate);
  }

  async stop(): Promise<void> {
    this._stopContinuousSeek();
    if (this._source && this._player.processingState !== 'idle') this._stoppedAtMs = this._player.position;
    await this._player.stop();
  }

  async skipToNext(): Promise<void> {
    await this.onSkipToNext?.();
  }

  async skipToPrevious(): Promise<void> {
    await this.onSkipToPrevious?.();
  }

  fastForward(): Promise<void> {
    return this._seekBy(seekIntervalMs);
  }

  rewind(): Promise<void> {
    return this._seekBy(-seekIntervalMs);
  }

  /** Continuous seeking: while on, the position moves 10 s a second in that direction. */
  seekForward(begin: boolean): void {
    this._continuousSeekBy(begin ? seekIntervalMs : 0);
  }

  seekBackward(begin: boolean): void {
    this._continuousSeekBy(begin ? -seekIntervalMs : 0);
  }

  async disposePlayer(): Promise<void> {
    this._stopContinuousSeek();
    this._revokeArtwork();
    this._unsubscribe.forEach((unsubscribe) => unsubscribe());
    this._advanced.close();
    for (const action of mediaActions) this._session.setActionHandler(action, null);
    await this._player.dispose();
  }

  private _broadcastState(event: PlaybackEvent): void {
    if (event.processingState === 'ready' || event.processingState === 'completed') this._showHeldArtwork();
    const playing = this._player.playing;
    this._playbackState = {
      ...this._playbackState,
      controls: [
        { label: 'Previous', action: 'skipToPrevious' },
        playing ? { label: 'Pause', action: 'pause' } : { label: 'Play', action: 'play' },
        { label: 'Next', action: 'skipToNext' },
      ],
      androidCompactActionIndices: [0, 1, 2],
      systemActions: ['seek', 'seekForward', 'seekBackward'],
      processingState: event.processingState,
      playing,
      updatePosition: event.updatePosition,
      bufferedPosition: event.bufferedPosition,
      speed: this._player.speed,
    };
    this._session.setPlaybackState(playing ? 'playing' : event.processingState === 'idle' ? 'none' : 'paused');
    this._publishPosition(event.updatePosition);
    this.notifyListeners();
  }

  /** The picture in the file's tags, once read, while the track is still the one published. */
  private _showDeviceArtwork(songId: string, localPath: string): void {
    if (!this._deviceArtwork) return;
    this._deviceArtwork
      .loadArtwork(localPath, mediaArtworkSize)
      .then((picture) => {
        if (!picture || this._mediaItem?.id !== songId || this._artworkUrl !== null) return;
        this._artworkUrl = URL.createObjectURL(picture);
        this._publishMediaItem({ ...this._mediaItem, artUri: this._artworkUrl });
      })
      .catch((error: unknown) => console.log(`Device artwork for the media session failed: ${String(error)}`));
  }

  private _revokeArtwork(): void {
    if (this._artworkUrl !== null) URL.revokeObjectURL(this._artworkUrl);
    this._artworkUrl = null;
  }

  private _showHeldArtwork(): void {
    if (!this._artworkHeld) return;
    this._artworkHeld = false;
    if (this._mediaItem) this._publishMediaItem(this._mediaItem);
  }

  private _publishMediaItem(item: MediaItem): void {
    this._mediaItem = item;
    this._session.setMetadata({
      title: item.title,
      artist: item.artist,
      ...(item.album ? { album: item.album } : {}),
      artwork: this._artworkHeld ? [] : artworkVariants(item.artUri),
    });
    this._publishPosition(this._player.position);
    this.notifyListeners();
  }

  private _publishPosition(positionMs: number): void {
    const duration = this._mediaItem?.duration ?? null;
    if (duration === null || duration <= 0) {
      this._session.setPositionState(null);
      return;
    }
    this._session.setPositionState({
      duration: duration / 1000,
      position: clamp(positionMs, 0, duration) / 1000,
      playbackRate: this._player.speed > 0 ? this._player.speed : 1,
    });
  }

  private _seekBy(offsetMs: number): Promise<void> {
    const duration = this._mediaItem?.duration ?? 0;
    return this.seek(clamp(this._player.position + offsetMs, 0, duration));
  }

  private _continuousSeekBy(stepMs: number): void {
    this._stopContinuousSeek();
    const duration = this._mediaItem?.duration ?? null;
    if (stepMs === 0 || duration === null) return;
    this._continuousSeek = setInterval(() => {
      void this.seek(clamp(this._player.position + stepMs, 0, duration));
    }, 1000);
  }

  private _stopContinuousSeek(): void {
    if (this._continuousSeek !== null) clearInterval(this._continuousSeek);
    this._continuousSeek = null;
  }

  private _registerActions(): void {
    const session = this._session;
    const run = (work: () => Promise<void>) => () => {
      work().catch((error: unknown) => console.log(`Media action failed: ${String(error)}`));
    };
    session.setActionHandler('play', run(() => this.play()));
    session.setActionHandler('pause', run(() => this.pause()));
    session.setActionHandler('stop', run(() => this.stop()));
    session.setActionHandler('previoustrack', run(() => this.skipToPrevious()));
    session.setActionHandler('nexttrack', run(() => this.skipToNext()));
    session.setActionHandler('seekforward', (details) =>
      run(() => (details.seekOffset ? this._seekBy(details.seekOffset * 1000) : this.fastForward()))(),
    );
    session.setActionHandler('seekbackward', (details) =>
      run(() => (details.seekOffset ? this._seekBy(-details.seekOffset * 1000) : this.rewind()))(),
    );
    session.setActionHandler('seekto', (details) => {
      if (details.seekTime === undefined) return;
      const duration = this._mediaItem?.duration ?? Number.POSITIVE_INFINITY;
      run(() => this.seek(clamp(details.seekTime! * 1000, 0, duration)))();
    });
  }
}

const mediaActions: readonly MediaAction[] = ['play', 'pause', 'stop', 'seekto', 'seekforward', 'seekbackward', 'previoustrack', 'nexttrack'];

/** The local path wins over the stream, so a downloaded song plays from its file; a stream is the catalogue's variant for the quality. */
function sourceOf(track: Track, song: SongIdentity, quality: AudioQualityPreference): AudioSource | null {
  if (track.localPath) return { kind: 'file', at: track.localPath, song };
  const url = streamUrlAt(quality, track);
  return url ? { kind: 'url', at: url, song } : null;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
