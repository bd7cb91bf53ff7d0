/*
 * Checks how a form or a favourite becomes order values: which shipping option a favourite
 * resolves to, and which source wins for each field. The expected ids come from the default option
 * list, so renaming a default there breaks these cases.
 */
import { defaultLocalOptions } from '../pclink/options';
import type { Favorite } from '../store/records';
import { makeFavorite } from '../testing/factories';
import { favoriteDraft, orderFromFavorite, orderFromForm, resolveFavoriteOption, type OrderForm } from './submitOrder';

// This suite's favourite: a recipient-pays Aras order to Veli Kaya with no address.
const favorite = (over: Partial<Favorite> = {}): Favorite =>
  makeFavorite({
    id: 'f',
    name: 'Veli Kaya',
    phone: '0532 111 22 33',
    address: '',
    city: '',
    district: '',
    payor: 'alici',
    optionId: 'aras_local_alici',
    label: 'ARAS-A.Ö',
    ...over,
  });
/**
 * Note and desi must be strings, since `orderFromForm` trims them without a fallback.
 */
const makeForm = (over: Partial<OrderForm> = {}): OrderForm => ({
  name: '',
  phone: '',
  address: '',
  city: '',
  district: '',
  note: '',
  desi: '1',
  previousPhone: '',
  ...over,
});

// The rows follow the lookup order. The first pairs a PTT id with carrier Aras to show that the id
// beats the carrier; the last two match nothing in the list, so the option is built from the
// favourite.
describe("a favourite's option", () => {
  const options = defaultLocalOptions();
  it.each([
    ['its own option when the list has it', { optionId: 'ptt_local_alici', carrier: 'Aras' }, 'ptt_local_alici', 'local'],
    ['the first of the same carrier and payer class', { optionId: 'gone', carrier: 'aras kargo', payor: 'ALICI ÖDER' }, 'aras_local_alici', 'local'],
    ['its own choice as an integration order', { optionId: 'gone', carrier: 'Sürat', payor: 'magaza' }, 'gone', 'integration'],
    ['"fav" when it names no option', { optionId: '', carrier: 'Sürat', payor: 'magaza' }, 'fav', 'integration'],
  ])('%s', (_case, fav, id, mode) => {
    const option = resolveFavoriteOption(favorite(fav), options);
    expect({ id: option.id, mode: option.mode }).toEqual({ id, mode });
  });
});

describe('order values', () => {
  const option = defaultLocalOptions()[0];
  it('from the form: trimmed, blank desi as "1", the previous phone kept', () => {
    const order = orderFromForm(makeForm({ name: ' Ali ', note: ' kutu ', desi: '  ', previousPhone: '0532' }), option, 'a4');
    expect(order).toMatchObject({ name: 'Ali', note: 'kutu', desi: '1', previousPhone: '0532', paper: 'a4' });
  });

  it("from a favourite: its fields, the form's where it has none, never the form's note", () => {
    // City stays Ankara over İzmir, while the empty address takes the form's.
    const order = orderFromFavorite(
      favorite({ address: '', city: 'Ankara' }),
      makeForm({ name: 'Other', address: ' Çarşı 3 ', city: 'İzmir', note: 'x', previousPhone: '0555' }),
      defaultLocalOptions(),
      'label',
    );
    // The form holds a note and a previous phone, so the empty results prove both are dropped.
    expect(order).toMatchObject({ name: 'Veli Kaya', address: 'Çarşı 3', city: 'Ankara', note: '', previousPhone: '' });
    // The label is rebuilt from the resolved option's carrier and payor, not copied from the
    // favourite.
    expect(favoriteDraft(order)).toMatchObject({ optionId: 'aras_local_alici', label: 'ARAS-A.Ö', carrier: 'Aras' });
  });
});
