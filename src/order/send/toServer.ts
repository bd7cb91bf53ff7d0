// The server way: the shipment is written to the shop's account, then the recipient is
// remembered with a slip.
import { asRecord, asText } from '../../decode';
import { serverFailureKind, shownText } from '../../errors';
import { createShipment } from '../../server/shipments';
import { upsertPerson } from '../../sync/personPush';
import type { SendEvents, SendOutcome, SendPlan } from './plan';

export const SERVER_WRITING = 'Sunucuya yazılıyor…';
export const SEND_UNKNOWN = 'Gönderinin yazılıp yazılmadığı bilinmiyor. Aynı formla yeniden gönderin: ikinci kez yazılmaz.';
export const SEND_FAILED = 'Gönderi yazılamadı';

/**
 * What a failed `createShipment` means for the parcel. Only the server's own refusal (a
 * failure status, a dead session) says it was not written; no answer, a dropped connection
 * or a reply that cannot be read may follow a written shipment, so the retry must carry the
 * same id. A failure before anything was sent (no session, the store) is not written either.
 */
export function sendFailure(e: unknown): { outcome: 'failed' | 'unknown'; text: string } {
  const kind = serverFailureKind(e);
  if (kind === null) return { outcome: 'failed', text: SEND_FAILED };
  if (kind === 'refused' || kind === 'signedOut') return { outcome: 'failed', text: (e as Error).message || SEND_FAILED };
  return { outcome: 'unknown', text: SEND_UNKNOWN };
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
    const failure = sendFailure(e);
    ev.onStatus(failure.text, 'bad');
    return failure.outcome;
  }

  // The shipment is on the server from here on: nothing below may read as a failed send, or
  // the user sends the same parcel twice.
  const message = asText(reply.message);
  const shipment = asRecord(reply.shipment);
  let bookError = '';
  try {
    await upsertPerson(
      recipient,
      { carrier: order.option.carrier, payor: order.option.payor, paper: '', note: order.note, status: message || 'gönderildi' },
      { previousPhone: order.previousPhone },
    );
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
