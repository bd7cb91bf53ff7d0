import { useEffect, useState } from 'react';

import { searchPeople } from '../book';
import type { Person } from '../store';
import { useLatest } from '../ui/useLatest';
import { usePeoplePreview } from '../ui/usePeoplePreview';
import { PEOPLE_SEARCH_LIMIT, PEOPLE_SEARCH_MS, afterSearch } from './peopleBook';

/**
 * The people screen's own list: the book's preview until the first search, then the database
 * search behind the rested search text (the search field rests it), 200 ms after the screen
 * first shows, whenever the text has rested and whenever the book changes. A result for a
 * text that has changed since, or that arrives after the screen closed, is dropped.
 */
export function usePeopleSearch(settled: string): readonly Person[] {
  const preview = usePeoplePreview();
  const [found, setFound] = useState<readonly Person[] | null>(null);
  const [hasOpened, setOpened] = useState(false);
  const list = found ?? preview;
  const latest = useLatest({ query: settled, list });

  useEffect(() => {
    const timer = setTimeout(() => setOpened(true), PEOPLE_SEARCH_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (!hasOpened) return;
    let isStopped = false;
    searchPeople(settled, PEOPLE_SEARCH_LIMIT).then(
      (people) => {
        const now = latest.current;
        if (isStopped || now.query !== settled) return;
        setFound(afterSearch(people, now.list, settled));
      },
      () => undefined,
    );
    return () => {
      isStopped = true;
    };
    // The preview is here for its changes: a write to the book searches again.
  }, [hasOpened, settled, preview, latest]);

  return list;
}
