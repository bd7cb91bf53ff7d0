// Example records for tests: every field has a plain default, and a test overrides only what
// its case is about. Each call gives a new id (person-1, person-2, … within a test; the counters start
// again before each test), so two fixtures never share an id by accident: a case about one
// id gives it.
import type { NewSlip } from '../book/people';
import type { Shipment } from '../history/shipments';
import type { Desktop, Favorite, Party, Person, Slip } from '../store/records';

const counters = new Map<string, number>();

function nextNumber(sequence: string): number {
  const n = (counters.get(sequence) ?? 0) + 1;
  counters.set(sequence, n);
  return n;
}

const nextId = (prefix: string) => `${prefix}${nextNumber(prefix)}`;

/** Starts every id sequence again (jest/factoryIds.js calls it before each test). */
export function resetFactoryIds(): void {
  counters.clear();
}

export function makeParty(over: Partial<Party> = {}): Party {
  return { name: 'Ali Kaya', phone: '0555 111 22 33', address: 'Atatürk Cd. 5', city: 'İzmir', district: 'Konak', ...over };
}

export function makeSlip(over: Partial<Slip> = {}): Slip {
  return {
    id: nextId('slip-'),
    at: 1_700_000_000_000,
    carrier: 'Aras',
    payor: 'magaza',
    paper: 'label',
    note: '',
    status: 'gönderildi',
    ...over,
  };
}

/** The fields of a slip an order brings, before the book gives it an id and a time. */
export function makeNewSlip(over: Partial<NewSlip> = {}): NewSlip {
  return { carrier: 'Aras', payor: 'magaza', paper: '', note: '', status: 'gönderildi', ...over };
}

export function makePerson(over: Partial<Person> = {}): Person {
  return { id: nextId('person-'), ...makeParty(), updatedAt: 1_700_000_000_000, slips: [], ...over };
}

export function makeFavorite(over: Partial<Favorite> = {}): Favorite {
  return {
    id: nextId('favorite-'),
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

/** A server shipment as the list reads it (numeric ids, as the server sends them). */
export function makeShipment(over: Partial<Shipment> = {}): Shipment {
  return {
    id: nextNumber('shipment'),
    recipient_name: 'Ayşe Çelik',
    recipient_phone: '0532 111 22 33',
    address: 'Gül Sk. 4',
    city: 'İzmir',
    district: 'Konak',
    note: '',
    carrier: 'Aras',
    payor: 'magaza',
    tracking_number: 'TR123',
    barcode: '',
    received_at: '2025-03-10 12:30:00',
    workflow: 'Hazırlanıyor',
    ...over,
  };
}
