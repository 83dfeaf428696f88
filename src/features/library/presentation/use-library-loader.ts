import { useCallback, useEffect, useRef, useState } from 'react';
import type { LibraryChange, LibraryRepository } from '@/core/contracts';

/** How long a list out of sight waits before it reads a change. */
export const outOfSightDelayMs = 500;

export interface LibraryLoad<T> {
  readonly value: T;
  /** True until the first load completes. */
  readonly isLoading: boolean;
  /** The text of the latest failed load, cleared by the next success. */
  readonly error: string | null;
  readonly reload: () => Promise<void>;
}

export interface LibraryLoaderOptions {
  runAtStart?: boolean;
  onError?: (error: unknown) => void;
  /** Which changes concern what is shown; every change when absent. */
  concerns?: (change: LibraryChange) => boolean;
  /**
   * False while the screen is out of sight (a tab not shown, a page under
   * another): a change is then read once, a moment later, and draws nothing on screen.
   */
  active?: boolean;
}

/**
 * Runs `load` at start and on every change of the library that concerns it,
 * keeping the old value on screen until the new one arrives. Answers that come
 * after the screen closed, or after a newer load started, are dropped.
 */
export function useLibraryLoader<T>(repository: LibraryRepository, load: () => Promise<T>, initial: T, options: LibraryLoaderOptions = {}): LibraryLoad<T> {
  const { runAtStart = true, active = true } = options;
  const [value, setValue] = useState<T>(initial);
  const [isLoading, setIsLoading] = useState(runAtStart);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(false);
  const latest = useRef(0);
  const loadNow = useRef(load);
  const onError = useRef(options.onError);
  const concerns = useRef(options.concerns);
  const inSight = useRef(active);
  /** A change came while out of sight. */
  const stale = useRef(false);
  useEffect(() => {
    loadNow.current = load;
    onError.current = options.onError;
    concerns.current = options.concerns;
  });

  const reload = useCallback(async () => {
    const id = ++latest.current;
    stale.current = false;
    try {
      const loaded = await loadNow.current();
      if (!shown.current || id !== latest.current) return;
      setValue(loaded);
      setError(null);
    } catch (failure) {
      if (!shown.current || id !== latest.current) return;
      setError(failure instanceof Error ? failure.message : String(failure));
      onError.current?.(failure);
    }
    setIsLoading(false);
  }, []);

  useEffect(() => {
    shown.current = true;
    // The parts that one change touched come together: they cost one load.
    let queued = false;
    let later: ReturnType<typeof setTimeout> | null = null;
    const unsubscribe = repository.subscribeToChanges((change) => {
      if (concerns.current && !concerns.current(change)) return;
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
    if (runAtStart) void reload();
    return () => {
      shown.current = false;
      unsubscribe();
      if (later !== null) clearTimeout(later);
    };
  }, [repository, reload, runAtStart]);

  useEffect(() => {
    inSight.current = active;
    if (active && stale.current) void reload();
  }, [active, reload]);

  return { value, isLoading, error, reload };
}
