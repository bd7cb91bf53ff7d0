import { memo, useEffect, useState } from 'react';

import { SearchField } from '../ui/SearchField';
import { useDebouncedValue } from '../ui/useDebouncedValue';
import { useLatest } from '../ui/useLatest';
import { SHIP_SEARCH_DELAY_MS } from './shipments';

/**
 * The search box of the server list. The typed text stays here, so a key press redraws
 * only the box; the list hears of the search once it has rested, trimmed.
 */
export const ShipmentSearch = memo(function ShipmentSearch({ onSearch }: { onSearch: (search: string) => void }) {
  const [typed, setTyped] = useState('');
  const settled = useDebouncedValue(typed, SHIP_SEARCH_DELAY_MS).trim();
  const report = useLatest(onSearch);
  useEffect(() => {
    report.current(settled);
  }, [settled, report]);
  return <SearchField value={typed} onChange={setTyped} placeholder="Ad, telefon, il, barkod" />;
});
