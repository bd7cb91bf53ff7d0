// A browser has no address book to read: the order screen shows its other sources.
import type { PhoneContacts } from './types';

export const phoneContacts = {
  async permissionState() {
    return 'unavailable' as const;
  },
  async requestPermission() {
    return 'unavailable' as const;
  },
  async readContacts(limit: number) {
    void limit;
    return [];
  },
} satisfies PhoneContacts;

export type { ContactAddress, ContactsPermission, PhoneContact, PhoneContacts } from './types';
