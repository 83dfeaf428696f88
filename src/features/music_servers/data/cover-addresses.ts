import { coverRequestSize } from '../domain/subsonic-album';
import type { MusicServersRepository } from './music-servers-repository';

/** Enough for every cover a long session draws; the oldest go first. */
const remembered = 2000;

/**
 * Cover addresses (`getCoverArt`) of the servers added here. One address per picture and size
 * for the life of the page, held in memory only (it carries the login), so that the browser's
 * own cache serves a cover drawn again instead of a fresh token making it a new address.
 */
export class CoverAddresses {
  private readonly _made = new Map<string, string>();

  constructor(private readonly _servers: MusicServersRepository) {
    // A server removed or added again takes its addresses with it.
    _servers.subscribe(() => this._made.clear());
  }

  /** The address of `coverArt` on `serverKey` at about `sizePx` pixels; none for a server not added here. */
  async of(serverKey: string, coverArt: string, sizePx: number): Promise<string | null> {
    const size = coverRequestSize(sizePx);
    const name = `${serverKey}\n${coverArt}\n${size}`;
    const known = this._made.get(name);
    if (known) return known;
    const client = await this._servers.clientFor(serverKey);
    if (!client) return null;
    const url = client.mediaUrl('getCoverArt', { id: coverArt, size });
    if (this._made.size >= remembered) this._made.delete(this._made.keys().next().value!);
    this._made.set(name, url);
    return url;
  }
}
