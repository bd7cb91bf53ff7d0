/*
 * Runs the carrier options view against the real list functions and the `kv` store, so a case can
 * compare what is on the screen with what was stored. Lists are seeded through
 * `saveCustomShippingOptions` before the view is shown, because the view reads the store when it
 * mounts. Failures are made by spying on `kv` itself, either before the first read or after the
 * list has loaded. The removal cases also press buttons in quick succession to check that the
 * confirmation and the stored list keep in step.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { loadCustomShippingOptions, saveCustomShippingOptions } from '../pclink';
import { kv } from '../platform/kv';
import { ShippingOptionsScreen } from './ShippingOptionsScreen';

/**
 * Gives back the mock so that a test can count the presses on the back link; a test that does not
 * care may leave it out.
 */
async function show(onBack = jest.fn()) {
  await render(<ShippingOptionsScreen onBack={onBack} />);
  return onBack;
}

const typeFirm = (text: string) => fireEvent.changeText(screen.getByLabelText('Firma adı'), text);
const press = (title: string) => fireEvent.press(screen.getByText(title));
/**
 * Reads the store again rather than the screen, to prove a change was written and not just drawn.
 */
const storedLabels = async () => (await loadCustomShippingOptions()).map((o) => o.label);

beforeEach(async () => {
  await kv.clear();
});
// Puts back the spied `kv` methods; otherwise a rejecting `getItem` would fail the reads of the
// next test.
afterEach(() => jest.restoreAllMocks());

