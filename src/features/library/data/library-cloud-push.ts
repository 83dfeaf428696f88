import type { CloudRecords } from '@/core/contracts/cloud-records';
import type { LibrarySyncState, LibrarySyncStatus } from '@/core/contracts/library-sync-status';
import { cloudRefusalText } from '@/core/auth_sync/cloud-refusal';
import { Notifier } from '@/core/notifier';
import { jsonBytes, splitIntoPieces } from '../domain/cloud-pieces';

const idle: LibrarySyncState = Object.freeze({ sending: null, refusal: null });

/** A refusal in the person's words: what the cloud said, without its code. */
export function refusalText(error: unknown): string {
  // A full store is said with what the person can do about it.
  const full = cloudRefusalText(error);
  if (full !== null) return full;
  const said = (error instanceof Error ? error.message : String(error)).replace(/^[A-Z_]+:\s*/, '').trim();
  const reason = said === '' ? 'no reason given' : said.charAt(0).toLowerCase() + said.slice(1);
  return `The cloud refused to save your library (${reason.replace(/\.$/, '')}). It stays on this device; a change here tries again.`;
}

/**
 * Sends the library's updates to the cloud in bounded pieces, one after another, each
 * once the one before it is stored, and tells the person how a large one goes. A piece
 * the cloud refuses stops the update, which is not sent again as it was: the same data
 * would be refused the same way.
 */
export class LibraryCloudPush extends Notifier implements LibrarySyncStatus {
  private _state: LibrarySyncState = idle;
  private _sending = false;
  /** Writes handed to the cloud and not yet stored. */
  private _inFlight = 0;
  /** The update the cloud refused last: the same one is not sent again until the library changes here. */
  private _refused: string | null = null;

  readonly getSnapshot = (): LibrarySyncState => this._state;

  /** No write of this device is on its way to the cloud. */
  get isSettled(): boolean {
    return this._inFlight === 0;
  }

  /** An update of several pieces is under way. */
  get isSending(): boolean {
    return this._sending;
  }

  /**
   * Whether `paths` is the update refused last, with nothing changed here since: the same
   * data would be refused the same way. A different one (the record moved on) may go.
   */
  wasRefused(paths: Record<string, unknown>): boolean {
    return this._refused !== null && this._refused === JSON.stringify(paths);
  }

  /** The library changed here: an update may be tried again. */
  allowRetry(): void {
    this._refused = null;
  }

  /**
   * Sends `paths` under `path` in pieces, in order; stops early when `stillWanted` says
   * the user changed. Resolves when the last piece is stored, or at the refusal.
   */
  async send(cloud: CloudRecords, path: string, paths: Record<string, unknown>, stillWanted: () => boolean): Promise<void> {
    const pieces = splitIntoPieces(paths);
    const sizes = pieces.map(jsonBytes);
    const total = sizes.reduce((sum, size) => sum + size, 0);
    // Only an update of several pieces is worth a progress line, and holds the merges back
    // while it goes: a single piece is sent and left to the SDK, as any small write is.
    const shown = pieces.length > 1;
    this._sending = shown;
    let sent = 0;
    try {
      if (shown) this._set({ sending: { sent, total }, refusal: this._state.refusal });
      for (const [index, piece] of pieces.entries()) {
        if (!stillWanted()) break;
        this._inFlight++;
        try {
          await cloud.update(path, piece);
        } catch (error) {
          console.log(`Sync to Firebase failed: ${String(error)}`);
          this._refused = JSON.stringify(paths);
          this._set({ sending: null, refusal: refusalText(error) });
          return;
        } finally {
          this._inFlight--;
        }
        sent += sizes[index] ?? 0;
        if (shown) this._set({ sending: { sent, total }, refusal: this._state.refusal });
      }
      this._set(idle);
    } finally {
      this._sending = false;
    }
  }

  private _set(state: LibrarySyncState): void {
    if (state.sending === this._state.sending && state.refusal === this._state.refusal) return;
    this._state = state.sending === null && state.refusal === null ? idle : Object.freeze(state);
    this.notifyListeners();
  }
}
