import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { http, type HttpResponse } from '../platform/http';
import { kv } from '../platform/kv';
import { openedLinks } from '../platform/linking';
import { picker, pickCallsForTests, queuePickResultsForTests } from '../platform/picker';
import { sharedTexts } from '../platform/share';
import { SERVER_TIMEOUT_MS } from '../config';
import { colors } from '../ui/theme';
import { KEYS } from '../store/settings';
import { makeShipment } from '../testing/factories';
import { on, stubHttp, type HttpStub, type StubRoute } from '../testing/httpStub';
import { ServerShipments } from './ServerShipments';
import type { Shipment } from './shipments';

const LIST = '/api/v1/shipments';
// The shared factory, with the id this suite's requests name.
const shipment = (over: Partial<Shipment> = {}): Shipment => makeShipment({ id: 7, ...over });
const listOf = (items: Shipment[], next_cursor = ''): StubRoute => on('GET', LIST, { body: { items, next_cursor } });

let stub: HttpStub | null = null;
beforeEach(async () => {
  await kv.clear();
  await kv.setItem(KEYS.server, JSON.stringify({ base: 'https://shop.test', token: 'tok' }));
  queuePickResultsForTests();
  openedLinks.length = 0;
  sharedTexts.length = 0;
});
afterEach(() => {
  stub?.restore();
  stub = null;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const lists = () => (stub?.requests ?? []).filter((r) => (r.method ?? 'GET') === 'GET').map((r) => new URL(r.url).searchParams);
const posts = () => (stub?.requests ?? []).filter((r) => r.method === 'POST').map((r) => [r.path, r.json]);
const press = (t: string) => act(() => fireEvent.press(screen.getByText(t)));
const pressLabel = (l: string) => act(() => fireEvent.press(screen.getByLabelText(l)));

async function showShipments(...routes: StubRoute[]) {
  stub = stubHttp(...routes);
  await render(<ServerShipments desktop={null} />);
  await waitFor(() => expect(lists().length).toBeGreaterThan(0));
}
const cards = () => screen.getAllByTestId('shipment-card');
const isOpen = (card: ReturnType<typeof cards>[number]) => (card.props.accessibilityState?.expanded ?? card.props['aria-expanded']) === true;
async function openFirst() {
  await act(() => fireEvent.press(cards()[0]));
}
const page = (items: Shipment[], next_cursor = ''): HttpResponse => ({
  status: 200,
  ok: true,
  text: JSON.stringify({ items, next_cursor }),
});
type Held = { path: string; params: URLSearchParams; answer: (r: HttpResponse) => void };
/** Every request waits until the test answers it, in any order. */
function holdRequests(): Held[] {
  const held: Held[] = [];
  jest.spyOn(http, 'request').mockImplementation(
    (req) =>
      new Promise<HttpResponse>((resolve) => {
        const url = new URL(req.url);
        held.push({ path: `${req.method ?? 'GET'} ${url.pathname}`, params: url.searchParams, answer: resolve });
      }),
  );
  return held;
}
const swipe = (action: 'edit' | 'delete', index = 0) =>
  act(() =>
    fireEvent(screen.getAllByHintText(/kaydırınca/)[index], 'accessibilityAction', { nativeEvent: { actionName: action } }),
  );

describe('the list', () => {
  it('asks for the first page of "Hazırlanıyor" and pages on with the cursor', async () => {
    const second = shipment({ id: 8, recipient_name: 'Mehmet Öz' });
    await showShipments((req) =>
      req.path.includes('cursor=c1') ? { body: { items: [second], next_cursor: '' } } : undefined,
      listOf([shipment()], 'c1'),
    );
    expect(await screen.findByText('Ayşe Çelik')).toBeTruthy();
    expect(Object.fromEntries(lists()[0])).toEqual({ status: 'hazirlaniyor', limit: '50', dir: 'desc' });
    await press('Daha fazla');
    expect(await screen.findByText('Mehmet Öz')).toBeTruthy();
    expect(screen.getByText('Ayşe Çelik')).toBeTruthy();
    expect(lists()[1].get('cursor')).toBe('c1');
    expect(screen.queryByText('Daha fazla')).toBeNull();
  });

  it('opens one card at a time with its details', async () => {
    await showShipments(listOf([shipment({ note: 'kırılacak' }), shipment({ id: 8, recipient_name: '', carrier: '' })]));
    expect(await screen.findByText('Alıcısız gönderi')).toBeTruthy();
    expect(screen.getByText('Diğer')).toBeTruthy();
    await openFirst();
    expect(screen.getByText('0532 111 22 33')).toBeTruthy();
    expect(screen.getByText('Barkod: TR123')).toBeTruthy();
    expect(screen.getByText('Not: kırılacak')).toBeTruthy();
    expect(screen.getAllByText('Hazırlanıyor')).toHaveLength(2);
    await act(() => fireEvent.press(cards()[1]));
    expect(screen.queryByText('Not: kırılacak')).toBeNull();
    expect(screen.getAllByText('Barkod: TR123')).toHaveLength(1);
    expect(cards().map(isOpen)).toEqual([false, true]);
    await act(() => fireEvent.press(cards()[1]));
    expect(screen.queryByText('Barkod: TR123')).toBeNull();
    expect(cards().map(isOpen)).toEqual([false, false]);
  });

  it('a failed load shows the server message with no card of another group; the next load clears it', async () => {
    let isDown = false;
    await showShipments((req) => (isDown && req.path.startsWith(LIST) ? { status: 500, body: { error: 'Sunucu bakımda' } } : undefined), listOf([shipment()]));
    expect(await screen.findByText('Ayşe Çelik')).toBeTruthy();
    isDown = true;
    await press('Kargolananlar');
    expect(await screen.findByText('Sunucu bakımda')).toBeTruthy();
    expect(screen.queryByText('Ayşe Çelik')).toBeNull();
    expect(screen.queryByText('Bu grupta gönderi yok.')).toBeNull();
    isDown = false;
    await press('Tamamlandı');
    await waitFor(() => expect(screen.queryByText('Sunucu bakımda')).toBeNull());
    expect(lists().map((p) => p.get('status'))).toEqual(['hazirlaniyor', 'kargolandi', 'tamamlandi']);
  });

  it('sends one search 300 ms after the last keystroke, trimmed', async () => {
    jest.useFakeTimers();
    await showShipments(listOf([]));
    expect(await screen.findByText('Bu grupta gönderi yok.')).toBeTruthy();
    const input = screen.getByPlaceholderText('Ad, telefon, il, barkod');
    for (const t of ['a', 'ay', 'ayş', 'ayşe ']) {
      await act(() => fireEvent.changeText(input, t));
      await act(() => jest.advanceTimersByTime(100));
    }
    expect(lists()).toHaveLength(1);
    await act(() => jest.advanceTimersByTime(200));
    await waitFor(() => expect(lists()).toHaveLength(2));
    expect(lists()[1].get('q')).toBe('ayşe');
    expect(await screen.findByText('Arama sonucu yok.')).toBeTruthy();
  });

  it('drops a reply that arrives after the group changed', async () => {
    const pending: ((r: HttpResponse) => void)[] = [];
    jest.spyOn(http, 'request').mockImplementation(() => new Promise<HttpResponse>((resolve) => pending.push(resolve)));
    await render(<ServerShipments desktop={null} />);
    await waitFor(() => expect(pending).toHaveLength(1));
    await press('Tamamlandı');
    await waitFor(() => expect(pending).toHaveLength(2));
    const reply = (name: string): HttpResponse => ({
      status: 200,
      ok: true,
      text: JSON.stringify({ items: [shipment({ recipient_name: name })], next_cursor: '' }),
    });
    await act(async () => pending[1](reply('Yeni Grup')));
    await act(async () => pending[0](reply('Eski Grup')));
    expect(await screen.findByText('Yeni Grup')).toBeTruthy();
    expect(screen.queryByText('Eski Grup')).toBeNull();
  });
});

describe('paging on', () => {
  it('a group or search switch empties the cards and "Daha fazla" at once; the old cursor is never sent with the new group', async () => {
    jest.useFakeTimers();
    const held = holdRequests();
    await render(<ServerShipments desktop={null} />);
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held[0].answer(page([shipment()], 'c1')));
    expect(await screen.findByText('Daha fazla')).toBeTruthy();
    await press('Tamamlandı');
    // The new group's first page is still on its way.
    expect(screen.queryByText('Ayşe Çelik')).toBeNull();
    expect(screen.queryByText('Daha fazla')).toBeNull();
    await act(async () => held[1].answer(page([shipment({ id: 30, recipient_name: 'Tamam Olan' })], 't1')));
    await act(() => fireEvent.changeText(screen.getByPlaceholderText('Ad, telefon, il, barkod'), 'tam'));
    await act(() => jest.advanceTimersByTime(300));
    await waitFor(() => expect(held).toHaveLength(3));
    expect(screen.queryByText('Tamam Olan')).toBeNull();
    expect(screen.queryByText('Daha fazla')).toBeNull();
    expect(held.map((h) => [h.params.get('status'), h.params.get('cursor'), h.params.get('q')])).toEqual([
      ['hazirlaniyor', null, null],
      ['tamamlandi', null, null],
      ['tamamlandi', null, 'tam'],
    ]);
  });

  it('a second "Daha fazla" while the page loads does nothing, and an id the server repeats is shown once', async () => {
    const held = holdRequests();
    await render(<ServerShipments desktop={null} />);
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held[0].answer(page([shipment()], 'c1')));
    const more = await screen.findByText('Daha fazla');
    // Both presses land before the first one's page comes back.
    await act(async () => {
      await Promise.all([fireEvent.press(more), fireEvent.press(more)]);
    });
    await act(() => fireEvent.press(more));
    expect(held.map((h) => h.params.get('cursor'))).toEqual([null, 'c1']);
    await act(async () =>
      held[1].answer(page([shipment(), shipment({ id: 8, recipient_name: 'Mehmet Öz' }), shipment({ id: 8, recipient_name: 'Mehmet Öz' })], 'c2')),
    );
    expect(await screen.findByText('Mehmet Öz')).toBeTruthy();
    expect(screen.getAllByText('Ayşe Çelik')).toHaveLength(1);
    expect(screen.getAllByText('Mehmet Öz')).toHaveLength(1);
    // Once the page has come, the next one can be asked for.
    await press('Daha fazla');
    expect(held.map((h) => h.params.get('cursor'))).toEqual([null, 'c1', 'c2']);
  });

  it('a next page asked before a group change is dropped when it answers', async () => {
    const held = holdRequests();
    await render(<ServerShipments desktop={null} />);
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held[0].answer(page([shipment()], 'c1')));
    await press('Daha fazla');
    await press('Tamamlandı');
    await waitFor(() => expect(held).toHaveLength(3));
    await act(async () => held[2].answer(page([shipment({ id: 20, recipient_name: 'Tamam Olan' })])));
    await act(async () => held[1].answer(page([shipment({ id: 8, recipient_name: 'Eski Sayfa' })])));
    expect(await screen.findByText('Tamam Olan')).toBeTruthy();
    expect(screen.queryByText('Eski Sayfa')).toBeNull();
    expect(screen.queryByText('Ayşe Çelik')).toBeNull();
  });
});

