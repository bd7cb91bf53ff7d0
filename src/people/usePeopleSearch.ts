import { useEffect, useState } from 'react';

import { searchPeople } from '../book';
import type { Person } from '../store';
import { useLatest } from '../ui/useLatest';
import { PEOPLE_SEARCH_LIMIT, PEOPLE_SEARCH_MS, afterSearch } from './peopleBook';

/**
 * The database search behind the rested search text (see PeopleSearch): 200 ms after the
 * screen first shows and whenever the text has rested. A result for a text that has changed
 * since, or that arrives after the screen closed, is dropped.
 */
export function usePeopleSearch(settled: string, people: readonly Person[], onPeople: (people: Person[]) => void): void {
  const [hasOpened, setOpened] = useState(false);
  const latest = useLatest({ query: settled, people, onPeople });

  useEffect(() => {
    const timer = setTimeout(() => setOpened(true), PEOPLE_SEARCH_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (!hasOpened) return;
    let isStopped = false;
    searchPeople(settled, PEOPLE_SEARCH_LIMIT).then(
      (found) => {
        const now = latest.current;
        if (isStopped || now.query !== settled) return;
        now.onPeople(afterSearch(found, now.people, settled));
      },
      () => undefined,
    );
    return () => {
      isStopped = true;
    };
  }, [hasOpened, settled, latest]);
}
