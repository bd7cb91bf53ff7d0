import { memo, useEffect, useState } from 'react';

import { SearchField } from '../ui/SearchField';
import { useDebouncedValue } from '../ui/useDebouncedValue';
import { useLatest } from '../ui/useLatest';
import { PEOPLE_SEARCH_MS } from './peopleBook';

/**
 * The people search box. The typed text stays here, so a key press redraws only the box;
 * the list hears of the text once it has rested for the search delay.
 */
export const PeopleSearch = memo(function PeopleSearch({ onSearch }: { onSearch: (text: string) => void }) {
  const [typed, setTyped] = useState('');
  const settled = useDebouncedValue(typed, PEOPLE_SEARCH_MS);
  const report = useLatest(onSearch);
  useEffect(() => {
    report.current(settled);
  }, [settled, report]);
  return <SearchField value={typed} onChange={setTyped} placeholder="Ara (ad / telefon / il)" />;
});
