import { useSyncExternalStore } from 'react';
import type { LibraryRepository } from '@/core/contracts';

/**
 * Which songs are favourites, for the hearts of list rows: every id read in one query when the
 * first heart shows and again after each change of the favourites, so that a row asks a set
 * instead of the database, and every row follows a change made anywhere (the player, a menu,
 * another device).
 */
export class FavoriteMarks {
  private _ids: ReadonlySet<string> = new Set();
  // Ids pressed here whose change the database has not answered yet: the heart follows the press at once.
  private readonly _pending = new Map<string, { readonly favorite: boolean }>();
  private readonly _listeners = new Set<() => void>();
  private _stopFollowing: (() => void) | null = null;
  private _reads = 0;

  constructor(private readonly _library: LibraryRepository) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    if (this._listeners.size === 1) this._start();
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) this._stop();
    };
  };

  isFavorite(songId: string): boolean {
    return this._pending.get(songId)?.favorite ?? this._ids.has(songId);
  }

  /** Makes the song a favourite or not, shown at once; answers when it is stored. */
  async set(songId: string, favorite: boolean, add: () => Promise<void>): Promise<void> {
    // Each press is its own entry: the end of an earlier press must not drop a later one's.
    const press = { favorite };
    this._pending.set(songId, press);
    this._notify();
    try {
      if (favorite) await add();
      else await this._library.removeFavorite(songId);
    } finally {
      if (this._pending.get(songId) === press) this._pending.delete(songId);
      // What the database holds now: a failed change shows its old state again.
      this._read();
    }
  }

  private _start(): void {
    this._stopFollowing = this._library.subscribeToChanges((change) => {
      if (change.part === 'favorites') this._read();
    });
    this._read();
  }

  private _stop(): void {
    this._stopFollowing?.();
    this._stopFollowing = null;
  }

  private _read(): void {
    // Only the newest read counts: an older one that answers late would bring back what was changed since.
    const read = ++this._reads;
    this._library.getFavoriteIds({ startingWith: '' }).then(
      (ids) => {
        if (read !== this._reads) return;
        this._ids = new Set(ids);
        this._notify();
      },
      (error: unknown) => console.log(`Reading the favourites failed: ${String(error)}`),
    );
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

// One set per library, shared by every row: it is what the library holds, not a service of its own.
const marksOf = new WeakMap<LibraryRepository, FavoriteMarks>();

export function favoriteMarksOf(library: LibraryRepository): FavoriteMarks {
  let marks = marksOf.get(library);
  if (!marks) {
    marks = new FavoriteMarks(library);
    marksOf.set(library, marks);
  }
  return marks;
}

/** Whether the song is a favourite, following every change; only this row draws again when its own answer changes. */
export function useIsFavorite(marks: FavoriteMarks, songId: string): boolean {
  return useSyncExternalStore(marks.subscribe, () => marks.isFavorite(songId));
}