describe('loading and failure states', () => {
  it('shows "Yükleniyor…" and never the empty text until the first page answers', async () => {
    const held = holdRequests();
    await render(<ServerShipments desktop={null} />);
    expect(screen.getByText('Yükleniyor…')).toBeTruthy();
    expect(screen.queryByText('Bu grupta gönderi yok.')).toBeNull();
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held[0].answer(page([])));
    expect(await screen.findByText('Bu grupta gönderi yok.')).toBeTruthy();
    expect(screen.queryByText('Yükleniyor…')).toBeNull();
  });

  it('a failed first load is an alert in the bad colour with "Tekrar dene", never the empty text; a new try clears it', async () => {
    const held = holdRequests();
    await render(<ServerShipments desktop={null} />);
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held[0].answer({ status: 503, ok: false, text: '{"error":"Sunucu bakımda"}' }));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Sunucu bakımda');
    expect(alert).toHaveStyle({ color: colors.bad });
    expect(screen.queryByText('Bu grupta gönderi yok.')).toBeNull();
    expect(screen.queryByText('Yükleniyor…')).toBeNull();
    await press('Tekrar dene');
    // The old failure goes as the new attempt starts, not when it answers.
    expect(screen.queryByText('Sunucu bakımda')).toBeNull();
    expect(screen.getByText('Yükleniyor…')).toBeTruthy();
    expect(screen.queryByText('Tekrar dene')).toBeNull();
    await waitFor(() => expect(held).toHaveLength(2));
    expect(held[1].params.get('status')).toBe('hazirlaniyor');
    await act(async () => held[1].answer(page([shipment()])));
    expect(await screen.findByText('Ayşe Çelik')).toBeTruthy();
  });

  it('a failed next page keeps the list, and "Tekrar dene" asks for that page again', async () => {
    let isDown = true;
    await showShipments((req) => {
      if (!req.path.includes('cursor=c1')) return undefined;
      return isDown ? { status: 500, body: { error: 'Sayfa gelmedi' } } : { body: { items: [shipment({ id: 8, recipient_name: 'Mehmet Öz' })], next_cursor: '' } };
    }, listOf([shipment()], 'c1'));
    await press(await screen.findByText('Daha fazla').then(() => 'Daha fazla'));
    expect(await screen.findByText('Sayfa gelmedi')).toBeTruthy();
    expect(screen.getByText('Ayşe Çelik')).toBeTruthy();
    isDown = false;
    await press('Tekrar dene');
    expect(await screen.findByText('Mehmet Öz')).toBeTruthy();
    expect(lists().map((p) => p.get('cursor'))).toEqual([null, 'c1', 'c1']);
  });

  it.each([
    ['the first page', false],
    ['a print', true],
  ])('against a server that never answers, %s ends at the client time-out and says so', async (_case, isPrint) => {
    jest.useFakeTimers();
    const asked: string[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation((url, init) => {
      asked.push(`${init?.method ?? 'GET'} ${new URL(String(url)).pathname}`);
      if (isPrint && init?.method !== 'POST') return Promise.resolve(new Response(JSON.stringify({ items: [shipment()], next_cursor: '' })));
      // A peer that took the connection and never writes: only the client's abort ends it.
      return new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    });
    await render(<ServerShipments desktop={null} />);
    if (isPrint) {
      await act(() => jest.advanceTimersByTime(10));
      await screen.findByText('Ayşe Çelik');
      await openFirst();
      await pressLabel('Not');
      await pressLabel('Yazdır');
      expect(screen.getByText('Kaydediliyor…')).toBeTruthy();
    } else {
      expect(screen.getByText('Yükleniyor…')).toBeTruthy();
    }
    await act(() => jest.advanceTimersByTime(SERVER_TIMEOUT_MS - 100));
    expect(screen.queryByText('Sunucu yanıt vermedi')).toBeNull();
    await act(() => jest.advanceTimersByTime(200));
    expect(await screen.findByText('Sunucu yanıt vermedi')).toBeTruthy();
    if (isPrint) {
      expect(screen.getByText('Yazıcı')).toBeTruthy();
      expect(screen.getByText('Kaydet')).toBeTruthy();
    } else {
      expect(screen.queryByText('Yükleniyor…')).toBeNull();
      expect(screen.getByText('Tekrar dene')).toBeTruthy();
      expect(screen.queryByText('Bu grupta gönderi yok.')).toBeNull();
    }
    expect(asked.at(-1)).toBe(isPrint ? `POST ${LIST}/7/print` : `GET ${LIST}`);
  });
});

