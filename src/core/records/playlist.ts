import type { Track } from './track';

/** A user playlist as read from the database; its songs in the order they were added. */
export class Playlist {
  constructor(
    /** `pl_<millis>_<n>` for playlists created on this device. */
    readonly id: string,
    readonly name: string,
    readonly createdAt: Date,
    readonly songs: readonly Track[],
  ) {}
}
