// The order form as one state machine. A send whose outcome is unknown (no answer, a dropped
// connection, a reply that could not be read) leaves its client id behind with the parcel it
// carried; a send of the same parcel reuses the id, so the server can tell it from a new one.
import type { AddressForm } from '../address/preview';
import { partyOf, type Party } from '../store/records';
import type { OrderDraft } from './orderDraft';
import { districtAfterProvince } from './places';

export type OrderField = 'name' | 'phone' | 'address' | 'city' | 'district' | 'note' | 'desi';

export type OrderForm = Party & {
  note: string;
  desi: string;
  paper: string;
  previousPhone: string;
  /** The chosen option's id; '' picks the first option of the list. */
  selectedId: string;
  /** The last send whose outcome is unknown: its client id, reused by a send of the same parcel. */
  pending: PendingSend | null;
};

/** A client id and the parcel it was sent with (`parcelKey` of the order). */
export type PendingSend = { id: string; parcel: string };

export type OrderFormAction =
  | { type: 'edit'; field: OrderField; value: string }
  | { type: 'select'; id: string }
  | { type: 'pickCity'; city: string }
  | { type: 'pickDistrict'; district: string }
  /** A recipient from a list, a notice or a draft: the previous phone follows it. */
  | { type: 'fill'; party: Partial<Party>; note?: string }
  /** A recognised address; naming someone else no longer points at the person last picked. */
  | { type: 'writeAddress'; form: AddressForm }
  | { type: 'loaded'; paper: string; desi: string }
  /** The order typed before the screen was last left. */
  | { type: 'restoreDraft'; draft: OrderDraft }
  /** A new option list: the first option is chosen again, or the draft's when it has one. */
  | { type: 'optionsLoaded'; keepId?: string }
  | { type: 'clearRecipient' }
  | { type: 'sendUnknown'; pending: PendingSend }
  | { type: 'sendSucceeded' };

export const initialOrderForm: OrderForm = {
  name: '',
  phone: '',
  address: '',
  city: '',
  district: '',
  note: '',
  desi: '1',
  paper: 'label',
  previousPhone: '',
  selectedId: '',
  pending: null,
};

function edited(s: OrderForm, patch: Partial<OrderForm>): OrderForm {
  return { ...s, ...patch };
}

export function orderFormReducer(s: OrderForm, a: OrderFormAction): OrderForm {
  switch (a.type) {
    case 'edit':
      return s[a.field] === a.value ? s : edited(s, { [a.field]: a.value });
    case 'select':
      return s.selectedId === a.id ? s : edited(s, { selectedId: a.id });
    case 'pickCity':
      return edited(s, { city: a.city, district: districtAfterProvince(a.city, s.district) });
    case 'pickDistrict':
      return edited(s, { district: a.district });
    case 'fill': {
      const party = partyOf(a.party);
      const patch: Partial<OrderForm> = { ...party, previousPhone: party.phone };
      if (a.note !== undefined) patch.note = a.note;
      return edited(s, patch);
    }
    case 'writeAddress': {
      const f = a.form;
      const isOther = f.name.trim() !== s.name.trim() || f.phone.trim() !== s.phone.trim();
      return edited(s, {
        name: f.name,
        phone: f.phone,
        city: f.city,
        district: f.district,
        address: f.address,
        previousPhone: isOther ? '' : s.previousPhone,
      });
    }
    case 'loaded':
      return edited(s, { paper: a.paper, desi: a.desi });
    case 'restoreDraft': {
      const { carrier, pending, ...fields } = a.draft;
      // An unknown send's id comes back with the order it was typed in.
      return edited(s, { ...fields, selectedId: carrier, pending: pending ?? null });
    }
    case 'optionsLoaded':
      return edited(s, { selectedId: a.keepId ?? '' });
    case 'clearRecipient':
      return edited(s, { name: '', phone: '', address: '', city: '', district: '', note: '', previousPhone: '', pending: null });
    case 'sendUnknown':
      return { ...s, pending: a.pending };
    case 'sendSucceeded':
      return s.pending === null ? s : { ...s, pending: null };
  }
}

/** What of the form a draft keeps. */
export function draftOf(s: OrderForm): OrderDraft {
  return {
    name: s.name,
    phone: s.phone,
    address: s.address,
    city: s.city,
    district: s.district,
    note: s.note,
    carrier: s.selectedId,
    desi: s.desi,
    paper: s.paper,
    ...(s.pending ? { pending: s.pending } : {}),
  };
}
