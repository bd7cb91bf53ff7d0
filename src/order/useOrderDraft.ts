import { useEffect, useMemo, useRef, useState } from 'react';

import { useDebouncedValue } from '../ui/useDebouncedValue';
import { useLatest } from '../ui/useLatest';
import { holdOrderDraft, storeOrderDraft } from './orderDraft';
import { draftOf, type OrderForm } from './orderForm';

// How long typing rests before the draft is written to the store.
const STORE_AFTER_MS = 400;

/**
 * Keeps the form as the order draft: in memory on every change, in the store once typing rests
 * and when the screen goes. Nothing is kept before the stored draft is back in the form, so an
 * empty form never overwrites it.
 */
export function useOrderDraft(form: OrderForm) {
  const [isRestored, setRestored] = useState(false);
  // The draft's option, chosen again when the option list arrives after it.
  const draftCarrier = useRef<string | null>(null);
  const { name, phone, address, city, district, note, selectedId, desi, paper, pending } = form;
  // The same object while the kept values stay the same, so the effects run only on a change.
  const draft = useMemo(
    () => draftOf({ ...form, name, phone, address, city, district, note, selectedId, desi, paper, pending }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the kept fields matter
    [name, phone, address, city, district, note, selectedId, desi, paper, pending],
  );
  const resting = useDebouncedValue(draft, STORE_AFTER_MS);
  const latest = useLatest({ draft, isRestored });

  useEffect(() => {
    if (isRestored) holdOrderDraft(draft);
  }, [draft, isRestored]);
  useEffect(() => {
    // Stored only once the resting value has caught up with the form: the value it starts
    // with is the form from before the draft came back.
    if (isRestored && resting === draft) storeOrderDraft(resting).catch(() => undefined);
  }, [resting, draft, isRestored]);
  useEffect(
    () => () => {
      if (latest.current.isRestored) storeOrderDraft(latest.current.draft).catch(() => undefined);
    },
    [latest],
  );

  const onDraftRestored = (carrier: string | null) => {
    draftCarrier.current = carrier;
    setRestored(true);
  };
  return { onDraftRestored, draftCarrier };
}
