// Sending an order: the values it is made of, the checks, and the two ways out — the
// shop server when a session is live, the shop's PC otherwise. The screen passes in
// what it shows through `SendEvents`; everything else happens here.
import { hasLan } from '../pclink/desktop';
import { pushBackupToPc } from '../pclink/exchange';
import { pulsePcLink } from '../pclink/liveness';
import { carrierLabel, payerClass, shortCargo, type ShippingOption } from '../pclink/options';
import { jobToJson, makePrintJob, sendPrint } from '../pclink/print';
import { kv } from '../platform/kv';
import { createShipment } from '../server/client';
import { upsertPerson } from '../store/people';
import {
  isFavoriteSaved,
  phoneDigits,
  text,
  type Desktop,
  type Favorite,
  type Party,
  type Person,
} from '../store/records';
import { KEYS, loadFavorites, pushRecent, saveSetting } from '../store/settings';

export const NEED_NAME = 'Alıcı adı yazın veya listeden seçin';
export const NEED_WAY = 'Sunucuya girin veya PC QR okutun';

export type OrderForm = Party & { note: string; desi: string; previousPhone: string };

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

function partyOfValues(o: Party): Party {
  return { name: o.name, phone: o.phone, address: o.address, city: o.city, district: o.district };
}

export function orderFromForm(form: OrderForm, option: ShippingOption, paper: string): OrderValues {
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
  form: OrderForm,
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

export function favoriteDraft(order: OrderValues): FavoriteDraft {
  return {
    ...partyOfValues(order),
    carrier: order.option.carrier,
    payor: order.option.payor,
    optionId: order.option.id,
    label: shortCargo(order.option.carrier, order.option.payor),
  };
}

function hasAnyWay(desktop: Desktop | null): boolean {
  return !!desktop && (hasLan(desktop) || (typeof desktop.relaySessionId === 'string' && desktop.relaySessionId !== ''));
}

/** The person the PC backup should carry: same phone key (when there is one), or same name. */
export function backupPerson(people: readonly Person[], recipient: Party): Person | null {
  const key = phoneDigits(recipient.phone);
  const name = recipient.name.trim();
  return people.find((p) => (key !== '' && phoneDigits(p.phone) === key) || (p.name ?? '').trim() === name) ?? null;
}

function errorMessage(e: unknown, fallback: string): string {
  return e instanceof Error && e.message ? e.message : fallback;
}

export type SendInput = {
  order: OrderValues;
  isFromFavorite: boolean;
  favoritesShown: number;
  serverLive: boolean;
  desktop: Desktop | null;
  sender: Party;
};

/** What the screen shows while a send runs. */
export type SendEvents = {
  onStatus: (text: string) => void;
  onFavorites: (list: Favorite[]) => void;
  /** Shows the sheet (again, when it was closed meanwhile). */
  onSheet: (sheet: ResultSheet) => void;
  onPeople: (people: Person[]) => void;
  /** Empties the recipient fields, the note and the previous phone. */
  onClearForm: () => void;
  /** Closes the recipient search list and the option list (PC path). */
  onCloseLists: () => void;
  onCloseOptions: () => void;
};

export type SendOutcome = 'refused' | 'failed' | 'sent';

/**
 * One send. It never throws: failures end in the status text (and for the PC, on the
 * sheet). A refused send makes no request and writes nothing.
 */
export async function sendOrder(input: SendInput, ev: SendEvents): Promise<SendOutcome> {
  const { order, isFromFavorite, serverLive, desktop } = input;
  const favorite = favoriteDraft(order);
  const stored = await loadFavorites();
  if (stored.length !== input.favoritesShown) ev.onFavorites(stored);
  const isSaved = isFromFavorite || isFavoriteSaved(stored, favorite);

  if (!order.name) {
    ev.onStatus(NEED_NAME);
    return 'refused';
  }
  if (!serverLive && !hasAnyWay(desktop)) {
    ev.onStatus(NEED_WAY);
    return 'refused';
  }

  const recipient = partyOfValues(order);
  const meta = `${favorite.name} ${favorite.label}`;
  const sheetBase = { meta, note: order.note, desi: order.desi, favorite, isSaved };

  if (serverLive) {
    ev.onStatus('Sunucuya yazılıyor…');
    let reply: Record<string, unknown>;
    try {
      reply = await createShipment({
        id: `tel-${Date.now()}`,
        ...recipient,
        carrier: order.option.carrier,
        payor: order.option.payor,
        note: order.note,
      });
    } catch (e) {
      ev.onStatus(errorMessage(e, 'Gönderi yazılamadı'));
      return 'failed';
    }
    const message = text(reply.message);
    const shipment =
      reply.shipment && typeof reply.shipment === 'object' ? (reply.shipment as Record<string, unknown>) : {};
    // The shipment is on the server from here on: a local address-book failure must not
    // read as a failed send, or the user sends the same parcel twice.
    let bookError = '';
    try {
      const people = await upsertPerson(
        recipient,
        {
          carrier: order.option.carrier,
          payor: order.option.payor,
          paper: '',
          note: order.note,
          status: message || 'gönderildi',
        },
        { previousPhone: order.previousPhone },
      );
      ev.onPeople(people);
    } catch (e) {
      bookError = errorMessage(e, 'Kişi kaydedilemedi');
    }
    ev.onSheet({
      ...sheetBase,
      title: message || 'Sunucu',
      barcode: text(shipment.tracking_number) || text(shipment.barcode) || order.name,
      paper: '',
    });
    if (!isFromFavorite) ev.onClearForm();
    ev.onStatus(bookError ? `Gönderi yazıldı; rehbere eklenemedi: ${bookError}` : message || 'Sunucuya yazıldı');
    return 'sent';
  }

  ev.onCloseLists();
  const printing = { ...sheetBase, paper: paperLabel(order.paper) };
  ev.onSheet({ ...printing, title: 'Yazdırılıyor…', barcode: 'Gönderiliyor…' });
  ev.onStatus('Yazdırılıyor…');
  await saveSetting('paper', order.paper);
  await saveSetting('desi', order.desi);
  await saveSetting('carrier', order.option.carrier);
  await saveSetting('payor', order.option.payor);

  const job = makePrintJob({
    option: order.option,
    description: order.note,
    desi: order.desi,
    paper: order.paper,
    sender: input.sender,
    recipient,
  });
  const failure = await sendPrint(desktop, jobToJson(job));
  if (failure !== null) {
    ev.onSheet({ ...printing, title: 'Hata', barcode: failure });
    ev.onStatus(failure);
    return 'failed';
  }

  await pushRecent(recipient);
  const people = await upsertPerson(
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
  ev.onPeople(people);
  if (desktop && hasAnyWay(desktop)) {
    // Neither is waited for: the label is printed, and both report nothing anyway.
    void pushBackupToPc(desktop, backupPerson(people, recipient));
    void pulsePcLink(desktop).catch(() => undefined);
  }
  ev.onSheet({ ...printing, title: 'Yazdırıldı', barcode: order.name });
  if (!isFromFavorite) {
    ev.onClearForm();
    await kv.removeItem(KEYS.draftRecipient);
  }
  ev.onStatus('');
  ev.onCloseOptions();
  return 'sent';
}
