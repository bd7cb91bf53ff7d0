// Web: the window's `unhandledrejection` and `error` events. A heard failure is marked as
// handled, so the page goes on as it was.
import type { GlobalErrors } from './types';

export const globalErrors = {
  listen(onError) {
    if (typeof window === 'undefined') return () => undefined;
    const onRejection = (event: PromiseRejectionEvent) => {
      event.preventDefault();
      onError(event.reason);
    };
    const onThrown = (event: ErrorEvent) => {
      event.preventDefault();
      onError(event.error ?? event.message);
    };
    window.addEventListener('unhandledrejection', onRejection);
    window.addEventListener('error', onThrown);
    return () => {
      window.removeEventListener('unhandledrejection', onRejection);
      window.removeEventListener('error', onThrown);
    };
  },
} satisfies GlobalErrors;

export type { GlobalErrors } from './types';
