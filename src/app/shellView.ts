import { lazyView } from './lazyView';
import { orderView } from './views';

/**
 * The signed-in shell, loaded on demand. The order view, which the shell opens on, is fetched
 * alongside; if that one fails, the shell still comes and the view shows its own error card.
 */
export const shellView = lazyView(() => {
  orderView.preload().catch(() => undefined);
  return import('./Shell').then((m) => m.Shell);
});
