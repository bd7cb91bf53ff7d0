/*
 * Renders the sent-slips screen over a people database filled by each test, then checks both what
 * is on screen and what the database holds afterwards. showSent stores the people first, renders,
 * and waits for the preview to settle, so the assertions after it can query without waiting.
 * Stored keys, people and picker answers outlive a single test, which is why they are set up anew
 * before each one. The last test alone passes a live session, and it needs stubbed HTTP because
 * the screen then asks the server.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { kv } from '../platform/kv';
import { pickCallsForTests, queuePickResultsForTests } from '../platform/picker';
import { deletePerson } from '../book/people';
import { previewPeople, resetPeopleDbForTests, upsertLocal } from '../book/peopleDb';
import { whenPreviewSettled } from '../book/preview';
import type { Person, Slip } from '../store/records';
import { makePerson, makeSlip } from '../testing/factories';
import { peopleDbFixture } from '../testing/peopleDb';
import { LIST_UNREADABLE } from '../store/settings';
import { stubHttp, type HttpStub } from '../testing/httpStub';
import { SENT_SEARCH_MS } from './sentOrders';
import { SentOrdersScreen } from './SentOrdersScreen';

/**
 * Local midnight, built from the calendar day rather than by dividing milliseconds, so it follows
 * the device's time zone: 14:35 gives 00:00 of the same day.
 */
const midnight = () => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};
// The shared factories, with this suite's slip made today and its own paper and status.
const slip = (over: Partial<Slip> = {}): Slip => makeSlip({ at: midnight(), paper: 'A5', status: 'Gönderildi', ...over });
/**
 * `over` replaces whole fields, so `slips` given by a test takes the place of the default slip
 * instead of joining it. Tests showing two people give the second its own id, name and phone.
 */
const person = (over: Partial<Person> = {}): Person =>
  makePerson({ id: 'p1', name: 'Ayşe Çelik', phone: '0532 111 22 33', address: 'Gül Sk. 4', slips: [slip()], ...over });

/**
 * Kept outside the test so that afterEach can restore HTTP even when an assertion has thrown
 * halfway.
 */
let stub: HttpStub | null = null;
beforeEach(async () => {
  await kv.clear();
  await resetPeopleDbForTests();
  queuePickResultsForTests();
});
// Optional call, since a test that never touches the network leaves the stub null; clearing it
// keeps a later test from restoring the same stub again.
afterEach(() => {
  stub?.restore();
  stub = null;
});

/** The screen over a book that holds `people`; it reads them through the people preview. */
async function showSent(people: Person[], { serverLive = false } = {}) {
  // Awaited one by one: all people are stored, in the given order, before the screen mounts.
  for (const p of people) await upsertLocal(p);
  const onUse = jest.fn();
  await render(<SentOrdersScreen desktop={null} serverLive={serverLive} onUse={onUse} />);
  // The people arrive after mounting. Without this wait a check that a name is absent would pass
  // merely because the list is still empty.
  await act(() => whenPreviewSettled());
  return { onUse };
}
/**
 * getByText throws on no match and on several, so each press also asserts that the text is on
 * screen exactly once.
 */
const press = (t: string) => act(() => fireEvent.press(screen.getByText(t)));
// Typed, then waited for as long as the search rests before the list is filtered.
async function typeSearch(t: string) {
  await act(() => fireEvent.changeText(screen.getByPlaceholderText('Ara (ad / telefon / il / kargo)'), t));
  // A real timer, with 50 ms beyond the rest time so that the filter has run when this returns.
  await act(() => new Promise((resolve) => setTimeout(resolve, SENT_SEARCH_MS + 50)));
}

