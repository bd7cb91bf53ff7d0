// The records the whole app shares and the pure helpers by which people are compared.
import { asNumber, asRecord, asText, isRecord } from '../decode';
import { random } from '../platform/random';
import { isLocalNetworkHost } from '../net/hosts';

/** A sender or a recipient; every field is "" when not given. */
export type Party = {
  name: string;
  phone: string;
  address: string;
  city: string;
  district: string;
};

/** One sent order remembered under a person. */
export type Slip = {
  id: string;
  /** Milliseconds since the epoch (a value not above 1e12 is read as seconds). */
  at: number;
  carrier: string;
  payor: string;
  paper: string;
  note: string;
  status: string;
  photoUri?: string;
};

/** One entry of the address book. */
export type Person = Party & {
  id: string;
  /** Milliseconds since the epoch (a value not above 1e12 is read as seconds). */
  updatedAt: number;
  /** Newest first, at most MAX_SLIPS. */
  slips: Slip[];
};

/** A recipient together with a shipping choice, for one-tap re-ordering. */
export type Favorite = Party & {
  id: string;
  carrier: string;
  payor: string;
  optionId: string;
  label: string;
};

export type RecentRecipient = Party;

/** The recipient handed from the people or sent view to a new order. */
export type DraftRecipient = Party & { note?: string };

/** The paired PC's link record (stored under "hs.desktop"). */
export type Desktop = {
  deviceName: string;
  wifiHost: string;
  wifiPort: number;
  wifiToken: string | null;
  phoneBearerToken: string;
  relayBaseUrl: string;
  relaySessionId: string | null;
  relaySessionSecret: string | null;
  pcDeviceKey: string | null;
};

export const MAX_SLIPS = 40;
export const MAX_FAVORITES = 30;
export const MAX_RECENT = 30;

export function emptyParty(): Party {
  return { name: '', phone: '', address: '', city: '', district: '' };
}

const FOLD: Record<string, string> = {
  İ: 'i',
  I: 'i',
  ı: 'i',
  Ş: 's',
  ş: 's',
  Ğ: 'g',
  ğ: 'g',
  Ü: 'u',
  ü: 'u',
  Ö: 'o',
  ö: 'o',
  Ç: 'c',
  ç: 'c',
};
const FOLD_RE = /[İIıŞşĞğÜüÖöÇç]/g;
// The folded code of each code below 0x200 (every letter FOLD names is): a pass over the
// codes of a short text costs less than a replace that calls back for each letter it meets.
const FOLD_CODES = new Uint16Array(0x200).map((_, c) => c);
for (const [ch, to] of Object.entries(FOLD)) FOLD_CODES[ch.charCodeAt(0)] = to.charCodeAt(0);
const folds = (c: number): boolean => c < 0x200 && FOLD_CODES[c] !== c;
// Texts longer than this (a pasted chat) take the replace, which needs no list of codes.
const FOLD_BY_CODES = 512;

/** Turkish letters folded to ASCII, then a locale-independent lower-casing. */
export function foldTr(text: string | null | undefined): string {
  if (!text) return '';
  const s = String(text);
  if (s.length > FOLD_BY_CODES) return s.replace(FOLD_RE, (ch) => FOLD[ch]).toLowerCase();
  let i = 0;
  while (i < s.length && !folds(s.charCodeAt(i))) i++;
  if (i === s.length) return s.toLowerCase();
  const codes = new Array<number>(s.length);
  for (let j = 0; j < s.length; j++) {
    const c = s.charCodeAt(j);
    codes[j] = c < 0x200 ? FOLD_CODES[c] : c;
  }
  return String.fromCharCode(...codes).toLowerCase();
}

/** The phone key: the last ten decimal digits (all of them when fewer). */
export function phoneDigits(text: string | null | undefined): string {
  if (!text) return '';
  const s = String(text);
  // A phone of digits alone (as most are stored) is its own key, with no new string made.
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 48 || c > 57) {
      const digits = s.replace(/[^0-9]/g, '');
      return digits.length > 10 ? digits.slice(-10) : digits;
    }
  }
  return s.length > 10 ? s.slice(-10) : s;
}

// Random bytes for ids, drawn a batch at a time: a draw costs about as much whatever its size
// (about 3 µs a draw in Node), and a PC list brings thousands of new people at once.
const ID_BYTES = 1024;
let idBytes: Uint8Array = new Uint8Array(0);
let idByte = 0;

