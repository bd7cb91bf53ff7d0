/*
 * Follows the ways a recipient and a parcel size get into the order screen: a saved favourite, the
 * place pickers, the search list, the box dialog and a photographed address. Each test puts its
 * stubs and stored data in place before showOrder, then works the screen by its visible labels.
 * Results are read back from the form, and where a choice reaches further, from kv, the people
 * store or the captured print request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setContactsForTests, type PhoneContact } from '../platform/contacts';
import { fakeOcrForTests } from '../platform/ocr';
import { queuePickResultsForTests, setOneChooserForTests } from '../platform/picker';
import { kv } from '../platform/kv';
import { upsertPerson } from '../sync/personPush';
import { previewPeople } from '../book/peopleDb';
import { pickerCell, pickerValue } from '../testing/placeCells';
import {
  blankPerson,
  favorite,
  fillRecipient,
  isPrint,
  lan,
  pick,
  press,
  settle,
  showOrder,
  type,
  stubNetwork,
  valueOf,
  withLan,
} from '../testing/orderScreen';
import * as recipientListModule from './recipientList';

describe('sending a favourite', () => {
  // Both favourites name an option the list does not have. Aras with ALICI ÖDER finds an option of
  // the same carrier and payer class, so aras_local_alici is sent as local; Sürat finds none, so
  // its own id goes out as integration. The last column is the slip status that follows from the
  // mode.
  it.each([
    ['an option of the same carrier and payer class', { carrier: 'Aras Kargo', payor: 'ALICI ÖDER', optionId: 'gone' }, 'aras_local_alici', 'local', 'gönderildi'],
    ['no matching option: its own choice as integration', { carrier: 'Sürat', payor: 'magaza', optionId: 'gone' }, 'gone', 'integration', 'entegrasyon'],
  ])('through %s, leaving the form as it was', async (_case, fav, optionId, mode, status) => {
    const stub = stubNetwork(lan('POST', '/kargo/print', { body: {} }), () => ({ body: {} }));
    await kv.setItem('hs.favorites.v1', JSON.stringify([favorite(fav)]));
    await showOrder({ desktop: withLan() });
    // The form gets values of its own so that a mix-up shows in both directions: its note must not
    // travel with the favourite, and the favourite must not replace its name.
    await fillRecipient({ name: 'Formdaki', note: 'formun notu' });
    await fireEvent.press(screen.getByLabelText('Favoriler'));
    await press('Kaydet yazdır');
    expect(await screen.findByText('Yazdırıldı')).toBeTruthy();

    // If no print request went out, the empty object makes the match below fail with a readable
    // difference instead of a parse error.
    const job = JSON.parse(stub.requests.find(isPrint)?.body ?? '{}') as Record<string, unknown>;
    expect(job).toMatchObject({ optionId, mode, recipient: { name: 'Nur Ay', phone: '0533 222 33 44' }, items: [] });
    expect(job.note).toBeUndefined();
    expect(screen.getByText('Kayıtlı')).toBeTruthy();
    expect([valueOf('Alıcı'), valueOf('Açıklama')]).toEqual(['Formdaki', 'formun notu']);
    const [person] = await previewPeople();
    expect(person.slips[0].status).toBe(status);
  });

  it('removes a favourite after asking, leaving the open box with its empty text', async () => {
    stubNetwork();
    await kv.setItem('hs.favorites.v1', JSON.stringify([favorite({})]));
    await showOrder();
    await fireEvent.press(screen.getByLabelText('Favoriler'));
    // This only opens the question; the favourite is removed by the confirming press on Çıkar.
    await fireEvent.press(screen.getByLabelText('Favoriden çıkar'));
    expect(screen.getByText('Nur Ay çıkarılsın mı?')).toBeTruthy();
    await press('Çıkar');
    expect(await screen.findByText('Favori yok. Gönderince çıkan kutudan Favori ekle.')).toBeTruthy();
    expect(await kv.getItem('hs.favorites.v1')).toBe('[]');
  });
});

describe('province and district pickers', () => {
  it('keeps a district the new province has and clears one it lacks', async () => {
    stubNetwork();
    await showOrder();
    await fireEvent.press(pickerCell('İlçe'));
    expect(screen.getByText('Önce il seçin')).toBeTruthy();

    await fireEvent.press(pickerCell('İl'));
    // Capitals find Ankara here and plain letters find Çankaya below, so the search ignores both
    // case and Turkish marks.
    await type('İl ara', 'ANK');
    await pick('Ankara');
    await fireEvent.press(pickerCell('İlçe'));
    await type('İlçe ara', 'cank');
    await pick('Çankaya');
    expect(pickerValue('İlçe')).toBe('Çankaya');

    await fireEvent.press(pickerCell('İl'));
    // The search text of the previous visit is gone, otherwise the list would still be narrowed to
    // ANK.
    expect(valueOf('İl ara')).toBe('');
    // Choosing the same province again must not cost the district, because Çankaya is still in its
    // list.
    await pick('Ankara');
    expect(pickerValue('İlçe')).toBe('Çankaya');

    await fireEvent.press(pickerCell('İl'));
    await type('İl ara', 'izmir');
    await pick('İzmir');
    expect(pickerValue('İl')).toBe('İzmir');
    // İzmir has no Çankaya, and keeping it would leave a pair of places that do not belong
    // together.
    expect(pickerValue('İlçe')).toBe('');
  });
});

describe('recipient search list', () => {
  // A contact gets an address only when a city is passed; the others have a name and phones alone.
  const contact = (name: string, phones: string[], city = ''): PhoneContact => ({
    name,
    firstName: '',
    lastName: '',
    phones,
    addresses: city ? [{ street: 'Rehber Cd.', neighborhood: '', city, region: '' }] : [],
  });
  // The last non-empty text of a row is its source label, so this gives the order of the sources
  // down the list.
  const sources = () => screen.getAllByTestId('recipient-entry').map((e) => within(e).getAllByText(/./).pop()?.props.children);

  it('shows people, then recent recipients not among them, then contacts, cut to 40', async () => {
    stubNetwork();
    // The counts are chosen to cross the limit: 37 people, 2 new recent recipients and 2 contacts
    // make 41, so the cut to 40 drops the second contact. KİŞİ 0 adds nothing, because its name
    // and +90 number are those of the first person in another spelling.
    const people = Array.from({ length: 37 }, (_, i) => blankPerson({ name: `Kişi ${i}`, phone: `0532 000 00 ${String(i).padStart(2, '0')}` }));
    await kv.setItem(
      'hs.recent.v1',
      JSON.stringify([
        { name: 'KİŞİ 0', phone: '+90 532 000 00 00' },
        { name: 'Son Biri', phone: '0533 1' },
        { name: 'Son İki', phone: '0533 2' },
      ]),
    );
    setContactsForTests({ permission: 'granted', contacts: [contact('Rehber Bir', ['0534 1']), contact('Rehber İki', ['0534 2'])] });
    await showOrder({ people });
    await fireEvent(screen.getByLabelText('Alıcı'), 'focus');
    await waitFor(() => expect(screen.getAllByTestId('recipient-entry')).toHaveLength(40));
    expect(sources()).toEqual([...Array(37).fill('Kişiler'), 'Son aramalar', 'Son aramalar', 'Rehber']);
  });

  it('searches the address book from two characters on', async () => {
    stubNetwork();
    // Zeynep is only in the people store and Zafer only in the people prop, so the name shown
    // tells which of the two was searched.
    await upsertPerson({ name: 'Zeynep Tan', phone: '0535 123 45 67' });
    await showOrder({ people: [blankPerson({ name: 'Zafer Paylaşılan', phone: '0536' })] });
    // One character still filters the prop; the second one switches to the store, which is why
    // Zafer disappears and Zeynep needs a findByText.
    await type('Alıcı', 'Z');
    expect(screen.getByText('Zafer Paylaşılan')).toBeTruthy();
    await type('Alıcı', 'Ze');
    expect(await screen.findByText('Zeynep Tan')).toBeTruthy();
    expect(screen.queryByText('Zafer Paylaşılan')).toBeNull();
    // Digits match inside the stored phone number, not just from its start.
    await type('Alıcı', '123 45');
    expect(await screen.findByText('Zeynep Tan')).toBeTruthy();
  });

  it("fills the form from the stored person that owns a chosen contact's number", async () => {
    stubNetwork();
    // The two numbers are the same once +90 and the leading 0 are set aside. Name, street and city
    // differ on purpose, so the form shows whose record was used.
    const person = blankPerson({ name: 'Kayıtlı Ad', phone: '0532 111 22 33', address: 'Kayıtlı Sk. 9', city: 'Bursa' });
    setContactsForTests({ permission: 'granted', contacts: [contact('Rehberdeki Ad', ['+90 532 111 22 33'], 'Ankara')] });
    await showOrder({ people: [person] });
    await type('Alıcı', 'Rehber');
    await fireEvent(screen.getByLabelText('Alıcı'), 'focus');
    await press(await screen.findByText('Rehberdeki Ad').then((t) => t.props.children as string));
    expect([valueOf('Alıcı'), valueOf('Telefon'), valueOf('Adres')]).toEqual(['Kayıtlı Ad', '0532 111 22 33', 'Kayıtlı Sk. 9']);
    expect(pickerValue('İl')).toBe('Bursa');
    expect(screen.queryByTestId('recipient-search')).toBeNull();
    // The recent list takes the stored person too, not the contact that was pressed.
    expect(JSON.parse((await kv.getItem('hs.recent.v1')) ?? '[]')[0]).toMatchObject({ name: 'Kayıtlı Ad' });
  });

  // A failure of the phone's contacts costs only that source: the message appears and the people
  // rows stay.
  it.each([
    ['refused', { permission: 'denied' as const }, 'Rehber izni yok — Ayarlar → İzinler’den verin'],
    ['unreadable', { permission: 'granted' as const, readError: new Error('x') }, 'Rehber okunamadı'],
  ])('with contacts %s says so and still lists people', async (_case, setup, message) => {
    stubNetwork();
    setContactsForTests(setup);
    await showOrder({ people: [blankPerson({ name: 'Ali', phone: '1' })] });
    await fireEvent(screen.getByLabelText('Alıcı'), 'focus');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(sources()).toEqual(['Kişiler']);
  });
});

describe('desi from the box', () => {
  const openDialog = async () => {
    await fireEvent.press(screen.getByLabelText('Ölç'));
    expect(screen.getByText('Desi hesapla')).toBeTruthy();
  };
  const sides = async (en: string, boy: string, yukseklik: string) => {
    await type('En (cm)', en);
    await type('Boy (cm)', boy);
    await type('Yükseklik (cm)', yukseklik);
  };

  it('"Hesapla" fills Desi rounded up; bad sides keep the dialog open with the rule; "Vazgeç" changes nothing', async () => {
    stubNetwork();
    await showOrder();
    await type('Desi', '7');

    await openDialog();
    // One empty side is enough to refuse the calculation.
    await sides('40', '', '20');
    await press('Hesapla');
    expect(screen.getByText('Üç kenarı 1–500 cm arasında yazın.')).toBeTruthy();
    expect(screen.getByText('Desi hesapla')).toBeTruthy();
    await press('Vazgeç');
    expect(screen.queryByText('Desi hesapla')).toBeNull();
    expect(valueOf('Desi')).toBe('7');

    await openDialog();
    // Reopening starts clean: neither the sides typed before Vazgeç nor the error may remain.
    expect(valueOf('En (cm)')).toBe('');
    expect(screen.queryByText('Üç kenarı 1–500 cm arasında yazın.')).toBeNull();
    // 40 × 30.5 × 20 is 24,400 cm³, which over the usual 3000 gives 8.13 and rounds up to 9.
    // Reading the comma value as 30 would give exactly 8, so the result also proves that the
    // decimal comma is understood.
    await sides('40', '30,5', '20');
    await press('Hesapla');
    expect(screen.queryByText('Desi hesapla')).toBeNull();
    expect(valueOf('Desi')).toBe('9');
  });
});

describe('recipient list work per key press', () => {
  it('matches the contacts again only when the query or the contacts change', async () => {
    stubNetwork();
    const matching = jest.spyOn(recipientListModule, 'matchingContacts');
    const contacts = Array.from({ length: 50 }, (_, i) => ({ name: `Rehber ${i}`, firstName: '', lastName: '', phones: [`0534 ${i}`], addresses: [] }));
    setContactsForTests({ permission: 'granted', contacts });
    await showOrder();
    await fireEvent(screen.getByLabelText('Alıcı'), 'focus');
    await waitFor(() => expect(screen.getAllByTestId('recipient-entry')).toHaveLength(40));
    // The count is taken after the list has filled, since opening it may match more than once;
    // only the growth from here on matters.
    const afterOpen = matching.mock.calls.length;
    // These five edits render the form again without changing the query, so the earlier matches
    // must be reused.
    for (const text of ['0', '05', '053', '0532']) await type('Telefon', text);
    await type('Açıklama', 'kutu');
    expect(matching.mock.calls.length).toBe(afterOpen);
    await type('Alıcı', 'Rehber 1');
    expect(matching.mock.calls.length).toBe(afterOpen + 1);
  });
});

describe('reading a photo of an address', () => {
  it('says "Yazı okunuyor…" in the status line while the photo is read, and clears it after', async () => {
    stubNetwork();
    // The promise below runs its callback at once, so this placeholder is replaced before anything
    // can call it.
    let finish = () => {};
    fakeOcrForTests({ lines: ['Vuvo Kaya'], until: new Promise<void>((resolve) => (finish = resolve)) });
    setOneChooserForTests(false);
    queuePickResultsForTests({ status: 'picked', image: { uri: 'file:///cache/shot.jpg', width: 800, height: 600 } });
    await showOrder();
    await fireEvent.press(screen.getByLabelText('Adres tanıma'));
    await press('TARA');
    await press('Kamera');
    await settle();
    expect(screen.getByText('Yazı okunuyor…')).toBeTruthy();
    // Releases the held recognition inside act, so the status line has been updated when it is
    // read again.
    await act(async () => finish());
    await settle();
    expect(screen.queryByText('Yazı okunuyor…')).toBeNull();
    // The fake is shared by the module, so it is taken out again for whatever runs next.
    fakeOcrForTests(null);
  });
});