describe('printing', () => {
  it('sends the label and says so; a refusal is shown in an alert titled "Yazıcı"', async () => {
    let isReady = true;
    await showShipments(
      on('POST', `${LIST}/7/print`, () => (isReady ? { body: { message: 'Yazıcıya gönderildi.' } } : { status: 409, body: { error: 'Yazıcı hazır değil.' } })),
      listOf([shipment()]),
    );
    await screen.findByText('Ayşe Çelik');
    await openFirst();
    await pressLabel('Yazdır');
    expect(await screen.findByText('Yazıcıya gönderildi.')).toBeTruthy();
    expect(screen.getByText('Yazıcıya gönderildi')).toBeTruthy();
    isReady = false;
    await pressLabel('Yazdır');
    expect(await screen.findByText('Yazıcı hazır değil.')).toBeTruthy();
    expect(screen.getByText('Yazıcı')).toBeTruthy();
    expect(posts().map(([p]) => p)).toEqual([`${LIST}/7/print`, `${LIST}/7/print`]);
  });
});

describe('a Wi-Fi login page answering the server', () => {
  const LOGIN_PAGE = { raw: '<!doctype html><html><body>Wi-Fi giriş</body></html>' };

  it('is no empty group: the list says the reply could not be read', async () => {
    await showShipments(on('GET', LIST, LOGIN_PAGE));
    expect(await screen.findByText('Sunucu yanıtı okunamadı')).toBeTruthy();
    expect(screen.queryByText('Bu grupta gönderi yok.')).toBeNull();
  });

  it('is no printed label and no deleted card', async () => {
    await showShipments(on('POST', `${LIST}/7/print`, LOGIN_PAGE), on('POST', `${LIST}/7/delete`, LOGIN_PAGE), listOf([shipment()]));
    await screen.findByText('Ayşe Çelik');
    await openFirst();
    await pressLabel('Yazdır');
    expect(await screen.findByText('Sunucu yanıtı okunamadı')).toBeTruthy();
    expect(screen.queryByText('Yazıcıya gönderildi')).toBeNull();
    await press('Tamam');
    await swipe('delete');
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Sil' })));
    expect(await screen.findByText('Silinemedi')).toBeTruthy();
    expect(screen.getAllByText('Ayşe Çelik').length).toBeGreaterThan(0);
  });
});

