// Shipping options (carrier + who pays): the built-in eight, the PC helper's list, the
// shop's own options, and the display rules the order and shipment screens share.
import { asRecord, asText, isRecord, parseJson } from '../decode';
import { kv } from '../platform/kv';
import { random } from '../platform/random';
import type { Desktop } from '../store/records';
import { KEYS, readListForChange } from '../store/settings';
import { hasLan, lanTimeoutMs } from './desktop';
import { isSuccess, localRequest, replyJson } from './transport';

export type PayorCode = 'magaza' | 'alici' | 'kapida';

export type ShippingOption = {
  id: string;
  label: string;
  carrier: string;
  payor: string;
  /** "local" or "integration". */
  mode: string;
};

const DEFAULTS: readonly (readonly [string, string, string, PayorCode])[] = [
  ['aras_local_magaza', 'ARAS-Mağaza Öder', 'Aras', 'magaza'],
  ['aras_local_alici', 'ARAS-Alıcı Öder', 'Aras', 'alici'],
  ['yurtici_local_magaza', 'Yurtiçi-Mağaza Öder', 'Yurtiçi', 'magaza'],
  ['yurtici_local_alici', 'Yurtiçi-Alıcı Öder', 'Yurtiçi', 'alici'],
  ['mng_local_magaza', 'MNG-Mağaza Öder', 'MNG', 'magaza'],
  ['ptt_local_magaza', 'PTT-Mağaza Öder', 'PTT', 'magaza'],
  ['ptt_local_alici', 'PTT-Alıcı Öder', 'PTT', 'alici'],
  ['diger_local_kapida', 'Diğer-Kapıda Ödeme', 'Diğer', 'kapida'],
];

/** A fresh list each call, so that a caller may change it freely. */
export function defaultLocalOptions(): ShippingOption[] {
  return DEFAULTS.map(([id, label, carrier, payor]) => ({ id, label, carrier, payor, mode: 'local' }));
}

export function formatOptionLabel(
  carrier: string | null | undefined,
  payor: string | null | undefined,
  integration = false,
): string {
  let name = (carrier ?? '').trim();
  if (name.toLowerCase() === 'aras') name = 'ARAS';
  const code = (payor ?? '').toLowerCase();
  if (code === 'alici') return `${name}-Alıcı Öder`;
  if (code === 'kapida') return `${name}-Kapıda Ödeme`;
  return integration ? `${name}-Mağaza Öder-Entegrasyon` : `${name}-Mağaza Öder`;
}

const OPTION_FIELDS = ['id', 'label', 'carrier', 'payor', 'mode'] as const;

/**
 * One of the PC's entries with its five fields as text: a missing field is "", a number
 * becomes its text, and an entry with any other value there (an object, a list, a flag) is
 * dropped, since no screen could draw it. Fields the PC adds beyond the five ride along.
 */
export function pcOptionOf(v: unknown): ShippingOption | null {
  if (!isRecord(v)) return null;
  const out: Record<string, unknown> = { ...v };
  for (const key of OPTION_FIELDS) {
    const raw = v[key];
    if (raw === undefined || raw === null) out[key] = '';
    else if (typeof raw === 'string' || typeof raw === 'number') out[key] = asText(raw);
    else return null;
  }
  // A label of spaces draws as a blank cell: it counts as no label, and the usual stand-ins show.
  out.label = (out.label as string).trim();
  return out as ShippingOption;
}

/** The PC helper's options, or the built-in ones whenever it has none to give. */
export async function fetchShippingOptions(desktop: Desktop | null | undefined): Promise<ShippingOption[]> {
  if (!desktop || !hasLan(desktop)) return defaultLocalOptions();
  try {
    const res = await localRequest(desktop, 'GET', '/kargo/options', undefined, lanTimeoutMs(desktop));
    if (!isSuccess(res.status)) return defaultLocalOptions();
    return pcOptionsOf(replyJson(res, 'pc'));
  } catch {
    return defaultLocalOptions();
  }
}

