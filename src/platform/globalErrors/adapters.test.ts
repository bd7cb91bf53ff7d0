// The platform variants against the platforms' own hooks: an EventTarget standing in for the
// window, and a fake ErrorUtils and rejection tracker standing in for React Native and Hermes.
import { globalErrors } from './index.web';

const scope = globalThis as { window?: EventTarget };

// Must run before listen: without a window the web variant returns an empty remover and hooks
// nothing. A new target for each test also drops listeners left by the last one.
beforeEach(() => {
  scope.window = new EventTarget();
});
afterEach(() => {
  delete scope.window;
});

/**
 * preventDefault only sets defaultPrevented on a cancelable event. A plain Event has no reason or
 * error, so those fields are assigned onto it.
 */
const eventOf = (type: string, fields: Record<string, unknown>) => Object.assign(new Event(type, { cancelable: true }), fields);

describe('uncaught failures on the web', () => {
  it.each([
    ['an unhandled rejection', 'unhandledrejection', { reason: new Error('Loading module http://x failed') }, 'Loading module http://x failed'],
    ['an error thrown in a handler', 'error', { error: new Error('boom'), message: 'Uncaught Error: boom' }, 'boom'],
  ])('%s is heard and marked handled; after stopping it is not', (_case, type, fields, message) => {
    const heard: unknown[] = [];
    const stop = globalErrors.listen((e) => heard.push(e));
    const event = eventOf(type, fields);
    scope.window?.dispatchEvent(event);
    // The thrown case carries both an error and a longer message; "boom" shows that the error
    // itself is passed on and the message is only the fallback.
    expect(heard).toEqual([expect.objectContaining({ message })]);
    expect(event.defaultPrevented).toBe(true);
    stop();
    scope.window?.dispatchEvent(eventOf(type, fields));
    expect(heard).toHaveLength(1);
  });
});

describe('uncaught failures on the phone', () => {
  type Handler = (error: unknown, isFatal?: boolean) => void;
  const phone = globalThis as { ErrorUtils?: unknown; HermesInternal?: unknown };
  afterEach(() => {
    delete phone.ErrorUtils;
    delete phone.HermesInternal;
  });

  it('takes over the global handler and the rejection tracker, and gives the handler back', async () => {
    const { globalErrors: onPhone } = await import('./index.native');
    const crash: Handler = jest.fn();
    // Holds whichever global handler is installed now: the fake's getter and setter both work on
    // it, so calling it plays React Native reporting an error.
    let handler: Handler = crash;
    type OnUnhandled = (id: number, error: unknown) => void;
    // Does nothing until listen enables the tracker, which swaps in the adapter's own callback.
    const tracker: { onUnhandled: OnUnhandled } = { onUnhandled: () => undefined };
    phone.ErrorUtils = { getGlobalHandler: () => handler, setGlobalHandler: (h: Handler) => (handler = h) };
    phone.HermesInternal = { enablePromiseRejectionTracker: (o: { onUnhandled: OnUnhandled }) => (tracker.onUnhandled = o.onUnhandled) };
    const heard: unknown[] = [];
    const stop = onPhone.listen((e) => heard.push(e));
    handler(new Error('thrown in onPress'), true);
    tracker.onUnhandled(1, new Error('rejected'));
    expect(heard.map((e) => (e as Error).message)).toEqual(['thrown in onPress', 'rejected']);
    // The earlier handler is replaced, not chained, so a heard error does not also reach it.
    expect(crash).not.toHaveBeenCalled();
    stop();
    // Checks identity: stopping puts back the very function that listen read before installing its
    // own.
    expect(handler).toBe(crash);
  });
});