describe('ranges', () => {
  // 60,000 ms before midnight is 23:59 yesterday, and midnight itself already belongs to today.
  // The two slips sit on either side of the border, so a range that is off by one at its edge
  // shows the wrong name.
  it('puts 23:59 yesterday under "Dün" and 00:00 today under "Bugün" only', async () => {
    await showSent([
      person({ id: 'p1', name: 'Dünkü Müşteri', slips: [slip({ id: 'a', at: midnight() - 60_000 })] }),
      person({ id: 'p2', name: 'Bugünkü Müşteri', phone: '0533 000 00 00', slips: [slip({ id: 'b', at: midnight() })] }),
    ]);
    // Nothing was pressed yet: the screen opens on today's range.
    expect(screen.getByText('Bugünkü Müşteri')).toBeTruthy();
    expect(screen.queryByText('Dünkü Müşteri')).toBeNull();
    await press('Dün');
    expect(screen.getByText('Dünkü Müşteri')).toBeTruthy();
    expect(screen.queryByText('Bugünkü Müşteri')).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Dün' })).toBeChecked();
  });

  // The list is empty in both cases, but the text depends on whether the book has slips at all.
  // Three times 86,400,000 ms is three days, well outside today.
  it.each([
    ['slips but none today', [person({ slips: [slip({ at: midnight() - 3 * 86_400_000 })] })], 'Bu aralıkta gönderi yok.'],
    ['no slips at all', [person({ slips: [] })], 'Henüz gönderi yok.'],
  ])('with %s the first view says so', async (_case, people, line) => {
    await showSent(people);
    expect(screen.getByText(line)).toBeTruthy();
  });
});

