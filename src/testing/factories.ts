// Example records for tests: every field has a plain default, and a test overrides only what
// its case is about.
import type { Desktop, Favorite, Party, Person, Slip } from '../store/records';

export function makeParty(over: Partial<Party> = {}): Party {
  return { name: 'Ali Kaya', phone: '0555 111 22 33', address: 'Atatürk Cd. 5', city: 'İzmir', district: 'Konak', ...over };
}

export function makeSlip(over: Partial<Slip> = {}): Slip {
  return {
    id: 's1',
    at: 1_700_000_000_000,
    carrier: 'Aras',
    payor: 'magaza',
    paper: 'label',
    note: '',
    status: 'gönderildi',
    ...over,
  };
}

export function makePerson(over: Partial<Person> = {}): Person {
  return { id: 'p1', ...makeParty(), updatedAt: 1_700_000_000_000, slips: [], ...over };
}

export function makeFavorite(over: Partial<Favorite> = {}): Favorite {
  return {
    id: 'fav-1',
    ...makeParty({ name: 'Nur Ay', phone: '0533 222 33 44', address: 'Gül Sk. 2' }),
    carrier: 'Aras',
    payor: 'magaza',
    optionId: 'aras-magaza',
    label: 'Aras · Mağaza öder',
    ...over,
  };
}

/** A PC paired over the local network; relay fields are empty unless a test gives them. */
export function makeDesktop(over: Partial<Desktop> = {}): Desktop {
  return {
    deviceName: 'Kasa PC',
    wifiHost: '192.168.1.20',
    wifiPort: 17910,
    wifiToken: 'wifi-token',
    phoneBearerToken: 'bearer',
    relayBaseUrl: '',
    relaySessionId: null,
    relaySessionSecret: null,
    pcDeviceKey: null,
    ...over,
  };
}