describe('the busy flag', () => {
  it('ignores a second print and a note save while a print is on its way', async () => {
    const held: ((r: HttpResponse) => void)[] = [];
    const seen: string[] = [];
    jest.spyOn(http, 'request').mockImplementation((req) => {
      seen.push(`${req.method ?? 'GET'} ${new URL(req.url).pathname}`);
      if (req.method === 'POST') return new Promise<HttpResponse>((resolve) => held.push(resolve));
      return Promise.resolve({ status: 200, ok: true, text: JSON.stringify({ items: [shipment()], next_cursor: '' }) });
    });
    await render(<ServerShipments desktop={null} />);
    await screen.findByText('Ayşe Çelik');
    await openFirst();
    await pressLabel('Not');
    await pressLabel('Yazdır');
    await pressLabel('Yazdır');
    expect(screen.getByText('Kaydediliyor…')).toBeTruthy();
    await press('Kaydediliyor…');
    expect(seen.filter((r) => r.startsWith('POST'))).toEqual([`POST ${LIST}/7/print`]);
    await act(async () => held[0]({ status: 200, ok: true, text: '{}' }));
    // The fallback message line and the card's own line.
    expect(await screen.findAllByText('Yazıcıya gönderildi')).toHaveLength(2);
    await press('Kaydet');
    await waitFor(() => expect(seen.filter((r) => r.startsWith('POST'))).toHaveLength(2));
  });
});

