// The plan of one send, as pure rules: the values an order is made of (from the form or a
// favourite), the checks that refuse it, and what both ways out share. No store is read
// here; sendOrder.ts reads what the plan needs and hands the plan to toServer.ts (a live
// session) or toPc.ts (otherwise). The screen hears a send through `SendEvents`.
import { hasLan } from '../../pclink/desktop';
import { carrierLabel, payerClass, shortCargo, type ShippingOption } from '../../pclink/options';
import { isFavoriteSaved, type Desktop, type Favorite, type Party } from '../../store/records';
import type { OrderForm } from '../orderForm';

export const NEED_NAME = 'Alıcı adı yazın veya listeden seçin';
export const NEED_WAY = 'Sunucuya girin veya PC QR okutun';

/** What of the form an order is made of. */
type FormValues = Pick<OrderForm, 'name' | 'phone' | 'address' | 'city' | 'district' | 'note' | 'desi' | 'previousPhone'>;

export type OrderValues = Party & {
  note: string;
  previousPhone: string;
  option: ShippingOption;
  desi: string;
  paper: string;
};

/** A favourite as the result sheet offers to store it; `saveFavorite` gives it its id. */
export type FavoriteDraft = Omit<Favorite, 'id'>;

export type ResultSheet = {
  title: string;
  barcode: string;
  meta: string;
  note: string;
  desi: string;
  paper: string;
  favorite: FavoriteDraft;
  isSaved: boolean;
};

const PARTY_KEYS = ['name', 'phone', 'address', 'city', 'district'] as const;

export function paperLabel(paper: string): string {
  if (paper === 'receipt') return 'Fiş';
  if (paper === 'a4') return 'A4';
  return 'Etiket';
}

export function partyOfValues(o: Party): Party {
  return { name: o.name, phone: o.phone, address: o.address, city: o.city, district: o.district };
}

export function orderFromForm(form: FormValues, option: ShippingOption, paper: string): OrderValues {
  const party = Object.fromEntries(PARTY_KEYS.map((k) => [k, (form[k] ?? '').trim()])) as Party;
  return {
    ...party,
    note: form.note.trim(),
    previousPhone: form.previousPhone,
    option,
    desi: form.desi.trim() || '1',
    paper,
  };
}

/** The favourite's recipient with the form filling its empty fields; no note. */
export function orderFromFavorite(
  fav: Favorite,
  form: FormValues,
  options: readonly ShippingOption[],
  paper: string,
): OrderValues {
  const party = Object.fromEntries(PARTY_KEYS.map((k) => [k, ((fav[k] ?? '') || (form[k] ?? '')).trim()])) as Party;
  return {
    ...party,
    note: '',
    previousPhone: '',
    option: resolveFavoriteOption(fav, options),
    desi: form.desi.trim() || '1',
    paper,
  };
}

/**
 * The option a favourite was stored with; when the list no longer has it, the first one
 * of the same carrier and payer class; failing that, the favourite's own choice, which
 * the PC treats as an integration order.
 */
export function resolveFavoriteOption(
  fav: Pick<Favorite, 'optionId' | 'carrier' | 'payor' | 'label'>,
  options: readonly ShippingOption[],
): ShippingOption {
  const byId = fav.optionId ? options.find((o) => o.id === fav.optionId) : undefined;
  if (byId) return byId;
  const carrier = carrierLabel(fav.carrier);
  const payer = payerClass(fav.payor);
  const alike = options.find((o) => carrierLabel(o.carrier) === carrier && payerClass(o.payor) === payer);
  if (alike) return alike;
  return { id: fav.optionId || 'fav', label: fav.label, carrier: fav.carrier, payor: fav.payor, mode: 'integration' };
}

/**
 * What the server is sent of an order, as one text: two sends with the same key write the same
 * parcel, whatever was typed and undone between them (the desi and the paper are not sent).
 */
export function parcelKey(order: OrderValues): string {
  const { name, phone, address, city, district, note, option } = order;
  return JSON.stringify([name, phone, address, city, district, note, option.carrier, option.payor]);
}

export function favoriteDraft(order: OrderValues): FavoriteDraft {
  return {
    ...partyOfValues(order),
    carrier: order.option.carrier,
    payor: order.option.payor,
    optionId: order.option.id,
    label: shortCargo(order.option.carrier, order.option.payor),
  };
}

export function hasAnyWay(desktop: Desktop | null): boolean {
  return !!desktop && (hasLan(desktop) || (typeof desktop.relaySessionId === 'string' && desktop.relaySessionId !== ''));
}

export type SendInput = {
  order: OrderValues;
  isFromFavorite: boolean;
  favoritesShown: number;
  serverLive: boolean;
  desktop: Desktop | null;
  sender: Party;
  /** The shipment's client id: a new one, or the one of a send whose outcome is unknown. */
  clientId: string;
};

export type StatusTone = 'plain' | 'bad';

/** What the screen shows while a send runs. */
export type SendEvents = {
  onStatus: (text: string, tone?: StatusTone) => void;
  onFavorites: (list: Favorite[]) => void;
  /** Shows the sheet (again, when it was closed meanwhile). */
  onSheet: (sheet: ResultSheet) => void;
  /** Empties the recipient fields, the note and the previous phone. */
  onClearForm: () => void;
  /** Closes the recipient search list and the option list (PC path). */
  onCloseLists: () => void;
  onCloseOptions: () => void;
};

/** `unknown`: the server did not answer, so the shipment may have been written. */
export type SendOutcome = 'refused' | 'failed' | 'unknown' | 'sent';

/** What both ways need beyond the input. */
export type SendPlan = SendInput & {
  recipient: Party;
  sheetBase: Pick<ResultSheet, 'meta' | 'note' | 'desi' | 'favorite' | 'isSaved'>;
};

/** A send that may go, or the reason it may not (said in the status line, bad tone). */
export type Planned = { plan: SendPlan; refusal: null } | { plan: null; refusal: string };

/**
 * The checks and the shared values of a send, against the favourites as stored: a recipient
 * is named, and a way out is open. A refused send makes no request and writes nothing.
 */
export function planSend(input: SendInput, storedFavorites: readonly Favorite[]): Planned {
  const { order, isFromFavorite, serverLive, desktop } = input;
  if (!order.name) return { plan: null, refusal: NEED_NAME };
  if (!serverLive && !hasAnyWay(desktop)) return { plan: null, refusal: NEED_WAY };
  const favorite = favoriteDraft(order);
  const isSaved = isFromFavorite || isFavoriteSaved(storedFavorites, favorite);
  // The sheet names the option as the user picked it; the favourite keeps its short caption.
  const meta = `${favorite.name} ${order.option.label || favorite.label}`;
  const sheetBase = { meta, note: order.note, desi: order.desi, favorite, isSaved };
  return { plan: { ...input, recipient: partyOfValues(order), sheetBase }, refusal: null };
}
