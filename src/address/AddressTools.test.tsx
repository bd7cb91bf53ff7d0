/*
 * Follows an address from its source, pasted text or a photo, through the preview and into the
 * order form. Most cases render the whole order screen with faked clipboard, picker and text
 * recognition; one renders the tools alone to watch their status callback, and the last reads a
 * real screenshot. The usual path is `showOrder`, then a paste or a scan, then placing and
 * confirming words, after which the form's fields are read by label. The fakes keep their state
 * outside the components, so each test starts by resetting them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { OrderScreen } from '../order/OrderScreen';
import { setClipboardForTests } from '../platform/clipboard';
import { kv } from '../platform/kv';
import { fakeOcrForTests, type FakeOcr } from '../platform/ocr';
import { pickCallsForTests, queuePickResultsForTests, setOneChooserForTests, type PickResult } from '../platform/picker';
import { resetPeopleDbForTests } from '../book/peopleDb';
import { tapChip } from '../testing/chipTouch';
import { fixturePath } from '../testing/ocr/chatFixtures';
import { AddressTools } from './AddressTools';
import { UNREAD } from './photoFlow';
import { pickerValue } from '../testing/placeCells';

/**
 * The greeting and the blank lines belong to the case: words that are no part of the address must
 * end up unplaced rather than in a field.
 */
const MESSAGE = [
  '',
  'Merhaba, kargo için adresim:',
  'Vuvo Kaya',
  'Bağdat Cad. No:12 D:3',
  'Kadıköy / İstanbul',
  'Tel: 0532 123 45 67',
  '',
].join('\n');

/**
 * No such file exists; the cases using it fake the recogniser, so only the picker's answer
 * matters.
 */
const PHOTO: PickResult = { status: 'picked', image: { uri: 'file:///cache/shot.jpg', width: 800, height: 600 } };

// The stored draft fills the form when the screen opens, so one left over from an earlier test
// would show up as already filled fields and raise conflicts.
beforeEach(async () => {
  await kv.clear();
  await resetPeopleDbForTests();
  setClipboardForTests('');
  // Null takes the fake away. The screenshot test at the end sets none and depends on this.
  fakeOcrForTests(null);
  setOneChooserForTests(false);
  // Called with no results, so that no answer queued by an earlier test is handed to the next one.
  queuePickResultsForTests();
});

afterAll(() => fakeOcrForTests(null));

/**
 * A real wait of 30 ms inside `act`, which lets storage, picker and recogniser promises finish and
 * their state updates be drawn before the test looks.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));
/**
 * Throws when the text is missing or stands on the screen twice, so each press also checks that
 * its button is there.
 */
const press = (text: string) => fireEvent.press(screen.getByText(text));
const valueOf = (label: string) => screen.getByLabelText(label).props.value as string;
const placeOf = (label: 'İl' | 'İlçe') => pickerValue(label);

/** Presses the preview's "TARA" and answers the camera-or-gallery question. */
async function scan(source: 'Kamera' | 'Galeri') {
  await press('TARA');
  await press(source);
  await settle();
}

/**
 * The wait at the end matters: the saved draft is read asynchronously, and a test must not type or
 * paste before it is in the form.
 */
async function showOrder() {
  await render(
    <OrderScreen desktop={null} sender={{ name: '', phone: '', address: '', city: '', district: '' }} serverLive={false} onGoSent={jest.fn()} />,
  );
  await settle();
}

/**
 * Stops with the preview open and nothing confirmed. The clipboard has to be filled before the
 * paste button reads it.
 */
async function pasteFromClipboard(text: string) {
  setClipboardForTests(text);
  await fireEvent.press(screen.getByLabelText('Metinden adres ekle'));
  await press('Panodan yapıştır');
  await press('Önizlemede aç');
}

/** Places words by the tap alternative: the chip, wherever the suggestion put it, then its row. */
async function place(zone: string, ...words: string[]) {
  // One chip is selected at a time, so each word is tapped and put down before the next. The
  // search is limited to the preview, as the order screen stays rendered behind it.
  for (const word of words) {
    await tapChip(within(screen.getByTestId('address-preview')).getByLabelText(word));
    await fireEvent.press(screen.getByTestId(`zone-${zone}`));
  }
}

/**
 * Only the name and the street are placed by hand; phone, province and district come from the
 * suggestion. "ONAYLA" is the sheet's button and "Onayla" the warning's, told apart by case.
 */
