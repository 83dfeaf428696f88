import type { ContinueEntry, ContinueListening } from '@/core/contracts/continue-listening';
import type { PlaybackController } from '@/core/contracts/playback-controller';
import { Notifier } from '@/core/notifier';
import type { Track } from '@/core/records/track';
import type { SavedValue } from '@/platform/saved-value';
import { afterLeaving, keptUnfinished } from '../domain/continue-entries';
import { storedTrack, text, whole } from './stored-track';

/** How often, at most, the place in the song playing is written down. */
const placeSaveIntervalMs = 10_000;

/**
 * "Continue listening": the songs left unfinished on this device and where, written down when
 * a song is left or paused (and now and then while it plays, in case the page is closed), read
 * back at the next visit. The song playing now is left out: it is where the person is.
 */
export class ContinueListeningStore extends Notifier implements ContinueListening {
  private _entries: readonly ContinueEntry[];
  private _shown: readonly ContinueEntry[] = [];
  private _current: { track: Track; positionMs: number; durationMs: number; playing: boolean } | null = null;
  private _savedAt = 0;
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _controller: PlaybackController,
    private readonly _kept: SavedValue,
    private readonly _now: () => number = Date.now,
  ) {
    super();
    this._entries = readEntries(_kept.read());
    this._unsubscribe = _controller.subscribe(() => this._follow());
    this._follow();
  }

  readonly getSnapshot = (): readonly ContinueEntry[] => this._shown;

  dispose(): void {
    this._unsubscribe();
    this.disposeListeners();
  }

  private _follow(): void {
    const { currentTrack, position, duration, isPlaying } = this._controller.getSnapshot();
    const was = this._current;
    if (was && was.track.songId !== currentTrack?.songId) this._leave(was.track, was.positionMs, was.durationMs);
    this._current = currentTrack ? { track: currentTrack, positionMs: position, durationMs: duration, playing: isPlaying } : null;
    const paused = was?.playing === true && !isPlaying && was.track.songId === currentTrack?.songId;
    if (currentTrack && (paused || (isPlaying && this._now() - this._savedAt >= placeSaveIntervalMs))) this._leave(currentTrack, position, duration);
    this._show();
  }

  private _leave(track: Track, positionMs: number, durationMs: number): void {
    this._savedAt = this._now();
    const next = afterLeaving(this._entries, track, positionMs, durationMs);
    if (next === this._entries) return;
    this._entries = next;
    this._kept.write(JSON.stringify(next.map((entry) => ({ ...entry.track.fields(), album: entry.track.album, positionMs: entry.positionMs, durationMs: entry.durationMs }))));
  }

  private _show(): void {
    const current = this._current;
    const shown = current?.playing ? this._entries.filter((entry) => entry.track.songId !== current.track.songId) : this._entries;
    if (shown.length === this._shown.length && shown.every((entry, i) => entry === this._shown[i])) return;
    this._shown = shown;
    this.notifyListeners();
  }
}

/** What was kept, entry by entry: a damaged one is left out rather than shown broken. */
function readEntries(raw: string | null): readonly ContinueEntry[] {
  try {
    const value: unknown = JSON.parse(raw ?? '[]');
    if (!Array.isArray(value)) return [];
    return value.slice(0, keptUnfinished).flatMap((entry: unknown) => {
      if (typeof entry !== 'object' || entry === null) return [];
      const fields = entry as Record<string, unknown>;
      const songId = text(fields['songId']);
      const positionMs = whole(fields['positionMs']);
      const durationMs = whole(fields['durationMs']);
      if (!songId || positionMs === null || durationMs === null) return [];
      const track = storedTrack(songId, fields);
      return [{ track, positionMs, durationMs }];
    });
  } catch {
    return [];
  }
}
