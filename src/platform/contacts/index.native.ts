// The phone's address book. expo-contacts 56 throws for the old functions on its main
// entry; the legacy entry keeps them and is the one that gives postal addresses with
// their neighbourhood, which the order form uses.
import * as Contacts from 'expo-contacts/legacy';

import type { ContactAddress, ContactsPermission, PhoneContact, PhoneContacts } from './types';

const str = (v: unknown) => (typeof v === 'string' ? v : '');

function addressOf(a: Contacts.Address): ContactAddress {
  return { street: str(a.street), neighborhood: str(a.neighborhood), city: str(a.city), region: str(a.region) };
}

const stateOf = (r: Contacts.PermissionResponse): ContactsPermission =>
  r.granted ? 'granted' : r.status === 'undetermined' ? 'undetermined' : 'denied';

export const phoneContacts = {
  async permissionState() {
    return stateOf(await Contacts.getPermissionsAsync());
  },
  async requestPermission() {
    return stateOf(await Contacts.requestPermissionsAsync());
  },
  async readContacts(limit: number): Promise<PhoneContact[]> {
    const { data } = await Contacts.getContactsAsync({
      pageSize: limit,
      pageOffset: 0,
      sort: Contacts.SortTypes.FirstName,
      fields: [
        Contacts.Fields.Name,
        Contacts.Fields.FirstName,
        Contacts.Fields.LastName,
        Contacts.Fields.PhoneNumbers,
        Contacts.Fields.Addresses,
      ],
    });
    return data.map((c) => ({
      name: str(c.name),
      firstName: str(c.firstName),
      lastName: str(c.lastName),
      phones: (c.phoneNumbers ?? []).map((p) => str(p.number)).filter((n) => n !== ''),
      addresses: (c.addresses ?? []).map(addressOf),
    }));
  },
} satisfies PhoneContacts;

export type { ContactAddress, ContactsPermission, PhoneContact, PhoneContacts } from './types';
