import { useCallback, useEffect, useRef, useState } from 'react';

// How often a count that climbs page by page is drawn anew: often enough to read as moving,
// seldom enough that its drawing does not hold up the work it counts (a pull of 5,000 people
// on the web drew the sign-in screen 51 times, about 35 ms of the page's thread).
export const SPARSE_STATE_MS = 100;

/**
 * State for a value told faster than anyone reads it (a sync's count of people received).
 * `tell` draws a value at once when none was drawn in the last `ms`, else the latest told
 * once `ms` have passed; `set` draws at once and drops a value still waiting, so that a count
 * told just before the end never comes after it.
 */
export function useSparseState<T>(initial: T, ms = SPARSE_STATE_MS): readonly [T, (value: T) => void, (value: T) => void] {
  const [value, setValue] = useState(initial);
  const drawnAt = useRef(-Infinity);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const waiting = useRef<{ value: T } | null>(null);

  const drop = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    waiting.current = null;
  }, []);
  useEffect(() => drop, [drop]);

  const draw = useCallback((next: T) => {
    drawnAt.current = Date.now();
    setValue(next);
  }, []);

  const set = useCallback(
    (next: T) => {
      drop();
      draw(next);
    },
    [drop, draw],
  );

  const tell = useCallback(
    (next: T) => {
      const since = Date.now() - drawnAt.current;
      if (since >= ms && !timer.current) {
        draw(next);
        return;
      }
      waiting.current = { value: next };
      if (timer.current) return;
      timer.current = setTimeout(() => {
        const told = waiting.current;
        timer.current = null;
        waiting.current = null;
        if (told) draw(told.value);
      }, ms - since);
    },
    [ms, draw],
  );

  return [value, tell, set] as const;
}
