/*
 * Renders the address preview sheet on its own and checks where each word of a message stands
 * after touches, taps, key presses and accessibility actions. `showPreview` brings the sheet to
 * its filled and measured state; the gesture helpers then move chips, and `wordsIn` reads a zone's
 * chips back in order. Confirming, warnings, reopening and the two link buttons are checked
 * through the mocked handlers it returns. The whole suite runs on fake timers, so a chip's flight
 * back ends only when a test runs them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { AddressPreview, type AddressPreviewProps } from './AddressPreviewScreen';
import { colors } from '../ui/theme';
import { centreOf, dragChip, fingerDown, fingerMove, fingerUp, measureZonesFromTable, tapChip } from '../testing/chipTouch';

/**
 * The phone is cut into five chips here (90, 532, 123, 45, 67), and the slash separates district
 * from province.
 */
const WHATSAPP = 'Ahmet Yılmaz\nAtatürk Mah. 5. Sok. No:3 Kadıköy/İstanbul\n+90 (532) 123 45 67';
// Two words apart, neither of which the suggestion takes for a name: both start in the pool.
const SHORT = 'Vuvo 0532 123 4567 Kaya Samsun 19 Mayıs';

// Fake timers drive the spring-back flight of chips dropped off the rows.
beforeEach(() => {
  jest.useFakeTimers();
  // The zones need known positions before a sheet is rendered, as the tests aim at them with
  // `centreOf`.
  measureZonesFromTable();
});
afterEach(async () => {
  // A flight still pending is finished inside `act` while the fake clock is in place; after the
  // switch to real timers it could no longer be run.
  await act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * `over` is spread last, so a test can replace any prop. The sheet has no chips until the
 * neighbourhood names are ready, so the steps must stay in this order: render, let the promises
 * settle, then lay out.
 */
async function showPreview(raw: string, over: Partial<AddressPreviewProps> = {}) {
  const props: AddressPreviewProps = {
    visible: true,
    raw,
    onCancel: jest.fn(),
    onRetry: jest.fn(),
    onConfirm: jest.fn(),
    ...over,
  };
  const view = await render(<AddressPreview {...props} />);
  // The neighbourhood names for the suggestion arrive before the sheet fills.
  await act(async () => {});
  // The root's layout is the first measuring, as on a phone.
  await fireEvent(screen.getByTestId('address-preview'), 'layout', { nativeEvent: { layout: {} } });
  // The props go back with the view so that a test can inspect the mocks and rerender with the
  // same handlers.
  return { ...view, props };
}

/** The words standing in a zone, in order. */
const wordsIn = (zone: string) =>
  within(screen.getByTestId(`zone-${zone}`))
    .queryAllByRole('button')
    .map((chip) => chip.props.accessibilityLabel as string);

/**
 * The label must match exactly and only once: a text using one word twice would make this throw,
 * while a zone labelled "Alıcı: Kaya" is not taken for the chip "Kaya".
 */
const chip = (word: string) => screen.getByLabelText(word);
/**
 * Flattening merges style arrays, the later entry winning. A property set nowhere reads as
 * undefined, which is how the tests tell that a chip is not dimmed.
 */
const styleOf = (el: TestInstance) => StyleSheet.flatten(el.props.style) as Record<string, unknown>;

describe('AddressPreview', () => {
  it('opens with the parsed phone, province and district and the suggested name and street address', async () => {
    await showPreview(WHATSAPP);
    expect(wordsIn('phone')).toEqual(['90', '532', '123', '45', '67']);
    expect(wordsIn('city')).toEqual(['İstanbul']);
    expect(wordsIn('district')).toEqual(['Kadıköy']);
    expect(wordsIn('given')).toEqual(['Ahmet', 'Yılmaz']);
    // Trailing dots fall off ("Mah." gives "Mah", "5." gives "5"), while the colon inside "No:3"
    // stays.
    expect(wordsIn('address')).toEqual(['Atatürk', 'Mah', '5', 'Sok', 'No:3']);
    expect(wordsIn('pool')).toEqual([]);
  });

  // Each row gives the word, the points the finger passes, how the touch ends, and the words
  // expected afterwards in the zones it names; other zones are not checked.
  it.each([
    ['dropped on a row: appended after its chips', 'Vuvo', [centreOf('city')], 'release', { city: ['Samsun', 'Vuvo'], pool: ['Kaya'] }],
    ['dropped on the pool from a row: appended at its end', 'Samsun', [centreOf('pool')], 'release', { city: [], pool: ['Vuvo', 'Kaya', 'Samsun'] }],
    ['moved out of every zone and dropped there: stays', 'Kaya', [centreOf('given'), { x: 10, y: 700 }], 'release', { given: [], pool: ['Vuvo', 'Kaya'] }],
    ['dropped on the zone it stands in: stays', 'Kaya', [{ x: 300, y: 120 }, centreOf('pool')], 'release', { pool: ['Vuvo', 'Kaya'] }],
    ['dropped where no zone is, none passed: stays', 'Vuvo', [{ x: 10, y: 700 }], 'release', { pool: ['Vuvo', 'Kaya'], given: [] }],
    ['taken away by the system over a row: stays', 'Vuvo', [centreOf('given')], 'terminate', { pool: ['Vuvo', 'Kaya'], given: [] }],
  ] as const)('a chip %s', async (_case, word, path, end, expected) => {
    await showPreview(SHORT);
    await dragChip(chip(word), { x: 300, y: 110 }, path, end);
    for (const [zone, words] of Object.entries(expected)) expect(wordsIn(zone)).toEqual(words);
    // Looking the chip up again also shows that exactly one chip carries the word after the move,
    // and that it is no longer dimmed.
    expect(styleOf(chip(word)).opacity).toBeUndefined();
  });

  // Here only the release is at (10, 700); the last move was over the address row, so that row
  // receives the chip. In the table above the finger also moves to that point before letting go,
  // and the chip stays where it was.
  it('a chip released off the zones goes to the zone last reported under the finger', async () => {
    await showPreview(SHORT);
    await fingerDown(chip('Kaya'), { x: 300, y: 110 });
    await fingerMove(chip('Kaya'), centreOf('address'));
    await fingerUp(chip('Kaya'), { x: 10, y: 700 });
    expect(wordsIn('address')).toEqual(['Kaya']);
  });

  it.each([
    ['dropped where no zone is', 'release'],
    ['taken away by the system', 'terminate'],
  ] as const)('a chip %s flies back to where it was picked up and is then gone', async (_case, end) => {
    await showPreview(SHORT);
    await dragChip(chip('Vuvo'), { x: 300, y: 110 }, [{ x: 100, y: 700 }], end);
    // The flight starts where the dragged word was drawn: 24 left of the finger and 18 above it,
    // so a release at (100, 700) gives left 76 and top 682.
    expect(styleOf(screen.getByTestId('returning-chip'))).toMatchObject({ left: 100 - 24, top: 700 - 18 });
    // Running the timers plays the flight to its end, after which the flying chip is taken off the
    // sheet.
    await act(() => jest.runAllTimers());
    expect(screen.queryByTestId('returning-chip')).toBeNull();
  });

  it('a chip dropped on a row does not fly back', async () => {
    await showPreview(SHORT);
    await dragChip(chip('Vuvo'), { x: 300, y: 110 }, [centreOf('given')]);
    // No timers have run since the drop, so the chip is missing because no flight began, not
    // because one ended.
    expect(screen.queryByTestId('returning-chip')).toBeNull();
  });

  it('dims the dragged chip, highlights the zone under the finger and draws the word there', async () => {
    await showPreview(SHORT);
    await fingerDown(chip('Vuvo'), { x: 300, y: 110 });
    await fingerMove(chip('Vuvo'), centreOf('given'));
    expect(styleOf(chip('Vuvo')).opacity).toBe(0.35);
    expect(styleOf(screen.getByTestId('zone-given')).borderColor).toBe(colors.accent);
    expect(styleOf(screen.getByTestId('ghost-chip'))).toMatchObject({ left: centreOf('given').x - 24, top: centreOf('given').y - 18 });

    // The release must undo all three marks at once: the dimming, the accent border and the word
    // under the finger.
    await fingerUp(chip('Vuvo'), centreOf('given'));
    expect(styleOf(chip('Vuvo')).opacity).toBeUndefined();
    expect(styleOf(screen.getByTestId('zone-given')).borderColor).toBe(colors.border);
    expect(screen.queryByTestId('ghost-chip')).toBeNull();
  });

  it('moves a chip by tapping it and then the row, for those who cannot drag', async () => {
    await showPreview(SHORT);
    await tapChip(chip('Kaya'));
    expect(chip('Kaya').props.accessibilityState).toEqual({ selected: true });
    await fireEvent.press(screen.getByTestId('zone-given'));
    expect(wordsIn('given')).toEqual(['Kaya']);
    // The move also ends the selection; otherwise the next zone tapped would take the same chip
    // again.
    expect(chip('Kaya').props.accessibilityState).toEqual({ selected: false });
  });

  it('picks a chip by Enter or Space, keeps its click from the zone around it, and says what each zone holds', async () => {
    await showPreview(SHORT);
    // The handler is given a bare object instead of a real key event, so the methods it may call
    // have to be supplied as mocks.
    const key = (k: string) => ({ key: k, preventDefault: jest.fn(), stopPropagation: jest.fn() });
    const enter = key('Enter');
    await fireEvent(chip('Kaya'), 'keyDown', enter);
    expect(enter.stopPropagation).toHaveBeenCalled();
    expect(chip('Kaya').props.accessibilityState).toEqual({ selected: true });
    await fireEvent(chip('Kaya'), 'keyDown', key(' '));
    expect(chip('Kaya').props.accessibilityState).toEqual({ selected: false });
    // Tab must change nothing on the chip, as it is the key that moves the focus on.
    await fireEvent(chip('Kaya'), 'keyDown', key('Tab'));
    expect(chip('Kaya').props.accessibilityState).toEqual({ selected: false });

    // A click that reached the surrounding zone would count as a tap on that zone, right after the
    // chip was picked.
    const click = { stopPropagation: jest.fn() };
    await fireEvent(chip('Kaya'), 'click', click);
    expect(click.stopPropagation).toHaveBeenCalled();

    expect(screen.getByTestId('zone-given').props.accessibilityLabel).toBe('Alıcı: boş');
    await fireEvent(chip('Kaya'), 'keyDown', key('Enter'));
    await fireEvent.press(screen.getByTestId('zone-given'));
    expect(screen.getByTestId('zone-given').props.accessibilityLabel).toBe('Alıcı: Kaya');
    expect(screen.getByTestId('zone-pool').props.accessibilityLabel).toBe('Yerleşmemiş kelimeler: Vuvo');
  });

  it('moves a chip through its accessibility action', async () => {
    await showPreview(SHORT);
    // The action carries the zone's key as its name, so one action moves the chip without
    // selecting it first.
    await fireEvent(chip('Vuvo'), 'accessibilityAction', { nativeEvent: { actionName: 'address' } });
    expect(wordsIn('address')).toEqual(['Vuvo']);
  });

  it('confirms the placed words as a recipient', async () => {
    const { props } = await showPreview(SHORT);
    // The drop order makes the name: each chip is appended to the row, giving "Vuvo Kaya".
    for (const word of ['Vuvo', 'Kaya']) await dragChip(chip(word), { x: 300, y: 110 }, [centreOf('given')]);
    await fireEvent.press(screen.getByText('ONAYLA'));
    // No warning applies here, so the handler is called straight away. The phone chips are joined
    // without spaces, while the two district words keep theirs.
    expect(props.onConfirm).toHaveBeenCalledWith({
      name: 'Vuvo Kaya',
      phone: '05321234567',
      city: 'Samsun',
      district: '19 Mayıs',
      address: '',
      notes: [],
    });
  });

  it('says "Bilgi yok" when every word is left in the pool', async () => {
    const { props } = await showPreview('merhaba ve selam');
    await fireEvent.press(screen.getByText('ONAYLA'));
    expect(screen.getByText('Bilgi yok')).toBeTruthy();
    expect(screen.getByText('En az bir satıra bırakın.')).toBeTruthy();
    expect(props.onConfirm).not.toHaveBeenCalled();
  });

  it('asks before confirming with warnings; "Düzelt" keeps the sheet, "Onayla" passes the notes on', async () => {
    const { props } = await showPreview('Vuvo, Ankra');
    // The misspelt province is placed by hand, and "Vuvo" is left in the pool, so both kinds of
    // warning show in one question.
    await dragChip(chip('Ankra'), { x: 300, y: 110 }, [centreOf('city')]);
    await fireEvent.press(screen.getByText('ONAYLA'));
    expect(screen.getByText('İl listede yok, kontrol edin.\nAlana konmayan: Vuvo\n\nYine de forma yazılsın mı?')).toBeTruthy();

    await fireEvent.press(screen.getByText('Düzelt'));
    expect(screen.queryByText('Kontrol')).toBeNull();
    expect(wordsIn('city')).toEqual(['Ankra']);
    expect(props.onConfirm).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByText('ONAYLA'));
    await fireEvent.press(screen.getByText('Onayla'));
    // Only the province warning travels on as a note; the list of unplaced words is shown in the
    // question but not passed.
    expect(props.onConfirm).toHaveBeenCalledWith(
      expect.objectContaining({ city: 'Ankra', notes: ['İl listede yok, kontrol edin.'] }),
    );
  });

  it('starts from the model placement each time it opens, even with the same text', async () => {
    const { props, rerender } = await showPreview(SHORT);
    await dragChip(chip('Samsun'), { x: 10, y: 230 }, [centreOf('pool')]);
    expect(wordsIn('city')).toEqual([]);
    // Hiding the sheet resets its fill key to null, so showing it again counts as a new filling
    // although the text is the same.
    await rerender(<AddressPreview {...props} visible={false} />);
    await rerender(<AddressPreview {...props} visible />);
    expect(wordsIn('city')).toEqual(['Samsun']);
  });

  it.each([
    ['GERİ DÖN', 'onCancel'],
    ['TARA', 'onRetry'],
  ] as const)('"%s" calls %s', async (title, handler) => {
    const { props } = await showPreview(SHORT);
    await fireEvent.press(screen.getByText(title));
    expect(props[handler]).toHaveBeenCalledTimes(1);
  });
});
