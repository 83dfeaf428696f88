import type { Track, TrackFields } from '@/core/records/track';
import type { PlaybackSnapshot } from '@/core/records/playback-snapshot';
import type { SavedValue } from '@/platform/saved-value';
import type { PlayerController } from './player-controller';
import { storedTrack, text, whole } from './stored-track';

/** How often, at most, a playing song's position is written down. */
export const positionSaveIntervalMs = 2000;

interface SavedQueue {
  readonly queue: TrackFields[];
  readonly index: number;
}

interface SavedPosition {
  readonly songId: string;
  readonly positionMs: number;
  readonly durationMs: number;
}

/**
 * Writes down the queue, the current song and its position, and hands them back
 * to the controller at the next start, so the app opens where the user left off
 * (paused). The queue is written when it changes, the position every few seconds
 * and at every pause.
 */
export class PlaybackResume {
  private _lastQueue: readonly Track[] | null = null;
  private _lastTrack: Track | null = null;
  private _lastPositionAt = 0;
  private _wasPlaying = false;
  private _restoring = false;
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _controller: PlayerController,
    private readonly _queueValue: SavedValue,
    private readonly _positionValue: SavedValue,
    private readonly _now: () => number = Date.now,
  ) {
    this._unsubscribe = _controller.subscribe(() => this._save(_controller.getSnapshot()));
  }

  /** Gives the controller what was written down last time; nothing when it holds a song already or nothing was kept. */
  restore(): void {
    const saved = readQueue(this._queueValue.read());
    if (!saved) return;
    const position = readPosition(this._positionValue.read());
    const current = saved.queue[saved.index];
    const at = position && current && position.songId === current.songId ? position : null;
    // What comes back is what is written down already: it is not written again.
    this._restoring = true;
    try {
      this._controller.restore(saved.queue, saved.index, at?.positionMs ?? 0, at?.durationMs ?? current?.duration ?? 0);
    } finally {
      this._restoring = false;
    }
    const restored = this._controller.getSnapshot();
    this._lastQueue = restored.queue;
    this._lastTrack = restored.currentTrack;
    this._lastPositionAt = this._now();
  }

  /** Writes the position a last time and stops: call before the player is torn down, whose stop would read as 0:00. */
  dispose(): void {
    this._unsubscribe();
    this._writePosition(this._controller.getSnapshot());
  }

  private _save(snapshot: PlaybackSnapshot): void {
    const track = snapshot.currentTrack;
    if (!track || this._restoring) return;
    if (snapshot.queue !== this._lastQueue || track !== this._lastTrack) {
      this._lastQueue = snapshot.queue;
      this._lastTrack = track;
      const index = Math.max(snapshot.queue.indexOf(track), 0);
      const queue = snapshot.queue.length > 0 ? snapshot.queue : [track];
      this._queueValue.write(JSON.stringify({ queue: queue.map((entry) => ({ ...entry.fields(), album: entry.album })), index } satisfies SavedQueue));
      this._writePosition(snapshot);
    } else if (!snapshot.isPlaying && this._wasPlaying) {
      this._writePosition(snapshot);
    } else if (this._now() - this._lastPositionAt >= positionSaveIntervalMs) {
      this._writePosition(snapshot);
    }
    this._wasPlaying = snapshot.isPlaying;
  }

  private _writePosition(snapshot: PlaybackSnapshot): void {
    const track = snapshot.currentTrack;
    if (!track) return;
    this._lastPositionAt = this._now();
    const saved: SavedPosition = { songId: track.songId, positionMs: Math.max(0, Math.trunc(snapshot.position)), durationMs: Math.max(0, Math.trunc(snapshot.duration)) };
    this._positionValue.write(JSON.stringify(saved));
  }
}


/** What was kept, checked field by field: a damaged or older entry gives nothing rather than a broken player. */
function readQueue(raw: string | null): { queue: Track[]; index: number } | null {
  try {
    const value: unknown = JSON.parse(raw ?? 'null');
    if (typeof value !== 'object' || value === null) return null;
    const { queue, index } = value as Record<string, unknown>;
    if (!Array.isArray(queue)) return null;
    const tracks = queue.flatMap((entry: unknown) => {
      if (typeof entry !== 'object' || entry === null) return [];
      const fields = entry as Record<string, unknown>;
      const songId = text(fields['songId']);
      if (!songId) return [];
      return [storedTrack(songId, fields)];
    });
    if (tracks.length === 0) return null;
    return { queue: tracks, index: Math.min(whole(index) ?? 0, tracks.length - 1) };
  } catch {
    return null;
  }
}

function readPosition(raw: string | null): SavedPosition | null {
  try {
    const value: unknown = JSON.parse(raw ?? 'null');
    if (typeof value !== 'object' || value === null) return null;
    const fields = value as Record<string, unknown>;
    const songId = text(fields['songId']);
    const positionMs = whole(fields['positionMs']);
    if (songId === null || positionMs === null) return null;
    return { songId, positionMs, durationMs: whole(fields['durationMs']) ?? 0 };
  } catch {
    return null;
  }
}
