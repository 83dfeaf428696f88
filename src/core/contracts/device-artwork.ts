import { serviceKey } from './service-key';

/**
 * What the `localPath` of a device audio file begins with; what follows is its
 * path under the folder the person granted. App files (downloads) have plain paths.
 */
export const devicePathPrefix = 'device:';

/** Embedded artwork of audio files on the device. */
export interface DeviceArtworkSource {
  /**
   * The picture in the tags of the device file at `localPath`, scaled to fit
   * `size` pixels; none when the file has no picture or cannot be read now.
   */
  loadArtwork(localPath: string, size: number): Promise<Blob | null>;
}

export const DeviceArtworkSource = serviceKey<DeviceArtworkSource>('DeviceArtworkSource');
