import { useSyncExternalStore } from 'react';

import { peoplePreview, subscribePeoplePreview } from '../book/preview';
import type { Person } from '../store/records';

/** The newest people of the book (at most 100), drawn again whenever a write changes them. */
export function usePeoplePreview(): readonly Person[] {
  return useSyncExternalStore(subscribePeoplePreview, peoplePreview, peoplePreview);
}