describe('notes', () => {
  it('saves the trimmed note with the two-class payor and shows the reply', async () => {
    await showShipments(on('POST', `${LIST}/7`, { body: { message: 'Gönderi güncellendi.' } }), listOf([shipment({ payor: 'kapida' })]));
    await screen.findByText('Ayşe Çelik');
    await openFirst();
    await pressLabel('Not');
    await act(() => fireEvent.changeText(screen.getByPlaceholderText('Not yazın'), '  zile basın '));
    await press('Kaydet');
    expect(await screen.findByText('Gönderi güncellendi.')).toBeTruthy();
    expect(screen.getByText('Not: zile basın')).toBeTruthy();
    expect(posts()).toEqual([
      [`${LIST}/7`, { name: 'Ayşe Çelik', phone: '0532 111 22 33', city: 'İzmir', district: 'Konak', address: 'Gül Sk. 4', note: 'zile basın', payor: 'magaza' }],
    ]);
  });

  it('a failed save keeps the editor open under an alert titled "Sunucu" with the error', async () => {
    await showShipments(on('POST', `${LIST}/7`, 'offline'), listOf([shipment()]));
    await screen.findByText('Ayşe Çelik');
    await openFirst();
    await pressLabel('Not');
    await press('Kaydet');
    expect(await screen.findByText('Sunucuya ulaşılamadı')).toBeTruthy();
    expect(screen.getByText('Sunucu')).toBeTruthy();
    expect(screen.getByPlaceholderText('Not yazın')).toBeTruthy();
  });
});

