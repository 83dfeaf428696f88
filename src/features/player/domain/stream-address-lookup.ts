import type { AudioRepository } from '@/core/contracts/audio-repository';
import type { Track } from '@/core/records/track';
import type { QueueManager } from './queue-manager';

/**
 * Fills in a song's missing stream address from the catalogue and stores it in the queue, so
 * that it is not looked up again. A song is looked up once at a time: whoever asks while a
 * lookup runs gets that lookup's answer.
 */
export class StreamAddressLookup {
  private readonly _catalogue: AudioRepository;
  private readonly _queueManager: QueueManager;
  private readonly _lookups = new Map<string, Promise<Track | null>>();

  constructor(catalogue: AudioRepository, queueManager: QueueManager) {
    this._catalogue = catalogue;
    this._queueManager = queueManager;
  }

  /** The song with its stream address; none when the catalogue has none for it or the lookup failed (logged). */
  lookUp(track: Track): Promise<Track | null> {
    const { songId } = track;
    const running = this._lookups.get(songId);
    if (running) return running;
    const lookup = this._catalogue
      .fetchSongById(songId)
      .then(
        (fetched) => {
          if (!fetched.streamUrl) return null;
          this._queueManager.updateTrack(fetched);
          return fetched;
        },
        (error: unknown) => {
          console.log(`Error fetching stream URL for song ${songId}: ${String(error)}`);
          return null;
        },
      )
      .finally(() => this._lookups.delete(songId));
    this._lookups.set(songId, lookup);
    return lookup;
  }
}
