/*
 * Exercises the polled list of address answers, first alone and then inside the order screen, with
 * HTTP replaced by a stub or a spy. The inbox tests run on fake timers moved by tick, because they
 * check the poll interval to the millisecond; the screen tests run on real timers and wait with
 * settle. Stubbed polls read the shared noticesReply at request time, so a test changes the
 * server's next answer by assigning it before the next poll. HTTP must be replaced before the
 * render, since a live inbox asks at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { http, type HttpResponse } from '../platform/http';
import { kv } from '../platform/kv';
import { openedLinks } from '../platform/linking';
import { previewPeople, resetPeopleDbForTests } from '../book/peopleDb';
import { peoplePreview, whenPreviewSettled } from '../book/preview';
import { on, stubHttp, type HttpStub, type StubReply } from '../testing/httpStub';
import { AddressInbox } from '../ui/AddressInbox';
import type { AddressNotice } from '../sync/addressExchange';
import { OrderScreen } from './OrderScreen';
import { pickerValue } from '../testing/placeCells';

/**
 * One path serves two purposes: GET polls for answers, POST asks the server for a new request
 * link.
 */
const NOTICES = '/api/v1/address-requests';
const WA = 'https://wa.me/905321112233?text=Merhaba';

// As the server sends them: numeric ids.
const makeNotice = (over: Partial<Omit<AddressNotice, 'id'>> & { id?: number } = {}) => ({
  id: 5,
  name: 'Ece Kaya',
  phone: '0533 444 55 66',
  address: 'Lale Sk. 3',
  city: 'İzmir',
  district: 'Bornova',
  note: 'zil bozuk',
  person_id: null,
  ...over,
});

/**
 * Stays null in tests that spy on http.request directly, which is why the cleanup and polls go
 * through optional chaining.
 */
let stub: HttpStub | null = null;
let noticesReply: StubReply = { body: { items: [] } };

