import { useEffect, useState } from 'react';

import { defaultLocalOptions, loadShippingOptions, type ShippingOption } from '../pclink/options';
import type { Desktop } from '../store/records';
import { useLatest } from './useLatest';

export type ShippingOptions = {
  /** The PC's options (or the built-in ones), then the shop's own; the built-in eight until loaded. */
  options: ShippingOption[];
  /** The list for the PC link as it stands now has arrived. */
  isLoaded: boolean;
};

/**
 * The options a screen offers for a PC link, loaded again whenever the link points at another
 * PC (its local host or its name). A list that arrives after the PC changed again, or after the
 * screen has gone, is dropped.
 */
export function useShippingOptions(desktop: Desktop | null): ShippingOptions {
  const key = `${desktop?.wifiHost ?? ''}\n${desktop?.deviceName ?? ''}`;
  const [loaded, setLoaded] = useState<{ key: string | null; options: ShippingOption[] }>(() => ({
    key: null,
    options: defaultLocalOptions(),
  }));
  // The record as it stands when the load starts, without reloading for every new object.
  const latest = useLatest(desktop);

  useEffect(() => {
    let isStopped = false;
    const settle = (options: ShippingOption[]) => {
      if (!isStopped) setLoaded({ key, options });
    };
    loadShippingOptions(latest.current).then(settle, () => settle(defaultLocalOptions()));
    return () => {
      isStopped = true;
    };
  }, [key, latest]);

  return { options: loaded.options, isLoaded: loaded.key === key };
}
