/**
 * A song's loudness as its source states it, in ReplayGain terms: the gain in dB that brings it
 * to −18 LUFS, for the song and for its album, with their peaks as sample magnitudes (1 = full scale).
 */
export interface StatedLoudness {
  readonly trackGainDb: number;
  readonly trackPeak?: number | null;
  readonly albumGainDb?: number | null;
  readonly albumPeak?: number | null;
}

/**
 * What music servers state of their songs' loudness (an OpenSubsonic song's `replayGain`), by
 * song id: filled as their songs arrive, read by the player when a song loads. A song without
 * an entry has its tags read or its loudness measured instead.
 */
export class StatedLoudnessBook {
  private readonly _bySong = new Map<string, StatedLoudness>();

  state(songId: string, loudness: StatedLoudness | null): void {
    if (loudness && Number.isFinite(loudness.trackGainDb)) this._bySong.set(songId, loudness);
    else this._bySong.delete(songId);
  }

  loudnessOf(songId: string): StatedLoudness | null {
    return this._bySong.get(songId) ?? null;
  }
}

/**
 * Takes a song's loudness from a file of it (its ReplayGain tags, or else a measure off the
 * page's thread) and keeps it by song id, so that the song plays at its gain from the start.
 * `album` names the album it belongs to, where known, for the loudness by album.
 */
export interface SongLoudnessMeasure {
  measureFile(songId: string, file: Blob, album: string | null): Promise<void>;
}