describe('photos', () => {
  it('a refused camera says so; a second photo replaces the first in the store', async () => {
    queuePickResultsForTests(
      { status: 'denied' },
      { status: 'picked', image: { uri: 'file:///1.jpg', width: 1, height: 1 } },
      { status: 'picked', image: { uri: 'file:///2.jpg', width: 1, height: 1 } },
    );
    await kv.setItem(KEYS.shipPhotos, JSON.stringify({ '3': 'file:///other.jpg' }));
    await showShipments(listOf([shipment()]));
    await screen.findByText('Ayşe Çelik');
    await openFirst();
    await pressLabel('Fotoğraf');
    expect(await screen.findByText('Fotoğraf için kamera izni gerekir.')).toBeTruthy();
    await press('Tamam');
    await pressLabel('Fotoğraf');
    await pressLabel('Fotoğraf');
    await waitFor(async () =>
      expect(JSON.parse((await kv.getItem(KEYS.shipPhotos)) ?? '{}')).toEqual({ '3': 'file:///other.jpg', '7': 'file:///2.jpg' }),
    );
    expect(posts()).toEqual([]);
    expect(pickCallsForTests().map((c) => [c.source, c.options?.quality])).toEqual([
      ['camera', 0.7],
      ['camera', 0.7],
      ['camera', 0.7],
    ]);
  });
});

describe('photos that cannot be taken or kept', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, () => void]>([
    ['a camera that throws', () => jest.spyOn(picker, 'takePhoto').mockRejectedValue(new Error('ERR_CAMERA_UNAVAILABLE: Camera not available'))],
    [
      'a store that cannot write the photo',
      () => {
        queuePickResultsForTests({ status: 'picked', image: { uri: 'file:///1.jpg', width: 1, height: 1 } });
        jest.spyOn(kv, 'setItem').mockRejectedValue(new Error('QuotaExceededError'));
      },
    ],
  ])('%s: the notice says so in our words', async (_case, arrange) => {
    await showShipments(listOf([makeShipment()]));
    await screen.findByText('Ayşe Çelik');
    await openFirst();
    arrange();
    await pressLabel('Fotoğraf');
    expect(await screen.findByText('Fotoğraf kaydedilemedi. Tekrar deneyin.')).toBeTruthy();
    expect(screen.queryByText(/ERR_CAMERA|Quota/)).toBeNull();
  });
});

describe('sharing', () => {
  it('opens WhatsApp for the recipient and shares the shipment text', async () => {
    await showShipments(listOf([shipment({ carrier: '' })]));
    await screen.findByText('Ayşe Çelik');
    await openFirst();
    await pressLabel('Paylaş');
    await pressLabel('WhatsApp');
    await pressLabel('Telefon paylaşımı');
    expect(openedLinks).toEqual(['https://wa.me/905321112233']);
    expect(sharedTexts).toEqual(['Ayşe Çelik\n0532 111 22 33\nGül Sk. 4 Konak İzmir\nBarkod: TR123\nDiğer']);
    await pressLabel('Paylaş');
    expect(screen.queryByLabelText('WhatsApp')).toBeNull();
  });

  it('a shipment without a usable number gets the "Telefon yok" alert', async () => {
    await showShipments(listOf([shipment({ recipient_phone: '532 11' })]));
    await screen.findByText('Ayşe Çelik');
    await openFirst();
    await pressLabel('Paylaş');
    await pressLabel('WhatsApp');
    expect(await screen.findByText('Bu gönderide WhatsApp numarası yok.')).toBeTruthy();
    expect(openedLinks).toEqual([]);
  });
});

