import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { RELAY_DEFAULT } from '../config';
import { setContactsForTests, type PhoneContact } from '../platform/contacts';
import { http } from '../platform/http';
import { fakeOcrForTests } from '../platform/ocr';
import { queuePickResultsForTests, setOneChooserForTests } from '../platform/picker';
import { kv } from '../platform/kv';
import * as peopleModule from '../sync/personPush';
import { upsertPerson } from '../sync/personPush';
import { previewPeople, resetPeopleDbForTests, upsertLocal } from '../book/peopleDb';
import { peoplePreview, whenPreviewSettled } from '../book/preview';
import type { Desktop, Favorite, Party, Person } from '../store/records';
import { makeDesktop, makeFavorite, makePerson } from '../testing/factories';
import { on, stubHttp, type HttpStub, type StubReply, type StubRoute } from '../testing/httpStub';
import { OrderScreen, type OrderScreenProps } from './OrderScreen';
import * as recipientListModule from './recipientList';
import { pickerCell, pickerValue } from '../testing/placeCells';

const LAN = 'http://192.168.1.20:17910';
// Only a trusted relay is used; the default one is.
const RELAY = RELAY_DEFAULT;
const SENDER: Party = { name: 'Kovi Dükkan', phone: '0212 000 00 00', address: 'Çarşı 1', city: 'İstanbul', district: 'Fatih' };

let stub: HttpStub | null = null;

beforeEach(async () => {
  await kv.clear();
  await resetPeopleDbForTests();
  setContactsForTests({});
});
afterEach(() => {
  stub?.restore();
  stub = null;
  jest.restoreAllMocks();
});

const withLan = (over: Partial<Desktop> = {}) => makeDesktop({ relayBaseUrl: RELAY, ...over });
const withRelay = (over: Partial<Desktop> = {}) => withLan({ relaySessionId: 'sid', relaySessionSecret: 'ssecret', ...over });
const blankPerson = (over: Partial<Person>): Person =>
  makePerson({ id: `p-${over.name}`, name: '', phone: '', address: '', city: '', district: '', ...over });
const favorite = (over: Partial<Favorite>): Favorite => makeFavorite({ optionId: 'aras_local_magaza', label: 'ARAS-G.Ö', ...over });

type Seen = HttpStub['requests'][number];
const actionOf = (req: Seen) => (req.json as { action?: string } | undefined)?.action;
/** A route for the PC helper on the shop's network. */
const lan =
  (method: string, path: string, reply: StubReply): StubRoute =>
  (req) =>
    req.url.startsWith(LAN) && (req.method ?? 'GET') === method && req.path.split('?')[0] === path ? reply : undefined;
/** A route for one relay action. */
const relay =
  (action: string, reply: StubReply): StubRoute =>
  (req) =>
    req.url.startsWith(RELAY) && actionOf(req) === action ? reply : undefined;
const isPrint = (r: Seen) => r.path === '/kargo/print' || actionOf(r) === 'barcode';

/** Requests matching `isHeld` are recorded and never answered, like a PC that went quiet. */
function holdRequests(isHeld: (url: string, method: string) => boolean): string[] {
  const held: string[] = [];
  const spy = http.request as jest.MockedFunction<typeof http.request>;
  const answer = spy.getMockImplementation();
  spy.mockImplementation((req) => {
    if (isHeld(req.url, req.method ?? 'GET')) {
      held.push(`${req.method ?? 'GET'} ${req.url}`);
      return new Promise(() => undefined);
    }
    return answer ? answer(req) : Promise.reject(new Error('no stub'));
  });
  return held;
}

const storeSession = () => kv.setItem('hs.server.v1', JSON.stringify({ base: 'https://api.test', token: 'tok' }));
// The first-show loading runs over the in-memory store and stubbed requests only.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = (text: string) => fireEvent.press(screen.getByText(text));
const valueOf = (label: string) => screen.getByLabelText(label).props.value as string;
const pick = (name: string) => fireEvent.press(within(screen.getByTestId('place-list')).getByText(name));
const pressSend = () => fireEvent.press(screen.getByLabelText('Kaydet ve yazdır'));