/** The options of a PC reply, or the built-in ones when it gives none that can be drawn. */
export function pcOptionsOf(reply: Record<string, unknown>): ShippingOption[] {
  const options = reply.options;
  if (!Array.isArray(options)) return defaultLocalOptions();
  const usable = options.map(pcOptionOf).filter((o): o is ShippingOption => o !== null);
  return usable.length > 0 ? usable : defaultLocalOptions();
}

function field(o: unknown, key: keyof ShippingOption): string {
  return asText(asRecord(o)[key]);
}

/** `base` unchanged, then the entries of `extra` whose id is new and that name a carrier. */
export function mergeShippingOptions(
  base: readonly ShippingOption[],
  extra: readonly ShippingOption[],
): ShippingOption[] {
  const out = [...base];
  const seen = new Set(base.map((o) => field(o, 'id')));
  for (const e of extra) {
    const id = field(e, 'id');
    const carrier = field(e, 'carrier');
    if (!id || !carrier || seen.has(id)) continue;
    seen.add(id);
    const mode = field(e, 'mode');
    const payor = field(e, 'payor');
    out.push({
      id,
      label: field(e, 'label') || formatOptionLabel(carrier, payor, mode === 'integration'),
      carrier,
      payor: payor || 'magaza',
      mode: mode || 'local',
    });
  }
  return out;
}

function optionOf(o: unknown): ShippingOption {
  return {
    id: field(o, 'id'),
    label: field(o, 'label'),
    carrier: field(o, 'carrier'),
    payor: field(o, 'payor'),
    mode: field(o, 'mode'),
  };
}

/**
 * The list the order screen and the shipments list offer: the PC's options (or the
 * built-in ones without a local host), then the shop's own. Never fails.
 */
export async function loadShippingOptions(desktop: Desktop | null | undefined): Promise<ShippingOption[]> {
  const custom = await loadCustomShippingOptions();
  const base = await fetchShippingOptions(desktop);
  return mergeShippingOptions(base, custom);
}

function customOptionsOf(v: unknown): ShippingOption[] {
  if (!Array.isArray(v)) return [];
  return v.map(optionOf).filter((o) => o.id !== '' && o.carrier !== '');
}

export async function loadCustomShippingOptions(): Promise<ShippingOption[]> {
  try {
    return customOptionsOf(parseJson(await kv.getItem(KEYS.shippingOptions)));
  } catch {
    return [];
  }
}

/**
 * The stored list, for the options screen and for a change: a failed read throws
 * StoredListError (and a change then writes nothing).
 */
export async function readCustomShippingOptions(): Promise<ShippingOption[]> {
  return customOptionsOf(await readListForChange(KEYS.shippingOptions));
}

async function storeCustom(list: readonly ShippingOption[]): Promise<void> {
  await kv.setItem(KEYS.shippingOptions, JSON.stringify(list));
}

// Changes of the stored list run one after another, each reading what the previous one
// wrote; two quick removals would otherwise both start from the same list, and the later
// write would bring back what the first removed.
let changes: Promise<unknown> = Promise.resolve();

function serially<T>(change: () => Promise<T>): Promise<T> {
  const run = changes.then(change, change);
  changes = run.catch(() => undefined);
  return run;
}

export function saveCustomShippingOptions(list: readonly ShippingOption[]): Promise<void> {
  return serially(() => storeCustom(list));
}

function customId(): string {
  const digits = Array.from(random.bytes(5), (x) => (x % 36).toString(36)).join('');
  return `custom_${Date.now().toString(36)}_${digits}`;
}

const PAYOR_CODES: readonly string[] = ['magaza', 'alici', 'kapida'];

export function addCustomShippingOptions(
  carrier: string,
  payors: readonly (string | null | undefined)[],
): Promise<ShippingOption[]> {
  return serially(() => addNow(carrier, payors));
}

