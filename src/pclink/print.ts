// The cargo-label print job and its way to the PC: the local network first, the relay
// when the local attempt fails.
import { errorText } from '../decode';
import type { Desktop, Party } from '../store/records';
import { PCLINK_TIMEOUTS, hasLan, hasRelay, lanTimeoutMs } from './desktop';
import type { ShippingOption } from './options';
import { isAccepted, isTimeout, localRequest, relayPostFor, sessionFields } from './transport';

export type PrintItem = { name: string; qty: number; price: number };

export type PrintJob = {
  v: 2;
  type: 'cargo_label';
  carrier: string;
  payor: string;
  note?: string;
  desi: string;
  paper: string;
  mode: string;
  optionId: string;
  sender: Party;
  recipient: Party;
  items: PrintItem[];
};

export const NO_PAIRING = 'PC eşleşmesi yok';

/** A print that got no answer may have printed, so it is not sent again by itself. */
export const PC_SILENT = 'PC yanıt vermedi. Etiket çıktıysa yeniden gönderme.';

function partyFields(p: Party, trim: boolean): Party {
  const t = (s: string | undefined) => (trim ? (s ?? '').trim() : (s ?? ''));
  return { name: t(p.name), phone: t(p.phone), address: t(p.address), city: t(p.city), district: t(p.district) };
}

/** Builds the job from the order's values; the description doubles as the one item. */
export function makePrintJob(input: {
  option: Pick<ShippingOption, 'id' | 'carrier' | 'payor' | 'mode'>;
  description: string;
  desi: string;
  paper: string;
  sender: Party;
  recipient: Party;
}): PrintJob {
  const note = (input.description ?? '').trim();
  const job: PrintJob = {
    v: 2,
    type: 'cargo_label',
    carrier: input.option.carrier,
    payor: input.option.payor,
    desi: (input.desi ?? '').trim() || '1',
    paper: input.paper,
    mode: input.option.mode,
    optionId: input.option.id,
    sender: partyFields(input.sender, false),
    recipient: partyFields(input.recipient, true),
    items: note ? [{ name: note, qty: 1, price: 0 }] : [],
  };
  if (note) job.note = note;
  return job;
}

/** Compact JSON with the keys in the order the PC helper expects, whatever the object's order. */
export function jobToJson(job: PrintJob): string {
  const ordered: Record<string, unknown> = {
    v: job.v,
    type: job.type,
    carrier: job.carrier,
    payor: job.payor,
  };
  if (job.note) ordered.note = job.note;
  Object.assign(ordered, {
    desi: job.desi,
    paper: job.paper,
    mode: job.mode,
    optionId: job.optionId,
    sender: partyFields(job.sender, false),
    recipient: partyFields(job.recipient, false),
    items: job.items.map((i) => ({ name: i.name, qty: i.qty, price: i.price })),
  });
  return JSON.stringify(ordered);
}

/** `silent`: no answer came in time, so the label may or may not have printed. */
type Attempt = { message: string | null; silent: boolean };

async function printLocal(desktop: Desktop, jobText: string): Promise<Attempt> {
  try {
    const res = await localRequest(desktop, 'POST', '/kargo/print', jobText, lanTimeoutMs(desktop));
    return { message: isAccepted(res, 'pc') ? null : `PC Helper: HTTP ${res.status}`, silent: false };
  } catch (e) {
    return { message: `Wi\u2011Fi: ${errorText(e, 'hata')}`, silent: isTimeout(e) };
  }
}

async function printRelay(desktop: Desktop, jobText: string): Promise<Attempt> {
  try {
    const res = await relayPostFor(
      desktop,
      'barcode',
      { ...sessionFields(desktop), text: jobText, appendEnter: false, appendTab: false },
      PCLINK_TIMEOUTS.relay,
    );
    return { message: isAccepted(res, 'relay') ? null : `Internet: HTTP ${res.status}`, silent: false };
  } catch (e) {
    return { message: `Internet: ${errorText(e, 'hata')}`, silent: isTimeout(e) };
  }
}

function outcome(a: Attempt): string | null {
  return a.silent ? PC_SILENT : a.message;
}

/** Null when the job was handed over; otherwise the message for the user. Never throws. */
export async function sendPrint(desktop: Desktop | null | undefined, jobText: string): Promise<string | null> {
  if (!desktop) return NO_PAIRING;
  const lan = hasLan(desktop);
  const relay = hasRelay(desktop);
  if (lan) {
    const first = await printLocal(desktop, jobText);
    if (first.message === null) return null;
    // A refused or failed print falls back; one that went unanswered may be on paper.
    if (first.silent) return PC_SILENT;
  }
  if (relay) return outcome(await printRelay(desktop, jobText));
  // Without a relay a second local try is all there is; a PC helper that was
  // just waking up often answers it.
  if (lan) return outcome(await printLocal(desktop, jobText));
  return NO_PAIRING;
}
