/*
 * Replays lists of actions through the reducer to pin down when a send with an unknown outcome
 * keeps its client id and when it gives it up. One form is filled at module level and marked as
 * sent under tel-1; each table row continues from that state and asks which id the next send would
 * carry. The rows can share it because the reducer returns a new state instead of changing the one
 * it is given. The last block covers the recipient, province and clearing rules, with no send
 * pending.
 */
import type { ShippingOption } from '../pclink/options';
import { initialOrderForm, orderFormReducer, type OrderFormAction, type OrderForm } from './orderForm';
import { orderFromForm, parcelKey } from './send/plan';

/**
 * With no actions, reduce hands back `s` itself, which is what the "nothing changed" row relies
 * on.
 */
const run = (s: OrderForm, ...actions: OrderFormAction[]) => actions.reduce(orderFormReducer, s);
const ARAS: ShippingOption = { id: 'aras_local_magaza', label: 'ARAS-Mağaza Öder', carrier: 'Aras', payor: 'magaza', mode: 'local' };
const PTT: ShippingOption = { id: 'ptt_local_alici', label: 'PTT-Alıcı Öder', carrier: 'PTT', payor: 'alici', mode: 'local' };
const filled = run(initialOrderForm, { type: 'edit', field: 'name', value: 'Ali' }, { type: 'edit', field: 'phone', value: '0532' });
/**
 * The key is built with ARAS, so it reads ["Ali","0532","","","","","Aras","magaza"]. PTT differs
 * in carrier and payor, so the same recipient sent by PTT gives another key.
 */
const sent = parcelKey(orderFromForm(filled, ARAS, filled.paper));
/**
 * The reducer only stores the pair. The parcel is compared when the next send picks its id, which
 * is why a change typed and undone matches again.
 */
const unknown = orderFormReducer(filled, { type: 'sendUnknown', pending: { id: 'tel-1', parcel: sent } });
/** The id the next send of the form carries, as the send picks it. */
const nextId = (s: OrderForm, option = ARAS) => (s.pending?.parcel === parcelKey(orderFromForm(s, option, s.paper)) ? s.pending.id : 'new');

describe('the client id of a send whose outcome is unknown', () => {
  // Columns: case, actions, the option of the next send, the id expected. The option is given by
  // hand because `nextId` does not look up `selectedId`; a row that changes the option has to pass
  // PTT itself. In the cleared row the retyped text gives the same key again, yet the id is new
  // because `clearRecipient` drops `pending`.
  it.each<[string, OrderFormAction[], ShippingOption, string]>([
    ['nothing changed', [], ARAS, 'tel-1'],
    ['the same text typed again', [{ type: 'edit', field: 'name', value: 'Ali' }], ARAS, 'tel-1'],
    ['a change typed and undone', [{ type: 'edit', field: 'name', value: 'Alim' }, { type: 'edit', field: 'name', value: 'Ali' }], ARAS, 'tel-1'],
    ['another desi, which the server is not sent', [{ type: 'edit', field: 'desi', value: '3' }], ARAS, 'tel-1'],
    ['reloaded settings', [{ type: 'loaded', paper: 'a4', desi: '2' }], ARAS, 'tel-1'],
    ['a new option list with the same option first', [{ type: 'optionsLoaded' }], ARAS, 'tel-1'],
    ['another option', [{ type: 'select', id: PTT.id }], PTT, 'new'],
    ['a new option list with another option first', [{ type: 'optionsLoaded' }], PTT, 'new'],
    ['a typed note', [{ type: 'edit', field: 'note', value: 'kırılır' }], ARAS, 'new'],
    ['a picked province', [{ type: 'pickCity', city: 'Ankara' }], ARAS, 'new'],
    ['a picked district', [{ type: 'pickDistrict', district: 'Konak' }], ARAS, 'new'],
    ['a recipient from a list', [{ type: 'fill', party: { name: 'Ece' } }], ARAS, 'new'],
    ['a recognised address', [{ type: 'writeAddress', form: { name: 'Ali', phone: '0532', address: 'Sk. 1', city: '', district: '' } }], ARAS, 'new'],
    ['a cleared form, typed again', [{ type: 'clearRecipient' }, { type: 'edit', field: 'name', value: 'Ali' }, { type: 'edit', field: 'phone', value: '0532' }], ARAS, 'new'],
    ['a send that succeeded', [{ type: 'sendSucceeded' }], ARAS, 'new'],
  ])('after %s: %p', (_case, actions, option, id) => {
    expect(nextId(run(unknown, ...actions), option)).toBe(id);
  });

  it('comes back with the typed order', () => {
    // The key is computed again from the restored fields, so the id matches only if the draft
    // brings back each value the parcel was keyed on.
    const restored = run(initialOrderForm, { type: 'restoreDraft', draft: { ...draftOfFilled(), pending: { id: 'tel-1', parcel: sent } } });
    expect(nextId(restored)).toBe('tel-1');
  });
});

/**
 * Must hold the same text as `filled`, or the restored parcel no longer matches `sent`. `carrier`
 * carries the option id, empty here for the first of the list.
 */
function draftOfFilled() {
  return { name: 'Ali', phone: '0532', address: '', city: '', district: '', note: '', carrier: '', desi: '1', paper: 'label' };
}

describe('form rules', () => {
  it('a recipient from a list sets the previous phone; a recognised other person clears it', () => {
    const picked = run(initialOrderForm, { type: 'fill', party: { name: 'Ece', phone: '0533 1' }, note: 'zil' });
    expect(picked).toMatchObject({ name: 'Ece', previousPhone: '0533 1', note: 'zil', address: '' });
    // Names are compared trimmed, so " Ece " is still the person picked and the previous phone
    // stays.
    const same = orderFormReducer(picked, { type: 'writeAddress', form: { name: ' Ece ', phone: '0533 1', address: 'Sk. 2', city: '', district: '' } });
    expect(same.previousPhone).toBe('0533 1');
    // The phone is unchanged here: a different name alone is enough to clear the previous phone.
    const other = orderFormReducer(picked, { type: 'writeAddress', form: { name: 'Can', phone: '0533 1', address: '', city: '', district: '' } });
    expect(other.previousPhone).toBe('');
  });

  it('a new province keeps only a district it has', () => {
    const s = run(initialOrderForm, { type: 'pickDistrict', district: 'Çankaya' });
    expect(orderFormReducer(s, { type: 'pickCity', city: 'Ankara' }).district).toBe('Çankaya');
    expect(orderFormReducer(s, { type: 'pickCity', city: 'İzmir' }).district).toBe('');
  });

  it('clearing keeps the option, the desi and the paper for the next order', () => {
    // `loaded` comes before the clear, so desi 4 and paper a4 show that clearing leaves them
    // alone.
    const s = run(filled, { type: 'select', id: 'ptt_local_alici' }, { type: 'loaded', paper: 'a4', desi: '4' }, { type: 'clearRecipient' });
    expect(s).toMatchObject({ name: '', phone: '', note: '', previousPhone: '', selectedId: 'ptt_local_alici', desi: '4', paper: 'a4' });
  });
});
