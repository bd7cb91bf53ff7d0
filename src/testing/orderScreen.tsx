// Shared set-up of the order screen suites: the stubbed network, the screen over a book, and its form.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { RELAY_DEFAULT } from '../config';
import { setContactsForTests } from '../platform/contacts';
import { http } from '../platform/http';
import { kv } from '../platform/kv';
import { upsertLocal } from '../book/peopleDb';
import { peoplePreview, whenPreviewSettled } from '../book/preview';
import type { Desktop, Favorite, Party, Person } from '../store/records';
import { makeDesktop, makeFavorite, makePerson } from './factories';
import type { HttpStub, StubReply, StubRoute } from './httpStub';
import { OrderScreen, type OrderScreenProps } from '../order/OrderScreen';

// The hooks that empty the store and the book and take the stub down come with it.
export { stubNetwork } from './stubbedBook';

export const LAN = 'http://192.168.1.20:17910';
// Only a trusted relay is used; the default one is.
export const RELAY = RELAY_DEFAULT;
export const SENDER: Party = { name: 'Kovi Dükkan', phone: '0212 000 00 00', address: 'Çarşı 1', city: 'İstanbul', district: 'Fatih' };

beforeEach(() => setContactsForTests({}));
afterEach(() => jest.restoreAllMocks());

export const withLan = (over: Partial<Desktop> = {}) => makeDesktop({ relayBaseUrl: RELAY, ...over });
export const withRelay = (over: Partial<Desktop> = {}) => withLan({ relaySessionId: 'sid', relaySessionSecret: 'ssecret', ...over });
export const blankPerson = (over: Partial<Person>): Person =>
  makePerson({ id: `p-${over.name}`, name: '', phone: '', address: '', city: '', district: '', ...over });
export const favorite = (over: Partial<Favorite>): Favorite => makeFavorite({ optionId: 'aras_local_magaza', label: 'ARAS-G.Ö', ...over });

export type Seen = HttpStub['requests'][number];
export const actionOf = (req: Seen) => (req.json as { action?: string } | undefined)?.action;
/** A route for the PC helper on the shop's network. */
export const lan =
  (method: string, path: string, reply: StubReply): StubRoute =>
  (req) =>
    req.url.startsWith(LAN) && (req.method ?? 'GET') === method && req.path.split('?')[0] === path ? reply : undefined;
/** A route for one relay action. */
export const relay =
  (action: string, reply: StubReply): StubRoute =>
  (req) =>
    req.url.startsWith(RELAY) && actionOf(req) === action ? reply : undefined;
export const isPrint = (r: Seen) => r.path === '/kargo/print' || actionOf(r) === 'barcode';

/** Requests matching `isHeld` are recorded and never answered, like a PC that went quiet. */
export function holdRequests(isHeld: (url: string, method: string) => boolean): string[] {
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

export const storeSession = () => kv.setItem('hs.server.v1', JSON.stringify({ base: 'https://api.test', token: 'tok' }));
// The first-show loading runs over the in-memory store and stubbed requests only.
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));
export const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
export const press = (text: string) => fireEvent.press(screen.getByText(text));
export const valueOf = (label: string) => screen.getByLabelText(label).props.value as string;
export const pick = (name: string) => fireEvent.press(within(screen.getByTestId('place-list')).getByText(name));
export const pressSend = () => fireEvent.press(screen.getByLabelText('Kaydet ve yazdır'));

/** The order screen over a book that holds `people` (read through the people preview). */
export async function showOrder({ people = [], ...props }: Partial<OrderScreenProps> & { people?: Person[] } = {}) {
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
export const previewNow = async () => {
  await act(() => whenPreviewSettled());
  return peoplePreview();
};

export async function fillRecipient(r: Partial<Party & { note: string; desi: string }>) {
  if (r.name !== undefined) await type('Alıcı', r.name);
  if (r.phone !== undefined) await type('Telefon', r.phone);
  if (r.address !== undefined) await type('Adres', r.address);
  if (r.note !== undefined) await type('Açıklama', r.note);
  if (r.desi !== undefined) await type('Desi', r.desi);
}