beforeEach(async () => {
  // Clearing has to come before the server record is written below, or the session that the inbox
  // needs would be wiped with the rest.
  await kv.clear();
  await resetPeopleDbForTests();
  await kv.setItem('hs.server.v1', JSON.stringify({ base: 'https://api.test', token: 'tok' }));
  // Emptied in place, because an imported binding cannot be reassigned and the linking module
  // fills this same array.
  openedLinks.length = 0;
  noticesReply = { body: { items: [] } };
});
afterEach(() => {
  stub?.restore();
  stub = null;
  // Fake timers left on would hang the next test that uses settle, whose own setTimeout would
  // never fire.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A request recorded without a method counts as a GET, and with no stub in place the count is 0.
 */
const polls = () => stub?.requests.filter((r) => (r.method ?? 'GET') === 'GET' && r.path === NOTICES).length ?? 0;
/**
 * Waits 30 ms of real time inside act, so that replies and the state changes they cause are drawn
 * before the next expectation.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));
/**
 * The async advance also lets promises run between timers, so tick(0) is enough for a first load
 * to be answered and drawn.
 */
const tick = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

describe('AddressInbox', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The reply is given as a function, so each poll sees the current value of noticesReply and
    // not the one from setup.
    stub = stubHttp(on('GET', NOTICES, () => noticesReply));
  });

  it('loads at once, then every 20 s, and lists the answers in the server order', async () => {
    noticesReply = { body: { items: [makeNotice(), makeNotice({ id: 6, name: '' })] } };
    const onPick = jest.fn();
    await render(<AddressInbox serverLive onPick={onPick} />);
    await tick(0);
    expect(polls()).toBe(1);
    // The text node has several children, the fixed words and the name, so they are joined before
    // comparing. An empty name is drawn as a dash.
    expect(screen.getAllByText(/^Adres geldi: /).map((t) => t.props.children.join(''))).toEqual([
      'Adres geldi: Ece Kaya',
      'Adres geldi: —',
    ]);
    // 19,999 ms is one short of the interval, so the count must still be 1; the single millisecond
    // after it brings the second poll.
    await tick(19_999);
    expect(polls()).toBe(1);
    await tick(1);
    expect(polls()).toBe(2);
    await fireEvent.press(screen.getByText('Adres geldi: Ece Kaya'));
    // The server sent the number 5, but the callback gets the string '5': ids are turned into text
    // on the way in.
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ id: '5', name: 'Ece Kaya', note: 'zil bozuk' }));
  });

  it('a failed poll empties the list until the next good one', async () => {
    noticesReply = { body: { items: [makeNotice()] } };
    await render(<AddressInbox serverLive onPick={jest.fn()} />);
    await tick(0);
    expect(screen.getByText('Adres geldi: Ece Kaya')).toBeTruthy();
    noticesReply = { status: 500, body: { error: 'bozuk' } };
    await tick(20_000);
    expect(screen.queryByText('Adres geldi: Ece Kaya')).toBeNull();
    noticesReply = { body: { items: [makeNotice({ name: 'Can' })] } };
    await tick(20_000);
    expect(screen.getByText('Adres geldi: Can')).toBeTruthy();
  });

  it('without a live session it asks nothing; when the session ends polling stops and the list stays', async () => {
    noticesReply = { body: { items: [makeNotice()] } };
    const view = await render(<AddressInbox serverLive={false} onPick={jest.fn()} />);
    // 40 s spans two whole intervals, so a timer started without a session would have shown itself
    // by now.
    await tick(40_000);
    expect(polls()).toBe(0);
    await view.rerender(<AddressInbox serverLive onPick={jest.fn()} />);
    await tick(0);
    expect(polls()).toBe(1);
    await view.rerender(<AddressInbox serverLive={false} onPick={jest.fn()} />);
    // Three more intervals pass with the count still at 1, so the timer was really stopped when
    // the prop changed.
    await tick(60_000);
    expect(polls()).toBe(1);
    expect(screen.getByText('Adres geldi: Ece Kaya')).toBeTruthy();
  });

  it('never stacks: a tick while the previous poll still waits asks nothing, the next one after it does', async () => {
    // The stub from the setup is taken off so that a spy can hold each request open. Here polls
    // would read 0, so the length of pending is the count instead.
    stub?.restore();
    stub = null;
    const pending: ((r: HttpResponse) => void)[] = [];
    jest.spyOn(http, 'request').mockImplementation(() => new Promise<HttpResponse>((resolve) => pending.push(resolve)));
    const reply = (...names: string[]): HttpResponse => ({
      status: 200,
      ok: true,
      text: JSON.stringify({ items: names.map((name, i) => makeNotice({ id: i + 1, name })) }),
    });
    await render(<AddressInbox serverLive onPick={jest.fn()} />);
    // The ticks at 20, 40 and 60 s all fall while the first request is unanswered, so each is
    // skipped and pending stays at one. After the reply, the tick at 80 s asks again.
    await tick(60_000);
    expect(pending).toHaveLength(1);
    await act(async () => pending[0](reply('İlk')));
    expect(screen.getByText('Adres geldi: İlk')).toBeTruthy();
    await tick(20_000);
    expect(pending).toHaveLength(2);
    await act(async () => pending[1](reply('Sonraki')));
    expect(screen.getByText('Adres geldi: Sonraki')).toBeTruthy();
  });
});

