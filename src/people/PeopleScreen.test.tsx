/*
 * Drives the people list as a user would: searching, opening cards, adding, editing and deleting,
 * with results read from the screen and, where something is stored, from the book as well. People
 * get in through upsertPerson, through the form, or as a list given to showPeople. Searching waits
 * for a typing pause, so those tests use fake timers or settle to get past it. At the end a
 * property test puts random books through drawing, opening and filtering to catch data that makes
 * the screen throw.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { upsertPerson } from '../sync/personPush';
import { clearAll, getPerson, previewPeople } from '../book/peopleDb';
import { makeDesktop } from '../testing/factories';
import { blankPerson, cardOf, LAN, settle, showPeople, slipAt, stubNetwork } from '../testing/peopleScreen';
import { PersonCard } from './PersonCard';

/**
 * The list draws its rows as they come into view. Under test nothing is laid out, so each
 * drawn cell is given a height and the list is scrolled to its end, as a long scroll would.
 */
async function scrollToEnd() {
  const list = screen.getByTestId('people-list');
  const viewport = { width: 400, height: 800 };
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
  // Each round lays out the cells drawn so far and scrolls to their end, which makes the list draw
  // more; a round that finds no new cell ends the loop. Starting at -1 lets the first round run
  // even with no cells, as 0 differs from -1.
  for (let drawn = -1; ; ) {
    const cells = list.queryAll((n) => typeof n.props.onLayout === 'function' && n !== list);
    if (cells.length === drawn) return;
    drawn = cells.length;
    await act(async () => {
      cells.forEach((cell, i) => cell.props.onLayout({ nativeEvent: { layout: { x: 0, y: i * 50, width: 400, height: 50 } } }));
    });
    // With 50 per cell, 10 cells give a height of 500 and an offset of 0, while 80 cells give 4000
    // and an offset of 3200, the last full viewport of 800. The clamp keeps a short list from
    // scrolling to a negative offset.
    const height = cells.length * 50;
    await fireEvent(list, 'contentSizeChange', 400, height);
    await fireEvent.scroll(list, {
      nativeEvent: { contentOffset: { x: 0, y: Math.max(0, height - viewport.height) }, contentSize: { width: 400, height }, layoutMeasurement: viewport },
    });
    // The list adds rows in batches on a short timer.
    await settle(60);
  }
}