describe('ShippingOptionsScreen', () => {
  it('"Sil" and "Ekle" over a failing read change nothing and say so', async () => {
    const three = ['A', 'B', 'C'].map((c, i) => ({ id: `c${i}`, label: `${c}-Mağaza Öder`, carrier: c, payor: 'magaza', mode: 'local' }));
    await saveCustomShippingOptions(three);
    await show();
    expect(await screen.findByText('B-Mağaza Öder')).toBeTruthy();
    // Set after the list is on the screen, so the first load succeeds and just the reads made by
    // the two changes fail.
    const read = jest.spyOn(kv, 'getItem').mockRejectedValue(new Error('AsyncStorage: database or disk is full'));
    await fireEvent.press(screen.getByLabelText('B-Mağaza Öder sil'));
    // The three row buttons are also titled 'Sil'. The dialog is drawn after the rows, so its
    // button is the last match.
    await fireEvent.press(screen.getAllByText('Sil').at(-1)!);
    expect(await screen.findByText('Kayıtlı liste okunamadı; değişiklik yapılmadı.')).toBeTruthy();
    await typeFirm('Surat');
    await press('Ekle');
    // The message from the failed removal is already on the screen, so it cannot tell when the add
    // is done. The second read can: one for 'Sil', one for 'Ekle'.
    await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
    expect(screen.getByText('Kayıtlı liste okunamadı; değişiklik yapılmadı.')).toBeTruthy();
    // Must come before `storedLabels`, which reads through the same `getItem` and would be
    // rejected too.
    read.mockRestore();
    expect(await storedLabels()).toEqual(['A-Mağaza Öder', 'B-Mağaza Öder', 'C-Mağaza Öder']);
    expect(screen.getByText('B-Mağaza Öder')).toBeTruthy();
  });

  it('a first read that fails is said, not shown as an empty list', async () => {
    // Here the spy is in place before the render, so the load on mount is what fails.
    jest.spyOn(kv, 'getItem').mockRejectedValue(new Error('AsyncStorage: database or disk is full'));
    await show();
    expect(await screen.findByText('Kayıtlı seçenekler okunamadı. Ekranı yeniden açın.')).toBeTruthy();
    // The raw storage error must not reach the user.
    expect(screen.queryByText(/disk is full/)).toBeNull();
  });

  it('lists the stored options and goes back', async () => {
    await saveCustomShippingOptions([{ id: 'c1', label: 'Surat-Alıcı Öder', carrier: 'Surat', payor: 'alici', mode: 'local' }]);
    const onBack = await show();
    expect(await screen.findByText('Surat-Alıcı Öder')).toBeTruthy();
    expect(screen.queryByText('Henüz özel seçenek yok.')).toBeNull();
    await press('‹ Ayarlar');
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('adds the two ways on at start, then only the new one for the same firm in other case, then nothing', async () => {
    await show();
    expect(await screen.findByText('Henüz özel seçenek yok.')).toBeTruthy();
    // The spaces around the name are trimmed, as the stored labels below show.
    await typeFirm('  Surat ');
    await press('Ekle');
    expect(await screen.findByText('2 seçenek eklendi')).toBeTruthy();
    expect(screen.getByLabelText('Firma adı').props.value).toBe('');
    // No chip was touched: 'Mağaza öder' and 'Alıcı öder' start chosen, which makes two options
    // from one firm.
    expect(await storedLabels()).toEqual(['Surat-Mağaza Öder', 'Surat-Alıcı Öder']);

    // 'Kapıda' joins the two chosen ways, so three are asked for. Two exist already for 'Surat',
    // whose case does not count, and 3 - 2 leaves 1 new option, labelled with the name as typed
    // this time.
    await typeFirm('SURAT');
    await press('Kapıda');
    await press('Ekle');
    expect(await screen.findByText('1 seçenek eklendi')).toBeTruthy();
    expect(screen.getByText('SURAT-Kapıda Ödeme')).toBeTruthy();

    // The three ways are still chosen and all exist by now, so the list stays at three.
    await typeFirm('surat');
    await press('Ekle');
    expect(await screen.findByText('Bu kombinasyonlar zaten var')).toBeTruthy();
    expect(await storedLabels()).toHaveLength(3);
  });

  // Both cases switch off the two ways chosen at start. In the first the name is blank as well,
  // and the message about the name has to come first.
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
    // The view sets `aria-checked`; React Native turns it into the `accessibilityState` read here.
    expect([chip('Mağaza öder'), chip('Alıcı öder'), chip('Kapıda')].map((c) => c.props.accessibilityState.checked)).toEqual([true, true, false]);
    await fireEvent.press(chip('Kapıda'));
    expect(chip('Kapıda').props.accessibilityState.checked).toBe(true);
  });

  // Takes the last 'Sil' on the screen, which is the dialog's while it is open. With the dialog
  // closed it would hit a row's button instead.
  const dialogSil = () => screen.getAllByText('Sil').at(-1)!;

  it('"Sil" asks "Silinsin mi?" first: "Vazgeç" keeps the option, "Sil" removes it', async () => {
    await saveCustomShippingOptions([
      { id: 'c1', label: 'Surat-Alıcı Öder', carrier: 'Surat', payor: 'alici', mode: 'local' },
      { id: 'c2', label: 'Horoz-Mağaza Öder', carrier: 'Horoz', payor: 'magaza', mode: 'local' },
    ]);
    await show();
    await screen.findByText('Surat-Alıcı Öder');
    await fireEvent.press(screen.getByLabelText('Surat-Alıcı Öder sil'));
    expect(screen.getByText('Silinsin mi?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Vazgeç'));
    expect(screen.queryByText('Silinsin mi?')).toBeNull();
    expect(await storedLabels()).toEqual(['Surat-Alıcı Öder', 'Horoz-Mağaza Öder']);

    await fireEvent.press(screen.getByLabelText('Surat-Alıcı Öder sil'));
    await fireEvent.press(dialogSil());
    await waitFor(() => expect(screen.queryByText('Surat-Alıcı Öder')).toBeNull());
    expect(screen.getByText('Horoz-Mağaza Öder')).toBeTruthy();
    expect(await storedLabels()).toEqual(['Horoz-Mağaza Öder']);
  });

  it('a double tap on "Sil" removes nothing more than the one row it asked about', async () => {
    await saveCustomShippingOptions([
      { id: 'c1', label: 'Surat-Alıcı Öder', carrier: 'Surat', payor: 'alici', mode: 'local' },
      { id: 'c2', label: 'Horoz-Mağaza Öder', carrier: 'Horoz', payor: 'magaza', mode: 'local' },
    ]);
    await show();
    const row = await screen.findByLabelText('Surat-Alıcı Öder sil');
    // Both presses go into one `act`, so the second lands before the test sees a redraw, as in a
    // quick double tap.
    await act(async () => {
      void fireEvent.press(row);
      void fireEvent.press(row);
    });
    // The question is about the row tapped, and the list has not moved under it.
    expect(screen.getAllByText('Surat-Alıcı Öder')).toHaveLength(2);
    expect(screen.getByText('Silinsin mi?')).toBeTruthy();
    await fireEvent.press(dialogSil());
    // Looks for the row's button by its label, since the plain option label was also the dialog's
    // message.
    await waitFor(() => expect(screen.queryByLabelText('Surat-Alıcı Öder sil')).toBeNull());
    expect(await storedLabels()).toEqual(['Horoz-Mağaza Öder']);
  });

  it('two removals one right after the other both stick, on the screen and in the store', async () => {
    await saveCustomShippingOptions([
      { id: 'c1', label: 'Surat-Alıcı Öder', carrier: 'Surat', payor: 'alici', mode: 'local' },
      { id: 'c2', label: 'Horoz-Mağaza Öder', carrier: 'Horoz', payor: 'magaza', mode: 'local' },
      { id: 'c3', label: 'Sendeo-Kapıda Ödeme', carrier: 'Sendeo', payor: 'kapida', mode: 'local' },
    ]);
    await show();
    await screen.findByText('Surat-Alıcı Öder');
    // The second is confirmed before the first removal has stored its list.
    await act(async () => {
      void fireEvent.press(screen.getByLabelText('Surat-Alıcı Öder sil'));
    });
    // One `act` confirms the first removal and opens the question for the second row, so the
    // dialog is reused at once. The confirm must hold on to the first option and not take the one
    // set after it.
    await act(async () => {
      void fireEvent.press(dialogSil());
      void fireEvent.press(screen.getByLabelText('Horoz-Mağaza Öder sil'));
    });
    // Now the dialog asks about 'Horoz-Mağaza Öder'. Of three stored options two go, and a removal
    // that worked from a stale list would bring one of them back.
    await act(async () => {
      void fireEvent.press(dialogSil());
    });
    await waitFor(() => expect(screen.queryByText('Surat-Alıcı Öder')).toBeNull());
    await waitFor(() => expect(screen.queryByText('Horoz-Mağaza Öder')).toBeNull());
    expect(screen.getByText('Sendeo-Kapıda Ödeme')).toBeTruthy();
    expect(await storedLabels()).toEqual(['Sendeo-Kapıda Ödeme']);
  });

  it('a change that cannot be stored says so in the bad tone', async () => {
    await show();
    await screen.findByText('Henüz özel seçenek yok.');
    // Rejects a single write, after the empty list has loaded, so just the add is hit.
    jest.spyOn(kv, 'setItem').mockRejectedValueOnce(new Error('Disk dolu'));
    await typeFirm('Surat');
    await press('Ekle');
    // The bad tone shows as the `alert` role, which screen readers announce.
    expect((await screen.findByText('Seçenekler kaydedilemedi')).props.accessibilityRole).toBe('alert');
  });
});