describe('AddressInbox loading and failure', () => {
  beforeEach(() => {
    // No stub is set up here, because each test needs HTTP or storage to behave differently from
    // the very first load.
    jest.useFakeTimers();
  });

  it('shows "Yükleniyor…" until the first answer, then the answers', async () => {
    const pending: ((r: HttpResponse) => void)[] = [];
    jest.spyOn(http, 'request').mockImplementation(() => new Promise<HttpResponse>((resolve) => pending.push(resolve)));
    await render(<AddressInbox serverLive onPick={jest.fn()} />);
    await tick(0);
    expect(screen.getByText('Yükleniyor…')).toBeTruthy();
    await act(async () => pending[0]({ status: 200, ok: true, text: JSON.stringify({ items: [makeNotice()] }) }));
    expect(screen.queryByText('Yükleniyor…')).toBeNull();
    expect(screen.getByText('Adres geldi: Ece Kaya')).toBeTruthy();
  });

  it('a failed load says why in the bad tone with "Tekrar dene", which clears it and asks again', async () => {
    noticesReply = { status: 500, body: { error: 'Sunucu bozuk' } };
    stub = stubHttp(on('GET', NOTICES, () => noticesReply));
    await render(<AddressInbox serverLive onPick={jest.fn()} />);
    await tick(0);
    expect(screen.queryByText('Yükleniyor…')).toBeNull();
    expect(screen.getByText('Sunucu bozuk').props.accessibilityRole).toBe('alert');

    noticesReply = { body: { items: [makeNotice({ name: 'Can' })] } };
    // Only tick(0) follows the press, far short of the 20 s interval, so the second poll can only
    // come from the button.
    await fireEvent.press(screen.getByText('Tekrar dene'));
    await tick(0);
    expect(polls()).toBe(2);
    expect(screen.queryByText('Sunucu bozuk')).toBeNull();
    expect(screen.getByText('Adres geldi: Can')).toBeTruthy();
  });
  it('a failure of the phone itself reads in the inbox words, not the storage words', async () => {
    // Bound before the spy goes in, so the mock can pass other keys to the real method without
    // calling itself. Only the read of the server record fails.
    const real = kv.getItem.bind(kv);
    jest.spyOn(kv, 'getItem').mockImplementation((key: string) => (key === 'hs.server.v1' ? Promise.reject(new Error('SQLITE_IOERR: disk I/O error')) : real(key)));
    await render(<AddressInbox serverLive onPick={jest.fn()} />);
    await tick(0);
    expect(screen.getByText('Gelen adresler alınamadı').props.accessibilityRole).toBe('alert');
    // The raw storage error must not reach the user; only the inbox's own sentence may.
    expect(screen.queryByText(/SQLITE/)).toBeNull();
  });
});

