import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { OrderScreen } from '../order/OrderScreen';
import { setClipboardForTests } from '../platform/clipboard';
import { kv } from '../platform/kv';
import { setRecognizedLinesForTests } from '../platform/ocr';
import { queuePickResultsForTests, type PickResult } from '../platform/picker';
import { resetPeopleDbForTests } from '../store/peopleDb';
import { tapChip } from '../testing/chipTouch';

const MESSAGE = [
  '',
  'Merhaba, kargo için adresim:',
  'Vuvo Kaya',
  'Bağdat Cad. No:12 D:3',
  'Kadıköy / İstanbul',
  'Tel: 0532 123 45 67',
  '',
].join('\n');

const PHOTO: PickResult = { status: 'picked', image: { uri: 'file:///cache/shot.jpg', width: 800, height: 600 } };

beforeEach(async () => {
  await kv.clear();
  await resetPeopleDbForTests();
  setClipboardForTests('');
  setRecognizedLinesForTests(null);
  queuePickResultsForTests();
});

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));
const press = (text: string) => fireEvent.press(screen.getByText(text));
const valueOf = (label: string) => screen.getByLabelText(label).props.value as string;
const placeOf = (label: string) => (screen.getByLabelText(label).props.accessibilityValue as { text: string }).text;

async function showOrder() {
  await render(
    <OrderScreen desktop={null} sender={{ name: '', phone: '', address: '', city: '', district: '' }} people={[]} serverLive={false} onPeople={jest.fn()} onGoSent={jest.fn()} />,
  );
  await settle();
}

async function pasteFromClipboard(text: string) {
  setClipboardForTests(text);
  await fireEvent.press(screen.getByLabelText('Metinden adres ekle'));
  await press('Panodan yapıştır');
  await press('Önizlemede aç');
}

/** Places words by the tap alternative: the chip, then its row. */
async function place(zone: string, ...words: string[]) {
  for (const word of words) {
    await tapChip(within(screen.getByTestId('zone-pool')).getByLabelText(word));
    await fireEvent.press(screen.getByTestId(`zone-${zone}`));
  }
}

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
    expect(valueOf('Adres')).toBe('Bağdat Cad No:12 D:3');
    expect(placeOf('İl')).toBe('İstanbul');
    expect(placeOf('İlçe')).toBe('Kadıköy');
    expect(screen.getByText('Adres forma yazıldı')).toBeTruthy();
  });

  it('keeps the paste dialog open with "Metin yok" when the input is blank', async () => {
    await showOrder();
    await fireEvent.press(screen.getByLabelText('Metinden adres ekle'));
    await fireEvent.changeText(screen.getByPlaceholderText('Telefonu bir yerden, adı başka yerden yapıştırabilirsin'), '  \n ');
    await press('Önizlemede aç');
    expect(screen.getByText('Önce adresi yapıştırın.')).toBeTruthy();
    await press('Tamam');
    expect(screen.getByText('Metinden adres')).toBeTruthy();
    expect(screen.queryByText('Adres Tanıma')).toBeNull();
  });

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

  it.each([
    ['text recognition absent', [PHOTO], null, 'Bu kurulumda cihaz içi yazı okuma yok. Adresi + ile yapıştırın.'],
    ['nothing recognised', [PHOTO], [' ', ''], 'Kırptığın yerde adres yazısı bulunamadı. Daha geniş kırp.'],
    ['camera refused', [{ status: 'denied' }], null, 'Adresi okumak için kamera izni gerekir.'],
  ] as const)('the photo path with %s says so and reopens the text the preview had', async (_case, shots, lines, message) => {
    await showOrder();
    setRecognizedLinesForTests(lines ? [...lines] : null);
    queuePickResultsForTests(...shots);
    await pasteFromClipboard('Vuvo Kaya 0532 123 45 67');
    await press('TARA');
    await settle();

    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('Adres Tanıma')).toBeNull();
    await press('Tamam');
    expect(within(screen.getByTestId('zone-pool')).getByLabelText('Vuvo')).toBeTruthy();
    expect(screen.getByLabelText('Adres tanıma').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('from an empty preview, a failed photo leaves nothing open', async () => {
    await showOrder();
    queuePickResultsForTests(PHOTO);
    await fireEvent.press(screen.getByLabelText('Adres tanıma'));
    await press('TARA');
    await settle();
    await press('Tamam');
    expect(screen.queryByText('Adres Tanıma')).toBeNull();
  });

  it('brings recognised lines into the preview, squeezed, with the cancelled camera reopening nothing new', async () => {
    await showOrder();
    setRecognizedLinesForTests(['  Ahmet   Yılmaz ', '', '0532 123 45 67']);
    queuePickResultsForTests(PHOTO);
    await fireEvent.press(screen.getByLabelText('Adres tanıma'));
    await press('TARA');
    await settle();
    expect(within(screen.getByTestId('zone-pool')).getAllByRole('button').map((c) => c.props.accessibilityLabel)).toEqual([
      'Ahmet',
      'Yılmaz',
    ]);

    queuePickResultsForTests({ status: 'cancelled' });
    await press('TARA');
    await settle();
    expect(within(screen.getByTestId('zone-phone')).getAllByRole('button')).toHaveLength(4);
  });
});