async function confirmMessage() {
  await place('given', 'Vuvo', 'Kaya');
  await place('address', 'Bağdat', 'Cad', 'No:12', 'D:3');
  await press('ONAYLA');
  // "Merhaba", "kargo", … stay unplaced, which the sheet points out before writing.
  await press('Onayla');
}

describe('AddressTools on the order screen', () => {
  it('fills the empty form from a pasted WhatsApp message', async () => {
    await showOrder();
    await pasteFromClipboard(MESSAGE);
    expect(screen.getByText('Adres Tanıma')).toBeTruthy();
    await confirmMessage();

    expect(screen.queryByText('Adres Tanıma')).toBeNull();
    expect(valueOf('Alıcı')).toBe('Vuvo Kaya');
    expect(valueOf('Telefon')).toBe('05321234567');
    // The dot of "Cad." is gone because the field is built from the chips, not from the original
    // line.
    expect(valueOf('Adres')).toBe('Bağdat Cad No:12 D:3');
    expect(placeOf('İl')).toBe('İstanbul');
    expect(placeOf('İlçe')).toBe('Kadıköy');
    expect(screen.getByText('Adres forma yazıldı')).toBeTruthy();
  });

  it('keeps the paste dialog open with "Metin yok" when the input is blank', async () => {
    await showOrder();
    await fireEvent.press(screen.getByLabelText('Metinden adres ekle'));
    // Spaces and a line break alone count as no text.
    await fireEvent.changeText(screen.getByPlaceholderText('Telefonu bir yerden, adı başka yerden yapıştırabilirsiniz'), '  \n ');
    await press('Önizlemede aç');
    expect(screen.getByText('Önce adresi yapıştırın.')).toBeTruthy();
    await press('Tamam');
    expect(screen.getByText('Metinden adres')).toBeTruthy();
    expect(screen.queryByText('Adres Tanıma')).toBeNull();
  });

  // Each row holds the answer, the name it leaves in the form, and the status line, null meaning
  // that nothing was written.
  it.each([
    ['Dolu kalsın', 'Ayşe Demir', 'Adres forma yazıldı'],
    ['Değiştir', 'Vuvo Kaya', 'Adres forma yazıldı'],
    ['Vazgeç', 'Ayşe Demir', null],
  ] as const)('asks when a filled name differs; "%s" leaves the name %s', async (choice, name, status) => {
    await showOrder();
    await fireEvent.changeText(screen.getByLabelText('Alıcı'), 'Ayşe Demir');
    await pasteFromClipboard(MESSAGE);
    await confirmMessage();

    expect(screen.getByText('Dolu alan var')).toBeTruthy();
    // Only the name is listed: the other fields were empty, so filling them is no conflict.
    expect(screen.getByText('Ad soyad: Ayşe Demir → Vuvo Kaya\n\nBoş alanlar yine doldurulur.')).toBeTruthy();
    await press(choice);

    expect(screen.queryByText('Dolu alan var')).toBeNull();
    expect(valueOf('Alıcı')).toBe(name);
    // The empty fields are filled by either answer, and by neither when the user backs out.
    expect(valueOf('Telefon')).toBe(status ? '05321234567' : '');
    if (status) expect(screen.getByText(status)).toBeTruthy();
    else expect(screen.queryByText('Adres forma yazıldı')).toBeNull();
  });

  it('writes the official province over an equivalent one without asking', async () => {
    // Stored before rendering, as the screen reads its draft on opening. The name equals the
    // pasted one and the province differs only in its first letter's case, so nothing is left to
    // ask about.
    await kv.setItem('hs.draftRecipient', JSON.stringify({ name: 'Vuvo Kaya', city: 'istanbul' }));
    await showOrder();
    expect(placeOf('İl')).toBe('istanbul');
    await pasteFromClipboard('Vuvo Kaya Kadıköy İstanbul');
    await place('given', 'Vuvo', 'Kaya');
    await press('ONAYLA');
    expect(screen.queryByText('Dolu alan var')).toBeNull();
    expect(placeOf('İl')).toBe('İstanbul');
    expect(placeOf('İlçe')).toBe('Kadıköy');
  });

  // Each row names the failure, the source, the picker's answer, the recogniser's behaviour, and
  // the title and message expected. The refused rows need no fake recogniser, as no photo reaches
  // it.
  it.each<[string, 'Kamera' | 'Galeri', PickResult, FakeOcr | null, string, string]>([
    ['text recognition absent', 'Kamera', PHOTO, 'absent', UNREAD, 'Bu kurulumda cihaz içi yazı okuma yok. Adresi + ile yapıştırın.'],
    ['a device that cannot read text', 'Galeri', PHOTO, 'unsupported', UNREAD, 'Bu cihazda yazı okuma desteklenmiyor.'],
    ['nothing recognised', 'Kamera', PHOTO, { lines: [' ', ''] }, UNREAD, 'Kırptığın yerde adres yazısı bulunamadı. Daha geniş kırp.'],
    // The engine's own words never reach the screen, whatever they are.
    ['a failing recogniser', 'Galeri', PHOTO, { error: 'Error: Error attempting to read image.' }, UNREAD, 'Fotoğraf okunamadı.'],
    ['a failure that says "undefined"', 'Kamera', PHOTO, { error: 'undefined' }, UNREAD, 'Fotoğraf okunamadı.'],
    ['an engine that did not start', 'Galeri', PHOTO, { error: 'Loading module http://127.0.0.1/tesseract/core failed', failure: 'start' }, UNREAD, 'Yazı okuma başlatılamadı. Tekrar deneyin.'],
    ['camera refused', 'Kamera', { status: 'denied' }, null, 'İzin yok', 'Adresi okumak için kamera izni gerekir.'],
    ['gallery refused', 'Galeri', { status: 'denied' }, null, 'İzin yok', 'Galeri izni gerekli — Ayarlar’dan verin.'],
  ])('the photo path with %s says so and reopens the text the preview had', async (_case, source, shot, fake, title, message) => {
    await showOrder();
    fakeOcrForTests(fake);
    queuePickResultsForTests(shot);
    await pasteFromClipboard('Vuvo Kaya 0532 123 45 67');
    await scan(source);

    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('Adres Tanıma')).toBeNull();
    // The failure message takes the preview's place; dismissing it brings the earlier words back,
    // so a bad photo costs the user nothing.
    await press('Tamam');
    expect(within(screen.getByTestId('address-preview')).getByLabelText('Vuvo')).toBeTruthy();
    // After a failure the camera button must be usable again, neither disabled nor still spinning.
    expect(screen.getByLabelText('Adres tanıma').props.accessibilityState).toMatchObject({ disabled: false, busy: false });
  });

  // With no earlier text there is no preview to return to, so dismissing the message ends the
  // flow.
  it('from an empty preview, a failed photo leaves nothing open', async () => {
    await showOrder();
    fakeOcrForTests('absent');
    queuePickResultsForTests(PHOTO);
    await fireEvent.press(screen.getByLabelText('Adres tanıma'));
    await scan('Kamera');
    await press('Tamam');
    expect(screen.queryByText('Adres Tanıma')).toBeNull();
  });

  it('brings recognised lines into the preview, squeezed, with the cancelled camera reopening nothing new', async () => {
    await showOrder();
    fakeOcrForTests({ lines: ['  Ahmet   Yılmaz ', '', '0532 123 45 67'] });
    queuePickResultsForTests(PHOTO);
    await fireEvent.press(screen.getByLabelText('Adres tanıma'));
    await scan('Kamera');
    // The preview opens with its suggestion: the two words are the recipient's name.
    expect(within(screen.getByTestId('zone-given')).getAllByRole('button').map((c) => c.props.accessibilityLabel)).toEqual([
      'Ahmet',
      'Yılmaz',
    ]);

    queuePickResultsForTests({ status: 'cancelled' });
    await scan('Kamera');
    // The four phone chips (0532, 123, 45, 67) are those of the first scan: cancelling the second
    // leaves the preview as it was.
    expect(within(screen.getByTestId('zone-phone')).getAllByRole('button')).toHaveLength(4);
  });

  it('asks camera or gallery on the phone; backing out of the choice takes no photo and keeps the text', async () => {
    await showOrder();
    await pasteFromClipboard('Vuvo Kaya 0532 123 45 67');
    await press('TARA');
    expect(screen.getByText('Adres fotoğrafı')).toBeTruthy();
    await press('Vazgeç');
    await settle();
    // The question comes before the picker, so backing out must leave no call recorded.
    expect(pickCallsForTests()).toEqual([]);
    expect(within(screen.getByTestId('address-preview')).getByLabelText('Vuvo')).toBeTruthy();
  });

  it.each<[string, boolean, 'Kamera' | 'Galeri' | null, 'camera' | 'gallery']>([
    ['the phone camera', false, 'Kamera', 'camera'],
    ['the phone gallery', false, 'Galeri', 'gallery'],
    // The browser's own chooser offers both, so no choice is asked first.
    ['one chooser for both', true, null, 'gallery'],
  ])('%s takes the photo cropped at quality 0.8', async (_case, isOne, answer, source) => {
    // Set before the screen is shown, so that the setting already holds when "TARA" is pressed.
    setOneChooserForTests(isOne);
    await showOrder();
    fakeOcrForTests({ lines: ['Vuvo Kaya'] });
    queuePickResultsForTests(PHOTO);
    await fireEvent.press(screen.getByLabelText('Adres tanıma'));
    await press('TARA');
    if (answer) await press(answer);
    else expect(screen.queryByText('Adres fotoğrafı')).toBeNull();
    await settle();
    // The whole call list is compared, so a second opening of the picker would fail the test too.
    expect(pickCallsForTests()).toEqual([{ source, options: { crop: true, quality: 0.8 } }]);
    expect(within(screen.getByTestId('address-preview')).getByLabelText('Vuvo')).toBeTruthy();
  });

  it('shows the busy spinner and "Yazı okunuyor…" while reading, and clears the status when done', async () => {
    // The recogniser waits for this promise, which holds the reading open for as long as the test
    // inspects the busy state.
    let finish = () => {};
    fakeOcrForTests({ lines: ['Vuvo Kaya'], until: new Promise<void>((resolve) => (finish = resolve)) });
    const onStatus = jest.fn();
    await render(<AddressTools onResult={jest.fn()} onStatus={onStatus} />);
    // The answers are used in order: the first scan is refused, the second gets the photo.
    queuePickResultsForTests({ status: 'denied' }, PHOTO);

    // A refused camera reads nothing, so the status text is left alone.
    await fireEvent.press(screen.getByLabelText('Adres tanıma'));
    await scan('Kamera');
    await press('Tamam');
    expect(onStatus).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByLabelText('Adres tanıma'));
    await scan('Kamera');
    const cameraButton = () => screen.getByLabelText('Adres tanıma');
    expect(cameraButton().props.accessibilityState).toEqual({ disabled: true, busy: true });
    expect(onStatus.mock.calls).toEqual([['Yazı okunuyor…']]);
    expect(screen.queryByText('Adres Tanıma')).toBeNull();

    await act(async () => finish());
    await settle();
    expect(cameraButton().props.accessibilityState).toEqual({ disabled: false, busy: false });
    // Exactly two calls, the text and then an empty one; without the second the order screen would
    // go on saying that it is reading.
    expect(onStatus.mock.calls).toEqual([['Yazı okunuyor…'], ['']]);
    expect(within(screen.getByTestId('address-preview')).getByLabelText('Vuvo')).toBeTruthy();
  });

  it('reads a real chat screenshot and fills the form from it', async () => {
    await showOrder();
    queuePickResultsForTests({ status: 'picked', image: { uri: `file://${fixturePath('chat-light-two.png')}`, width: 975, height: 700 } });
    await fireEvent.press(screen.getByLabelText('Adres tanıma'));
    await press('TARA');
    await press('Galeri');
    // Recognition really runs here, so the fixed 30 ms wait would be too short; the test polls for
    // up to 15 seconds until the preview appears.
    await waitFor(() => expect(screen.getByTestId('zone-phone')).toBeTruthy(), { timeout: 15_000 });
    const chips = (zone: string) => within(screen.getByTestId(`zone-${zone}`)).getAllByRole('button').map((c) => c.props.accessibilityLabel);
    expect(chips('phone')).toEqual(['0505', '111', '22', '33']);
    await press('ONAYLA');
    // This second press finds its button only if the sheet raised a warning, so the screenshot is
    // expected to cause one.
    await press('Onayla');

    // The four chips 0505, 111, 22 and 33 are joined into one number of eleven digits.
    expect(valueOf('Telefon')).toBe('05051112233');
    expect(placeOf('İl')).toBe('Bursa');
    expect(placeOf('İlçe')).toBe('Nilüfer');
  });
});
