/** One postal address of a contact; missing parts are "". */
export type ContactAddress = {
  street: string;
  neighborhood: string;
  city: string;
  region: string;
};

/** A contact as the phone's address book holds it; missing texts are "". */
export type PhoneContact = {
  name: string;
  firstName: string;
  lastName: string;
  /** The numbers as stored in the contact, in the contact's order. */
  phones: string[];
  addresses: ContactAddress[];
};

/** `undetermined`: never answered yet; `unavailable`: this platform has no contacts at all (web, Node). */
export type ContactsPermission = 'granted' | 'denied' | 'undetermined' | 'unavailable';

export type PhoneContacts = {
  /** The permission as it stands, without asking. May throw. */
  permissionState(): Promise<ContactsPermission>;
  /** Asks for the contacts permission (the system may show its dialog). */
  requestPermission(): Promise<ContactsPermission>;
  /** One page of at most `limit` contacts, sorted by first name. May throw. */
  readContacts(limit: number): Promise<PhoneContact[]>;
};
