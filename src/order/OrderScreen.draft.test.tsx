/*
 * Renders the order screen, types into it, unmounts it and renders it again to see which parts of
 * the order survive. A draft can live in two places: in memory, which outlasts an unmount until
 * forgetHeldOrderDraft empties it, and in kv under DRAFT_KEY, where it lands once typing has
 * rested. The helpers run in a fixed order, showOrder, then typeOrder, then unmount and showOrder
 * again, with expectTypedOrder or valueOf reading the result. The send tests add a stored session
 * and a stubbed network, and check the form or the shipment ids after a refusal, a success or an
 * unclear reply.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { kv } from '../platform/kv';
import type { Party } from '../store/records';
import { on, type StubReply } from '../testing/httpStub';
import { pickerCell, pickerValue } from '../testing/placeCells';
import { stubNetwork } from '../testing/stubbedBook';
import { OrderScreen, type OrderScreenProps } from './OrderScreen';
import { forgetHeldOrderDraft, readOrderDraft } from './orderDraft';

const SENDER: Party = { name: 'Kovi Dükkan', phone: '0212 000 00 00', address: 'Çarşı 1', city: 'İstanbul', district: 'Fatih' };
/**
 * Tests seed and read the stored draft directly through this key, so it has to stay equal to the
 * one the screen uses.
 */
const DRAFT_KEY = 'hs.orderDraft.v1';

/**
 * Real timers are used here; act lets the state updates that fall within the pause reach the
 * screen before the next line runs.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => screen.getByLabelText(label).props.value as string;
const placeOf = (label: 'İl' | 'İlçe') => pickerValue(label);

async function showOrder(props: Partial<OrderScreenProps> = {}) {
  const all: OrderScreenProps = { desktop: null, sender: SENDER, serverLive: false, onGoSent: jest.fn(), ...props };
  const view = await render(<OrderScreen {...all} />);
  // Gives the screen time to load its stored draft, so a test does not type into a form that is
  // still filling.
  await wait(30);
  return view;
}

/** A half-typed order: every kept field away from its start. */
async function typeOrder(isOptionPicked = true) {
  await type('Alıcı', 'Ayşe Yılmaz');
  await type('Telefon', '0532 123 45 67');
  await type('Adres', 'Gül Sk. No:5');
  // The province goes first because the district picker has no list to offer until one is chosen.
  await fireEvent.press(pickerCell('İl'));
  await fireEvent.press(within(screen.getByTestId('place-list')).getByText('Ankara'));
  await fireEvent.press(pickerCell('İlçe'));
  await fireEvent.press(within(screen.getByTestId('place-list')).getByText('Çankaya'));
  await type('Açıklama', 'kırmızı kutu');
  await type('Desi', '4');
  // Stopping here leaves the shipping option untouched, which covers an order whose option was
  // never picked by hand.
  if (!isOptionPicked) return;
  // The first press is on the option shown at the start and opens the list; the second picks
  // another one, so the option too differs from its start.
  await fireEvent.press(screen.getByText('ARAS-Mağaza Öder'));
  await fireEvent.press(screen.getByText('PTT-Mağaza Öder'));
}

/**
 * Holds only after typeOrder with its option picked, since getByText throws when the PTT label is
 * absent.
 */
function expectTypedOrder() {
  expect([valueOf('Alıcı'), valueOf('Telefon'), valueOf('Adres'), valueOf('Açıklama'), valueOf('Desi')]).toEqual([
    'Ayşe Yılmaz',
    '0532 123 45 67',
    'Gül Sk. No:5',
    'kırmızı kutu',
    '4',
  ]);
  expect([placeOf('İl'), placeOf('İlçe')]).toEqual(['Ankara', 'Çankaya']);
  expect(screen.getByText('PTT-Mağaza Öder')).toBeTruthy();
}

