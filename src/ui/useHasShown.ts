import { useState } from 'react';

/**
 * True from the first render where `isVisible` is true, for good: a sheet drawn only once it
 * has been asked for stays drawn, so it can animate out and keep what it holds while hidden.
 */
export function useHasShown(isVisible: boolean): boolean {
  const [hasShown, setShown] = useState(isVisible);
  if (isVisible && !hasShown) setShown(true);
  return hasShown || isVisible;
}