/** A fresh local id: time in base 36, a hyphen, six base-36 digits of a random fraction. */
export function newId(): string {
  if (idByte + 4 > idBytes.length) {
    idBytes = random.bytes(ID_BYTES);
    idByte = 0;
  }
  const b = idBytes.subarray(idByte, (idByte += 4));
  const fraction = (((b[0] << 24) >>> 0) + (b[1] << 16) + (b[2] << 8) + b[3]) / 2 ** 32;
  const digits = fraction.toString(36).split('.')[1] ?? '';
  return `${Date.now().toString(36)}-${digits.slice(0, 6)}`;
}

/** A stored time in milliseconds; values not above 1e12 are seconds. */
export function toMillis(t: number): number {
  return t > 1_000_000_000_000 ? t : t * 1000;
}

type FavoriteLike = Partial<Pick<Favorite, 'name' | 'phone' | 'carrier' | 'payor' | 'id'>>;

export function payorCode(payor: string | null | undefined): 'alici' | 'kapida' | 'magaza' {
  const f = foldTr(payor);
  if (f.includes('alici')) return 'alici';
  if (f.includes('kapida')) return 'kapida';
  return 'magaza';
}

export function favoriteKey(f: FavoriteLike): string {
  return `${foldTr(f.name)}|${phoneDigits(f.phone)}|${foldTr(f.carrier)}|${payorCode(f.payor)}`;
}

export function isFavoriteSaved(list: readonly FavoriteLike[], f: FavoriteLike): boolean {
  const key = favoriteKey(f);
  const name = foldTr(f.name);
  const phone = phoneDigits(f.phone);
  return list.some(
    (e) =>
      e.id === key ||
      favoriteKey(e) === key ||
      (foldTr(e.name) === name && phone !== '' && phoneDigits(e.phone) === phone),
  );
}

/** A text field of an unknown value (see asText). */
export const text = asText;

/** The five Party fields of an unknown object, missing ones as "". */
export function partyOf(v: unknown): Party {
  const o = asRecord(v);
  return {
    name: asText(o.name),
    phone: asText(o.phone),
    address: asText(o.address),
    city: asText(o.city),
    district: asText(o.district),
  };
}

function filledOrNull(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/**
 * A stored or received PC link record read defensively: fields of the wrong type become
 * their empty value, so that the rules about it never trip over a damaged record. A local
 * host off the shop's network is no local way at all.
 */
export function desktopOf(v: unknown): Desktop | null {
  if (!isRecord(v)) return null;
  const port = typeof v.wifiPort === 'number' && Number.isInteger(v.wifiPort) && v.wifiPort > 0 ? v.wifiPort : 0;
  return {
    deviceName: typeof v.deviceName === 'string' ? v.deviceName : '',
    wifiHost: typeof v.wifiHost === 'string' && isLocalNetworkHost(v.wifiHost) ? v.wifiHost : '',
    wifiPort: port,
    wifiToken: filledOrNull(v.wifiToken),
    phoneBearerToken: typeof v.phoneBearerToken === 'string' ? v.phoneBearerToken : '',
    relayBaseUrl: typeof v.relayBaseUrl === 'string' ? v.relayBaseUrl : '',
    relaySessionId: filledOrNull(v.relaySessionId),
    relaySessionSecret: filledOrNull(v.relaySessionSecret),
    pcDeviceKey: filledOrNull(v.pcDeviceKey),
  };
}

/**
 * A stored slip as the app can use it: an object with a usable time (a finite number
 * above 0, or a text holding one). Anything else is no slip (null); text fields of any
 * other type read as "".
 */
export function slipOf(v: unknown): Slip | null {
  if (!isRecord(v)) return null;
  const at = asNumber(v.at, 0);
  if (!(at > 0)) return null;
  const slip: Slip = {
    id: asText(v.id),
    at,
    carrier: asText(v.carrier),
    payor: asText(v.payor),
    paper: asText(v.paper),
    note: asText(v.note),
    status: asText(v.status),
  };
  const photo = asText(v.photoUri);
  if (photo) slip.photoUri = photo;
  return slip;
}

/** The usable slips of a stored list, in order; a list that is no list gives []. */
export function slipsOf(v: unknown): Slip[] {
  if (!Array.isArray(v)) return [];
  const out: Slip[] = [];
  for (const e of v) {
    const s = slipOf(e);
    if (s) out.push(s);
  }
  return out;
}
