// How much the app may still store on this device, and whether a failure was the storage running out.

export interface StorageSpace {
  /** Bytes the app may still store; none where the browser does not say. */
  free(): Promise<number | null>;
}

export class BrowserStorageSpace implements StorageSpace {
  async free(): Promise<number | null> {
    try {
      const { quota, usage } = await navigator.storage.estimate();
      return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
    } catch {
      return null;
    }
  }
}

// How a full storage shows itself: the file system's QuotaExceededError, SQLite's SQLITE_FULL
// (also in the text of an error that crossed the database worker), or a write past the database's
// own size.
const fullText = /QuotaExceededError|SQLITE_FULL|database or disk is full|exceed its storage quota/;

/** Whether `error`, or an error it was caused by, says that the storage is full. */
export function isStorageFull(error: unknown): boolean {
  for (let seen = 0, current = error; current !== null && current !== undefined && seen < 8; seen++) {
    if (typeof current !== 'object') return typeof current === 'string' && fullText.test(current);
    const { name, code, message, cause } = current as { name?: unknown; code?: unknown; message?: unknown; cause?: unknown };
    if (name === 'QuotaExceededError' || code === 'SQLITE_FULL' || (typeof message === 'string' && fullText.test(message))) return true;
    current = cause;
  }
  return false;
}
