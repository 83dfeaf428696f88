import { useCallback, useLayoutEffect, useRef } from 'react';

/** One function for the life of the caller that always runs the latest `handler`: a child drawn only when its data changes can hold it. */
export function useLatest<A extends unknown[], R>(handler: (...args: A) => R): (...args: A) => R {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
