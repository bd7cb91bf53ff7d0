import { useEffect, useReducer, useState } from 'react';

import { isDesktopConfigured, syncPeopleWithPc } from '../pclink';
import { syncPeopleWithServer } from '../sync';
import type { Desktop } from '../store';
import { useLatest } from '../ui/useLatest';
import { shownText } from '../errors';

export type PeopleSyncPhase = 'idle' | 'loading' | 'failed';

type SyncState = { phase: PeopleSyncPhase; error: string };

type SyncEvent = { type: 'started' } | { type: 'skipped' } | { type: 'finished'; error: string | null };

function syncReducer(state: SyncState, event: SyncEvent): SyncState {
  switch (event.type) {
    case 'started':
      return { phase: 'loading', error: '' };
    case 'skipped':
      return state.phase === 'idle' && !state.error ? state : { phase: 'idle', error: '' };
    case 'finished':
      return event.error ? { phase: 'failed', error: event.error } : { phase: 'idle', error: '' };
  }
}

type Options = {
  desktop: Desktop | null;
  pcLinked: boolean;
  serverLive: boolean;
};

function willSync({ desktop, pcLinked, serverLive }: Options): boolean {
  return serverLive || (pcLinked && isDesktopConfigured(desktop));
}

/**
 * The sync on opening: with a live session the server's, else a linked PC's. It runs again
 * when the link record's host or relay session or the PC flag changes, and on `retry`. A
 * result that arrives after the screen closed or the trigger changed again is dropped.
 */
export function usePeopleSync(options: Options): SyncState & { retry: () => void } {
  const latest = useLatest(options);
  // The first paint already reads as loading, so the empty text never flashes before it.
  const [state, dispatch] = useReducer(syncReducer, options, (o): SyncState => ({
    phase: willSync(o) ? 'loading' : 'idle',
    error: '',
  }));
  const [attempt, setAttempt] = useState(0);
  const wifiHost = options.desktop?.wifiHost ?? '';
  const relaySessionId = options.desktop?.relaySessionId ?? '';
  const { pcLinked } = options;

  useEffect(() => {
    let isStopped = false;
    const { desktop, serverLive } = latest.current;
    const run = serverLive
      ? syncPeopleWithServer()
      : pcLinked && isDesktopConfigured(desktop)
        ? syncPeopleWithPc(desktop)
        : null;
    if (!run) {
      dispatch({ type: 'skipped' });
      return;
    }
    dispatch({ type: 'started' });
    run.then(
      ({ error }) => {
        if (isStopped) return;
        dispatch({ type: 'finished', error });
      },
      (e: unknown) => {
        if (!isStopped) dispatch({ type: 'finished', error: shownText(e, 'Kişiler alınamadı', 'people sync') });
      },
    );
    return () => {
      isStopped = true;
    };
  }, [wifiHost, relaySessionId, pcLinked, attempt, latest]);

  return { ...state, retry: () => setAttempt((n) => n + 1) };
}
