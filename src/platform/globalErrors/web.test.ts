// The web variant against the window's own events (an EventTarget standing in for window).
import { globalErrors } from './index.web';

const scope = globalThis as { window?: EventTarget };

// The web variant looks for window when listen is called, so the target has to be in place before
// each test's body.
beforeEach(() => {
  scope.window = new EventTarget();
});
afterEach(() => {
  delete scope.window;
});

/**
 * Cancelable, or preventDefault would leave defaultPrevented false; the extra fields stand where
 * the browser's own event types carry them.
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
    // Comparing the whole array also proves the listener ran exactly once for the event.
    expect(heard).toEqual([expect.objectContaining({ message })]);
    expect(event.defaultPrevented).toBe(true);
    stop();
    // Sends a fresh event, since the first is already marked handled; the count staying at 1 shows
    // the listener was removed.
    scope.window?.dispatchEvent(eventOf(type, fields));
    expect(heard).toHaveLength(1);
  });
});
