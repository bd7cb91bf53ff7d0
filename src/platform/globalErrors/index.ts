// Node (tests and tools): nothing global is hooked, since jest keeps its own watch on
// rejections; tests hand a failure in with `raiseForTests`, as the platforms would.
import type { GlobalErrors } from './types';

const listeners = new Set<(error: unknown) => void>();

export const globalErrors = {
  listen(onError) {
    listeners.add(onError);
    return () => void listeners.delete(onError);
  },
} satisfies GlobalErrors;

/** What the platform does with a failure nobody caught. */
export function raiseForTests(error: unknown): void {
  for (const listen of [...listeners]) listen(error);
}

export type { GlobalErrors } from './types';
