/*
 * Drives the shipping options screen as a user would, by label and text, against the real option
 * functions and the kv store. Each test starts from an emptied store, seeds it through
 * saveCustomShippingOptions where it needs rows, and then renders. Most check the screen first and
 * then read the store back, so a change that only reached one of the two is caught.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { loadCustomShippingOptions, saveCustomShippingOptions } from '../pclink';
import { kv } from '../platform/kv';
import { ShippingOptionsScreen } from './ShippingOptionsScreen';

/**
 * Returns the back handler, so a test that doesn't pass its own mock can still check the calls.
 */
async function show(onBack = jest.fn()) {
  await render(<ShippingOptionsScreen onBack={onBack} />);
  return onBack;
}

const typeFirm = (text: string) => fireEvent.changeText(screen.getByLabelText('Firma adı'), text);
/**
 * Matches the whole text by default, so "Kapıda" finds the chip and not a row such as
 * "SURAT-Kapıda Ödeme".
 */
const press = (title: string) => fireEvent.press(screen.getByText(title));
/**
 * Reads through the loader, not the screen, to show what a later start would find.
 */
const storedLabels = async () => (await loadCustomShippingOptions()).map((o) => o.label);

// Without this, options saved by one test would be listed, and counted as already there, in the
// next.
beforeEach(async () => {
  await kv.clear();
});
// Puts the real kv.setItem back even when the test that spied on it fails halfway.
afterEach(() => jest.restoreAllMocks());

describe('ShippingOptionsScreen', () => {
  it('lists the stored options and goes back', async () => {
    await saveCustomShippingOptions([{ id: 'c1', label: 'Surat-Alıcı Öder', carrier: 'Surat', payor: 'alici', mode: 'local' }]);
    const onBack = await show();
    expect(await screen.findByText('Surat-Alıcı Öder')).toBeTruthy();
    // Means something only after the row was found: the list starts empty, so this text also shows
    // until the load ends.
    expect(screen.queryByText('Henüz özel seçenek yok.')).toBeNull();
    await press('‹ Ayarlar');
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('adds the two ways on at start, then only the new one for the same firm in other case, then nothing', async () => {
    await show();
    expect(await screen.findByText('Henüz özel seçenek yok.')).toBeTruthy();
    // The spaces around the name must not reach the stored labels checked below.
    await typeFirm('  Surat ');
    await press('Ekle');
    expect(await screen.findByText('2 seçenek eklendi')).toBeTruthy();
    expect(screen.getByLabelText('Firma adı').props.value).toBe('');
    expect(await storedLabels()).toEqual(['Surat-Mağaza Öder', 'Surat-Alıcı Öder']);

    // Sends three ways, as the first two chips are still on: two match the stored "Surat" rows in
    // another case, so the list goes from 2 to 3 and the message counts 1.
    await typeFirm('SURAT');
    await press('Kapıda');
    await press('Ekle');
    expect(await screen.findByText('1 seçenek eklendi')).toBeTruthy();
    expect(screen.getByText('SURAT-Kapıda Ödeme')).toBeTruthy();

    // Only the name was cleared by the last add, so "Kapıda" is still on and all three
    // combinations exist already.
    await typeFirm('surat');
    await press('Ekle');
    expect(await screen.findByText('Bu kombinasyonlar zaten var')).toBeTruthy();
    expect(await storedLabels()).toHaveLength(3);
  });

  // The first row also switches both default ways off, so two checks would fail; getting the name
  // message shows that the name is checked first.
  it.each([
    ['a name of spaces only, before the ways are looked at', '   ', ['Mağaza öder', 'Alıcı öder'], 'Firma adı gerekli'],
    ['no payment way', 'Horoz', ['Mağaza öder', 'Alıcı öder'], 'En az bir ödeme şekli seçin'],
  ])('refuses %s', async (_case, name, toggles, message) => {
    await show();
    await typeFirm(name);
    // Both named chips start checked, so one press each leaves no way chosen.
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
      { id: 'c1', label: 'Surat-Alıcı Öder', carrier: 'Surat', payor: 'alici', mode: 'local' },
      { id: 'c2', label: 'Horoz-Mağaza Öder', carrier: 'Horoz', payor: 'magaza', mode: 'local' },
    ]);
    await show();
    await screen.findByText('Surat-Alıcı Öder');
    // The "Sil" buttons share one title, so position picks the row: index 0 belongs to the first
    // stored option.
    await fireEvent.press(screen.getAllByText('Sil')[0]);
    await waitFor(() => expect(screen.queryByText('Surat-Alıcı Öder')).toBeNull());
    expect(screen.getByText('Horoz-Mağaza Öder')).toBeTruthy();
    expect(await storedLabels()).toEqual(['Horoz-Mağaza Öder']);
  });

  it('two quick "Sil" presses both stick, on the screen and in the store', async () => {
    await saveCustomShippingOptions([
      { id: 'c1', label: 'Surat-Alıcı Öder', carrier: 'Surat', payor: 'alici', mode: 'local' },
      { id: 'c2', label: 'Horoz-Mağaza Öder', carrier: 'Horoz', payor: 'magaza', mode: 'local' },
      { id: 'c3', label: 'Sendeo-Kapıda Ödeme', carrier: 'Sendeo', payor: 'kapida', mode: 'local' },
    ]);
    await show();
    await screen.findByText('Surat-Alıcı Öder');
    // Both buttons are taken before any press, as a search after the first removal could return
    // other rows.
    const [first, second] = screen.getAllByText('Sil');
    // Both presses land before either removal has read the stored list.
    await act(async () => {
      // Not awaited, so the second press follows directly instead of waiting for the first to
      // settle.
      void fireEvent.press(first);
      void fireEvent.press(second);
    });
    await waitFor(() => expect(screen.queryByText('Surat-Alıcı Öder')).toBeNull());
    expect(screen.queryByText('Horoz-Mağaza Öder')).toBeNull();
    expect(screen.getByText('Sendeo-Kapıda Ödeme')).toBeTruthy();
    expect(await storedLabels()).toEqual(['Sendeo-Kapıda Ödeme']);
  });

  it('a change that cannot be stored says so in the bad tone', async () => {
    await show();
    await screen.findByText('Henüz özel seçenek yok.');
    // Set after the first render and for one call only: the next write rejects, and later ones
    // reach the real store again.
    jest.spyOn(kv, 'setItem').mockRejectedValueOnce(new Error('Disk dolu'));
    await typeFirm('Surat');
    await press('Ekle');
    expect((await screen.findByText('Seçenekler kaydedilemedi')).props.accessibilityRole).toBe('alert');
  });
});

