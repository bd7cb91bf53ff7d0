/*
 * Renders the server list and checks both what it draws and which requests it sends: groups,
 * search, paging, late replies, failures and time-outs. Tests that need plain answers script them
 * through showShipments. Those about timing use holdRequests, which leaves each request open until
 * the test answers it, so replies can come back in any order. Held requests are numbered in the
 * order they were sent, and the expected cursors and groups are read from that same order. Tests
 * that depend on a delay switch to fake timers before rendering, so the screen's own timers run on
 * the fake clock.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { http, type HttpResponse } from '../platform/http';
import { SERVER_TIMEOUT_MS } from '../config';
import { colors } from '../ui/theme';
import { ServerShipments } from './ServerShipments';
import { LIST, shipment, listOf, lists, press, pressLabel, showShipments, cards, isOpen, openFirst, page, holdRequests } from '../testing/serverShipments';

describe('the list', () => {
  it('asks for the first page of "Hazırlanıyor" and pages on with the cursor', async () => {
    const second = shipment({ id: 8, recipient_name: 'Mehmet Öz' });
    // Returning undefined leaves the request to the next stub, so the first page comes from listOf
    // and the second from here.
    await showShipments((req) =>
      req.path.includes('cursor=c1') ? { body: { items: [second], next_cursor: '' } } : undefined,
      listOf([shipment()], 'c1'),
    );
    expect(await screen.findByText('Ayşe Çelik')).toBeTruthy();
    // Compared as a whole object, so a stray cursor or search parameter on the first request would
    // fail here.
    expect(Object.fromEntries(lists()[0])).toEqual({ status: 'hazirlaniyor', limit: '50', dir: 'desc' });
    await press('Daha fazla');
    expect(await screen.findByText('Mehmet Öz')).toBeTruthy();
    expect(screen.getByText('Ayşe Çelik')).toBeTruthy();
    expect(lists()[1].get('cursor')).toBe('c1');
    // The second page came with an empty cursor, which means there is nothing more to ask for.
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
    // Both shipments carry the same barcode, so exactly one match means that exactly one card
    // shows its details.
    expect(screen.getAllByText('Barkod: TR123')).toHaveLength(1);
    expect(cards().map(isOpen)).toEqual([false, true]);
    // Pressing the open card closes it and opens no other.
    await act(() => fireEvent.press(cards()[1]));
    expect(screen.queryByText('Barkod: TR123')).toBeNull();
    expect(cards().map(isOpen)).toEqual([false, false]);
  });

  it('a failed load shows the server message with no card of another group; the next load clears it', async () => {
    let isDown = false;
    // The flag is read at each request, so flipping it later changes the next answer without
    // laying a new stub.
    await showShipments((req) => (isDown && req.path.startsWith(LIST) ? { status: 500, body: { error: 'Sunucu bakımda' } } : undefined), listOf([shipment()]));
    expect(await screen.findByText('Ayşe Çelik')).toBeTruthy();
    isDown = true;
    await press('Kargolananlar');
    expect(await screen.findByText('Sunucu bakımda')).toBeTruthy();
    expect(screen.queryByText('Ayşe Çelik')).toBeNull();
    // A failure must not look like an empty group.
    expect(screen.queryByText('Bu grupta gönderi yok.')).toBeNull();
    isDown = false;
    await press('Tamamlandı');
    await waitFor(() => expect(screen.queryByText('Sunucu bakımda')).toBeNull());
    // One request for each group, in order: the failed group was not asked for again behind the
    // user's back.
    expect(lists().map((p) => p.get('status'))).toEqual(['hazirlaniyor', 'kargolandi', 'tamamlandi']);
  });

  it('sends one search 300 ms after the last keystroke, trimmed', async () => {
    jest.useFakeTimers();
    await showShipments(listOf([]));
    expect(await screen.findByText('Bu grupta gönderi yok.')).toBeTruthy();
    const input = screen.getByPlaceholderText('Ad, telefon, il, barkod');
    // Four keystrokes 100 ms apart, each starting the wait anew. If the first one's 300 ms ran on,
    // a search would leave inside this loop and the count below would already be two.
    for (const t of ['a', 'ay', 'ayş', 'ayşe ']) {
      await act(() => fireEvent.changeText(input, t));
      await act(() => jest.advanceTimersByTime(100));
    }
    expect(lists()).toHaveLength(1);
    // 100 ms passed after the last keystroke inside the loop; these 200 make up the 300.
    await act(() => jest.advanceTimersByTime(200));
    await waitFor(() => expect(lists()).toHaveLength(2));
    // The last text typed ended in a space, which is cut before sending.
    expect(lists()[1].get('q')).toBe('ayşe');
    expect(await screen.findByText('Arama sonucu yok.')).toBeTruthy();
  });

  it('drops a reply that arrives after the group changed', async () => {
    const pending: ((r: HttpResponse) => void)[] = [];
    // The mock ignores its arguments, an abort signal included, so the old group's reply really
    // does arrive and the screen itself has to drop it.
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
    // The newer request answers first and the older one last, the order in which a careless screen
    // would end up showing the old group.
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
    // The first page brings a cursor, so "Daha fazla" is there to be taken away by the switch.
    await act(async () => held[0].answer(page([shipment()], 'c1')));
    expect(await screen.findByText('Daha fazla')).toBeTruthy();
    await press('Tamamlandı');
    // The new group's first page is still on its way.
    expect(screen.queryByText('Ayşe Çelik')).toBeNull();
    expect(screen.queryByText('Daha fazla')).toBeNull();
    // This page brings a cursor too, so the search switch is tested against t1 just as the group
    // switch was against c1.
    await act(async () => held[1].answer(page([shipment({ id: 30, recipient_name: 'Tamam Olan' })], 't1')));
    await act(() => fireEvent.changeText(screen.getByPlaceholderText('Ad, telefon, il, barkod'), 'tam'));
    await act(() => jest.advanceTimersByTime(300));
    await waitFor(() => expect(held).toHaveLength(3));
    expect(screen.queryByText('Tamam Olan')).toBeNull();
    expect(screen.queryByText('Daha fazla')).toBeNull();
    // Neither c1 nor t1 appears: each switch starts from a first page. The group is kept when the
    // search changes.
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
    // The element is kept so that it can be pressed again without a new lookup while its page is
    // loading.
    const more = await screen.findByText('Daha fazla');
    // Both presses land before the first one's page comes back.
    await act(async () => {
      // Both presses share one act, so the second does not wait for the button to be redrawn as
      // busy.
      await Promise.all([fireEvent.press(more), fireEvent.press(more)]);
    });
    // A third press, now after the redraw, with the page still on its way.
    await act(() => fireEvent.press(more));
    expect(held.map((h) => h.params.get('cursor'))).toEqual([null, 'c1']);
    // Repeats in both ways: the factory's shipment is already on the first page, and id 8 comes
    // twice within this one.
    await act(async () =>
      held[1].answer(page([shipment(), shipment({ id: 8, recipient_name: 'Mehmet Öz' }), shipment({ id: 8, recipient_name: 'Mehmet Öz' })], 'c2')),
    );
    expect(await screen.findByText('Mehmet Öz')).toBeTruthy();
    expect(screen.getAllByText('Ayşe Çelik')).toHaveLength(1);
    expect(screen.getAllByText('Mehmet Öz')).toHaveLength(1);
    // Once the page has come, the next one can be asked for.
    await press('Daha fazla');
    // The page's new cursor is used, and the finished load has lifted the block on further
    // presses.
    expect(held.map((h) => h.params.get('cursor'))).toEqual([null, 'c1', 'c2']);
  });

  it('a next page asked before a group change is dropped when it answers', async () => {
    const held = holdRequests();
    await render(<ServerShipments desktop={null} />);
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held[0].answer(page([shipment()], 'c1')));
    await press('Daha fazla');
    await press('Tamamlandı');
    // Three requests are open to view: the first page, the page after c1, and the new group's
    // first page.
    await waitFor(() => expect(held).toHaveLength(3));
    await act(async () => held[2].answer(page([shipment({ id: 20, recipient_name: 'Tamam Olan' })])));
    // The old page arrives last. If it were appended, its card would stand among the new group's.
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
    // Checked before any request is answered; the empty text must not flash up here.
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
    // The text shown comes from the error field of the body, even though the status is a failure.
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
    // The retry keeps the group that failed.
    expect(held[1].params.get('status')).toBe('hazirlaniyor');
    await act(async () => held[1].answer(page([shipment()])));
    expect(await screen.findByText('Ayşe Çelik')).toBeTruthy();
  });

  it('a failed next page keeps the list, and "Tekrar dene" asks for that page again', async () => {
    let isDown = true;
    await showShipments((req) => {
      // Only the second page is under test here; other requests fall to the list stub.
      if (!req.path.includes('cursor=c1')) return undefined;
      return isDown ? { status: 500, body: { error: 'Sayfa gelmedi' } } : { body: { items: [shipment({ id: 8, recipient_name: 'Mehmet Öz' })], next_cursor: '' } };
    }, listOf([shipment()], 'c1'));
    // Waits for the button to appear, then passes its title on, because press takes a text and not
    // an element.
    await press(await screen.findByText('Daha fazla').then(() => 'Daha fazla'));
    expect(await screen.findByText('Sayfa gelmedi')).toBeTruthy();
    expect(screen.getByText('Ayşe Çelik')).toBeTruthy();
    isDown = false;
    await press('Tekrar dene');
    expect(await screen.findByText('Mehmet Öz')).toBeTruthy();
    // The retry sends c1 again. Starting over from the first page would show a null in the third
    // place.
    expect(lists().map((p) => p.get('cursor'))).toEqual([null, 'c1', 'c1']);
  });

  it.each([
    ['the first page', false],
    ['a print', true],
  ])('against a server that never answers, %s ends at the client time-out and says so', async (_case, isPrint) => {
    jest.useFakeTimers();
    const asked: string[] = [];
    // Replaces fetch and not the http layer above it, so the client's real time-out is what gets
    // tested.
    jest.spyOn(globalThis, 'fetch').mockImplementation((url, init) => {
      asked.push(`${init?.method ?? 'GET'} ${new URL(String(url)).pathname}`);
      // For the print case the list must load, or there would be no card to print from. Each call
      // makes a new Response because a body can be read once.
      if (isPrint && init?.method !== 'POST') return Promise.resolve(new Response(JSON.stringify({ items: [shipment()], next_cursor: '' })));
      // A peer that took the connection and never writes: only the client's abort ends it.
      return new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    });
    await render(<ServerShipments desktop={null} />);
    if (isPrint) {
      await act(() => jest.advanceTimersByTime(10));
      await screen.findByText('Ayşe Çelik');
      await openFirst();
      // The note editor is opened before printing, so the test can also check that it is still
      // there after the failure.
      await pressLabel('Not');
      await pressLabel('Yazdır');
      expect(screen.getByText('Kaydediliyor…')).toBeTruthy();
    } else {
      expect(screen.getByText('Yükleniyor…')).toBeTruthy();
    }
    // Stops 100 ms short of the limit, where nothing may be reported yet. The next step of 200 ms
    // ends 100 ms past it.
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
    // The request that hung is also the last one: a failed print is not followed by a reload of
    // the list, which would leave a GET here.
    expect(asked.at(-1)).toBe(isPrint ? `POST ${LIST}/7/print` : `GET ${LIST}`);
  });
});
