import { kv } from '../platform/kv';
import type { Desktop } from '../store/records';
import { initialRootState, rootReducer, type RootAction, type RootState } from '../app/rootState';
import type { Stoppable } from '../app/supervision';
import { makeDesktop } from './factories';

export const SESSION_KEY = 'hs.server.v1';
export const storeSession = () => kv.setItem(SESSION_KEY, JSON.stringify({ base: 'https://api.kovi.app', token: 'tok' }));

export const signedIn: RootState = {
  ...initialRootState,
  isReady: true,
  isSignedIn: true,
  serverLive: true,
  webOpen: true,
  printerReady: true,
};

/** The root's reducer with a record of what reached it. */
export function makeRoot(start: RootState = signedIn) {
  const root = {
    state: start,
    actions: [] as RootAction[],
    dispatch: (a: RootAction) => {
      root.actions.push(a);
      root.state = rootReducer(root.state, a);
    },
  };
  return root;
}

export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// The shared factory with both ways and a PC key.
export const bothWays = (over: Partial<Desktop> = {}): Desktop =>
  makeDesktop({ relayBaseUrl: 'https://relay.example', relaySessionId: 's1', relaySessionSecret: 'x1', pcDeviceKey: 'k1', ...over });

let running: Stoppable | null = null;

/** Marks the supervisor or watcher a test started; it is stopped when the test ends. */
export function stopAtEnd(started: Stoppable): void {
  running = started;
}

beforeEach(async () => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  await kv.clear();
});
afterEach(() => {
  running?.stop();
  running = null;
  jest.useRealTimers();
});