/** The order screen over a book that holds `people` (read through the people preview). */
async function showOrder({ people = [], ...props }: Partial<OrderScreenProps> & { people?: Person[] } = {}) {
  for (const p of people) await upsertLocal(p);
  const onGoSent = jest.fn();
  const all: OrderScreenProps = {
    desktop: null,
    sender: SENDER,
    serverLive: false,
    onGoSent,
    ...props,
  };
  const view = await render(<OrderScreen {...all} />);
  await settle();
  await act(() => whenPreviewSettled());
  return { ...view, onGoSent, props: all };
}
/** The people the screen's preview holds once the writes so far have been read. */
const previewNow = async () => {
  await act(() => whenPreviewSettled());
  return peoplePreview();
};

async function fillRecipient(r: Partial<Party & { note: string; desi: string }>) {
  if (r.name !== undefined) await type('Alıcı', r.name);
  if (r.phone !== undefined) await type('Telefon', r.phone);
  if (r.address !== undefined) await type('Adres', r.address);
  if (r.note !== undefined) await type('Açıklama', r.note);
  if (r.desi !== undefined) await type('Desi', r.desi);
}

describe('first show', () => {
  it('without a PC offers the eight built-in options with "ARAS-Mağaza Öder" selected', async () => {
    stub = stubHttp();
    await showOrder();
    await press('ARAS-Mağaza Öder');
    const options = screen.getAllByTestId('shipping-option');
    expect(options).toHaveLength(8);
    expect(options.filter((o) => (o.props.accessibilityState?.checked ?? o.props['aria-checked']) === true).map((o) => within(o).getByText(/./).props.children)).toEqual([
      'ARAS-Mağaza Öder',
    ]);
    expect(stub.requests).toHaveLength(0);
  });

  it("merges the PC's options with the custom ones and loads again when the PC changes", async () => {
    stub = stubHttp(
      lan('GET', '/kargo/options', {
        body: {
          options: [
            { id: 'pc_yurtici', label: 'Yurtiçi-Entegre', carrier: 'Yurtiçi', payor: 'magaza', mode: 'integration' },
            { id: 'pc_mng', label: 'MNG-Alıcı', carrier: 'MNG', payor: 'alici', mode: 'local' },
          ],
        },
      }),
    );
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

    await view.rerender(<OrderScreen {...view.props} desktop={withLan({ deviceName: 'Yeni PC' })} />);
    await waitFor(() => expect(valueOf('Desi')).toBe('3'));
    expect(screen.getByText('Yurtiçi-Entegre')).toBeTruthy();
    expect(stub.paths().filter((p) => p === 'GET /kargo/options')).toHaveLength(2);
  });

  it.each([
    ['a draft with a note fills the form', JSON.stringify({ name: 'Ece', phone: '0532 1', city: 'Ankara', note: 'kırılır' }), { Alıcı: 'Ece', Telefon: '0532 1', Açıklama: 'kırılır' }],
    ['a draft that does not parse is dropped', '{"name": "Ece"', { Alıcı: '', Telefon: '', Açıklama: '' }],
  ])('%s, and the key is removed', async (_case, draft, fields) => {
    stub = stubHttp();
    await kv.setItem('hs.draftRecipient', draft);
    await showOrder();
    for (const [label, value] of Object.entries(fields)) expect(valueOf(label)).toBe(value);
    expect(await kv.getItem('hs.draftRecipient')).toBeNull();
  });
});

describe('a first show whose stored data cannot be read', () => {
  afterEach(() => jest.restoreAllMocks());

  it('says so once in the bad tone, and still loads what can be read', async () => {
    stub = stubHttp();
    await kv.setItem('hs.desi', '3');
    const real = kv.getItem.bind(kv);
    jest.spyOn(kv, 'getItem').mockImplementation((key: string) =>
      key === 'hs.favorites.v1' || key === 'hs.recent.v1' ? Promise.reject(new Error('SQLITE_IOERR: disk I/O error')) : real(key),
    );
    await showOrder();
    expect(screen.getByText('Kayıtlı bilgilerin bir kısmı okunamadı.')).toBeTruthy();
    expect(screen.queryByText(/SQLITE/)).toBeNull();
    expect(valueOf('Desi')).toBe('3');
  });
});

