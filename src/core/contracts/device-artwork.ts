import { serviceKey } from './service-key';

/** Embedded artwork of audio files on the device, by their media-store id. */
export interface DeviceArtworkSource {
  /** JPEG bytes, or none when the file has no picture. */
  loadArtwork(localId: number, size: number): Promise<Blob | null>;
}

export const DeviceArtworkSource = serviceKey<DeviceArtworkSource>('DeviceArtworkSource');
