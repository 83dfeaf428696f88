import type { ConnectionKind } from '@/platform/network-status';
import type { AudioQualityPreference } from './audio-quality-preference';

/**
 * The quality to stream and download at over `connection`: the mobile one on mobile data, the
 * Wi-Fi one anywhere else, also where the browser cannot tell (most computers are on Wi-Fi or a line).
 */
export function qualityOnConnection(connection: ConnectionKind, wifi: AudioQualityPreference, mobile: AudioQualityPreference): AudioQualityPreference {
  return connection === 'cellular' ? mobile : wifi;
}
