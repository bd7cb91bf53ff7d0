// The order being typed, kept while the order screen is away (another tab, a reload): in
// memory while the app runs, and in the store once typing has paused. Only a successful send
// clears it; a send whose outcome is unknown leaves the form, and so the draft, as it was.
import { asRecord, asText, parseJson } from '../decode';
import { kv } from '../platform/kv';
import { KEYS } from '../store/settings';

export type OrderDraft = {
  name: string;
  phone: string;
  address: string;
  city: string;
  district: string;
  note: string;
  /** The chosen shipping option's id; '' for the first of the list. */
  carrier: string;
  desi: string;
  paper: string;
  /**
   * The last send whose outcome is unknown: a retry after a tab switch or a reload must carry
   * its id too, or the parcel may be written twice.
   */
  pending?: { id: string; parcel: string };
};

const FIELDS: readonly Exclude<keyof OrderDraft, 'pending'>[] = ['name', 'phone', 'address', 'city', 'district', 'note', 'carrier', 'desi', 'paper'];

let held: OrderDraft | null = null;
// The text this module last stored: a stored draft that differs came from elsewhere (another
// tab, an earlier run) and wins over the memory.
let written: string | null = null;
// Whether the last read of the stored draft failed. Until a read succeeds, the draft is held
// in memory only: the stored one may be an order typed before, which is not written over.
let isStoreUnread = false;

/** A stored draft as written by this module; anything else reads as none. */
export function readOrderDraft(raw: string | null): OrderDraft | null {
  if (raw == null) return null;
  const r = asRecord(parseJson(raw));
  if (FIELDS.some((f) => typeof r[f] !== 'string')) return null;
  const draft = {} as OrderDraft;
  for (const f of FIELDS) draft[f] = asText(r[f]);
  const pending = asRecord(r.pending);
  const id = asText(pending.id);
  if (id && typeof pending.parcel === 'string') draft.pending = { id, parcel: pending.parcel };
  return draft;
}

/** Keeps the draft in memory at once; `storeOrderDraft` writes it. */
export function holdOrderDraft(draft: OrderDraft): void {
  held = draft;
}

export async function storeOrderDraft(draft: OrderDraft): Promise<void> {
  held = draft;
  if (isStoreUnread) return;
  written = JSON.stringify(draft);
  await kv.setItem(KEYS.orderDraft, written);
}

/**
 * The draft held in memory, else the stored one, else none. The memory counts only while the
 * store still has a draft: signing out wipes the store, and with it the draft of the one who left.
 * When the store cannot be read, the memory is what was typed since: it is given, and without it
 * the failure is thrown. Once the store reads again, that memory is newer than what it holds.
 */
export async function loadOrderDraft(): Promise<OrderDraft | null> {
  let raw: string | null;
  try {
    raw = await kv.getItem(KEYS.orderDraft);
  } catch (e) {
    isStoreUnread = true;
    if (held) return held;
    throw e;
  }
  const wasUnread = isStoreUnread;
  isStoreUnread = false;
  if (wasUnread && held && raw != null) {
    written = raw;
    return held;
  }
  if (raw == null) held = null;
  else if (raw !== written || !held) held = readOrderDraft(raw);
  written = raw;
  return held;
}

/** Forgets the draft: after a successful send. */
export async function clearOrderDraft(): Promise<void> {
  held = null;
  written = null;
  await kv.removeItem(KEYS.orderDraft);
  isStoreUnread = false;
}

/**
 * Forgets what is held in memory, as a reload does: only the stored draft is left. Signing out
 * calls it, so that a store that then fails to read brings no draft back to the next person.
 */
export function forgetHeldOrderDraft(): void {
  held = null;
  written = null;
  isStoreUnread = false;
}
