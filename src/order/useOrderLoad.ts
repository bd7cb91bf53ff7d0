import { useEffect, useRef, type Dispatch } from 'react';

import type { Desktop, Favorite, Party } from '../store/records';
import { loadFavorites, loadRecent, loadSetting, takeDraftRecipient } from '../store/settings';
import { useLatest } from '../ui/useLatest';
import { devLog } from '../errors';
import { loadOrderDraft } from './orderDraft';
import type { OrderFormAction } from './orderForm';

export type OrderLoadEvents = {
  dispatch: Dispatch<OrderFormAction>;
  onFavorites: (list: Favorite[]) => void;
  onRecent: (list: Party[]) => void;
  /** Told once when something stored could not be read; the rest still loads. */
  onLoadFailed: (message: string) => void;
  /** The draft, if any, is in the form: from now on the form is the draft. */
  onDraftRestored: (carrier: string | null) => void;
};

export const LOAD_FAILED = 'Kayıtlı bilgilerin bir kısmı okunamadı.';

/**
 * The first-show loading, run again whenever the PC link points at another PC: paper and desi,
 * the order typed before (which wins over both; read on the first show only), the draft
 * recipient (taken once, which fills over the order typed before), the favourites and the
 * recent recipients, each after the one before. The option list loads beside it
 * (useShippingOptions).
 */
export function useOrderLoad(desktop: Desktop | null, events: OrderLoadEvents): void {
  const wifiHost = desktop?.wifiHost ?? '';
  const deviceName = desktop?.deviceName ?? '';
  const ev = useLatest(events);
  // The typed order comes back when the screen shows; a new PC later reloads only the settings.
  const hasRestored = useRef(false);
  useEffect(() => {
    let isStopped = false;
    let hasFailed = false;
    // Each step on its own: a read that fails is said once and does not keep the others back.
    // Gives whether the value was read.
    const step = async <T,>(read: () => Promise<T>, take: (value: T) => void): Promise<boolean> => {
      try {
        const value = await read();
        if (!isStopped) take(value);
        return true;
      } catch (e) {
        devLog('order screen load', e);
        if (isStopped || hasFailed) return false;
        hasFailed = true;
        ev.current.onLoadFailed(LOAD_FAILED);
        return false;
      }
    };
    void (async () => {
      await step(
        async () => ({ paper: await loadSetting('paper', 'label'), desi: await loadSetting('desi', '1') }),
        ({ paper, desi }) => ev.current.dispatch({ type: 'loaded', paper, desi }),
      );
      // A draft that cannot be read is said, and the form is kept from then on as one typed
      // anew: in memory, never stored over the draft that could not be read (see orderDraft).
      if (!hasRestored.current) {
        const isRead = await step(loadOrderDraft, (order) => {
          hasRestored.current = true;
          if (order) ev.current.dispatch({ type: 'restoreDraft', draft: order });
          ev.current.onDraftRestored(order ? order.carrier : null);
        });
        if (!isRead && !isStopped) {
          hasRestored.current = true;
          ev.current.onDraftRestored(null);
        }
      }
      await step(takeDraftRecipient, (draft) => {
        if (draft) ev.current.dispatch({ type: 'fill', party: draft, note: draft.note });
      });
      await step(loadFavorites, (favorites) => ev.current.onFavorites(favorites));
      await step(loadRecent, (recent) => ev.current.onRecent(recent));
    })();
    return () => {
      isStopped = true;
    };
  }, [wifiHost, deviceName, ev]);
}
