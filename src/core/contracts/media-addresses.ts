import type { Track } from '@/core/records/track';
import { serviceKey } from './service-key';

/**
 * Addresses that are made on this device when a song plays, because they carry the device's
 * own login (a music server's songs): never stored in a track, the library, the cloud or a room.
 */
export interface MediaAddresses {
  /**
   * Where to stream `track` now; none for a song that carries its own address. Throws a
   * `NotPlayableHere` for a song whose server this device lacks.
   */
  streamAddress(track: Track): Promise<string | null>;
  /** Why `track` cannot play on this device, in words ("On ⟨server⟩: add it on this device"), and the server to add; none when it can. */
  notPlayableHere(track: Track): { readonly reason: string; readonly serverName: string } | null;
  /** Hears every change of what `notPlayableHere` answers (a server added or removed); bound, so it can be handed on. */
  readonly subscribe: (listener: () => void) => () => void;
  /**
   * The address of `track`'s cover at about `sizePx` pixels, for a song whose cover is made on
   * the device (a server song); none for any other. Drawn, never stored or logged.
   */
  coverAddress(track: Track, sizePx: number): Promise<string | null>;
  /** Where `track` lives when it is not the catalogue's: its server, as a person reads it; none for a catalogue song. */
  sourceOf(track: Track): string | null;
}

/** A song that cannot play on this device for a reason the person can act on; the message says it. */
export class NotPlayableHere extends Error {
  override readonly name = 'NotPlayableHere';
}

export const MediaAddresses = serviceKey<MediaAddresses>('MediaAddresses');
