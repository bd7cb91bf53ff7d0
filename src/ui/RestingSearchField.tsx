import { memo, useEffect, useState } from 'react';

import { SearchField } from './SearchField';
import { useDebouncedValue } from './useDebouncedValue';
import { useLatest } from './useLatest';

type Props = {
  /** Told the text once it has rested for `delayMs` (and at once the empty text it starts with). */
  onSearch: (text: string) => void;
  placeholder: string;
  delayMs: number;
  /** Whether the text is told trimmed: then spaces typed at either end tell nothing new. */
  trims?: boolean;
};

/**
 * The search box at the top of a list, holding the typed text itself: a key press redraws
 * only the box, and the list hears of the search once the text has rested.
 */
export const RestingSearchField = memo(function RestingSearchField({ onSearch, placeholder, delayMs, trims = false }: Props) {
  const [typed, setTyped] = useState('');
  const rested = useDebouncedValue(typed, delayMs);
  const settled = trims ? rested.trim() : rested;
  const report = useLatest(onSearch);
  useEffect(() => {
    report.current(settled);
  }, [settled, report]);
  return <SearchField value={typed} onChange={setTyped} placeholder={placeholder} />;
});
