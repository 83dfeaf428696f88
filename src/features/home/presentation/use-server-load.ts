/*
 * Runs a page's request to a music server and holds its outcome as one state: loading, a value, or
 * a failure in words. The first load and Retry go through the same function, kept in a ref.
 */
import { useRef, useState } from 'react';
import { serverFailureText } from '@/core/network/failure-text';
import { networkStatus } from '@/platform/network-status';
import { useStartOnce } from './home-layout';

export interface ServerLoad<T> {
  readonly value: T | null;
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly retry: () => void;
}

/** Loads what a music server's page shows once it opens, and again on Retry; a failure is kept in words. */
export function useServerLoad<T>(what: string, load: () => Promise<T>): ServerLoad<T> {
  const [state, setState] = useState<{ value: T | null; isLoading: boolean; error: string | null }>({ value: null, isLoading: true, error: null });
  const start = useRef<() => void>(() => {});
  useStartOnce((isShown) => {
    start.current = () => {
      // Drops the old value and error first, so Retry goes back to the spinner.
      setState({ value: null, isLoading: true, error: null });
      load().then(
        (value) => isShown() && setState({ value, isLoading: false, error: null }),
        (failure: unknown) => {
          console.log(`Loading ${what} failed: ${String(failure)}`);
          // The failure is logged even when the page has gone; only the state update needs it
          // shown.
          if (isShown()) setState({ value: null, isLoading: false, error: serverFailureText(failure, { offline: networkStatus.isOffline() }) });
        },
      );
    };
    start.current();
  });
  // Reads the ref when called, so Retry runs the function stored by then.
  return { ...state, retry: () => start.current() };
}
