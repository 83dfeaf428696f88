// The system's media controls: the notification, the lock screen, headset keys.

export type MediaAction =
  | 'play'
  | 'pause'
  | 'stop'
  | 'seekto'
  | 'seekforward'
  | 'seekbackward'
  | 'previoustrack'
  | 'nexttrack';

export interface MediaActionDetails {
  /** Seconds, for `seekto`. */
  seekTime?: number;
  /** Seconds, for `seekforward` / `seekbackward`. */
  seekOffset?: number;
  /** A `seekto` that is part of a continuous scrub. */
  fastSeek?: boolean;
}

export interface MediaMetadataInit {
  title: string;
  artist: string;
  album?: string;
  /** `sizes` as in a web manifest ("512x512"), where the size is known. */
  artwork: { src: string; sizes?: string; type?: string }[];
}

export interface MediaSessionPort {
  setMetadata(metadata: MediaMetadataInit | null): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
  /** Seconds; callers pass a position within 0 … duration. */
  setPositionState(state: { duration: number; position: number; playbackRate: number } | null): void;
  setActionHandler(action: MediaAction, handler: ((details: MediaActionDetails) => void) | null): void;
}

/** Controls that nobody sees: for a browser without the Media Session API. */
export class NoMediaSession implements MediaSessionPort {
  setMetadata(): void {}
  setPlaybackState(): void {}
  setPositionState(): void {}
  setActionHandler(): void {}
}

export class BrowserMediaSession implements MediaSessionPort {
  private readonly _session: MediaSession;
  private _metadataKey: string | undefined;

  /** Fails where the browser has no Media Session API. */
  constructor() {
    if (typeof navigator === 'undefined' || !('mediaSession' in navigator) || typeof MediaMetadata === 'undefined') {
      throw new Error('This browser has no Media Session API');
    }
    this._session = navigator.mediaSession;
  }

  setMetadata(metadata: MediaMetadataInit | null): void {
    // The browser fetches the artwork again for every new metadata: only a change is handed over.
    const key = JSON.stringify(metadata);
    if (key === this._metadataKey) return;
    this._metadataKey = key;
    this._session.metadata = metadata ? new MediaMetadata(metadata) : null;
  }

  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    this._session.playbackState = state;
  }

  setPositionState(state: { duration: number; position: number; playbackRate: number } | null): void {
    try {
      this._session.setPositionState(state ?? undefined);
    } catch (error) {
      // The browser rejects odd values; a stale position is better than a broken session.
      console.log(`Media session position rejected: ${String(error)}`);
    }
  }

  setActionHandler(action: MediaAction, handler: ((details: MediaActionDetails) => void) | null): void {
    try {
      this._session.setActionHandler(action, handler ? (details) => handler(details) : null);
    } catch {
      // This browser does not offer that action.
    }
  }
}