describe('the typed order', () => {
  it('comes back when the screen shows again, before typing has rested', async () => {
    const first = await showOrder();
    await typeOrder();
    // There is no pause after the last key, so the order has to come back from memory and not from
    // a write made after a rest.
    await first.unmount();
    await showOrder();
    expectTypedOrder();
  });

  it('is stored once typing rests, and a stored draft fills a fresh screen', async () => {
    const first = await showOrder();
    await typeOrder();
    // Longer than the rest the screen waits for before it writes the draft.
    await wait(500);
    const stored = readOrderDraft(await kv.getItem(DRAFT_KEY));
    expect(stored).toMatchObject({ name: 'Ayşe Yılmaz', city: 'Ankara', district: 'Çankaya', note: 'kırmızı kutu', desi: '4', paper: 'label' });
    expect(stored?.carrier).not.toBe('');
    await first.unmount();
    await showOrder();
    expectTypedOrder();
  });

  it('does not overwrite the stored draft with the empty form while it loads', async () => {
    // Only the name and desi carry text, so a write of the empty form would show up as a lost
    // name.
    await kv.setItem(DRAFT_KEY, JSON.stringify({ name: 'Ada', phone: '', address: '', city: '', district: '', note: '', carrier: '', desi: '2', paper: 'label' }));
    await showOrder();
    expect(valueOf('Alıcı')).toBe('Ada');
    expect(readOrderDraft(await kv.getItem(DRAFT_KEY))?.name).toBe('Ada');
  });

  describe('when the stored draft reads slowly or not at all', () => {
    const ADA = JSON.stringify({ name: 'Ada', phone: '', address: '', city: '', district: '', note: '', carrier: '', desi: '2', paper: 'label' });
    // Each starts as a reload does, with nothing held in memory.
    beforeEach(() => forgetHeldOrderDraft());
    afterEach(() => jest.restoreAllMocks());
    const draftRead = (answer: (real: () => Promise<string | null>) => Promise<string | null>) => {
      // Bound before the spy is installed, so calling it reaches the real store and not the mock
      // again.
      const real = kv.getItem.bind(kv);
      jest.spyOn(kv, 'getItem').mockImplementation((key: string) => (key === DRAFT_KEY ? answer(() => real(key)) : real(key)));
    };

    it('a recipient sent from the address book still fills over the typed order', async () => {
      await kv.setItem(DRAFT_KEY, ADA);
      await kv.setItem('hs.draftRecipient', JSON.stringify({ name: 'Ece', phone: '0532 1' }));
      // The draft arrives 20 ms late, after the recipient may already be in the form; Ada must not
      // replace Ece when it does.
      draftRead((real) => new Promise((resolve) => setTimeout(() => resolve(real()), 20)));
      await showOrder();
      await wait(50);
      expect([valueOf('Alıcı'), valueOf('Telefon')]).toEqual(['Ece', '0532 1']);
    });

    it('a draft that cannot be read is said, and typing does not store over it', async () => {
      await kv.setItem(DRAFT_KEY, ADA);
      draftRead(() => Promise.reject(new Error('SQLITE_IOERR: disk I/O error')));
      await showOrder();
      expect(screen.getByText('Kayıtlı bilgilerin bir kısmı okunamadı.')).toBeTruthy();
      await type('Alıcı', 'Yeni');
      await wait(500);
      // The spy has to go first, or the check below would meet the same rejected read.
      jest.restoreAllMocks();
      expect(await kv.getItem(DRAFT_KEY)).toBe(ADA);
    });

    // Columns are the case name, whether reads work again before the second screen, and the name
    // expected in the store at the end.
    it.each([
      ['the store still cannot be read: the typing stays in memory, the old draft stored', false, 'Ada'],
      ['the store reads again: the typing, newer, wins and is stored', true, 'Ayşe Yılmaz'],
    ])('what is typed after that comes back after a tab switch; %s', async (_case, isReadable, stored) => {
      await kv.setItem(DRAFT_KEY, ADA);
      draftRead(() => Promise.reject(new Error('SQLITE_IOERR: disk I/O error')));
      const first = await showOrder();
      await typeOrder();
      await first.unmount();
      if (isReadable) jest.restoreAllMocks();
      await showOrder();
      expectTypedOrder();
      await wait(500);
      // In the unreadable row the spy is still in place here, and the last read must reach the
      // real store.
      jest.restoreAllMocks();
      expect(readOrderDraft(await kv.getItem(DRAFT_KEY))?.name).toBe(stored);
    });
  });

  it.each([
    ['stays after a send the server refuses', 422, 'Ayşe Yılmaz'],
    ['goes with a successful send', 200, ''],
  ] as const)('%s', async (_case, status, name) => {
    await kv.setItem('hs.server.v1', JSON.stringify({ base: 'https://api.test', token: 'tok' }));
    stubNetwork(
      on('POST', '/api/v1/shipments', status === 200 ? { body: { message: 'Kayıt açıldı', shipment: { tracking_number: 'T1' } } } : { status, body: { error: 'Adres eksik' } }),
      on('POST', '/api/v1/people/batch', { body: {} }),
    );
    const first = await showOrder({ serverLive: true });
    await typeOrder();
    // Lets the draft reach the store first, so a successful send has a stored copy to clear and
    // not just a form.
    await wait(500);
    await fireEvent.press(screen.getByLabelText('Kaydet ve yazdır'));
    await wait(50);
    expect(valueOf('Alıcı')).toBe(name);
    await first.unmount();
    await showOrder({ serverLive: true });
    expect(valueOf('Alıcı')).toBe(name);
    expect(valueOf('Açıklama')).toBe(name ? 'kırmızı kutu' : '');
  });

  it.each([
    ['a tab switch', false, true],
    ['a reload', true, true],
    ['a tab switch, on the first option', false, false],
    ['a reload, on the first option', true, false],
  ])('a send whose outcome is unknown keeps its id across %s: the retry writes the parcel once', async (_case, isReload, isPicked) => {
    await kv.setItem('hs.server.v1', JSON.stringify({ base: 'https://api.test', token: 'tok' }));
    // The stub reads this variable at each request, so assigning it later changes the reply to the
    // retry. A page of HTML says nothing about whether the parcel was written.
    let answer: StubReply = { raw: '<html>Wi-Fi giriş</html>' };
    const stub = stubNetwork(on('POST', '/api/v1/shipments', () => answer), on('POST', '/api/v1/people/batch', { body: {} }));
    const first = await showOrder({ serverLive: true });
    await typeOrder(isPicked);
    await fireEvent.press(screen.getByLabelText('Kaydet ve yazdır'));
    // Covers both the reply and the draft write; the reload rows have only the stored draft to
    // take the id from.
    await wait(500);
    await first.unmount();
    if (isReload) forgetHeldOrderDraft();
    await showOrder({ serverLive: true });
    expect(valueOf('Alıcı')).toBe('Ayşe Yılmaz');
    answer = { body: { message: 'Bu gönderi zaten kayıtlı.' } };
    await fireEvent.press(screen.getByLabelText('Kaydet ve yazdır'));
    await wait(50);
    const ids = stub.requests.filter((r) => r.path === '/api/v1/shipments').map((r) => (r.json as { Id: string }).Id);
    expect(ids).toHaveLength(2);
    // The same id is what lets the server tell a repeat from a second parcel.
    expect(ids[1]).toBe(ids[0]);
    expect(valueOf('Alıcı')).toBe('');
  });
});
