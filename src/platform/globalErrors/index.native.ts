// The phone: React Native's ErrorUtils for errors thrown outside rendering (an event
// handler, a timer), and Hermes's promise rejection tracker for rejections nobody handled.
// The previous handlers come back when listening stops.
import type { GlobalErrors } from './types';

type Handler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsLike = { getGlobalHandler(): Handler; setGlobalHandler(handler: Handler): void };
type Tracker = { enablePromiseRejectionTracker?: (options: { allRejections: boolean; onUnhandled: (id: number, error: unknown) => void; onHandled: () => void }) => void };

const scope = globalThis as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: Tracker };

export const globalErrors = {
  listen(onError) {
    const utils = scope.ErrorUtils;
    const previous = utils?.getGlobalHandler();
    utils?.setGlobalHandler((error) => onError(error));
    scope.HermesInternal?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, error) => onError(error),
      onHandled: () => undefined,
    });
    return () => {
      if (utils && previous) utils.setGlobalHandler(previous);
    };
  },
} satisfies GlobalErrors;

export type { GlobalErrors } from './types';