describe('on the order screen', () => {
  // Renders with no PC linked and waits for the first poll, so a test may press an answer straight
  // away.
  async function showOrder(serverLive = true) {
    await render(
      <OrderScreen desktop={null} sender={{ name: 'Dükkan', phone: '', address: '', city: '', district: '' }} serverLive={serverLive} onGoSent={jest.fn()} />,
    );
    await settle();
  }
  const valueOf = (label: string) => screen.getByLabelText(label).props.value as string;

  it('picking an answer marks it seen, fills the form, replaces the note and stores the person', async () => {
    noticesReply = { body: { items: [makeNotice({ note: '' })] } };
    // Marking the answer as seen fails on purpose: the form must be filled and the person stored
    // all the same.
    stub = stubHttp(on('GET', NOTICES, () => noticesReply), on('POST', `${NOTICES}/5/seen`, { status: 500, body: {} }));
    await showOrder();
    // An old note is typed first, so that the empty note expected below proves a replacement and
    // not a field that was blank all along.
    await fireEvent.changeText(screen.getByLabelText('Açıklama'), 'eski not');
    await fireEvent.press(await screen.findByText('Adres geldi: Ece Kaya'));
    await settle();
    expect(stub.paths()).toContain(`POST ${NOTICES}/5/seen`);
    expect(['Alıcı', 'Telefon', 'Adres', 'Açıklama'].map(valueOf)).toEqual(['Ece Kaya', '0533 444 55 66', 'Lale Sk. 3', '']);
    // The city is a pressable cell and not a text input, so it has no value prop for valueOf to
    // read.
    expect(pickerValue('İl')).toBe('İzmir');
    const stored = await previewPeople();
    expect(stored).toEqual([expect.objectContaining({ name: 'Ece Kaya', phone: '0533 444 55 66', district: 'Bornova', slips: [] })]);
    // The screen's own preview (its recipient list) has the person too.
    await whenPreviewSettled();
    expect(peoplePreview()).toEqual(stored);
  });

  it('the request control: empty phone opens the manual entry, a short one says so, a good one opens WhatsApp', async () => {
    stub = stubHttp(on('GET', NOTICES, () => noticesReply), on('POST', NOTICES, { body: { id: 1, wa: WA } }));
    await showOrder();
    // With the phone field empty, the first press only opens the manual entry; the complaint is
    // kept for a number that was typed but is too short.
    await fireEvent.press(screen.getByText("WhatsApp'tan adres iste"));
    expect(screen.getByPlaceholderText('WhatsApp numarası')).toBeTruthy();
    expect(screen.queryByText('WhatsApp numarası gerekli')).toBeNull();

    await fireEvent.changeText(screen.getByLabelText('Telefon'), '0532 11');
    await fireEvent.press(screen.getByText("WhatsApp'tan adres iste"));
    expect(screen.getByText('WhatsApp numarası gerekli')).toBeTruthy();
    expect(stub.paths()).not.toContain(`POST ${NOTICES}`);

    await fireEvent.changeText(screen.getByPlaceholderText('WhatsApp numarası'), '0532 111 22 33');
    await fireEvent.press(screen.getByText('Linki aç'));
    await settle();
    // The number sent is the one from the manual entry, not the '0532 11' still standing in the
    // phone field.
    expect(stub.requests.find((r) => r.method === 'POST')?.json).toEqual({ phone: '0532 111 22 33', person_id: null });
    expect(openedLinks).toEqual([WA]);
    expect(screen.queryByPlaceholderText('WhatsApp numarası')).toBeNull();
    expect(screen.queryByText('WhatsApp numarası gerekli')).toBeNull();
  });

  it('a refusal reads as an alert, and is cleared as soon as the next request starts', async () => {
    // Does nothing until the spy below replaces it with the resolver of the latest request. It
    // therefore belongs to the POST as long as no poll comes in between.
    let answer: (r: HttpResponse) => void = () => undefined;
    stub = stubHttp(on('GET', NOTICES, () => noticesReply), on('POST', NOTICES, { status: 400, body: { error: 'Sunucu reddetti.' } }));
    await showOrder();
    await fireEvent.press(screen.getByText("WhatsApp'tan adres iste"));
    await fireEvent.changeText(screen.getByPlaceholderText('WhatsApp numarası'), '05321112233');
    await fireEvent.press(screen.getByText('Linki aç'));
    expect((await screen.findByText('Sunucu reddetti.')).props.accessibilityRole).toBe('alert');

    stub.restore();
    jest.spyOn(http, 'request').mockImplementation(() => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    // This request is left hanging, so the alert has to go when the request starts and not when
    // its answer arrives.
    await fireEvent.press(screen.getByText('Linki aç'));
    expect(screen.queryByText('Sunucu reddetti.')).toBeNull();
    await act(async () => answer({ status: 200, ok: true, text: JSON.stringify({ id: 2, wa: WA }) }));
    await settle();
    expect(openedLinks).toEqual([WA]);
  });

  it('a refused request shows the server message, opens nothing and keeps the manual entry', async () => {
    stub = stubHttp(on('GET', NOTICES, () => noticesReply), on('POST', NOTICES, { status: 400, body: { error: 'Sunucu reddetti.' } }));
    await showOrder();
    await fireEvent.press(screen.getByText("WhatsApp'tan adres iste"));
    await fireEvent.changeText(screen.getByPlaceholderText('WhatsApp numarası'), '05321112233');
    await fireEvent.press(screen.getByText('Linki aç'));
    expect(await screen.findByText('Sunucu reddetti.')).toBeTruthy();
    expect(openedLinks).toEqual([]);
    // The entry stays open after a refusal, so the user can try again without opening it anew.
    expect(screen.getByPlaceholderText('WhatsApp numarası')).toBeTruthy();
  });
});
