// Node stand-in (screen tests, tools): no phone contacts unless a test supplies them
// with their permission state.
import type { ContactsPermission, PhoneContact, PhoneContacts } from './types';

type TestState = {
  permission: ContactsPermission;
  /** What asking turns the permission into; unset keeps it as it is. */
  answer: ContactsPermission | null;
  contacts: PhoneContact[];
  readError: Error | null;
  reads: number;
};

const state: TestState = { permission: 'unavailable', answer: null, contacts: [], readError: null, reads: 0 };

export const phoneContacts = {
  async permissionState() {
    return state.permission;
  },
  async requestPermission() {
    if (state.answer) state.permission = state.answer;
    return state.permission;
  },
  async readContacts(limit: number) {
    state.reads += 1;
    if (state.permission !== 'granted') return [];
    if (state.readError) throw state.readError;
    return state.contacts.slice(0, limit).map((c) => ({ ...c, phones: [...c.phones], addresses: [...c.addresses] }));
  },
} satisfies PhoneContacts;

/** What the stand-in's address book holds; anything not given returns to "not available". */
export function setContactsForTests(next: {
  permission?: ContactsPermission;
  answer?: ContactsPermission;
  contacts?: PhoneContact[];
  readError?: Error | null;
}): void {
  state.permission = next.permission ?? 'unavailable';
  state.answer = next.answer ?? null;
  state.contacts = next.contacts ?? [];
  state.readError = next.readError ?? null;
  state.reads = 0;
}

/** How many times the contacts were read since the last `setContactsForTests`. */
export function contactReadsForTests(): number {
  return state.reads;
}

export type { ContactAddress, ContactsPermission, PhoneContact, PhoneContacts } from './types';