describe('list and search', () => {
  it('shows the book at once, and searches the database once typing pauses', async () => {
    await upsertPerson({ name: 'Ayşe Demir', phone: '0532 111 22 33', city: 'İstanbul' });
    await upsertPerson({ name: 'Can Öz', phone: '0505 999 00 00', city: 'Ankara' });
    jest.useFakeTimers();
    await showPeople();
    expect(screen.getByText('Ayşe Demir')).toBeTruthy();
    expect(screen.getByText('Can Öz')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(200));

    await fireEvent.changeText(screen.getByPlaceholderText('Ara (ad / telefon / il)'), 'a');
    await act(() => jest.advanceTimersByTimeAsync(150));
    await fireEvent.changeText(screen.getByPlaceholderText('Ara (ad / telefon / il)'), 'ankara');
    // The second input restarts the 200 ms pause. At this point 349 ms have gone since 'a' but
    // only 199 since 'ankara', so the full book must still be shown; the next millisecond
    // completes the pause and the search runs.
    await act(() => jest.advanceTimersByTimeAsync(199));
    expect(screen.getByText('Ayşe Demir')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText('Can Öz')).toBeTruthy();
    expect(screen.queryByText('Ayşe Demir')).toBeNull();
  });

  it('keeps its search results while the book changes, and searches again for the change', async () => {
    await upsertPerson({ name: 'Can Öz', phone: '0505 999 00 00', city: 'Ankara' });
    await showPeople();
    await fireEvent.changeText(screen.getByPlaceholderText('Ara (ad / telefon / il)'), 'ankara');
    await settle(300);
    expect(screen.getByText('Can Öz')).toBeTruthy();
    // Someone else stores two people: one the search finds, one it does not.
    await act(async () => {
      // The refresh must run with the query still in force: redrawing the whole book would bring
      // in Ece Su, and keeping the old result would miss Deniz Ak.
      await upsertPerson({ name: 'Deniz Ak', phone: '0505 999 00 01', city: 'Ankara' });
      await upsertPerson({ name: 'Ece Su', phone: '0505 999 00 02', city: 'İzmir' });
    });
    await settle(100);
    expect(screen.getByText('Deniz Ak')).toBeTruthy();
    expect(screen.getByText('Can Öz')).toBeTruthy();
    expect(screen.queryByText('Ece Su')).toBeNull();
  });

  it('a plain ASCII query keeps showing a person written with Turkish letters after the refresh', async () => {
    await upsertPerson({ name: 'Tarık Yalın', phone: '0532 123 45 67', city: 'İSTANBUL' });
    jest.useFakeTimers();
    await showPeople();
    await act(() => jest.advanceTimersByTimeAsync(200));
    // Plain lower-casing would not do: the ı in 'Tarık' is not the i of 'tarik', and
    // 'İSTANBUL'.toLowerCase() yields an i followed by a combining dot, which does not contain
    // 'istanbul'.
    for (const query of ['tarik', 'istanbul']) {
      await fireEvent.changeText(screen.getByPlaceholderText('Ara (ad / telefon / il)'), query);
      await act(() => jest.advanceTimersByTimeAsync(200));
      expect(screen.getByText('Tarık Yalın')).toBeTruthy();
    }
  });

  it('shows the newest 80 of a longer book once its first search has run', async () => {
    // updatedAt rises with i, so the newest 80 of 120 are 119 down to 40, and 39 is the first left
    // out. The list has to be scrolled through before the check, or Kişi 39 could be absent merely
    // because its row was not drawn yet.
    const list = Array.from({ length: 120 }, (_, i) =>
      blankPerson({ id: `m${i}`, name: `Kişi ${i}`, phone: `0532 000 ${String(1000 + i)}`, updatedAt: 1_700_000_000_000 + i }),
    );
    await showPeople({}, list);
    await settle(250);
    await scrollToEnd();
    expect(screen.getByText('Kişi 119')).toBeTruthy();
    expect(screen.getByText('Kişi 40')).toBeTruthy();
    expect(screen.queryByText('Kişi 39')).toBeNull();
  });
});

describe('a card', () => {
  const ayse = blankPerson({
    id: 'a',
    name: 'Ayşe',
    phone: '0532 111 22 33',
    address: 'Gül Sk. 5',
    district: 'Konak',
    city: 'İzmir',
    slips: Array.from({ length: 40 }, (_, i) => slipAt(i, { note: i === 39 ? 'kırılacak' : '' })),
  });
  const can = blankPerson({ id: 'c', name: 'Can', updatedAt: 1 });
  const show = () => showPeople({}, [ayse, can]);

  it('opens one at a time with the details and the slips', async () => {
    await show();
    await fireEvent.press(screen.getByText('Ayşe'));
    const card = within(cardOf('Ayşe'));
    expect(screen.getAllByHintText('Kişiyi kapat')).toHaveLength(1);
    expect(card.getByText('0532 111 22 33')).toBeTruthy();
    expect(card.getByText('Gül Sk. 5 · Konak · İzmir')).toBeTruthy();
    expect(card.getByText('40 gönderi')).toBeTruthy();
    expect(card.getAllByText(/ · Aras$/)).toHaveLength(40);
    expect(card.getByText('kırılacak')).toBeTruthy();

    await fireEvent.press(screen.getByText('Can'));
    // Ayşe's number gone from the screen means that her card closed when Can's opened. He has no
    // phone, address or slips, so his card shows the placeholder of each.
    expect(screen.queryByText('0532 111 22 33')).toBeNull();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Adres yok')).toBeTruthy();
    expect(screen.getByText('Bu kişiye henüz gönderi yok.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Can'));
    expect(screen.queryAllByHintText('Kişiyi kapat')).toHaveLength(0);
  });

  it('shows 40 slips of a longer list, and how many more there are', async () => {
    const many = { ...ayse, slips: Array.from({ length: 45 }, (_, i) => slipAt(i)) };
    await render(<PersonCard person={many} isOpen onToggle={jest.fn()} onUse={jest.fn()} onEdit={jest.fn()} onDelete={jest.fn()} />);
    expect(screen.getByText('45 gönderi')).toBeTruthy();
    expect(screen.getAllByText(/ · Aras$/)).toHaveLength(40);
    expect(screen.getByText('+5 gönderi daha')).toBeTruthy();
  });

  it('hands the person to the order screen', async () => {
    const { onUse } = await showPeople({}, [ayse]);
    await fireEvent.press(screen.getByText('Ayşe'));
    await fireEvent.press(screen.getByText('Gönderide kullan'));
    expect(onUse).toHaveBeenCalledWith(ayse);
  });
});

