// The server way: the shipment is written to the shop's account, then the recipient is
// remembered with a slip.
import { asRecord, asText, errorText } from '../decode';
import { createShipment } from '../server/shipments';
import { upsertPerson } from '../store/people';
import type { SendEvents, SendOutcome, SendPlan } from './submitOrder';
import { shownText } from '../errors';

export const SERVER_WRITING = 'Sunucuya yazılıyor…';

/** A request that ran out of time: its outcome is unknown, not a refusal. */
export function isTimedOut(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { isTimeout?: unknown }).isTimeout === true;
}

export async function sendToServer(plan: SendPlan, ev: SendEvents): Promise<SendOutcome> {
  const { order, recipient, isFromFavorite } = plan;
  ev.onStatus(SERVER_WRITING);
  let reply: Record<string, unknown>;
  try {
    reply = await createShipment({
      id: plan.clientId,
      ...recipient,
      carrier: order.option.carrier,
      payor: order.option.payor,
      note: order.note,
    });
  } catch (e) {
    ev.onStatus(errorText(e, 'Gönderi yazılamadı'), 'bad');
    return isTimedOut(e) ? 'unknown' : 'failed';
  }

  // The shipment is on the server from here on: nothing below may read as a failed send, or
  // the user sends the same parcel twice.
  const message = asText(reply.message);
  const shipment = asRecord(reply.shipment);
  let bookError = '';
  try {
    const people = await upsertPerson(
      recipient,
      { carrier: order.option.carrier, payor: order.option.payor, paper: '', note: order.note, status: message || 'gönderildi' },
      { previousPhone: order.previousPhone },
    );
    ev.onPeople(people);
  } catch (e) {
    bookError = shownText(e, 'Kişi kaydedilemedi', 'person save');
  }
  ev.onSheet({
    ...plan.sheetBase,
    title: message || 'Sunucu',
    barcode: asText(shipment.tracking_number) || asText(shipment.barcode) || order.name,
    paper: '',
  });
  if (!isFromFavorite) ev.onClearForm();
  if (bookError) ev.onStatus(`Gönderi yazıldı; rehbere eklenemedi: ${bookError}`, 'bad');
  else ev.onStatus(message || 'Sunucuya yazıldı');
  return 'sent';
}
