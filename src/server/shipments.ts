// The shop's shipments on the server.
import { asRecordList } from '../decode';
import type { Party } from '../store/records';
import { call, cursorOf, formQuery, segment, unreadable, type ServerReply } from './session';

export type ShipmentInput = Party & {
  id: string;
  carrier: string;
  payor: string;
  note: string;
};

/**
 * Maps the app's fields to the capitalised keys. JSON.stringify in `call` writes keys in the order
 * given here, so moving a line changes the body sent.
 */
export async function createShipment(s: ShipmentInput): Promise<ServerReply> {
  return call('POST', '/api/v1/shipments', {
    Id: s.id,
    RecipientName: s.name,
    RecipientPhone: s.phone,
    Address: s.address,
    City: s.city,
    District: s.district,
    Carrier: s.carrier,
    Payor: s.payor,
    Note: s.note,
  });
}

export type ShipmentPage = {
  items: ServerReply[];
  next_cursor: string | null;
};

/**
 * Asks for 50 shipments at a time; the caller passes the returned `next_cursor` back as `cursor`
 * to go on.
 */
export async function listShipments(status: string, cursor?: string | null, q = ''): Promise<ShipmentPage> {
  const pairs: [string, string][] = [
    ['status', status],
    ['limit', '50'],
    ['dir', 'desc'],
  ];
  if (cursor) pairs.push(['cursor', cursor]);
  // A search of spaces only sends no `q`, while " ab c " goes out as `q=ab+c`.
  const query = q.trim();
  if (query) pairs.push(['q', query]);
  return shipmentPageOf(await call('GET', `/api/v1/shipments?${formQuery(pairs)}`));
}

/**
 * A page of shipments: the objects of `items`, still to be read field by field by the lists.
 * No `items` is an empty group; an `items` that is not a list is no page.
 */
export function shipmentPageOf(r: ServerReply): ShipmentPage {
  // `items: null` is refused here too, because only a missing `items` passes as empty.
  if (r.items !== undefined && !Array.isArray(r.items)) throw unreadable();
  return { items: asRecordList(r.items), next_cursor: cursorOf(r.next_cursor) };
}

/**
 * Unlike createShipment, this maps no keys: `fields` goes out as given, so callers must use the
 * server's key names.
 */
export async function reviseShipment(id: string | number, fields: Record<string, unknown>): Promise<ServerReply> {
  return call('POST', `/api/v1/shipments/${segment(id)}`, fields);
}

export async function resendShipment(id: string | number, fields: Record<string, unknown>): Promise<ServerReply> {
  return call('POST', `/api/v1/shipments/${segment(id)}/resend`, fields);
}

/**
 * Drops the reply, but a refusal or lost connection still rejects.
 */
export async function deleteShipment(id: string | number): Promise<void> {
  await call('POST', `/api/v1/shipments/${segment(id)}/delete`, {});
}

export async function printShipment(id: string | number): Promise<ServerReply> {
  return call('POST', `/api/v1/shipments/${segment(id)}/print`, {});
}
