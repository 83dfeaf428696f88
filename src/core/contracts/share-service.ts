import type { Track } from '@/core/records/track';
import { appOriginOrNone } from '@/platform/app-address';
import { serviceKey } from './service-key';

/** What a share hands on: a text, and optionally a file of the app's own storage. */
export interface ShareContent {
  readonly text: string;
  /** A path such as `downloads/x.mp3`; shared along where the platform can share files. */
  readonly filePath?: string | null;
}

/**
 * How a share ended: the share sheet took it, the user closed the sheet, or,
 * where there is no share sheet, the text was copied to the clipboard (the
 * caller says so to the user).
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** The system's share sheet, with the clipboard where there is none. */
export interface ShareService {
  share(content: ShareContent): Promise<ShareOutcome>;
}

export const ShareService = serviceKey<ShareService>('ShareService');

/** Where a song's own page is in the app: what a shared link opens. */
export const songPagePath = (songId: string) => `/song/${encodeURIComponent(songId)}`;

/**
 * What sharing a song hands on: its file where it has one, else the link to its page in the app
 * at `appOrigin` (never the raw audio address, which opens a bare player), or its title.
 */
export function trackShareContent(track: Track, appOrigin: string | null): ShareContent {
  if (track.localPath) return { text: `Listen to ${track.title} by ${track.artist}`, filePath: track.localPath };
  if (appOrigin && !track.isLocal) return { text: `Check out this song: ${new URL(songPagePath(track.songId), appOrigin).href}` };
  return { text: `Check out this song: ${track.title}` };
}

export function shareTrack(service: ShareService, track: Track, appOrigin: string | null = appOriginOrNone()): Promise<ShareOutcome> {
  return service.share(trackShareContent(track, appOrigin));
}
