import type { Track } from './track';

/** A user playlist without its songs: what lists of playlists show. */
export class PlaylistSummary {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly createdAt: Date,
    readonly songCount: number,
    /** Whether it holds the song the list was asked about; false when none was named. */
    readonly containsSong: boolean = false,
    /** Its first four songs, in order, whose artwork makes its cover. */
    readonly coverSongs: readonly Track[] = [],
  ) {}
}