describe('checks before sending', () => {
  it.each([
    ['an empty name', { serverLive: true, desktop: withLan() }, '   ', 'Alıcı adı yazın veya listeden seçin'],
    ['no server and a PC record with neither way', { desktop: withLan({ wifiHost: '', pcDeviceKey: 'k' }) }, 'Ali', 'Sunucuya girin veya PC QR okutun'],
    ['no server and no PC', {}, 'Ali', 'Sunucuya girin veya PC QR okutun'],
  ])('%s: the message, and nothing sent or stored', async (_case, props, name, message) => {
    await storeSession();
    stub = stubHttp(() => ({ body: {} }));
    await showOrder(props);
    const loaded = stub.requests.length;
    await fillRecipient({ name, phone: '0532 111 22 33', note: 'x' });
    await pressSend();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(stub.requests).toHaveLength(loaded);
    expect(await previewPeople()).toEqual([]);
    expect(await kv.getItem('hs.paper')).toBeNull();
    expect(await kv.getItem('hs.recent.v1')).toBeNull();
    expect(valueOf('Telefon')).toBe('0532 111 22 33');
  });
});

describe('the server path', () => {
  it('wins over a paired PC: one shipment, the person with its slip, the sheet, the form cleared', async () => {
    await storeSession();
    stub = stubHttp(
      on('POST', '/api/v1/shipments', { body: { message: 'Kayıt açıldı', shipment: { tracking_number: 'TRK-77', barcode: 'B1' } } }),
      on('POST', '/api/v1/people/batch', { body: {} }),
    );
    await showOrder({ serverLive: true, desktop: withRelay() });
    await fillRecipient({ name: ' Ali Veli ', phone: '0532 111 22 33', address: 'Çarşı 5', note: ' mavi ', desi: '' });
    await pressSend();
    expect(await screen.findByText('TRK-77')).toBeTruthy();

    const shipment = stub.requests.find((r) => r.path === '/api/v1/shipments');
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
    expect(person).toMatchObject({ name: 'Ali Veli', slips: [{ carrier: 'Aras', payor: 'magaza', paper: '', note: 'mavi', status: 'Kayıt açıldı' }] });
    expect(await previewNow()).toEqual([expect.objectContaining({ id: person.id })]);
    expect(screen.getAllByText('Kayıt açıldı')).toHaveLength(2);
    expect(screen.getByText('Desi: 1')).toBeTruthy();
    // The option as it was picked, not the favourite's short caption (ARAS-G.Ö).
    expect(screen.getByText('Ali Veli ARAS-Mağaza Öder')).toBeTruthy();
    expect(screen.queryByText(/G\.Ö/)).toBeNull();
    expect([valueOf('Alıcı'), valueOf('Telefon'), valueOf('Adres'), valueOf('Açıklama')]).toEqual(['', '', '', '']);
    expect(valueOf('Desi')).toBe('');
  });

  it('keeps the form filled and stores nobody when the server refuses', async () => {
    await storeSession();
    stub = stubHttp(on('POST', '/api/v1/shipments', { status: 422, body: { error: 'Adres eksik' } }));
    await showOrder({ serverLive: true });
    await fillRecipient({ name: 'Ali', phone: '0532 111 22 33' });
    await pressSend();
    expect(await screen.findByText('Adres eksik')).toBeTruthy();
    expect(valueOf('Alıcı')).toBe('Ali');
    expect(await previewPeople()).toEqual([]);
    expect(screen.queryByText('Favori ekle')).toBeNull();
  });

  it('shows the written shipment even when the address book cannot store the person', async () => {
    await storeSession();
    stub = stubHttp(on('POST', '/api/v1/shipments', { body: { message: 'Kayıt açıldı', shipment: { barcode: 'B9' } } }));
    jest.spyOn(peopleModule, 'upsertPerson').mockRejectedValue(new Error('SQLITE_FULL: database or disk is full'));
    await showOrder({ serverLive: true });
    await fillRecipient({ name: 'Ali', phone: '0532 111 22 33' });
    await pressSend();
    expect(await screen.findByText('B9')).toBeTruthy();
    expect(screen.getByText('Gönderi yazıldı; rehbere eklenemedi: Kişi kaydedilemedi')).toBeTruthy();
    expect(valueOf('Alıcı')).toBe('');
  });

  it('after sending a picked person, stores the next hand-typed recipient under its own phone', async () => {
    await storeSession();
    stub = stubHttp(on('POST', '/api/v1/shipments', { body: {} }), on('POST', '/api/v1/people/batch', { body: {} }));
    const picked = await upsertPerson({ name: 'Eski Müşteri', phone: '0532 111 22 33', address: 'Eski Sk. 1' });
    await showOrder({ serverLive: true });
    await fireEvent(screen.getByLabelText('Alıcı'), 'focus');
    await press('Eski Müşteri');
    await pressSend();
    await screen.findByText('Sunucu');
    await fireEvent.press(screen.getByLabelText('Kapat'));

    await fillRecipient({ name: 'Yeni Müşteri', phone: '0544 999 88 77' });
    await pressSend();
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
    stub = stubHttp(lan('POST', '/kargo/print', { body: { ok: true } }));
    const held = holdRequests((url) => url.startsWith(`${LAN}/kargo/people`) || url.startsWith(`${LAN}/kargo/health`));
    await kv.setItem('hs.draftRecipient', JSON.stringify({ name: 'x' }));
    await showOrder({ desktop: withLan() });
    await fillRecipient({ name: ' Ali Veli ', phone: '0532 111 22 33 ', address: 'Çarşı 5', note, desi: ' ' });
    await kv.setItem('hs.draftRecipient', JSON.stringify({ name: 'stale' }));
    await pressSend();
    expect(await screen.findByText('Yazdırıldı')).toBeTruthy();

    const print = stub.requests.filter(isPrint);
    expect(print).toHaveLength(1);
    expect(print[0].headers?.['Content-Type']).toBe('application/json; charset=utf-8');
    const job = JSON.parse(print[0].body ?? '{}') as Record<string, unknown>;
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
    expect(screen.getByLabelText('Kaydet ve yazdır').props.accessibilityState).toMatchObject({ disabled: false });

    const [person] = await previewPeople();
    expect(person.slips).toEqual([expect.objectContaining({ paper: 'label', note, status: 'gönderildi' })]);
    expect(await previewNow()).toEqual([expect.objectContaining({ name: 'Ali Veli' })]);
    expect(JSON.parse((await kv.getItem('hs.recent.v1')) ?? '[]')[0]).toMatchObject({ name: 'Ali Veli' });
    expect(await Promise.all(['hs.paper', 'hs.desi', 'hs.carrier', 'hs.payor'].map((k) => kv.getItem(k)))).toEqual(['label', '1', 'Aras', 'magaza']);
    expect(screen.getByText('Etiket')).toBeTruthy();
    expect(screen.getByText('Desi: 1')).toBeTruthy();
    expect(screen.getAllByText('Ali Veli')).toHaveLength(1);
    expect([valueOf('Alıcı'), valueOf('Telefon'), valueOf('Açıklama')]).toEqual(['', '', '']);
    expect(await kv.getItem('hs.draftRecipient')).toBeNull();
  });

  it('prints through the relay when the local network fails, and keeps the favourite on request', async () => {
    stub = stubHttp(lan('POST', '/kargo/print', 'offline'), relay('barcode', { body: { ok: true } }), () => ({ body: {} }));
    await showOrder({ desktop: withRelay() });
    await fillRecipient({ name: 'Ali', phone: '0532 111 22 33' });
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
    expect(JSON.parse((await kv.getItem('hs.favorites.v1')) ?? '[]')).toEqual([
      expect.objectContaining({ name: 'Ali', carrier: 'PTT', payor: 'alici', optionId: 'ptt_local_alici', label: 'PTT-A.Ö' }),
    ]);
    // The selection stays for the next order.
    expect(screen.getByText('PTT-Alıcı Öder')).toBeTruthy();
  });

  it('shows "Hata" with the message when both ways fail, and stores nothing but the settings', async () => {
    stub = stubHttp(lan('POST', '/kargo/print', { status: 503 }), relay('barcode', 'offline'));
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

  it('a printed label reads as printed even when the address book then fails', async () => {
    stub = stubHttp(lan('POST', '/kargo/print', { body: { ok: true } }), () => ({ body: {} }));
    jest.spyOn(peopleModule, 'upsertPerson').mockRejectedValue(new Error('SQLITE_FULL: database or disk is full'));
    await showOrder({ desktop: withLan() });
    await fillRecipient({ name: 'Ali Veli', phone: '0532 111 22 33' });
    await pressSend();
    expect(await screen.findByText('Yazdırıldı')).toBeTruthy();
    expect(screen.queryByText('Yazdırılıyor…')).toBeNull();
    expect(screen.getByText('Etiket yazdırıldı; rehbere eklenemedi: Kişi kaydedilemedi')).toBeTruthy();
    expect(stub.requests.filter(isPrint)).toHaveLength(1);
    expect(valueOf('Alıcı')).toBe('');
    expect(await previewNow()).toEqual([]);
    expect(screen.getByLabelText('Kaydet ve yazdır').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('a printed label whose recent recipients cannot be read leaves them as they were and says so', async () => {
    stub = stubHttp(lan('POST', '/kargo/print', { body: { ok: true } }), () => ({ body: {} }));
    await kv.setItem('hs.recent.v1', JSON.stringify([{ name: 'Eski Alıcı', phone: '05320000000', address: '', city: '', district: '' }]));
    await showOrder({ desktop: withLan() });
    const real = kv.getItem.bind(kv);
    const read = jest.spyOn(kv, 'getItem').mockImplementation((key: string) => (key === 'hs.recent.v1' ? Promise.reject(new Error('SQLITE_IOERR')) : real(key)));
    await fillRecipient({ name: 'Ali Veli', phone: '0532 111 22 33' });
    await pressSend();
    expect(await screen.findByText('Etiket yazdırıldı. Kayıtlı liste okunamadı; değişiklik yapılmadı.')).toBeTruthy();
    read.mockRestore();
    expect(JSON.parse((await kv.getItem('hs.recent.v1')) ?? '[]')).toEqual([expect.objectContaining({ name: 'Eski Alıcı' })]);
  });

  it('backs up the person of the same name when the recipient has no phone', async () => {
    stub = stubHttp(lan('POST', '/kargo/print', { body: {} }), () => ({ body: {} }));
    await upsertPerson({ name: 'Başka Biri', address: 'Yok Sk.' });
    await upsertPerson({ name: 'Nur Ay', address: 'Gül Sk. 2' });
    await showOrder({ desktop: withLan() });
    await fillRecipient({ name: 'Nur Ay' });
    await pressSend();
    await screen.findByText('Yazdırıldı');
    await waitFor(() => expect(stub?.requests.some((r) => r.path === '/kargo/people')).toBe(true));
    const backup = stub.requests.find((r) => r.path === '/kargo/people');
    expect((backup?.json as { people: Party[] }).people.map((p) => p.name)).toEqual(['Nur Ay']);
  });
});

describe('sending a favourite', () => {
  it.each([
    ['an option of the same carrier and payer class', { carrier: 'Aras Kargo', payor: 'ALICI ÖDER', optionId: 'gone' }, 'aras_local_alici', 'local', 'gönderildi'],
    ['no matching option: its own choice as integration', { carrier: 'Sürat', payor: 'magaza', optionId: 'gone' }, 'gone', 'integration', 'entegrasyon'],
  ])('through %s, leaving the form as it was', async (_case, fav, optionId, mode, status) => {
    stub = stubHttp(lan('POST', '/kargo/print', { body: {} }), () => ({ body: {} }));
    await kv.setItem('hs.favorites.v1', JSON.stringify([favorite(fav)]));
    await showOrder({ desktop: withLan() });
    await fillRecipient({ name: 'Formdaki', note: 'formun notu' });
    await fireEvent.press(screen.getByLabelText('Favoriler'));
    await press('Kaydet yazdır');
    expect(await screen.findByText('Yazdırıldı')).toBeTruthy();

    const job = JSON.parse(stub.requests.find(isPrint)?.body ?? '{}') as Record<string, unknown>;
    expect(job).toMatchObject({ optionId, mode, recipient: { name: 'Nur Ay', phone: '0533 222 33 44' }, items: [] });
    expect(job.note).toBeUndefined();
    expect(screen.getByText('Kayıtlı')).toBeTruthy();
    expect([valueOf('Alıcı'), valueOf('Açıklama')]).toEqual(['Formdaki', 'formun notu']);
    const [person] = await previewPeople();
    expect(person.slips[0].status).toBe(status);
  });

  it('removes a favourite after asking, leaving the open box with its empty text', async () => {
    stub = stubHttp();
    await kv.setItem('hs.favorites.v1', JSON.stringify([favorite({})]));
    await showOrder();
    await fireEvent.press(screen.getByLabelText('Favoriler'));
    await fireEvent.press(screen.getByLabelText('Favoriden çıkar'));
    expect(screen.getByText('Nur Ay çıkarılsın mı?')).toBeTruthy();
    await press('Çıkar');
    expect(await screen.findByText('Favori yok. Gönderince çıkan kutudan Favori ekle.')).toBeTruthy();
    expect(await kv.getItem('hs.favorites.v1')).toBe('[]');
  });
});

describe('province and district pickers', () => {
  it('keeps a district the new province has and clears one it lacks', async () => {
    stub = stubHttp();
    await showOrder();
    await fireEvent.press(pickerCell('İlçe'));
    expect(screen.getByText('Önce il seçin')).toBeTruthy();

    await fireEvent.press(pickerCell('İl'));
    await type('İl ara', 'ANK');
    await pick('Ankara');
    await fireEvent.press(pickerCell('İlçe'));
    await type('İlçe ara', 'cank');
    await pick('Çankaya');
    expect(pickerValue('İlçe')).toBe('Çankaya');

    await fireEvent.press(pickerCell('İl'));
    expect(valueOf('İl ara')).toBe('');
    await pick('Ankara');
    expect(pickerValue('İlçe')).toBe('Çankaya');

    await fireEvent.press(pickerCell('İl'));
    await type('İl ara', 'izmir');
    await pick('İzmir');
    expect(pickerValue('İl')).toBe('İzmir');
    expect(pickerValue('İlçe')).toBe('');
  });
});

describe('recipient search list', () => {
  const contact = (name: string, phones: string[], city = ''): PhoneContact => ({
    name,
    firstName: '',
    lastName: '',
    phones,
    addresses: city ? [{ street: 'Rehber Cd.', neighborhood: '', city, region: '' }] : [],
  });
  const sources = () => screen.getAllByTestId('recipient-entry').map((e) => within(e).getAllByText(/./).pop()?.props.children);

  it('shows people, then recent recipients not among them, then contacts, cut to 40', async () => {
    stub = stubHttp();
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
    stub = stubHttp();
    await upsertPerson({ name: 'Zeynep Tan', phone: '0535 123 45 67' });
    await showOrder({ people: [blankPerson({ name: 'Zafer Paylaşılan', phone: '0536' })] });
    await type('Alıcı', 'Z');
    expect(screen.getByText('Zafer Paylaşılan')).toBeTruthy();
    await type('Alıcı', 'Ze');
    expect(await screen.findByText('Zeynep Tan')).toBeTruthy();
    expect(screen.queryByText('Zafer Paylaşılan')).toBeNull();
    await type('Alıcı', '123 45');
    expect(await screen.findByText('Zeynep Tan')).toBeTruthy();
  });

  it("fills the form from the stored person that owns a chosen contact's number", async () => {
    stub = stubHttp();
    const person = blankPerson({ name: 'Kayıtlı Ad', phone: '0532 111 22 33', address: 'Kayıtlı Sk. 9', city: 'Bursa' });
    setContactsForTests({ permission: 'granted', contacts: [contact('Rehberdeki Ad', ['+90 532 111 22 33'], 'Ankara')] });
    await showOrder({ people: [person] });
    await type('Alıcı', 'Rehber');
    await fireEvent(screen.getByLabelText('Alıcı'), 'focus');
    await press(await screen.findByText('Rehberdeki Ad').then((t) => t.props.children as string));
    expect([valueOf('Alıcı'), valueOf('Telefon'), valueOf('Adres')]).toEqual(['Kayıtlı Ad', '0532 111 22 33', 'Kayıtlı Sk. 9']);
    expect(pickerValue('İl')).toBe('Bursa');
    expect(screen.queryByTestId('recipient-search')).toBeNull();
    expect(JSON.parse((await kv.getItem('hs.recent.v1')) ?? '[]')[0]).toMatchObject({ name: 'Kayıtlı Ad' });
  });

  it.each([
    ['refused', { permission: 'denied' as const }, 'Rehber izni yok — Ayarlar → İzinler’den verin'],
    ['unreadable', { permission: 'granted' as const, readError: new Error('x') }, 'Rehber okunamadı'],
  ])('with contacts %s says so and still lists people', async (_case, setup, message) => {
    stub = stubHttp();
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
    stub = stubHttp();
    await showOrder();
    await type('Desi', '7');

    await openDialog();
    await sides('40', '', '20');
    await press('Hesapla');
    expect(screen.getByText('Üç kenarı 1–500 cm arasında yazın.')).toBeTruthy();
    expect(screen.getByText('Desi hesapla')).toBeTruthy();
    await press('Vazgeç');
    expect(screen.queryByText('Desi hesapla')).toBeNull();
    expect(valueOf('Desi')).toBe('7');

    await openDialog();
    expect(valueOf('En (cm)')).toBe('');
    expect(screen.queryByText('Üç kenarı 1–500 cm arasında yazın.')).toBeNull();
    await sides('40', '30,5', '20');
    await press('Hesapla');
    expect(screen.queryByText('Desi hesapla')).toBeNull();
    expect(valueOf('Desi')).toBe('9');
  });
});

describe('recipient list work per key press', () => {
  it('matches the contacts again only when the query or the contacts change', async () => {
    stub = stubHttp();
    const matching = jest.spyOn(recipientListModule, 'matchingContacts');
    const contacts = Array.from({ length: 50 }, (_, i) => ({ name: `Rehber ${i}`, firstName: '', lastName: '', phones: [`0534 ${i}`], addresses: [] }));
    setContactsForTests({ permission: 'granted', contacts });
    await showOrder();
    await fireEvent(screen.getByLabelText('Alıcı'), 'focus');
    await waitFor(() => expect(screen.getAllByTestId('recipient-entry')).toHaveLength(40));
    const afterOpen = matching.mock.calls.length;
    for (const text of ['0', '05', '053', '0532']) await type('Telefon', text);
    await type('Açıklama', 'kutu');
    expect(matching.mock.calls.length).toBe(afterOpen);
    await type('Alıcı', 'Rehber 1');
    expect(matching.mock.calls.length).toBe(afterOpen + 1);
  });
});

describe('reading a photo of an address', () => {
  it('says "Yazı okunuyor…" in the status line while the photo is read, and clears it after', async () => {
    stub = stubHttp();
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
    await act(async () => finish());
    await settle();
    expect(screen.queryByText('Yazı okunuyor…')).toBeNull();
    fakeOcrForTests(null);
  });
});
