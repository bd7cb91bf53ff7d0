// Everything the app keeps in the key-value store: sender, PC link record, order-form
// settings, favourites and recent recipients. Reads never fail on bad data.
import { asRecordList, asText, isRecord, parseJson } from '../decode';
import { AppError } from '../errors';
import { kv } from '../platform/kv';
import { secrets } from '../platform/secrets';
import {
  MAX_FAVORITES,
  desktopOf,
  MAX_RECENT,
  emptyParty,
  favoriteKey,
  partyOf,
  phoneDigits,
  type Desktop,
  type Favorite,
  type Party,
  type RecentRecipient,
} from './records';

export const KEYS = {
  desktop: 'hs.desktop',
  sender: 'hs.sender',
  peopleV2: 'hs.people.v2',
  customers: 'hs.customers',
  carrier: 'hs.carrier',
  payor: 'hs.payor',
  paper: 'hs.paper',
  desi: 'hs.desi',
  recent: 'hs.recent.v1',
  shippingOptions: 'hs.shippingOptions.v1',
  favorites: 'hs.favorites.v1',
  server: 'hs.server.v1',
  device: 'hs.device.v1',
  peopleSince: 'hs.server.peopleSince',
  peopleCursor: 'hs.server.peopleCursor',
  peopleMigrated: 'hs.people.sqlite.v1',
  draftRecipient: 'hs.draftRecipient',
  orderDraft: 'hs.orderDraft.v1',
  shipPhotos: 'kovi.ship.photos.v1',
} as const;

/** The names `loadSetting` and `saveSetting` accept, and their keys. */
export const SETTING_KEYS = {
  desktop: KEYS.desktop,
  sender: KEYS.sender,
  people: KEYS.peopleV2,
  customers: KEYS.customers,
  carrier: KEYS.carrier,
  payor: KEYS.payor,
  paper: KEYS.paper,
  desi: KEYS.desi,
  recent: KEYS.recent,
  shippingOptions: KEYS.shippingOptions,
} as const;

export type SettingName = keyof typeof SETTING_KEYS;

/** Parses JSON text, giving undefined for a missing or unreadable value. */
export const readJson = parseJson;

export const LIST_UNREADABLE = 'Kayıtlı liste okunamadı; değişiklik yapılmadı.';

/** A stored list could not be read, so the change that needed it wrote nothing. */
export class StoredListError extends AppError {
  constructor() {
    super(LIST_UNREADABLE);
    this.name = 'StoredListError';
  }
}

/**
 * The stored value of a list about to change. A store that fails to answer stops the
 * change: writing back what a failed read gave would replace the list with an empty one.
 * (A missing key or unreadable JSON is no failure: the list is empty, as any reader sees it.)
 */
export async function readListForChange(key: string): Promise<unknown> {
  let raw: string | null;
  try {
    raw = await kv.getItem(key);
  } catch {
    throw new StoredListError();
  }
  return parseJson(raw);
}

export async function loadSetting(name: SettingName, fallback: string): Promise<string> {
  const v = await kv.getItem(SETTING_KEYS[name]);
  return v == null || v === '' ? fallback : v;
}

export async function saveSetting(name: SettingName, value: string): Promise<void> {
  await kv.setItem(SETTING_KEYS[name], value);
}

// The readers of stored values, pure so that any stored value can be tried on them.

/** A stored sender; the empty one when the value is no object. */
export function senderOf(v: unknown): Party {
  return isRecord(v) ? partyOf(v) : emptyParty();
}

/** Stored recent recipients: the objects with a name or a phone. */
export function recentOf(v: unknown): RecentRecipient[] {
  return asRecordList(v)
    .map(partyOf)
    .filter((e) => e.phone !== '' || e.name !== '');
}

/** A stored draft recipient, its note only when it is text. */
export function draftOf(v: unknown): (Party & { note?: string }) | null {
  if (!isRecord(v)) return null;
  return typeof v.note === 'string' ? { ...partyOf(v), note: v.note } : partyOf(v);
}

export async function loadSender(): Promise<Party> {
  return senderOf(readJson(await kv.getItem(KEYS.sender)));
}

export async function saveSender(party: Party): Promise<void> {
  await kv.setItem(KEYS.sender, JSON.stringify(party));
}

// The PC link record holds the PC-link secrets, so it lives in the secret store.
export async function loadDesktop(): Promise<Desktop | null> {
  return desktopOf(readJson(await secrets.get(KEYS.desktop)));
}

export async function saveDesktop(desktop: Desktop | null | undefined): Promise<void> {
  if (desktop) await secrets.set(KEYS.desktop, JSON.stringify(desktop));
  else await secrets.remove(KEYS.desktop);
}

export async function loadRecent(): Promise<RecentRecipient[]> {
  return recentOf(readJson(await kv.getItem(KEYS.recent)));
}

export async function pushRecent(p: Partial<Party>): Promise<RecentRecipient[]> {
  const name = (p.name ?? '').trim();
  const phone = (p.phone ?? '').trim();
  if (!name && !phone) return loadRecent();
  const key = phoneDigits(phone);
  const entry: RecentRecipient = {
    name,
    phone,
    address: (p.address ?? '').trim(),
    city: (p.city ?? '').trim(),
    district: (p.district ?? '').trim(),
  };
  const lowered = name.toLowerCase();
  const kept = recentOf(await readListForChange(KEYS.recent)).filter((e) => {
    const own = phoneDigits(e.phone);
    if (key && own) return own !== key;
    return e.name.toLowerCase() !== lowered;
  });
  const list = [entry, ...kept].slice(0, MAX_RECENT);
  await kv.setItem(KEYS.recent, JSON.stringify(list));
  return list;
}

function favoriteOf(o: Record<string, unknown>): Favorite {
  const s = (k: string) => asText(o[k]);
  return {
    ...o,
    ...partyOf(o),
    id: s('id'),
    carrier: s('carrier'),
    payor: s('payor'),
    optionId: s('optionId'),
    label: s('label'),
  };
}

/** Stored favourites: the objects with an id and a name. */
export function favoritesOf(v: unknown): Favorite[] {
  return asRecordList(v)
    .map(favoriteOf)
    .filter((f) => f.id !== '' && f.name !== '');
}

export async function loadFavorites(): Promise<Favorite[]> {
  return favoritesOf(readJson(await kv.getItem(KEYS.favorites)));
}

export async function saveFavorite(f: Omit<Favorite, 'id'> & { id?: string }): Promise<Favorite[]> {
  const stored = favoritesOf(await readListForChange(KEYS.favorites));
  const entry: Favorite = { ...f, id: favoriteKey(f), name: (f.name ?? '').trim() } as Favorite;
  const list = [entry, ...stored.filter((e) => e.id !== entry.id)].slice(0, MAX_FAVORITES);
  await kv.setItem(KEYS.favorites, JSON.stringify(list));
  return list;
}

export async function removeFavorite(id: string): Promise<Favorite[]> {
  const list = favoritesOf(await readListForChange(KEYS.favorites)).filter((e) => e.id !== id);
  await kv.setItem(KEYS.favorites, JSON.stringify(list));
  return list;
}

/** The draft recipient, read once by the order screen and removed. */
export async function takeDraftRecipient(): Promise<(Party & { note?: string }) | null> {
  const raw = await kv.getItem(KEYS.draftRecipient);
  if (raw == null) return null;
  await kv.removeItem(KEYS.draftRecipient);
  return draftOf(readJson(raw));
}

export async function saveDraftRecipient(d: Party & { note?: string }): Promise<void> {
  await kv.setItem(KEYS.draftRecipient, JSON.stringify(d));
}