describe('the person form', () => {
  it('refuses a name-less form, then adds and backs the person up to a paired PC', async () => {
    const stub = stubNetwork((req) => (req.url.startsWith(LAN) ? { body: { ok: true } } : undefined));
    // The desktop is given without pcLinked, so the backup after saving has to go by the paired
    // record and not by the link flag.
    await showPeople({ desktop: makeDesktop() });
    await fireEvent.press(screen.getByText('Ekle'));
    expect(screen.getByText('Kişi ekle')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Telefon'), '0532 111 22 33');
    await fireEvent.press(screen.getByText('Kaydet'));
    expect(await screen.findAllByText('Ad gerekli')).not.toHaveLength(0);
    // A refusal reads as a failure: red and announced.
    for (const line of screen.getAllByText('Ad gerekli')) expect(line.props.accessibilityRole).toBe('alert');
    expect(screen.getByText('Kişi ekle')).toBeTruthy();
    // A refused form stays open and stores nothing, but keeps what was typed: the phone entered
    // before the refusal is expected in the person stored later.
    expect(await previewPeople()).toEqual([]);

    await fireEvent.changeText(screen.getByLabelText('Ad soyad'), '  Ece Kaya ');
    await fireEvent.changeText(screen.getByLabelText('İl'), 'İzmir ');
    await fireEvent.press(screen.getByText('Kaydet'));
    expect(await screen.findByText('Eklendi: Ece Kaya')).toBeTruthy();
    expect(screen.queryByText('Kişi ekle')).toBeNull();
    const stored = await previewPeople();
    expect(stored).toEqual([expect.objectContaining({ name: 'Ece Kaya', phone: '0532 111 22 33', city: 'İzmir' })]);
    // The new person is on the screen's own list.
    expect(await screen.findByText('Ece Kaya')).toBeTruthy();
    // The backup may go out after the success message, so it is waited for before its body is
    // read.
    await waitFor(() => expect(stub?.paths()).toContain('POST /kargo/people'));
    const backup = stub.requests.find((r) => r.path === '/kargo/people');
    expect(backup?.json).toMatchObject({ people: [expect.objectContaining({ name: 'Ece Kaya' })] });
  });

  it('an edit that changes the phone updates the same person', async () => {
    const first = await upsertPerson({ name: 'Ali Can', phone: '0532 111 22 33', city: 'Bursa' });
    await showPeople();
    await fireEvent.press(screen.getByText('Ali Can'));
    await fireEvent.press(screen.getByText('Düzenle'));
    expect(screen.getByText('Kişiyi güncelle')).toBeTruthy();
    expect(screen.getByLabelText('Telefon').props.value).toBe('0532 111 22 33');
    // Were the edit matched to a person by phone, the new number would make a second one; a single
    // record with the first id and the untouched city shows that it goes by id.
    await fireEvent.changeText(screen.getByLabelText('Telefon'), '0544 000 11 22');
    await fireEvent.press(screen.getByText('Güncelle'));
    expect(await screen.findByText('Güncellendi: Ali Can')).toBeTruthy();
    const stored = await previewPeople();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ id: first.id, phone: '0544 000 11 22', city: 'Bursa' });
  });
});

