import type { Track } from '@/core/records/track';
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

/** What sharing a song hands on: its file where it has one, else its link (or its title). */
export function trackShareContent(track: Track): ShareContent {
  if (track.localPath) return { text: `Listen to ${track.title} by ${track.artist}`, filePath: track.localPath };
  return { text: `Check out this song: ${track.streamUrl || track.title}` };
}

export function shareTrack(service: ShareService, track: Track): Promise<ShareOutcome> {
  return service.share(trackShareContent(track));
}
