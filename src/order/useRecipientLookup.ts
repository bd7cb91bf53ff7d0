import { useCallback, useRef, useState } from 'react';

import { matchPartyByPhone } from '../book/people';
import type { Party, Person } from '../store/records';
import { LIST_UNREADABLE, loadRecent, pushRecent } from '../store/settings';
import { shownText } from '../errors';
import { useAction, type ActionRun } from '../ui/useAction';
import { useIsAlive } from '../ui/useIsAlive';
import { useLatest } from '../ui/useLatest';
import { readContactEntries, type ListEntry } from './recipientList';

export type RecipientLookup = {
  isOpen: boolean;
  /** The list query, not yet trimmed. */
  query: string;
  recent: readonly Party[];
  contacts: readonly Party[];
  isLoading: boolean;
  /** The name field took the focus with this text. */
  open: (name: string) => void;
  /** The name field was typed into. */
  typed: (name: string) => void;
  /** Resolves the entry against the people and contacts; gives the party the form takes. */
  choose: (entry: ListEntry) => Party;
  close: () => void;
  setRecent: (list: Party[]) => void;
};

/**
 * The recipient search list's sources and their lifecycle: recent recipients reloaded at each
 * opening, the phone's contacts read once per screen (an empty read counts as none).
 */
export function useRecipientLookup(people: readonly Person[], onError: (text: string) => void): RecipientLookup {
  const isAlive = useIsAlive();
  const [isOpen, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [recent, setRecentState] = useState<Party[]>([]);
  const [contacts, setContacts] = useState<Party[]>([]);
  const held = useRef<Party[]>([]);
  const onErrorNow = useLatest(onError);
  const peopleNow = useLatest(people);

  const setRecent = useCallback(
    (list: Party[]) => {
      if (isAlive()) setRecentState(list);
    },
    [isAlive],
  );

  // One read at a time; a second focus while one runs keeps the contacts held now.
  const reading = useAction(async (run: ActionRun) => {
    const { entries, error } = await readContactEntries();
    if (!run.isAlive()) return;
    if (error) onErrorNow.current(error);
    held.current = entries;
    setContacts(entries);
  });
  const readContacts = reading.run;

  const open = useCallback(
    (name: string) => {
      setOpen(true);
      setQuery(name);
      loadRecent().then(setRecent, () => undefined);
      if (held.current.length === 0) void readContacts();
    },
    [readContacts, setRecent],
  );

  const typed = useCallback((name: string) => {
    setQuery(name);
    setOpen(true);
  }, []);

  const close = useCallback(() => setOpen(false), []);

  const choose = useCallback(
    (entry: ListEntry) => {
      const matched = matchPartyByPhone(entry, peopleNow.current, held.current);
      setOpen(false);
      setQuery('');
      pushRecent(matched).then(setRecent, (e: unknown) => onErrorNow.current(shownText(e, LIST_UNREADABLE, 'recent recipients')));
      return matched;
    },
    [peopleNow, setRecent, onErrorNow],
  );

  return { isOpen, query, recent, contacts, isLoading: reading.isBusy, open, typed, choose, close, setRecent };
}
