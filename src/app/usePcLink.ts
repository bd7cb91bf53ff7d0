import { useEffect, useRef, type Dispatch } from 'react';

import type { Desktop } from '../store/records';
import { loadDesktop } from '../store/settings';
import type { RootAction } from './rootState';
import { createPcLinkSupervisor, type PcLinkSupervisor } from './supervision';

/**
 * The PC link is watched for as long as the root lives, signed in or not; the record decides
 * when the supervisor starts afresh. A paired PC outlives a restart: its stored record is
 * taken up again when the root first shows.
 */
export function usePcLink(desktop: Desktop | null, dispatch: Dispatch<RootAction>): void {
  useEffect(() => {
    let isStopped = false;
    loadDesktop()
      .then((stored) => {
        if (!isStopped && stored) dispatch({ type: 'desktopChanged', desktop: stored });
      })
      .catch(() => undefined);
    return () => {
      isStopped = true;
    };
  }, [dispatch]);

  const pcLink = useRef<PcLinkSupervisor | null>(null);
  useEffect(() => {
    const supervisor = createPcLinkSupervisor(dispatch);
    pcLink.current = supervisor;
    return () => {
      supervisor.stop();
      pcLink.current = null;
    };
  }, [dispatch]);
  useEffect(() => {
    pcLink.current?.follow(desktop);
  }, [desktop]);
}