describe('deleting', () => {
  it('asks first; cancelling keeps the person, confirming hides it and closes its card', async () => {
    const ece = await upsertPerson({ name: 'Ece', phone: '0533 444 55 66' });
    await showPeople();
    await fireEvent.press(screen.getByText('Ece'));
    await fireEvent.press(screen.getByText('Sil'));
    expect(screen.getByText('Kişiyi sil')).toBeTruthy();
    expect(screen.getByText('"Ece" silinsin mi?\n\nEmin misiniz?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Vazgeç'));
    expect(await getPerson(ece.id)).not.toBeNull();
    expect(screen.getByHintText('Kişiyi kapat')).toBeTruthy();

    await fireEvent.press(screen.getByText('Sil'));
    // With the dialog open, 'Sil' stands both on the card and in the dialog. The dialog comes
    // later in the tree, so the last match is its confirm button.
    const sils = screen.getAllByText('Sil');
    await fireEvent.press(sils[sils.length - 1]);
    await waitFor(() => expect(screen.queryByText('Ece')).toBeNull());
    expect(await previewPeople()).toEqual([]);
    expect(screen.queryByHintText('Kişiyi kapat')).toBeNull();
  });
});

describe('drawing whatever the book holds', () => {
  // The 'binary' unit draws any code point except lone surrogates, so control characters turn up
  // in names and queries too.
  const text = fc.string({ maxLength: 30, unit: 'binary' });
  // The times include NaN, a negative number and one the size of seconds instead of milliseconds.
  // photoUri is not among the required keys, so it can be absent as well as empty.
  const slip = fc.record(
    {
      id: text,
      at: fc.oneof(fc.integer(), fc.double(), fc.constant(Number.NaN), fc.constant(1_700_000_000), fc.constant(-1)),
      carrier: text,
      payor: text,
      paper: text,
      note: text,
      status: text,
      photoUri: fc.oneof(fc.constant(''), fc.webUrl()),
    },
    { requiredKeys: ['id', 'at', 'carrier', 'payor', 'paper', 'note', 'status'] },
  );
  const person = fc.record({
    id: fc.uuid(),
    name: text,
    phone: text,
    address: text,
    city: text,
    district: text,
    updatedAt: fc.oneof(fc.integer(), fc.double()),
    slips: fc.array(slip, { maxLength: 45 }),
  });

  it('300 random books draw, filter and open a card without an error', async () => {
    // A book needs at least one person, because the first card is pressed, and ids must not
    // repeat, because they tell the people apart.
    await fc.assert(
      fc.asyncProperty(fc.uniqueArray(person, { minLength: 1, maxLength: 6, selector: (p) => p.id }), text, async (people, query) => {
        // Each run starts from an empty book and unmounts its screen at the end, so one random
        // book does not leak into the next.
        await clearAll();
        const view = await showPeople({}, people);
        await fireEvent.press(screen.getAllByHintText('Kişiyi aç')[0]);
        expect(screen.getAllByHintText('Kişiyi kapat')).toHaveLength(1);
        // Nothing is expected of the result, since a random query may match anyone or no one; the
        // run passes when nothing throws.
        await fireEvent.changeText(screen.getByPlaceholderText('Ara (ad / telefon / il)'), query);
        await view.unmount();
      }),
      { numRuns: 300 },
    );
    // Three hundred screens take a while; this bound is no speed goal.
  }, 120_000);
});
