import { useLayoutEffect, type Dispatch } from 'react';

import { useSparseState } from '../ui/useSparseState';
import { bootSequence } from './boot';
import type { RootAction } from './rootState';
import { getSignedInReady, loadPeopleForRoot } from './signedInChunk';

/**
 * Runs the boot sequence once, when the root first shows, and gives the people count while
 * its first sync runs (null before and outside the sync), drawn every 100 ms at most. A root
 * that went away gets nothing.
 */
export function useBoot(dispatch: Dispatch<RootAction>): number | null {
  const [syncCount, tellSyncCount] = useSparseState<number | null>(null);
  // A layout effect, so the first session read (and the 400 ms wait after it) starts before
  // the first frame rather than after it.
  useLayoutEffect(() => {
    let isStopped = false;
    const hooks = {
      loadPeople: loadPeopleForRoot,
      // The shell's code loads, and the address book opens, while the account is fetched.
      onSession: getSignedInReady,
      onProgress: (count: number) => {
        if (!isStopped) tellSyncCount(count);
      },
    };
    bootSequence(() => isStopped, hooks)
      .then((outcome) => {
        if (isStopped || !outcome) return;
        dispatch(
          outcome.isSignedIn
            ? {
                type: 'booted',
                isSignedIn: true,
                sender: outcome.sender,
                serverReach: outcome.isReachable ? 'reachable' : 'unreachable',
              }
            : { type: 'booted', isSignedIn: false },
        );
      })
      .catch(() => {
        if (!isStopped) dispatch({ type: 'booted', isSignedIn: false });
      });
    return () => {
      isStopped = true;
    };
  }, [dispatch, tellSyncCount]);
  return syncCount;
}