describe('correcting and resending', () => {
  it('fills the form (Aras and "yok" when missing), resends the form as typed and reloads', async () => {
    await showShipments(
      on('POST', `${LIST}/7/resend`, { body: { message: 'Gönderi düzeltildi ve yeniden gönderildi.' } }),
      listOf([shipment({ carrier: '', tracking_number: '', payor: 'magaza' })]),
    );
    await screen.findByText('Ayşe Çelik');
    await swipe('edit');
    expect(screen.getByDisplayValue('yok')).toBeTruthy();
    expect(within(screen.getByLabelText(/^Kargo: /)).getByText('ARAS-Mağaza Öder')).toBeTruthy();
    await act(() => fireEvent.changeText(screen.getByLabelText('İlçe'), ' Bornova '));
    await press('Yurtiçi-Alıcı Öder');
    await press('Kaydet ve gönder');
    expect(await screen.findByText('Gönderi düzeltildi ve yeniden gönderildi.')).toBeTruthy();
    expect(posts()).toEqual([
      [
        `${LIST}/7/resend`,
        { name: 'Ayşe Çelik', phone: '0532 111 22 33', city: 'İzmir', district: ' Bornova ', address: 'Gül Sk. 4', note: '', payor: 'alici', carrier: 'Yurtiçi' },
      ],
    ]);
    await waitFor(() => expect(lists()).toHaveLength(2));
    expect(screen.queryByText('Kaydet ve gönder')).toBeNull();
  });

  it('the reload after a resend asks for the group chosen meanwhile, and keeps its reply', async () => {
    const held = holdRequests();
    await render(<ServerShipments desktop={null} />);
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held[0].answer(page([shipment({ recipient_name: 'Hazırdaki' })])));
    await screen.findByText('Hazırdaki');
    await swipe('edit');
    await press('Kaydet ve gönder');
    await press('Kargolananlar');
    await waitFor(() => expect(held).toHaveLength(3));
    await act(async () => held[2].answer(page([shipment({ id: 9, recipient_name: 'Kargodaki' })])));
    expect(await screen.findByText('Kargodaki')).toBeTruthy();
    expect(held[1].path).toBe(`POST ${LIST}/7/resend`);
    await act(async () => held[1].answer({ status: 200, ok: true, text: '{"message":"Yeniden gönderildi."}' }));
    expect(await screen.findByText('Yeniden gönderildi.')).toBeTruthy();
    await waitFor(() => expect(held).toHaveLength(4));
    expect(held[3].params.get('status')).toBe('kargolandi');
    await act(async () => held[3].answer(page([shipment({ id: 9, recipient_name: 'Kargodaki' }), shipment({ id: 10, recipient_name: 'Yeni Kargo' })])));
    expect(await screen.findByText('Yeni Kargo')).toBeTruthy();
    expect(screen.queryByText('Hazırdaki')).toBeNull();
  });

  it('names the carrier and payer when no option matches', async () => {
    await showShipments(listOf([shipment({ carrier: 'Sürat', payor: 'magaza' })]));
    await screen.findByText('Ayşe Çelik');
    await swipe('edit');
    expect(within(screen.getByLabelText(/^Kargo: /)).getByText('Sürat · Gönderici öder')).toBeTruthy();
  });

  it('a refused resend keeps the form open under an alert titled "Sunucu"', async () => {
    await showShipments(on('POST', `${LIST}/7/resend`, { status: 400, body: { error: 'Alıcı adı gerekli.' } }), listOf([shipment()]));
    await screen.findByText('Ayşe Çelik');
    await swipe('edit');
    await press('Kaydet ve gönder');
    expect(await screen.findByText('Alıcı adı gerekli.')).toBeTruthy();
    expect(screen.getByText('Sunucu')).toBeTruthy();
    expect(screen.getByText('Kaydet ve gönder')).toBeTruthy();
    expect(lists()).toHaveLength(1);
  });
});

describe('deleting', () => {
  it('asks first, then removes the card without reloading', async () => {
    await showShipments(on('POST', `${LIST}/8/delete`, { body: { message: 'Gönderi silindi.' } }), listOf([shipment(), shipment({ id: 8, recipient_name: '' })]));
    await screen.findByText('Ayşe Çelik');
    await swipe('delete', 1);
    expect(screen.getByText('Bu gönderi silinsin mi?')).toBeTruthy();
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Sil' })));
    await waitFor(() => expect(screen.queryByText('Alıcısız gönderi')).toBeNull());
    expect(screen.getByText('Ayşe Çelik')).toBeTruthy();
    expect(posts()).toEqual([[`${LIST}/8/delete`, {}]]);
    expect(lists()).toHaveLength(1);
  });

  it('a failed delete keeps the card and says "Silinemedi"', async () => {
    await showShipments(on('POST', `${LIST}/7/delete`, { status: 404, body: {} }), listOf([shipment()]));
    await screen.findByText('Ayşe Çelik');
    await swipe('delete');
    expect(screen.getByText('Ayşe Çelik silinsin mi?')).toBeTruthy();
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Sil' })));
    expect(await screen.findByText('Silinemedi')).toBeTruthy();
    expect(screen.getAllByText('Ayşe Çelik').length).toBeGreaterThan(0);
  });
});
