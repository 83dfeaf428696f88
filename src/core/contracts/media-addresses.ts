import type { Track } from '@/core/records/track';
import { serviceKey } from './service-key';

/**
 * Addresses that are made on this device when a song plays, because they carry the device's
 * own login (a music server's songs): never stored in a track, the library, the cloud or a room.
 */
export interface MediaAddresses {
  /** Where to stream `track` now; none for a song that carries its own address, or a server this device lacks. */
  streamAddress(track: Track): Promise<string | null>;
}

export const MediaAddresses = serviceKey<MediaAddresses>('MediaAddresses');
