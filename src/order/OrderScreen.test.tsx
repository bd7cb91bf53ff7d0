/*
 * Renders the order form over a stubbed network and checks what a user sees, what goes out on the
 * wire and what ends up in storage. Tests set up replies and stored keys before showOrder, because
 * the form reads them as it first appears; then they fill the fields, press send and compare. The
 * groups follow a send: loading, the checks that stop it, the server route, then the PC route over
 * the local network with the relay as second way. Storage and the address book are state shared
 * with the form, and several tests count on both being empty at the start.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { kv } from '../platform/kv';
import * as peopleModule from '../sync/personPush';
import { upsertPerson } from '../sync/personPush';
import { previewPeople } from '../book/peopleDb';
import type { Party } from '../store/records';
import { on } from '../testing/httpStub';
import {
  actionOf,
  fillRecipient,
  holdRequests,
  isPrint,
  LAN,
  lan,
  press,
  pressSend,
  previewNow,
  relay,
  RELAY,
  SENDER,
  showOrder,
  storeSession,
  type,
  stubNetwork,
  valueOf,
  withLan,
  withRelay,
} from '../testing/orderScreen';
import { OrderScreen } from './OrderScreen';

describe('first show', () => {
  it('without a PC offers the eight built-in options with "ARAS-Mağaza Öder" selected', async () => {
    const stub = stubNetwork();
    await showOrder();
    await press('ARAS-Mağaza Öder');
    const options = screen.getAllByTestId('shipping-option');
    expect(options).toHaveLength(8);
    // The checked state may arrive as accessibilityState.checked or as aria-checked, so both are
    // read. Comparing the filtered labels with a one-item array proves that no second option is
    // marked as well.
    expect(options.filter((o) => (o.props.accessibilityState?.checked ?? o.props['aria-checked']) === true).map((o) => within(o).getByText(/./).props.children)).toEqual([
      'ARAS-Mağaza Öder',
    ]);
    // With no PC and no server session the built-in options must come from the app itself, so
    // opening the form may not cause a single request.
    expect(stub.requests).toHaveLength(0);
  });

  it("merges the PC's options with the custom ones and loads again when the PC changes", async () => {
    const stub = stubNetwork(
      lan('GET', '/kargo/options', {
        body: {
          options: [
            { id: 'pc_yurtici', label: 'Yurtiçi-Entegre', carrier: 'Yurtiçi', payor: 'magaza', mode: 'integration' },
            { id: 'pc_mng', label: 'MNG-Alıcı', carrier: 'MNG', payor: 'alici', mode: 'local' },
          ],
        },
      }),
    );
    // Three custom entries, one survivor. The first repeats the id pc_mng and gives way to the
    // PC's own entry, so "dup" is not listed. The second has no label and gets one built from
    // carrier and payor, "Sürat-Kapıda Ödeme". The third has no carrier and is dropped. With the
    // PC's two options in front, the list shows three.
    await kv.setItem(
      'hs.shippingOptions.v1',
      JSON.stringify([
        { id: 'pc_mng', label: 'dup', carrier: 'MNG', payor: 'magaza', mode: 'local' },
        { id: 'custom_1', label: '', carrier: 'Sürat', payor: 'kapida', mode: 'local' },
        { id: 'custom_2', label: 'no carrier', carrier: '', payor: 'magaza' },
      ]),
    );
    await kv.setItem('hs.desi', '3');
    const view = await showOrder({ desktop: withLan() });
    await press('Yurtiçi-Entegre');
    expect(screen.getAllByTestId('shipping-option').map((o) => within(o).getByText(/./).props.children)).toEqual([
      'Yurtiçi-Entegre',
      'MNG-Alıcı',
      'Sürat-Kapıda Ödeme',
    ]);
    await press('Sürat-Kapıda Ödeme');
    await type('Desi', '9');
    expect(valueOf('Desi')).toBe('9');

    // Only the device name differs, yet a changed desktop is enough to load again. The typed 9
    // gives way to the stored 3, and the options are requested a second time, which makes the two
    // GETs counted below.
    await view.rerender(<OrderScreen {...view.props} desktop={withLan({ deviceName: 'Yeni PC' })} />);
    await waitFor(() => expect(valueOf('Desi')).toBe('3'));
    expect(screen.getByText('Yurtiçi-Entegre')).toBeTruthy();
    expect(stub.paths().filter((p) => p === 'GET /kargo/options')).toHaveLength(2);
  });

  // The second row's JSON lacks its closing brace, so parsing throws. A broken draft must leave
  // the fields empty and still be removed, or it would fail again at each opening.
  it.each([
    ['a draft with a note fills the form', JSON.stringify({ name: 'Ece', phone: '0532 1', city: 'Ankara', note: 'kırılır' }), { Alıcı: 'Ece', Telefon: '0532 1', Açıklama: 'kırılır' }],
    ['a draft that does not parse is dropped', '{"name": "Ece"', { Alıcı: '', Telefon: '', Açıklama: '' }],
  ])('%s, and the key is removed', async (_case, draft, fields) => {
    stubNetwork();
    await kv.setItem('hs.draftRecipient', draft);
    await showOrder();
    for (const [label, value] of Object.entries(fields)) expect(valueOf(label)).toBe(value);
    expect(await kv.getItem('hs.draftRecipient')).toBeNull();
  });
});

describe('a first show whose stored data cannot be read', () => {
  // The kv spies below reject reads. Left in place, they would break the tests that follow.
  afterEach(() => jest.restoreAllMocks());

  it('says so once in the bad tone, and still loads what can be read', async () => {
    stubNetwork();
    await kv.setItem('hs.desi', '3');
    // Bound before the spy is installed: a mock that called kv.getItem itself would call the mock
    // again without end.
    const real = kv.getItem.bind(kv);
    jest.spyOn(kv, 'getItem').mockImplementation((key: string) =>
      key === 'hs.favorites.v1' || key === 'hs.recent.v1' ? Promise.reject(new Error('SQLITE_IOERR: disk I/O error')) : real(key),
    );
    await showOrder();
    // Two keys fail, favourites and recent recipients, but getByText throws when it finds more
    // than one match. The line therefore also proves that the two failures give a single message.
    expect(screen.getByText('Kayıtlı bilgilerin bir kısmı okunamadı.')).toBeTruthy();
    // The storage engine's own error text must not reach the user. The tests give their errors a
    // SQLITE code so that a leak can be searched for.
    expect(screen.queryByText(/SQLITE/)).toBeNull();
    expect(valueOf('Desi')).toBe('3');
  });

  it('a send that meets a storage failure before anything goes says the send failed, in our words', async () => {
    stubNetwork();
    await showOrder();
    // The spy goes in after showOrder, so the first load reads normally and only the read made
    // during the send fails. Installed earlier, it would set off the load message instead.
    const real = kv.getItem.bind(kv);
    jest.spyOn(kv, 'getItem').mockImplementation((key: string) => (key === 'hs.favorites.v1' ? Promise.reject(new Error('SQLITE_IOERR: disk I/O error')) : real(key)));
    await fireEvent.press(screen.getByLabelText('Kaydet ve yazdır'));
    expect(await screen.findByText('Gönderi yazılamadı')).toBeTruthy();
    expect(screen.queryByText(/SQLITE/)).toBeNull();
  });
});

describe('checks before sending', () => {
  // The name of three spaces shows that the check looks at the trimmed value. In the second row a
  // PC record exists but has an empty wifiHost and no relay to fall back on, so it gets the same
  // message as having no PC at all.
  it.each([
    ['an empty name', { serverLive: true, desktop: withLan() }, '   ', 'Alıcı adı yazın veya listeden seçin'],
    ['no server and a PC record with neither way', { desktop: withLan({ wifiHost: '', pcDeviceKey: 'k' }) }, 'Ali', 'Sunucuya girin veya PC QR okutun'],
    ['no server and no PC', {}, 'Ali', 'Sunucuya girin veya PC QR okutun'],
  ])('%s: the message, and nothing sent or stored', async (_case, props, name, message) => {
    await storeSession();
    // Whatever is requested gets a good answer. A send that slipped past the checks would
    // therefore succeed and show up in the counts below, not hide behind a network error.
    const stub = stubNetwork(() => ({ body: {} }));
    await showOrder(props);
    // Opening the form may already send requests of its own, so the count is taken here and
    // compared after the press.
    const loaded = stub.requests.length;
    await fillRecipient({ name, phone: '0532 111 22 33', note: 'x' });
    await pressSend();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(stub.requests).toHaveLength(loaded);
    expect(await previewPeople()).toEqual([]);
    // A stopped send does not even store the settings. That differs from a print that was tried
    // and failed, after which hs.desi is kept.
    expect(await kv.getItem('hs.paper')).toBeNull();
    expect(await kv.getItem('hs.recent.v1')).toBeNull();
    expect(valueOf('Telefon')).toBe('0532 111 22 33');
  });
});

describe('the server path', () => {
  // Both routes are open here, a live server and a PC with local network and relay. The server
  // must take the order alone: a label printed by the PC as well would mean two records of one
  // parcel.
  it('wins over a paired PC: one shipment, the person with its slip, the sheet, the form cleared', async () => {
    await storeSession();
    const stub = stubNetwork(
      on('POST', '/api/v1/shipments', { body: { message: 'Kayıt açıldı', shipment: { tracking_number: 'TRK-77', barcode: 'B1' } } }),
      on('POST', '/api/v1/people/batch', { body: {} }),
    );
    await showOrder({ serverLive: true, desktop: withRelay() });
    await fillRecipient({ name: ' Ali Veli ', phone: '0532 111 22 33', address: 'Çarşı 5', note: ' mavi ', desi: '' });
    await pressSend();
    expect(await screen.findByText('TRK-77')).toBeTruthy();

    const shipment = stub.requests.find((r) => r.path === '/api/v1/shipments');
    // Name and note were typed with spaces around them and arrive trimmed. City and District were
    // left alone and still go as empty strings, so the body keeps the same keys.
    expect(shipment?.json).toEqual({
      Id: expect.stringMatching(/^tel-\d{13}$/),
      RecipientName: 'Ali Veli',
      RecipientPhone: '0532 111 22 33',
      Address: 'Çarşı 5',
      City: '',
      District: '',
      Carrier: 'Aras',
      Payor: 'magaza',
      Note: 'mavi',
    });
    expect(stub.requests.filter(isPrint)).toEqual([]);
    expect(stub.requests.filter((r) => r.url.startsWith(RELAY))).toEqual([]);
    const [person] = await previewPeople();
    // The slip's paper is empty because the PC printed nothing, and its status is the message the
    // server sent back.
    expect(person).toMatchObject({ name: 'Ali Veli', slips: [{ carrier: 'Aras', payor: 'magaza', paper: '', note: 'mavi', status: 'Kayıt açıldı' }] });
    expect(await previewNow()).toEqual([expect.objectContaining({ id: person.id })]);
    expect(screen.getAllByText('Kayıt açıldı')).toHaveLength(2);
    // Desi was left empty, so the sheet shows the fallback 1. The field itself stays empty, as the
    // last line of this test checks.
    expect(screen.getByText('Desi: 1')).toBeTruthy();
    // The option as it was picked, not the favourite's short caption (ARAS-G.Ö).
    expect(screen.getByText('Ali Veli ARAS-Mağaza Öder')).toBeTruthy();
    expect(screen.queryByText(/G\.Ö/)).toBeNull();
    expect([valueOf('Alıcı'), valueOf('Telefon'), valueOf('Adres'), valueOf('Açıklama')]).toEqual(['', '', '', '']);
    expect(valueOf('Desi')).toBe('');
  });

  // A refusal changes nothing on the user's side: the server's own words are shown, the form stays
  // ready to correct, and the absence of "Favori ekle" shows that the result sheet did not open.
  it('keeps the form filled and stores nobody when the server refuses', async () => {
    await storeSession();
    stubNetwork(on('POST', '/api/v1/shipments', { status: 422, body: { error: 'Adres eksik' } }));
    await showOrder({ serverLive: true });
    await fillRecipient({ name: 'Ali', phone: '0532 111 22 33' });
    await pressSend();
    expect(await screen.findByText('Adres eksik')).toBeTruthy();
    expect(valueOf('Alıcı')).toBe('Ali');
    expect(await previewPeople()).toEqual([]);
    expect(screen.queryByText('Favori ekle')).toBeNull();
  });

  // The shipment exists on the server before the address book is touched, so a failing address
  // book may only add a remark. The form is cleared as after any good send, since a filled one
  // would invite a second shipment. The reply has no tracking number here, so the sheet shows the
  // barcode B9.
  it('shows the written shipment even when the address book cannot store the person', async () => {
    await storeSession();
    stubNetwork(on('POST', '/api/v1/shipments', { body: { message: 'Kayıt açıldı', shipment: { barcode: 'B9' } } }));
    jest.spyOn(peopleModule, 'upsertPerson').mockRejectedValue(new Error('SQLITE_FULL: database or disk is full'));
    await showOrder({ serverLive: true });
    await fillRecipient({ name: 'Ali', phone: '0532 111 22 33' });
    await pressSend();
    expect(await screen.findByText('B9')).toBeTruthy();
    expect(screen.getByText('Gönderi yazıldı; rehbere eklenemedi: Kişi kaydedilemedi')).toBeTruthy();
    expect(valueOf('Alıcı')).toBe('');
  });

  // A recipient picked from the list belongs to a stored person, and that tie must end with the
  // send. If it carried over, the next hand-typed name and phone would be written over Eski
  // Müşteri and the address book would hold one person, not two.
  it('after sending a picked person, stores the next hand-typed recipient under its own phone', async () => {
    await storeSession();
    stubNetwork(on('POST', '/api/v1/shipments', { body: {} }), on('POST', '/api/v1/people/batch', { body: {} }));
    const picked = await upsertPerson({ name: 'Eski Müşteri', phone: '0532 111 22 33', address: 'Eski Sk. 1' });
    await showOrder({ serverLive: true });
    // Focusing the name field opens the list of known people, from which the next line picks.
    await fireEvent(screen.getByLabelText('Alıcı'), 'focus');
    await press('Eski Müşteri');
    await pressSend();
    await screen.findByText('Sunucu');
    await fireEvent.press(screen.getByLabelText('Kapat'));

    await fillRecipient({ name: 'Yeni Müşteri', phone: '0544 999 88 77' });
    await pressSend();
    // Storing the person goes on after the press returns, so the count is polled until the second
    // one is there.
    await waitFor(async () => expect(await previewPeople()).toHaveLength(2));
    const people = await previewPeople();
    expect(people.find((p) => p.id === picked.id)).toMatchObject({ name: 'Eski Müşteri', phone: '0532 111 22 33' });
    expect(people.find((p) => p.id !== picked.id)).toMatchObject({ name: 'Yeni Müşteri', phone: '0544 999 88 77' });
  });
});

describe('the PC path', () => {
  it.each([
    [
      'with a note: the note and one item',
      'Kırmızı kutu',
      { note: 'Kırmızı kutu', items: [{ name: 'Kırmızı kutu', qty: 1, price: 0 }] },
    ],
    ['without a note: no note key and no items', '', { items: [] }],
  ])('%s', async (_case, note, expectedTail) => {
    const stub = stubNetwork(lan('POST', '/kargo/print', { body: { ok: true } }));
    // These two kinds of request are caught and left without an answer. A send that waited for the
    // backup or the health check would never reach "Yazdırıldı".
    const held = holdRequests((url) => url.startsWith(`${LAN}/kargo/people`) || url.startsWith(`${LAN}/kargo/health`));
    await kv.setItem('hs.draftRecipient', JSON.stringify({ name: 'x' }));
    await showOrder({ desktop: withLan() });
    await fillRecipient({ name: ' Ali Veli ', phone: '0532 111 22 33 ', address: 'Çarşı 5', note, desi: ' ' });
    // The draft from the line before showOrder was used up by the first load. Writing another one
    // now proves that a successful send removes the key by itself.
    await kv.setItem('hs.draftRecipient', JSON.stringify({ name: 'stale' }));
    await pressSend();
    expect(await screen.findByText('Yazdırıldı')).toBeTruthy();

    const print = stub.requests.filter(isPrint);
    expect(print).toHaveLength(1);
    expect(print[0].headers?.['Content-Type']).toBe('application/json; charset=utf-8');
    const job = JSON.parse(print[0].body ?? '{}') as Record<string, unknown>;
    // Parsed JSON keeps its keys in the order they were written, and toEqual ignores order, so the
    // order is checked apart. The note key is there only when a note was typed; an empty note
    // leaves the key out altogether.
    const keys = ['v', 'type', 'carrier', 'payor', ...(note ? ['note'] : []), 'desi', 'paper', 'mode', 'optionId', 'sender', 'recipient', 'items'];
    expect(Object.keys(job)).toEqual(keys);
    expect(job).toEqual({
      v: 2,
      type: 'cargo_label',
      carrier: 'Aras',
      payor: 'magaza',
      desi: '1',
      paper: 'label',
      mode: 'local',
      optionId: 'aras_local_magaza',
      sender: SENDER,
      recipient: { name: 'Ali Veli', phone: '0532 111 22 33', address: 'Çarşı 5', city: '', district: '' },
      ...expectedTail,
    });

    // The backup and the pulse went out and are still unanswered: the send did not wait.
    expect(held).toEqual([`POST ${LAN}/kargo/people`, `GET ${LAN}/kargo/health`]);
    // The button is free again while both held requests are still open, so a next order can be
    // sent at once.
    expect(screen.getByLabelText('Kaydet ve yazdır').props.accessibilityState).toMatchObject({ disabled: false });

    const [person] = await previewPeople();
    expect(person.slips).toEqual([expect.objectContaining({ paper: 'label', note, status: 'gönderildi' })]);
    expect(await previewNow()).toEqual([expect.objectContaining({ name: 'Ali Veli' })]);
    expect(JSON.parse((await kv.getItem('hs.recent.v1')) ?? '[]')[0]).toMatchObject({ name: 'Ali Veli' });
    // The settings are stored as they were sent: desi was typed as one blank, went out as 1 and is
    // kept as 1.
    expect(await Promise.all(['hs.paper', 'hs.desi', 'hs.carrier', 'hs.payor'].map((k) => kv.getItem(k)))).toEqual(['label', '1', 'Aras', 'magaza']);
    expect(screen.getByText('Etiket')).toBeTruthy();
    expect(screen.getByText('Desi: 1')).toBeTruthy();
    expect(screen.getAllByText('Ali Veli')).toHaveLength(1);
    expect([valueOf('Alıcı'), valueOf('Telefon'), valueOf('Açıklama')]).toEqual(['', '', '']);
    expect(await kv.getItem('hs.draftRecipient')).toBeNull();
  });

  // The local network is tried first and the relay only after it fails, so the two print requests
  // must appear in that order. The relay wraps the whole job as a JSON string in its text field,
  // which is why the test parses it a second time.
  it('prints through the relay when the local network fails, and keeps the favourite on request', async () => {
    const stub = stubNetwork(lan('POST', '/kargo/print', 'offline'), relay('barcode', { body: { ok: true } }), () => ({ body: {} }));
    await showOrder({ desktop: withRelay() });
    await fillRecipient({ name: 'Ali', phone: '0532 111 22 33' });
    // Pressing the selected option opens the list, and the next press chooses from it.
    await press('ARAS-Mağaza Öder');
    await press('PTT-Alıcı Öder');
    await pressSend();
    expect(await screen.findByText('Yazdırıldı')).toBeTruthy();

    const print = stub.requests.filter(isPrint);
    expect(print.map((r) => r.url)).toEqual([`${LAN}/kargo/print`, RELAY]);
    expect(print[1].json).toMatchObject({ action: 'barcode', sessionId: 'sid', appendEnter: false, appendTab: false });
    expect(JSON.parse((print[1].json as { text: string }).text)).toMatchObject({ carrier: 'PTT', payor: 'alici', optionId: 'ptt_local_alici' });

    await press('Favori ekle');
    expect(await screen.findByText('Kayıtlı')).toBeTruthy();
    // The favourite takes its carrier and payor from the order just sent, though the recipient
    // fields have been cleared by then. Its label is the short caption, not the option's full
    // text.
    expect(JSON.parse((await kv.getItem('hs.favorites.v1')) ?? '[]')).toEqual([
      expect.objectContaining({ name: 'Ali', carrier: 'PTT', payor: 'alici', optionId: 'ptt_local_alici', label: 'PTT-A.Ö' }),
    ]);
    // The selection stays for the next order.
    expect(screen.getByText('PTT-Alıcı Öder')).toBeTruthy();
  });

  // A 503 from the PC counts as a failed way, like no connection, so the relay gets its turn. When
  // that fails too, the message names the last way tried. Person and recent list stay unwritten,
  // and no backup goes out by either route, but the desi of 4 is kept.
  it('shows "Hata" with the message when both ways fail, and stores nothing but the settings', async () => {
    const stub = stubNetwork(lan('POST', '/kargo/print', { status: 503 }), relay('barcode', 'offline'));
    await showOrder({ desktop: withRelay() });
    await fillRecipient({ name: 'Ali', phone: '0532 111 22 33', desi: '4' });
    await pressSend();
    expect(await screen.findByText('Hata')).toBeTruthy();
    expect(screen.getAllByText('Internet: Bağlantı kurulamadı')).toHaveLength(2);
    expect(valueOf('Alıcı')).toBe('Ali');
    expect(await previewPeople()).toEqual([]);
    expect(await kv.getItem('hs.recent.v1')).toBeNull();
    expect(await kv.getItem('hs.desi')).toBe('4');
    expect(stub.requests.filter((r) => r.path === '/kargo/people' || actionOf(r) === 'people_push')).toEqual([]);
  });

  // The label is already on paper when the address book fails, so the result must stay
  // "Yazdırıldı" and the form must clear. Reporting a failure would lead the user to print the
  // same label twice.
  it('a printed label reads as printed even when the address book then fails', async () => {
    const stub = stubNetwork(lan('POST', '/kargo/print', { body: { ok: true } }), () => ({ body: {} }));
    jest.spyOn(peopleModule, 'upsertPerson').mockRejectedValue(new Error('SQLITE_FULL: database or disk is full'));
    await showOrder({ desktop: withLan() });
    await fillRecipient({ name: 'Ali Veli', phone: '0532 111 22 33' });
    await pressSend();
    expect(await screen.findByText('Yazdırıldı')).toBeTruthy();
    expect(screen.queryByText('Yazdırılıyor…')).toBeNull();
    expect(screen.getByText('Etiket yazdırıldı; rehbere eklenemedi: Kişi kaydedilemedi')).toBeTruthy();
    expect(stub.requests.filter(isPrint)).toHaveLength(1);
    expect(valueOf('Alıcı')).toBe('');
    // The person was not stored, so the preview of people must not show one either.
    expect(await previewNow()).toEqual([]);
    expect(screen.getByLabelText('Kaydet ve yazdır').props.accessibilityState).toMatchObject({ disabled: false });
  });

  // An unreadable list is not an empty list. If the send took it for empty, it would write Ali
  // Veli as the one entry and lose Eski Alıcı.
  it('a printed label whose recent recipients cannot be read leaves them as they were and says so', async () => {
    stubNetwork(lan('POST', '/kargo/print', { body: { ok: true } }), () => ({ body: {} }));
    await kv.setItem('hs.recent.v1', JSON.stringify([{ name: 'Eski Alıcı', phone: '05320000000', address: '', city: '', district: '' }]));
    await showOrder({ desktop: withLan() });
    const real = kv.getItem.bind(kv);
    const read = jest.spyOn(kv, 'getItem').mockImplementation((key: string) => (key === 'hs.recent.v1' ? Promise.reject(new Error('SQLITE_IOERR')) : real(key)));
    await fillRecipient({ name: 'Ali Veli', phone: '0532 111 22 33' });
    await pressSend();
    expect(await screen.findByText('Etiket yazdırıldı. Kayıtlı liste okunamadı; değişiklik yapılmadı.')).toBeTruthy();
    // Given back before the check, since the assertion reads the same key and would be rejected as
    // well.
    read.mockRestore();
    expect(JSON.parse((await kv.getItem('hs.recent.v1')) ?? '[]')).toEqual([expect.objectContaining({ name: 'Eski Alıcı' })]);
  });

  // Neither stored person has a phone, so comparing phones would see empty equal to empty and
  // could take Başka Biri, stored first. With no phone to go by, the name has to decide who is
  // backed up.
  it('backs up the person of the same name when the recipient has no phone', async () => {
    const stub = stubNetwork(lan('POST', '/kargo/print', { body: {} }), () => ({ body: {} }));
    await upsertPerson({ name: 'Başka Biri', address: 'Yok Sk.' });
    await upsertPerson({ name: 'Nur Ay', address: 'Gül Sk. 2' });
    await showOrder({ desktop: withLan() });
    await fillRecipient({ name: 'Nur Ay' });
    await pressSend();
    await screen.findByText('Yazdırıldı');
    // The backup is not part of the awaited send and may go out after "Yazdırıldı" shows, so the
    // request is waited for.
    await waitFor(() => expect(stub?.requests.some((r) => r.path === '/kargo/people')).toBe(true));
    const backup = stub.requests.find((r) => r.path === '/kargo/people');
    expect((backup?.json as { people: Party[] }).people.map((p) => p.name)).toEqual(['Nur Ay']);
  });
});
