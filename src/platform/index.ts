import { OpfsAppFiles, type AppFiles } from './app-files';
import type { AudioPlayer } from './audio-player';
import { HtmlAudioPlayer } from './html-audio-player';
import { FetchHttpClient, type HttpClient } from './http';
import { BrowserMediaSession, type MediaSessionPort } from './media-session';
import { BrowserPermissions, type Permissions } from './permissions';

/** Everything the app needs from the platform, created once by the root. */
export interface Platform {
  createHttpClient(): HttpClient;
  readonly permissions: Permissions;
  readonly appFiles: AppFiles;
  createAudioPlayer(): AudioPlayer;
  /** The system's media controls; fails where the platform has none. */
  startMediaSession(): MediaSessionPort;
  /** Runs `teardown` once when the app is closed for good. */
  onTeardown(teardown: () => void): void;
}

export function browserPlatform(): Platform {
  const appFiles = new OpfsAppFiles();
  return {
    createHttpClient: () => new FetchHttpClient(),
    permissions: new BrowserPermissions(),
    appFiles,
    createAudioPlayer: () => new HtmlAudioPlayer(appFiles),
    startMediaSession: () => new BrowserMediaSession(),
    onTeardown: (teardown) => {
      // A page kept in the back/forward cache may come back; only a real unload ends the app.
      const listener = (event: PageTransitionEvent) => {
        if (event.persisted) return;
        window.removeEventListener('pagehide', listener);
        teardown();
      };
      window.addEventListener('pagehide', listener);
    },
  };
}
