/*
 * Drives the server shipments screen over stubbed HTTP, with a stored session in place before each
 * test. A test passes its routes to showShipments, which installs the stub and renders; the
 * readers of requests then look at that same module-level stub, and the card helpers act on what
 * is drawn. For control over the order of replies, holdRequests takes over the request function
 * and the test answers each entry itself, usually with a body made by page.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { http, type HttpResponse } from '../platform/http';
import { kv } from '../platform/kv';
import { openedLinks } from '../platform/linking';
import { queuePickResultsForTests } from '../platform/picker';
import { sharedTexts } from '../platform/share';
import { KEYS } from '../store/settings';
import { makeShipment } from '../testing/factories';
import { on, stubHttp, type HttpStub, type StubRoute } from '../testing/httpStub';
import { ServerShipments } from '../history/ServerShipments';
import type { Shipment } from '../history/shipments';


export const LIST = '/api/v1/shipments';
// The shared factory, with the id this suite's requests name.
export const shipment = (over: Partial<Shipment> = {}): Shipment => makeShipment({ id: 7, ...over });
export const listOf = (items: Shipment[], next_cursor = ''): StubRoute => on('GET', LIST, { body: { items, next_cursor } });

export let stub: HttpStub | null = null;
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

/**
 * Query parameters of every recorded GET, whatever its path; a request without a method counts as
 * GET. Before a stub exists the result is an empty list.
 */
export const lists = () => (stub?.requests ?? []).filter((r) => (r.method ?? 'GET') === 'GET').map((r) => new URL(r.url).searchParams);
export const posts = () => (stub?.requests ?? []).filter((r) => r.method === 'POST').map((r) => [r.path, r.json]);
export const press = (t: string) => act(() => fireEvent.press(screen.getByText(t)));
export const pressLabel = (l: string) => act(() => fireEvent.press(screen.getByLabelText(l)));

/**
 * Returns once the first GET has been recorded, which does not mean that its cards are drawn yet.
 */
export async function showShipments(...routes: StubRoute[]) {
  stub = stubHttp(...routes);
  await render(<ServerShipments desktop={null} />);
  await waitFor(() => expect(lists().length).toBeGreaterThan(0));
}
export const cards = () => screen.getAllByTestId('shipment-card');
/**
 * Reads either form of the expanded state; a card that carries neither counts as closed.
 */
export const isOpen = (card: ReturnType<typeof cards>[number]) => (card.props.accessibilityState?.expanded ?? card.props['aria-expanded']) === true;
export async function openFirst() {
  await act(() => fireEvent.press(cards()[0]));
}
export const page = (items: Shipment[], next_cursor = ''): HttpResponse => ({
  status: 200,
  ok: true,
  text: JSON.stringify({ items, next_cursor }),
});
export type Held = { path: string; params: URLSearchParams; answer: (r: HttpResponse) => void };
/** Every request waits until the test answers it, in any order. */
export function holdRequests(): Held[] {
  // The returned array is live: requests made later are appended in call order, so a test can
  // answer held[1] before held[0].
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
export const swipe = (action: 'edit' | 'delete', index = 0) =>
  act(() =>
    fireEvent(screen.getAllByHintText(/kaydırınca/)[index], 'accessibilityAction', { nativeEvent: { actionName: action } }),
  );
