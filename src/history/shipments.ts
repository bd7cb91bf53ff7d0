// The server's shipment record as the phone reads it, and the pure rules of the server list
// and its actions. The photo map is the only thing kept on the phone.
import { asFlag, asId, asText as text, isRecord, parseJson, type JsonRecord } from '../decode';
import { kv } from '../platform/kv';
import { carrierLabel, payerClass, type PayorCode, type ShippingOption } from '../pclink/options';
import type { Party } from '../store/records';
import { KEYS } from '../store/settings';

export type ShipStatus = 'hazirlaniyor' | 'kargolandi' | 'tamamlandi';

export const SHIP_GROUPS: readonly (readonly [ShipStatus, string])[] = [
  ['hazirlaniyor', 'Hazırlanıyor'],
  ['kargolandi', 'Kargolananlar'],
  ['tamamlandi', 'Tamamlandı'],
];

/** One shipment of the list reply; only these fields are read. */
export type Shipment = {
  id: string | number;
  recipient_name?: string;
  recipient_phone?: string;
  address?: string;
  city?: string;
  district?: string;
  note?: string;
  carrier?: string;
  payor?: string;
  tracking_number?: string;
  barcode?: string;
  received_at?: string;
  created_at?: string;
  last_status_label?: string;
  workflow?: string;
  printed_at?: unknown;
  server_printed?: number | string | boolean;
};

/** Turns a raw list item into a shipment, or null when it has no usable id. */
export function shipmentOf(raw: JsonRecord): Shipment | null {
  const id = asId(raw.id);
  if (id === null) return null;
  return {
    id,
    recipient_name: text(raw.recipient_name),
    recipient_phone: text(raw.recipient_phone),
    address: text(raw.address),
    city: text(raw.city),
    district: text(raw.district),
    note: text(raw.note),
    carrier: text(raw.carrier),
    payor: text(raw.payor),
    tracking_number: text(raw.tracking_number),
    barcode: text(raw.barcode),
    received_at: text(raw.received_at),
    created_at: text(raw.created_at),
    last_status_label: text(raw.last_status_label),
    workflow: text(raw.workflow),
    printed_at: raw.printed_at,
    // Servers write this flag as true, 1 or "1".
    server_printed: asFlag(raw.server_printed) || raw.server_printed === '1',
  };
}

export function shipBarcode(s: Shipment): string {
  return (s.tracking_number || s.barcode || '').trim();
}

export function isPrinted(s: Shipment): boolean {
  const p = s.printed_at;
  const hasPrintedAt = p !== undefined && p !== null && p !== '' && p !== false;
  return hasPrintedAt || s.server_printed === 1 || s.server_printed === '1' || s.server_printed === true;
}

export function shipStatusText(s: Shipment): string {
  return s.last_status_label || s.workflow || '';
}

/** The shown date: a server time without a zone ("2024-05-01 12:30:00") is UTC. Shown in the phone's zone unless one is given. */
export function shipDateText(s: Shipment, timeZone?: string): string {
  const raw = s.received_at || s.created_at || '';
  const t = shipTime(raw);
  if (t === null) return raw;
  return dateFormat('long', timeZone).format(new Date(t));
}

function shipTime(raw: string): number | null {
  if (!raw) return null;
  const iso = raw.includes('T') ? raw : `${raw.replace(' ', 'T')}Z`;
  const t = Date.parse(iso);
  return Number.isNaN(t) ? null : t;
}

/**
 * What a closed card shows, which is also its name for a screen reader, in this order: the
 * recipient, the district (or the province), the day ("12 Oca"), the carrier.
 */
export function shipCardParts(s: Shipment, timeZone?: string): { name: string; place: string; day: string; carrier: string } {
  const t = shipTime(s.received_at || s.created_at || '');
  return {
    name: s.recipient_name || 'Alıcısız gönderi',
    place: (s.district || s.city || '').trim(),
    day: t === null ? '' : dateFormat('day', timeZone).format(new Date(t)),
    carrier: carrierLabel(s.carrier),
  };
}


// Building a formatter costs far more than using one, and a long list draws hundreds of dates.
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(form: 'long' | 'day', timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `${form}:${timeZone ?? ''}`;
  let f = dateFormats.get(key);
  if (!f) {
    const shape: Intl.DateTimeFormatOptions = form === 'long' ? { dateStyle: 'short', timeStyle: 'short' } : { day: 'numeric', month: 'short' };
    f = new Intl.DateTimeFormat('tr-TR', { ...shape, timeZone });
    dateFormats.set(key, f);
  }
  return f;
}

export function whatsAppNumber(phone: string | null | undefined): string {
  let d = (phone ?? '').replace(/\D/g, '');
  if (d.startsWith('0090')) d = d.slice(4);
  else if (d.startsWith('90') && d.length > 10) d = d.slice(2);
  else if (d.startsWith('0')) d = d.slice(1);
  return d.length === 10 ? `90${d}` : '';
}

