import { initialOrderForm, orderFormReducer, type OrderFormAction, type OrderForm } from './orderForm';

const run = (s: OrderForm, ...actions: OrderFormAction[]) => actions.reduce(orderFormReducer, s);
const filled = run(initialOrderForm, { type: 'edit', field: 'name', value: 'Ali' }, { type: 'edit', field: 'phone', value: '0532' });
const timedOut = orderFormReducer(filled, { type: 'sendUnknown', id: 'tel-1', revision: filled.revision });

describe('the client id of a send that timed out', () => {
  it('is kept while the form holds what that send carried', () => {
    expect(timedOut.pendingId).toBe('tel-1');
  });

  it('is not kept when the form changed while the send ran', () => {
    const changed = orderFormReducer(filled, { type: 'edit', field: 'note', value: 'x' });
    expect(orderFormReducer(changed, { type: 'sendUnknown', id: 'tel-1', revision: filled.revision }).pendingId).toBeNull();
  });

  it.each<[string, OrderFormAction]>([
    ['a typed field', { type: 'edit', field: 'desi', value: '3' }],
    ['another option', { type: 'select', id: 'ptt_local_alici' }],
    ['a picked province', { type: 'pickCity', city: 'Ankara' }],
    ['a picked district', { type: 'pickDistrict', district: 'Konak' }],
    ['a recipient from a list', { type: 'fill', party: { name: 'Ece' } }],
    ['a recognised address', { type: 'writeAddress', form: { name: 'Ali', phone: '0532', address: 'Sk. 1', city: '', district: '' } }],
    ['reloaded settings', { type: 'loaded', paper: 'label', desi: '1' }],
    ['a new option list', { type: 'optionsLoaded' }],
    ['a cleared form', { type: 'clearRecipient' }],
    ['a send that succeeded', { type: 'sendSucceeded' }],
  ])('is dropped by %s', (_case, action) => {
    expect(orderFormReducer(timedOut, action).pendingId).toBeNull();
  });

  it.each<[string, OrderFormAction]>([
    ['the same text typed again', { type: 'edit', field: 'name', value: 'Ali' }],
    ['the option already chosen', { type: 'select', id: '' }],
  ])('stays for %s, which changes nothing', (_case, action) => {
    expect(orderFormReducer(timedOut, action).pendingId).toBe('tel-1');
  });
});

describe('form rules', () => {
  it('a recipient from a list sets the previous phone; a recognised other person clears it', () => {
    const picked = run(initialOrderForm, { type: 'fill', party: { name: 'Ece', phone: '0533 1' }, note: 'zil' });
    expect(picked).toMatchObject({ name: 'Ece', previousPhone: '0533 1', note: 'zil', address: '' });
    const same = orderFormReducer(picked, { type: 'writeAddress', form: { name: ' Ece ', phone: '0533 1', address: 'Sk. 2', city: '', district: '' } });
    expect(same.previousPhone).toBe('0533 1');
    const other = orderFormReducer(picked, { type: 'writeAddress', form: { name: 'Can', phone: '0533 1', address: '', city: '', district: '' } });
    expect(other.previousPhone).toBe('');
  });

  it('a new province keeps only a district it has', () => {
    const s = run(initialOrderForm, { type: 'pickDistrict', district: 'Çankaya' });
    expect(orderFormReducer(s, { type: 'pickCity', city: 'Ankara' }).district).toBe('Çankaya');
    expect(orderFormReducer(s, { type: 'pickCity', city: 'İzmir' }).district).toBe('');
  });

  it('clearing keeps the option, the desi and the paper for the next order', () => {
    const s = run(filled, { type: 'select', id: 'ptt_local_alici' }, { type: 'loaded', paper: 'a4', desi: '4' }, { type: 'clearRecipient' });
    expect(s).toMatchObject({ name: '', phone: '', note: '', previousPhone: '', selectedId: 'ptt_local_alici', desi: '4', paper: 'a4' });
  });
});
