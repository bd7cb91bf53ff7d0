// Screens and sheets whose code runs when they are first drawn, not when the bundle holding
// them loads. Loading a module runs its whole import tree: every style sheet, every library a
// screen uses. A start shows one view with its sheets closed, so the rest waits for its first
// draw, or for `warm` once the page has nothing else to do; the code stays in the same bundle,
// so drawing it never waits for the network.
import type { ComponentType } from 'react';

export type OnFirstDraw<P extends object> = ComponentType<P> & {
  /** Runs the screen's code now, if it has not run yet. */
  warm: () => void;
};

/** `load` gives the screen, by a `require` that runs its module; it is called once. */
export function onFirstDraw<P extends object>(load: () => ComponentType<P>): OnFirstDraw<P> {
  let screen: ComponentType<P> | null = null;
  const warm = () => {
    screen ??= load();
  };
  function FirstDrawn(props: P) {
    const Screen = screen ?? (screen = load());
    return <Screen {...props} />;
  }
  return Object.assign(FirstDrawn, { warm });
}

type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number };

/** Runs `work` once the page is idle (at the latest after `timeoutMs`); never throws. */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  let isCancelled = false;
  const run = () => {
    if (isCancelled) return;
    try {
      work();
    } catch {
      // A screen whose code fails to run reports it when it is drawn, inside its boundary.
    }
  };
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (typeof idle === 'function') idle(run, { timeout: timeoutMs });
  else setTimeout(run, timeoutMs / 2);
  return () => {
    isCancelled = true;
  };
}
