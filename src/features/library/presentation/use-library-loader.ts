import { useCallback, useEffect, useRef, useState } from 'react';
import type { LibraryRepository } from '@/core/contracts';

export interface LibraryLoad<T> {
  readonly value: T;
  /** True until the first load completes. */
  readonly isLoading: boolean;
  /** The text of the latest failed load, cleared by the next success. */
  readonly error: string | null;
  readonly reload: () => Promise<void>;
}

/**
 * Runs `load` at start and on every change of the library, keeping the old value
 * on screen until the new one arrives. Answers that come after the screen closed,
 * or after a newer load started, are dropped.
 */
export function useLibraryLoader<T>(
  repository: LibraryRepository,
  load: () => Promise<T>,
  initial: T,
  options: { runAtStart?: boolean; onError?: (error: unknown) => void } = {},
): LibraryLoad<T> {
  const { runAtStart = true } = options;
  const [value, setValue] = useState<T>(initial);
  const [isLoading, setIsLoading] = useState(runAtStart);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(false);
  const latest = useRef(0);
  const loadNow = useRef(load);
  const onError = useRef(options.onError);
  useEffect(() => {
    loadNow.current = load;
    onError.current = options.onError;
  });

  const reload = useCallback(async () => {
    const id = ++latest.current;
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
    const unsubscribe = repository.subscribe(() => void reload());
    if (runAtStart) void reload();
    return () => {
      shown.current = false;
      unsubscribe();
    };
  }, [repository, reload, runAtStart]);

  return { value, isLoading, error, reload };
}
