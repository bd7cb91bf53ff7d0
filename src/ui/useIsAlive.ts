import { useCallback, useEffect, useRef } from 'react';

/**
 * A stable function that tells whether the component is still mounted. Async steps ask it
 * before writing into the screen, so a result that arrives after the screen has gone is dropped.
 */
export function useIsAlive(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
