// The order form as one state machine. Every edit bumps the revision: a send whose outcome
// is unknown (the server did not answer) leaves its client id behind only while the form
// still holds what that send carried, so a retry of the same parcel reuses the id and the
// server can tell it apart from a new one.
import type { AddressForm } from '../address/preview';
import { partyOf, type Party } from '../store/records';
import type { OrderDraft } from './orderDraft';
import { districtAfterProvince } from './places';

export type FormField = 'name' | 'phone' | 'address' | 'city' | 'district' | 'note' | 'desi';

export type OrderFormState = Party & {
  note: string;
  desi: string;
  paper: string;
  previousPhone: string;
  /** The chosen option's id; '' picks the first option of the list. */
  selectedId: string;
  /** The client id of a send that timed out, to be sent again by a retry of the same form. */
  pendingId: string | null;
  revision: number;
};

export type OrderFormAction =
  | { type: 'edit'; field: FormField; value: string }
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
  | { type: 'sendUnknown'; id: string; revision: number }
  | { type: 'sendSucceeded' };

export const initialOrderForm: OrderFormState = {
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
  pendingId: null,
  revision: 0,
};

function edited(s: OrderFormState, patch: Partial<OrderFormState>): OrderFormState {
  return { ...s, ...patch, pendingId: null, revision: s.revision + 1 };
}

export function orderFormReducer(s: OrderFormState, a: OrderFormAction): OrderFormState {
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
      const patch: Partial<OrderFormState> = { ...party, previousPhone: party.phone };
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
      const { carrier, ...fields } = a.draft;
      return edited(s, { ...fields, selectedId: carrier });
    }
    case 'optionsLoaded':
      return edited(s, { selectedId: a.keepId ?? '' });
    case 'clearRecipient':
      return edited(s, { name: '', phone: '', address: '', city: '', district: '', note: '', previousPhone: '' });
    case 'sendUnknown':
      return s.revision === a.revision ? { ...s, pendingId: a.id } : s;
    case 'sendSucceeded':
      return s.pendingId === null ? s : { ...s, pendingId: null };
  }
}

/** What of the form a draft keeps. */
export function draftOf(s: OrderFormState): OrderDraft {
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
  };
}