/** WhatsApp's click-to-chat link: it opens the app where there is one, and the browser otherwise. */
export function whatsAppLink(number: string): string {
  return `https://wa.me/${number}`;
}

export function shareTextOf(s: Shipment): string {
  const place = [s.address, s.district, s.city].filter((t) => !!t).join(' ');
  const barcode = shipBarcode(s);
  const lines = [s.recipient_name ?? '', s.recipient_phone ?? '', place, barcode ? `Barkod: ${barcode}` : '', carrierLabel(s.carrier)];
  return lines.filter((l) => l !== '').join('\n');
}

/** The shipment's recipient as a party, missing fields "". */
export function recipientOf(s: Shipment): Party {
  return {
    name: s.recipient_name ?? '',
    phone: s.recipient_phone ?? '',
    address: s.address ?? '',
    city: s.city ?? '',
    district: s.district ?? '',
  };
}

/** The body of a note save: the server knows two payer classes here, so cash on delivery goes as the shop's. */
export function noteBody(s: Shipment, note: string): Record<string, string> {
  const payor = (s.payor ?? '').toLocaleLowerCase('tr-TR');
  return {
    ...recipientOf(s),
    note: note.trim(),
    payor: payor.includes('alici') || payor.includes('alıcı') ? 'alici' : 'magaza',
  };
}

export type EditForm = Party & {
  id: string | number;
  note: string;
  payor: PayorCode;
  carrier: string;
  barcode: string;
};

export function editFormOf(s: Shipment): EditForm {
  return {
    id: s.id,
    ...recipientOf(s),
    note: s.note ?? '',
    payor: payerClass(s.payor),
    carrier: s.carrier || 'Aras',
    barcode: shipBarcode(s) || 'yok',
  };
}

export function resendBody(f: EditForm): Record<string, string> {
  const { name, phone, city, district, address, note, payor, carrier } = f;
  return { name, phone, city, district, address, note, payor, carrier };
}

export function optionMatchesForm(o: ShippingOption, f: Pick<EditForm, 'carrier' | 'payor'>): boolean {
  return carrierLabel(o.carrier) === carrierLabel(f.carrier) && payerClass(o.payor) === f.payor;
}

const PAYER_WORDS: Readonly<Record<PayorCode, string>> = {
  alici: 'Alıcı öder',
  kapida: 'Kapıda ödeme',
  magaza: 'Gönderici öder',
};

export function cargoBoxText(options: readonly ShippingOption[], f: Pick<EditForm, 'carrier' | 'payor'>): string {
  const match = options.find((o) => optionMatchesForm(o, f));
  return match ? match.label : `${carrierLabel(f.carrier)} · ${PAYER_WORDS[f.payor]}`;
}

const idKey = (s: Shipment) => String(s.id);

/**
 * A page added to the list: a shipment whose id is already shown (the server's pages can
 * overlap when shipments arrive between two requests) is left out, and so is a repeat
 * within the page. Without `prev`, the page as a fresh list.
 */
export function withPage(prev: readonly Shipment[], page: readonly Shipment[]): Shipment[] {
  const seen = new Set(prev.map(idKey));
  const out = [...prev];
  for (const s of page) {
    const k = idKey(s);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(s);
  }
  return out;
}

export const sameShipId = (a: string | number | null | undefined, b: string | number): boolean =>
  a != null && String(a) === String(b);

export const SHIP_SEARCH_DELAY_MS = 300;

/** Photo quality of the shipment camera. */
export const SHIP_PHOTO_QUALITY = 0.7;

export type ShipPhotos = Record<string, string>;

export async function loadShipPhotos(): Promise<ShipPhotos> {
  const o = parseJson(await kv.getItem(KEYS.shipPhotos));
  if (!isRecord(o)) return {};
  const photos: ShipPhotos = {};
  for (const [k, v] of Object.entries(o)) if (typeof v === 'string' && v) photos[k] = v;
  return photos;
}

/** Adds one photo (replacing the shipment's earlier one) and writes the whole map. */
export async function saveShipPhoto(photos: ShipPhotos, id: string | number, uri: string): Promise<ShipPhotos> {
  const next = { ...photos, [String(id)]: uri };
  await kv.setItem(KEYS.shipPhotos, JSON.stringify(next));
  return next;
}

export const SWIPE_CLAIM = 14;
export const SWIPE_LIMIT = 120;
export const SWIPE_TRIGGER = 72;

/** Whether a drag is a sideways swipe of a card rather than a scroll of the list. */
export function isSwipeDrag(dx: number, dy: number): boolean {
  return Math.abs(dx) > SWIPE_CLAIM && Math.abs(dx) > 1.2 * Math.abs(dy);
}

export function swipeOffset(dx: number): number {
  return Math.max(-SWIPE_LIMIT, Math.min(SWIPE_LIMIT, dx));
}

export function swipeOutcome(dx: number): 'edit' | 'delete' | null {
  if (dx > SWIPE_TRIGGER) return 'edit';
  if (dx < -SWIPE_TRIGGER) return 'delete';
  return null;
}
