import { useCallback } from 'react';

import { useLatest } from './useLatest';

/**
 * A function that keeps its identity for the life of the component and always calls the newest
 * `fn`: handlers handed to memoised children stop redrawing them on every render.
 */
export function useStableCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useLatest(fn);
  return useCallback((...args: A) => latest.current(...args), [latest]);
}