describe('search', () => {
  // The phone 0532 111 22 33 has the digits 05321112233, so "1112" matches across a space. "11"
  // occurs in it too and still finds nobody, because two digits are too few for a phone match.
  // Folding matters for the city: JavaScript's plain toLowerCase turns "İ" into "i" plus a
  // combining dot, which does not equal "izmir".
  it.each([
    ['three digits of the phone, whatever its spaces', '1112', true],
    ['two digits', '11', false],
    ['the folded city', 'izmir', true],
  ])('%s', async (_case, q, isFound) => {
    // Matches none of the three queries, so its disappearance shows that the filter ran, whatever
    // the expected result.
    const other = person({ id: 'p2', name: 'Başka Kişi', phone: '0544 999 88 77', city: 'Van', slips: [slip({ id: 'o' })] });
    await showSent([person(), other]);
    expect(screen.getByText('Başka Kişi')).toBeTruthy();
    await typeSearch(q);
    expect(screen.queryByText('Başka Kişi')).toBeNull();
    if (isFound) expect(screen.getByText('Ayşe Çelik')).toBeTruthy();
    else expect(screen.getByText('Arama sonucu yok.')).toBeTruthy();
  });

  it('filters once the typed text has rested, not at each key press', async () => {
    await showSent([person(), person({ id: 'p2', name: 'Başka Kişi', phone: '0544 999 88 77', slips: [slip({ id: 'o' })] })]);
    await act(() => fireEvent.changeText(screen.getByPlaceholderText('Ara (ad / telefon / il / kargo)'), 'başka'));
    // Still listed right after the change event; the check would fail if the text were applied on
    // every key press.
    expect(screen.getByText('Ayşe Çelik')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Ayşe Çelik')).toBeNull());
    expect(screen.getByText('Başka Kişi')).toBeTruthy();
  });
});

describe('a card', () => {
  it('shows the slip line in the Turkish form and reuses the recipient', async () => {
    const { onUse } = await showSent([person()]);
    // Anchored at the end only: carrier and paper are pinned, while the start of the line is left
    // open.
    expect(screen.getByText(/ · Aras · A5$/)).toBeTruthy();
    expect(screen.getByText('magaza · Gönderildi')).toBeTruthy();
    await press('Tekrar kullan');
    await press('Ayşe Çelik');
    // The button and the name both hand over the person. The count is needed because
    // toHaveBeenCalledWith is content with one matching call.
    expect(onUse).toHaveBeenCalledTimes(2);
    expect(onUse).toHaveBeenCalledWith(expect.objectContaining({ id: 'p1', phone: '0532 111 22 33' }));
  });

  it('stores a trimmed note in the people database and shows it', async () => {
    await showSent([person()]);
    await press('Not ekle');
    await act(() => fireEvent.changeText(screen.getByPlaceholderText('Not yaz…'), '  kapıya bırak  '));
    await press('Kaydet');
    await waitFor(() => expect(screen.getByText('kapıya bırak')).toBeTruthy());
    expect(screen.getByText('Not düzenle')).toBeTruthy();
    // Read from the database, not the screen, to show that the spaces were cut before storing.
    expect((await previewPeople())[0].slips[0].note).toBe('kapıya bırak');
  });

  it('"Vazgeç" ends editing without storing', async () => {
    await showSent([person({ slips: [slip({ note: 'eski' })] })]);
    await press('Not düzenle');
    expect(screen.getByDisplayValue('eski')).toBeTruthy();
    await act(() => fireEvent.changeText(screen.getByDisplayValue('eski'), 'yeni'));
    await press('Vazgeç');
    // The typed "yeni" lived only in the editor, so closing it brings the stored text back.
    expect(screen.getByText('eski')).toBeTruthy();
    expect((await previewPeople())[0].slips[0].note).toBe('eski');
  });

  it('a note whose slips cannot be read writes nothing, keeps its editor and says why in our words', async () => {
    const db = peopleDbFixture();
    await db.fresh();
    await showSent([person()]);
    // Set after the screen has loaded, so the list itself is readable and only SELECTs by id fail,
    // as happens when the note is saved.
    db.failAt = (sql) => /WHERE id = \?/.test(sql) && sql.startsWith('SELECT');
    await press('Not ekle');
    await act(() => fireEvent.changeText(screen.getByPlaceholderText('Not yaz…'), 'kapıya bırak'));
    await press('Kaydet');
    // The message of an error of the app's own passes through shownText unchanged, so this text
    // appears and not the general NOTE_FAILED.
    expect(await screen.findByText(LIST_UNREADABLE)).toBeTruthy();
    expect(screen.queryByText(/injected/)).toBeNull();
    expect(screen.getByDisplayValue('kapıya bırak')).toBeTruthy();
    // Lifted before reading back, so that the check's own query cannot run into the fault.
    db.failAt = () => false;
    expect((await previewPeople())[0].slips[0].note).toBe('');
  });

  it('a person deleted elsewhere leaves the list at once, the others stay', async () => {
    await showSent([person(), person({ id: 'p2', name: 'Kalan Kişi', phone: '0533 000 00 00', slips: [slip({ id: 'k' })] })]);
    expect(screen.getByText('Ayşe Çelik')).toBeTruthy();
    // Deletes through the book without telling the screen; the row can go only because the preview
    // delivers the people again.
    await act(async () => {
      await deletePerson('p1');
      await whenPreviewSettled();
    });
    expect(screen.queryByText('Ayşe Çelik')).toBeNull();
    expect(screen.getByText('Kalan Kişi')).toBeTruthy();
  });
});

describe('photos', () => {
  it('a refused gallery shows the permission alert and changes nothing', async () => {
    queuePickResultsForTests({ status: 'denied' });
    await showSent([person()]);
    await press('Resim ekle');
    expect(await screen.findByText('Galeri izni gerekli — Ayarlar’dan verin.')).toBeTruthy();
    expect(screen.getByText('İzin')).toBeTruthy();
    // The handler returns on "denied" before it reaches updateSlip.
    expect((await previewPeople())[0].slips[0].photoUri).toBeUndefined();
  });

  it('a picked image is stored as its location; a cancelled pick changes nothing', async () => {
    // Answers are used in order: the first press is cancelled, the second picks an image.
    queuePickResultsForTests({ status: 'cancelled' }, { status: 'picked', image: { uri: 'file:///koli.jpg', width: 1, height: 1 } });
    await showSent([person()]);
    await press('Resim ekle');
    expect((await previewPeople())[0].slips[0].photoUri).toBeUndefined();
    expect(screen.queryByText('Resim değiştir')).toBeNull();
    await press('Resim ekle');
    await waitFor(() => expect(screen.getByText('Resim değiştir')).toBeTruthy());
    expect((await previewPeople())[0].slips[0].photoUri).toBe('file:///koli.jpg');
    // The cancelled pick counts as a call too, and both ask for the same reduced quality.
    expect(pickCallsForTests().map((c) => [c.source, c.options?.quality])).toEqual([
      ['gallery', 0.7],
      ['gallery', 0.7],
    ]);
  });
});

it('with a live session shows the server list instead', async () => {
  stub = stubHttp(() => ({ body: { items: [], next_cursor: '' } }));
  // The session must be in storage before the screen mounts and sends its first request.
  await kv.setItem('hs.server.v1', JSON.stringify({ base: 'https://shop.test', token: 't' }));
  await showSent([person()], { serverLive: true });
  expect(await screen.findByText('Bu grupta gönderi yok.')).toBeTruthy();
  expect(screen.getByPlaceholderText('Ad, telefon, il, barkod')).toBeTruthy();
  // Exactly one request: the first page of the first group, newest first.
  expect(stub.paths()).toEqual(['GET /api/v1/shipments?status=hazirlaniyor&limit=50&dir=desc']);
});
