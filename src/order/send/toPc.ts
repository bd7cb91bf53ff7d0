// The PC way: the label is printed by the shop's PC, then the recipient is remembered with a
// slip, backed up to the PC, and the link pulsed.
import { shownText } from '../../errors';
import { pushBackupToPc } from '../../pclink/exchange';
import { pulsePcLink } from '../../pclink/liveness';
import { jobToJson, makePrintJob, sendPrint } from '../../pclink/print';
import { kv } from '../../platform/kv';
import { upsertPerson } from '../../sync/personPush';
import type { Person } from '../../store/records';
import { KEYS, LIST_UNREADABLE, pushRecent, saveSetting } from '../../store/settings';
import { hasAnyWay, paperLabel, type SendEvents, type SendOutcome, type SendPlan } from './plan';

export const PRINTING = 'Yazdırılıyor…';
export const PRINTED = 'Yazdırıldı';

async function handOver(plan: SendPlan): Promise<string | null> {
  const { order, recipient } = plan;
  try {
    await saveSetting('paper', order.paper);
    await saveSetting('desi', order.desi);
    await saveSetting('carrier', order.option.carrier);
    await saveSetting('payor', order.option.payor);
    const job = makePrintJob({
      option: order.option,
      description: order.note,
      desi: order.desi,
      paper: order.paper,
      sender: plan.sender,
      recipient,
    });
    return await sendPrint(plan.desktop, jobToJson(job));
  } catch (e) {
    return shownText(e, 'Yazdırılamadı', 'print');
  }
}

export async function sendToPc(plan: SendPlan, ev: SendEvents): Promise<SendOutcome> {
  const { order, recipient, desktop, isFromFavorite } = plan;
  ev.onCloseLists();
  const printing = { ...plan.sheetBase, paper: paperLabel(order.paper) };
  ev.onSheet({ ...printing, title: PRINTING, barcode: 'Gönderiliyor…' });
  ev.onStatus(PRINTING);

  const failure = await handOver(plan);
  if (failure !== null) {
    ev.onSheet({ ...printing, title: 'Hata', barcode: failure });
    ev.onStatus(failure, 'bad');
    return 'failed';
  }

  // The label is printed from here on: a failing store below must not leave the sheet on
  // "Yazdırılıyor…", or the user prints the same parcel again.
  let person: Person | null = null;
  let bookError = '';
  // The recent recipients are changed only over a good read of them; else they stay as they were.
  const recentError = await pushRecent(recipient).then(
    () => '',
    (e: unknown) => shownText(e, LIST_UNREADABLE, 'recent recipients'),
  );
  try {
    person = await upsertPerson(
      recipient,
      {
        carrier: order.option.carrier,
        payor: order.option.payor,
        paper: order.paper,
        note: order.note,
        status: order.option.mode === 'integration' ? 'entegrasyon' : 'gönderildi',
      },
      { previousPhone: order.previousPhone },
    );
  } catch (e) {
    bookError = shownText(e, 'Kişi kaydedilemedi', 'person save');
  }
  if (desktop && hasAnyWay(desktop)) {
    // Neither is waited for: the label is printed, and both report nothing anyway. Without a
    // stored book there is nobody to back up.
    if (person) void pushBackupToPc(desktop, person).catch(() => undefined);
    void pulsePcLink(desktop).catch(() => undefined);
  }
  ev.onSheet({ ...printing, title: PRINTED, barcode: order.name });
  if (!isFromFavorite) {
    ev.onClearForm();
    await kv.removeItem(KEYS.draftRecipient).catch(() => undefined);
  }
  if (bookError) ev.onStatus(`Etiket yazdırıldı; rehbere eklenemedi: ${bookError}`, 'bad');
  else if (recentError) ev.onStatus(`Etiket yazdırıldı. ${recentError}`, 'bad');
  else ev.onStatus('');
  ev.onCloseOptions();
  return 'sent';
}