async function addNow(carrier: string, payors: readonly (string | null | undefined)[]): Promise<ShippingOption[]> {
  const name = (carrier ?? '').trim();
  const lowered = name.toLowerCase();
  const list = await readCustomShippingOptions();
  for (const p of payors) {
    const code = p ? p.toLowerCase() : 'magaza';
    if (!PAYOR_CODES.includes(code)) continue;
    if (list.some((o) => o.carrier.toLowerCase() === lowered && o.payor.toLowerCase() === code)) continue;
    list.push({ id: customId(), label: formatOptionLabel(name, code, false), carrier: name, payor: code, mode: 'local' });
  }
  await storeCustom(list);
  return list;
}

export function removeCustomShippingOption(id: string): Promise<ShippingOption[]> {
  return serially(async () => {
    const list = (await readCustomShippingOptions()).filter((o) => o.id !== id);
    await storeCustom(list);
    return list;
  });
}

// Display rules. These use plain lower-casing on purpose: carrier texts come from many
// sources and the tests below are substring tests on ASCII-ish names.

export type CarrierKey = 'aras' | 'yurtici' | 'ptt' | 'mng' | 'other';

export function carrierKey(carrier: string | null | undefined): CarrierKey {
  const c = (carrier ?? '').toLowerCase();
  if (c.includes('aras')) return 'aras';
  if (c.includes('yurtiçi') || c.includes('yurtici')) return 'yurtici';
  if (c.includes('ptt')) return 'ptt';
  if (c.includes('mng')) return 'mng';
  return 'other';
}

/** Fill colours of the carriers. */
export const CARRIER_COLORS: Readonly<Record<CarrierKey, string>> = {
  aras: '#d1242f',
  yurtici: '#0550ae',
  ptt: '#d4a72c',
  mng: '#e16f24',
  other: '#6e7781',
};

/**
 * Text drawn in a carrier's colour: a darker shade of it wherever the mark colour itself is
 * under 4.5:1 on white or on the light tint of a selected row (PTT yellow becomes dark amber).
 */
export const CARRIER_TEXT_COLORS: Readonly<Record<CarrierKey, string>> = {
  aras: '#b31d28',
  yurtici: '#0550ae',
  ptt: '#7d4e00',
  mng: '#a4400a',
  other: '#57606a',
};

export function carrierColor(carrier: string | null | undefined): string {
  return CARRIER_COLORS[carrierKey(carrier)];
}

export function carrierTextColor(carrier: string | null | undefined): string {
  return CARRIER_TEXT_COLORS[carrierKey(carrier)];
}

const CARRIER_LABELS: Readonly<Record<Exclude<CarrierKey, 'other'>, string>> = {
  aras: 'Aras',
  yurtici: 'Yurtiçi',
  ptt: 'PTT',
  mng: 'MNG',
};

export function carrierLabel(carrier: string | null | undefined): string {
  const key = carrierKey(carrier);
  if (key !== 'other') return CARRIER_LABELS[key];
  return carrier || 'Diğer';
}

/** The payor code a free payor text stands for. */
export function payerClass(payor: string | null | undefined): PayorCode {
  const p = (payor ?? '').toLowerCase();
  if (p.includes('alici') || p.includes('alıcı')) return 'alici';
  if (p.includes('kapida') || p.includes('kapıda')) return 'kapida';
  return 'magaza';
}

const PAYER_SHORT: Readonly<Record<PayorCode, string>> = { alici: 'A.Ö', kapida: 'K.Ö', magaza: 'G.Ö' };

/** The short caption of a favourite, such as YURTİÇİ-A.Ö. */
export function shortCargo(carrier: string | null | undefined, payor: string | null | undefined): string {
  const label = carrierLabel(carrier);
  const upper = label === 'Aras' ? 'ARAS' : label.toLocaleUpperCase('tr-TR');
  return `${upper}-${PAYER_SHORT[payerClass(payor)]}`;
}
