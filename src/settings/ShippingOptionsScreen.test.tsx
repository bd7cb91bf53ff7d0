import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { loadCustomShippingOptions, saveCustomShippingOptions } from '../pclink';
import { kv } from '../platform/kv';
import { ShippingOptionsScreen } from './ShippingOptionsScreen';

async function show(onBack = jest.fn()) {
  await render(<ShippingOptionsScreen onBack={onBack} />);
  return onBack;
}

const typeFirm = (text: string) => fireEvent.changeText(screen.getByLabelText('Firma adı'), text);
const press = (title: string) => fireEvent.press(screen.getByText(title));
const storedLabels = async () => (await loadCustomShippingOptions()).map((o) => o.label);

beforeEach(async () => {
  await kv.clear();
});
afterEach(() => jest.restoreAllMocks());

describe('ShippingOptionsScreen', () => {
  it('"Sil" and "Ekle" over a failing read change nothing and say so', async () => {
    const three = ['A', 'B', 'C'].map((c, i) => ({ id: `c${i}`, label: `${c}-Mağaza Öder`, carrier: c, payor: 'magaza', mode: 'local' }));
    await saveCustomShippingOptions(three);
    await show();
    expect(await screen.findByText('B-Mağaza Öder')).toBeTruthy();
    const read = jest.spyOn(kv, 'getItem').mockRejectedValue(new Error('AsyncStorage: database or disk is full'));
    await fireEvent.press(screen.getAllByText('Sil')[1]);
    expect(await screen.findByText('Kayıtlı liste okunamadı; değişiklik yapılmadı.')).toBeTruthy();
    await typeFirm('Surat');
    await press('Ekle');
    await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
    expect(screen.getByText('Kayıtlı liste okunamadı; değişiklik yapılmadı.')).toBeTruthy();
    read.mockRestore();
    expect(await storedLabels()).toEqual(['A-Mağaza Öder', 'B-Mağaza Öder', 'C-Mağaza Öder']);
    expect(screen.getByText('B-Mağaza Öder')).toBeTruthy();
  });

  it('a first read that fails is said, not shown as an empty list', async () => {
    jest.spyOn(kv, 'getItem').mockRejectedValue(new Error('AsyncStorage: database or disk is full'));
    await show();
    expect(await screen.findByText('Kayıtlı seçenekler okunamadı. Ekranı yeniden açın.')).toBeTruthy();
    expect(screen.queryByText(/disk is full/)).toBeNull();
  });

  it('lists the stored options and goes back', async () => {
    await saveCustomShippingOptions([{ id: 'c1', label: 'Surat-ALICI ÖDER', carrier: 'Surat', payor: 'alici', mode: 'local' }]);
    const onBack = await show();
    expect(await screen.findByText('Surat-ALICI ÖDER')).toBeTruthy();
    expect(screen.queryByText('Henüz özel seçenek yok.')).toBeNull();
    await press('‹ Ayarlar');
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('adds the two ways on at start, then only the new one for the same firm in other case, then nothing', async () => {
    await show();
    expect(await screen.findByText('Henüz özel seçenek yok.')).toBeTruthy();
    await typeFirm('  Surat ');
    await press('Ekle');
    expect(await screen.findByText('2 seçenek eklendi')).toBeTruthy();
    expect(screen.getByLabelText('Firma adı').props.value).toBe('');
    expect(await storedLabels()).toEqual(['Surat-Mağaza Öder', 'Surat-ALICI ÖDER']);

    await typeFirm('SURAT');
    await press('Kapıda');
    await press('Ekle');
    expect(await screen.findByText('1 seçenek eklendi')).toBeTruthy();
    expect(screen.getByText('SURAT-Kapıda Ödeme')).toBeTruthy();

    await typeFirm('surat');
    await press('Ekle');
    expect(await screen.findByText('Bu kombinasyonlar zaten var')).toBeTruthy();
    expect(await storedLabels()).toHaveLength(3);
  });

  it.each([
    ['a name of spaces only, before the ways are looked at', '   ', ['Mağaza öder', 'Alıcı öder'], 'Firma adı gerekli'],
    ['no payment way', 'Horoz', ['Mağaza öder', 'Alıcı öder'], 'En az bir ödeme şekli seçin'],
  ])('refuses %s', async (_case, name, toggles, message) => {
    await show();
    await typeFirm(name);
    for (const t of toggles) await press(t);
    await press('Ekle');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(await storedLabels()).toEqual([]);
  });

  it('shows the chips as checked boxes that toggle', async () => {
    await show();
    const chip = (label: string) => screen.getByRole('checkbox', { name: label });
    expect([chip('Mağaza öder'), chip('Alıcı öder'), chip('Kapıda')].map((c) => c.props.accessibilityState.checked)).toEqual([true, true, false]);
    await fireEvent.press(chip('Kapıda'));
    expect(chip('Kapıda').props.accessibilityState.checked).toBe(true);
  });

  it('removes an option at once with "Sil"', async () => {
    await saveCustomShippingOptions([
      { id: 'c1', label: 'Surat-ALICI ÖDER', carrier: 'Surat', payor: 'alici', mode: 'local' },
      { id: 'c2', label: 'Horoz-Mağaza Öder', carrier: 'Horoz', payor: 'magaza', mode: 'local' },
    ]);
    await show();
    await screen.findByText('Surat-ALICI ÖDER');
    await fireEvent.press(screen.getAllByText('Sil')[0]);
    await waitFor(() => expect(screen.queryByText('Surat-ALICI ÖDER')).toBeNull());
    expect(screen.getByText('Horoz-Mağaza Öder')).toBeTruthy();
    expect(await storedLabels()).toEqual(['Horoz-Mağaza Öder']);
  });

  it('two quick "Sil" presses both stick, on the screen and in the store', async () => {
    await saveCustomShippingOptions([
      { id: 'c1', label: 'Surat-ALICI ÖDER', carrier: 'Surat', payor: 'alici', mode: 'local' },
      { id: 'c2', label: 'Horoz-Mağaza Öder', carrier: 'Horoz', payor: 'magaza', mode: 'local' },
      { id: 'c3', label: 'Sendeo-Kapıda Ödeme', carrier: 'Sendeo', payor: 'kapida', mode: 'local' },
    ]);
    await show();
    await screen.findByText('Surat-ALICI ÖDER');
    const [first, second] = screen.getAllByText('Sil');
    // Both presses land before either removal has read the stored list.
    await act(async () => {
      void fireEvent.press(first);
      void fireEvent.press(second);
    });
    await waitFor(() => expect(screen.queryByText('Surat-ALICI ÖDER')).toBeNull());
    expect(screen.queryByText('Horoz-Mağaza Öder')).toBeNull();
    expect(screen.getByText('Sendeo-Kapıda Ödeme')).toBeTruthy();
    expect(await storedLabels()).toEqual(['Sendeo-Kapıda Ödeme']);
  });

  it('a change that cannot be stored says so in the bad tone', async () => {
    await show();
    await screen.findByText('Henüz özel seçenek yok.');
    jest.spyOn(kv, 'setItem').mockRejectedValueOnce(new Error('Disk dolu'));
    await typeFirm('Surat');
    await press('Ekle');
    expect((await screen.findByText('Seçenekler kaydedilemedi')).props.accessibilityRole).toBe('alert');
  });
});

