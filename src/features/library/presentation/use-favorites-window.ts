import { useCallback, useEffect, useRef, useState } from 'react';
import type { LibraryRepository, Track } from '@/core/contracts';
import { outOfSightDelayMs } from './use-library-loader';

/** Favourites are read this many at a time, as the list scrolls to them. */
export const favoritesPageSize = 50;
/** Windows farther than this from what is drawn are let go, so memory stays that of a screen. */
const keptPages = 10;

interface WindowState {
  /** How many favourites there are; null until first counted. */
  readonly count: number | null;
  /** Page number → its favourites. */
  readonly pages: ReadonlyMap<number, readonly Track[]>;
  readonly error: string | null;
}

export interface FavoritesWindow {
  readonly count: number;
  readonly isLoading: boolean;
  readonly error: string | null;
  /** The favourite at `index`, or undefined while it is being read. */
  readonly itemAt: (index: number) => Track | undefined;
  /** Tells which rows are drawn; reads the windows they need. */
  readonly show: (first: number, last: number) => void;
  readonly reload: () => Promise<void>;
}

const errorText = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));
const pagesOf = (first: number, last: number) => {
  const pages: number[] = [];
  for (let page = Math.floor(first / favoritesPageSize); page <= Math.floor(last / favoritesPageSize); page++) pages.push(page);
  return pages;
};

/**
 * The favourites, newest first, device files included, read a window at a time
 * (their number from one COUNT), so that a library of any size costs what one
 * screen of it costs. A change of the favourites reads the count and the drawn
 * windows again, keeping the old rows on screen until the new ones are there;
 * out of sight (`active` false) a change is read once, a moment later.
 */
export function useFavoritesWindow(repository: LibraryRepository, active: boolean): FavoritesWindow {
  const [state, setState] = useState<WindowState>({ count: null, pages: new Map(), error: null });
  const drawn = useRef({ first: 0, last: favoritesPageSize - 1 });
  /** Moves on every change: answers of an older generation are dropped. */
  const generation = useRef(0);
  const reading = useRef(new Set<number>());
  const mounted = useRef(false);
  const inSight = useRef(active);
  const stale = useRef(false);

  const readPage = useCallback((page: number) => repository.getFavoritesPage({ includeLocal: true, offset: page * favoritesPageSize, limit: favoritesPageSize }), [repository]);

  const reload = useCallback(async () => {
    const id = ++generation.current;
    stale.current = false;
    const pages = pagesOf(drawn.current.first, drawn.current.last);
    reading.current = new Set(pages);
    try {
      const [count, ...read] = await Promise.all([repository.countFavorites({ includeLocal: true }), ...pages.map(readPage)]);
      if (!mounted.current || id !== generation.current) return;
      setState({ count, pages: new Map(pages.map((page, i) => [page, read[i] as readonly Track[]])), error: null });
    } catch (failure) {
      if (!mounted.current || id !== generation.current) return;
      setState((old) => ({ ...old, count: old.count ?? null, error: errorText(failure) }));
    }
  }, [repository, readPage]);

  const show = useCallback(
    (first: number, last: number) => {
      drawn.current = { first, last };
      const id = generation.current;
      for (const page of pagesOf(first, last)) {
        if (reading.current.has(page)) continue;
        reading.current.add(page);
        readPage(page).then(
          (tracks) => {
            if (!mounted.current || id !== generation.current) return;
            setState((old) => {
              const pages = new Map(old.pages);
              pages.set(page, tracks);
              const near = Math.floor(first / favoritesPageSize);
              for (const kept of pages.keys()) {
                if (Math.abs(kept - near) <= keptPages) continue;
                // Read again if it comes back into view.
                pages.delete(kept);
                reading.current.delete(kept);
              }
              return { ...old, pages };
            });
          },
          (failure: unknown) => {
            reading.current.delete(page);
            if (mounted.current && id === generation.current) setState((old) => ({ ...old, error: errorText(failure) }));
          },
        );
      }
    },
    [readPage],
  );

  useEffect(() => {
    mounted.current = true;
    let queued = false;
    let later: ReturnType<typeof setTimeout> | null = null;
    const unsubscribe = repository.subscribeToChanges((change) => {
      if (change.part !== 'favorites') return;
      if (inSight.current) {
        if (queued) return;
        queued = true;
        queueMicrotask(() => {
          queued = false;
          void reload();
        });
        return;
      }
      // Out of sight the change is read a moment later, once, out of the way of what the person
      // is doing, so that the list is right when it comes back; coming back before then reads it at once.
      stale.current = true;
      later ??= setTimeout(() => {
        later = null;
        if (stale.current) void reload();
      }, outOfSightDelayMs);
    });
    void reload();
    return () => {
      mounted.current = false;
      unsubscribe();
      if (later !== null) clearTimeout(later);
    };
  }, [repository, reload]);

  useEffect(() => {
    inSight.current = active;
    if (active && stale.current) void reload();
  }, [active, reload]);

  const { pages } = state;
  const itemAt = useCallback((index: number) => pages.get(Math.floor(index / favoritesPageSize))?.[index % favoritesPageSize], [pages]);

  return { count: state.count ?? 0, isLoading: state.count === null && state.error === null, error: state.error, itemAt, show, reload };
}
