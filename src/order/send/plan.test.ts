/*
 * Checks the pure rules that turn a form or a favourite into an order, and an order into a plan or
 * a refusal. Orders are built by the same functions the plan code exports, then passed to
 * `planSend` with a list of stored favourites, so no store or network is involved.
 */
import { defaultLocalOptions } from '../../pclink/options';
import type { Favorite } from '../../store/records';
import { makeDesktop, makeFavorite, makeParty } from '../../testing/factories';
import { initialOrderForm, type OrderForm } from '../orderForm';
import { NEED_NAME, NEED_WAY, favoriteDraft, orderFromFavorite, orderFromForm, planSend, resolveFavoriteOption, type SendInput } from './plan';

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
const makeForm = (over: Partial<OrderForm> = {}): OrderForm => ({ ...initialOrderForm, ...over });

describe("a favourite's option", () => {
  const options = defaultLocalOptions();
  // The rows follow the order of the fallbacks. The first gives an Aras carrier with a PTT option
  // id to show that a listed id wins over the carrier. The second has an id the list lacks, and
  // matches although carrier and payer are written differently from the option's. In the last two
  // no option of the list fits, so the favourite's own values become an integration order.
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
    // The fallback works field by field: the empty address takes the form's "Çarşı 3", trimmed,
    // while the city stays Ankara although the form says İzmir. The form's note and previous phone
    // are dropped, as they may belong to another recipient.
    const order = orderFromFavorite(
      favorite({ address: '', city: 'Ankara' }),
      makeForm({ name: 'Other', address: ' Çarşı 3 ', city: 'İzmir', note: 'x', previousPhone: '0555' }),
      defaultLocalOptions(),
      'label',
    );
    expect(order).toMatchObject({ name: 'Veli Kaya', address: 'Çarşı 3', city: 'Ankara', note: '', previousPhone: '' });
    // The draft's label is worked out from the option's carrier and payor, not copied from the
    // favourite.
    expect(favoriteDraft(order)).toMatchObject({ optionId: 'aras_local_alici', label: 'ARAS-A.Ö', carrier: 'Aras' });
  });
});

describe('the plan of a send', () => {
  const option = defaultLocalOptions()[0];
  // The defaults describe a send that may go by the PC, with no live session; a row overrides just
  // what its case is about.
  const input = (over: Partial<SendInput> = {}): SendInput => ({
    order: orderFromForm(makeForm({ name: 'Veli Kaya', phone: '0532 111 22 33' }), option, 'label'),
    isFromFavorite: false,
    favoritesShown: 0,
    serverLive: false,
    desktop: makeDesktop(),
    sender: makeParty({ name: 'Dükkan' }),
    clientId: 'tel-1',
    ...over,
  });
  // Made from the draft of the very order being sent, so recipient and option agree with what
  // `planSend` looks for among the stored favourites.
  const stored = [favoriteDraft(input().order)].map((f) => makeFavorite(f));

  // The last column is read only when a plan comes back; in the refused rows its value has no
  // effect.
  it.each<[string, Partial<SendInput>, readonly Favorite[], string | null, boolean]>([
    // case, input, favourites as stored, refusal, sheet says the favourite is saved
    ['no recipient name', { order: { ...input().order, name: '' } }, [], NEED_NAME, false],
    ['neither a session nor a PC way', { desktop: makeDesktop({ wifiHost: '' }) }, [], NEED_WAY, false],
    ['a live session and no PC', { serverLive: true, desktop: null }, [], null, false],
    ['a PC on the shop network', {}, [], null, false],
    ['the same recipient and option stored as a favourite', {}, stored, null, true],
    ['a send of a favourite', { isFromFavorite: true }, [], null, true],
  ])('%s', (_case, over, favorites, refusal, isSaved) => {
    const { plan, refusal: said } = planSend(input(over), favorites);
    expect(said).toBe(refusal);
    expect(plan === null).toBe(refusal !== null);
    // Refused rows end here; the check also narrows `plan` to non-null for the lines below.
    if (!plan) return;
    expect(plan.recipient).toEqual({ name: input(over).order.name, phone: '0532 111 22 33', address: '', city: '', district: '' });
    // The sheet names the option as picked, not the favourite's short caption.
    expect(plan.sheetBase).toMatchObject({ isSaved, meta: `Veli Kaya ${input().order.option.label}` });
  });
});
