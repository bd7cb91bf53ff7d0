// Whatever the server and the PC answer, the history screens draw without throwing: random
// list replies under the sent view, and random list and option replies through the editor.
import { Component, type ReactNode } from 'react';
import * as fc from 'fast-check';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { kv } from '../platform/kv';
import { KEYS } from '../store/settings';
import { makeDesktop } from '../testing/factories';
import { stubHttp, type HttpStub } from '../testing/httpStub';
import { SentOrdersScreen } from './SentOrdersScreen';
import { ServerShipments } from './ServerShipments';

/**
 * Each property mounts the screen this many times inside one test. The 240,000 ms limit on the
 * tests below leaves about 800 ms a run, so raise the two together.
 */
const RUNS = 300;

/**
 * Values of the wrong type for a text field. fc.double also yields NaN and the infinities unless
 * told not to.
 */
const odd = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.string({ maxLength: 3 }), { maxKeys: 2 }),
  fc.array(fc.integer(), { maxLength: 2 }),
);
/**
 * Three draws in five are plain text and two are odd, so a shipment usually mixes usable and
 * broken fields.
 */
const field = fc.oneof({ weight: 3, arbitrary: fc.string({ maxLength: 20 }) }, { weight: 2, arbitrary: odd });
/**
 * The ids come from a small pool, so a list of up to four often repeats one, sometimes as the
 * number 1 beside the string '1'. With no required keys, a field can also be absent altogether,
 * the id included.
 */
const shipment = fc.record(
  {
    id: fc.oneof(fc.integer({ min: 1, max: 5 }), fc.constantFrom('1', '2', 'x', ''), odd),
    recipient_name: field,
    recipient_phone: fc.oneof(fc.constantFrom('0532 111 22 33', '+90 555 000 11 22'), field),
    address: field,
    city: field,
    district: field,
    note: field,
    carrier: fc.oneof(fc.constantFrom('Aras', 'ptt kargo', 'Yurtiçi', ''), field),
    payor: fc.oneof(fc.constantFrom('alici', 'kapida', 'magaza'), field),
    tracking_number: field,
    barcode: field,
    received_at: fc.oneof(fc.constantFrom('2025-03-10 12:30:00', '2025-03-10T09:05:00Z', 'dün'), field),
    created_at: field,
    last_status_label: field,
    workflow: field,
    printed_at: odd,
    server_printed: odd,
  },
  { requiredKeys: [] },
);
/**
 * Four draws in six have the right outer shape, so most runs get as far as drawing cards. The
 * others break the items, the cursor or the whole reply.
 */
const listReply = fc.oneof(
  { weight: 4, arbitrary: fc.record({ items: fc.array(shipment, { maxLength: 4 }), next_cursor: field }, { requiredKeys: [] }) },
  { weight: 1, arbitrary: fc.record({ items: odd, next_cursor: odd }) },
  { weight: 1, arbitrary: odd },
);
const option = fc.record({ id: field, label: field, carrier: field, payor: field, mode: field }, { requiredKeys: [] });
/**
 * Weighted like the list reply: mostly a real array of up to five options, otherwise a broken
 * envelope.
 */
const optionsReply = fc.oneof(
  { weight: 4, arbitrary: fc.record({ options: fc.array(option, { maxLength: 5 }) }) },
  { weight: 1, arbitrary: fc.record({ options: odd }) },
  { weight: 1, arbitrary: odd },
);

/** Catches what a drawing throws, so that a property run can report it. */
class Catch extends Component<{ onError: (e: unknown) => void; children: ReactNode }, { hasFailed: boolean }> {
  state = { hasFailed: false };
  /**
   * Runs while React is still rendering. Switching to the null drawing keeps the failing children
   * from being drawn again.
   */
  static getDerivedStateFromError() {
    return { hasFailed: true };
  }
  /**
   * Runs once the fallback is on screen and hands the error to the run that collects it.
   */
  componentDidCatch(e: unknown) {
    this.props.onError(e);
  }
  render() {
    return this.state.hasFailed ? null : this.props.children;
  }
}

/**
 * Shared with afterEach, which puts back the stub of the last run; the earlier ones are replaced
 * inside drawOver.
 */
let stub: HttpStub | null = null;
// Runs once for each test, not for each sample, so whatever a screen stores in kv stays there for
// the later runs of the same property.
beforeEach(async () => {
  await kv.clear();
  await kv.setItem(KEYS.server, JSON.stringify({ base: 'https://shop.test', token: 'tok' }));
});
afterEach(() => {
  stub?.restore();
  stub = null;
});

/** Draws the screen over the replies, opens the first card and, when asked, its edit form. */
async function drawOver(screenOf: () => ReactNode, list: unknown, options: unknown, isEditing: boolean) {
  // No test hook runs between two samples, so the previous stub has to be put back here before a
  // new one is laid.
  stub?.restore();
  // Whatever is not an option request gets the list reply, whichever path or method it uses.
  stub = stubHttp((req) => (req.path.startsWith('/kargo/options') ? { body: options } : { body: list }));
  const errors: unknown[] = [];
  // React reports a drawing fault it recovers from (a repeated key) only here.
  const logged = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => errors.push(args[0]));
  const view = await render(<Catch onError={(e) => errors.push(e)}>{screenOf()}</Catch>);
  // Also passes when the boundary has drawn null, so a screen that threw goes on to the error
  // check at the end.
  await waitFor(() => expect(screen.queryByText('Yükleniyor…')).toBeNull());
  const cards = screen.queryAllByTestId('shipment-card');
  if (cards.length > 0) {
    await act(() => fireEvent.press(cards[0]));
    if (isEditing) {
      await waitFor(() => expect(stub?.paths().some((p) => p.includes('/kargo/options'))).toBe(true));
      // The request being recorded does not mean its reply has been handled; this empty act lets
      // the waiting promises and their state updates finish.
      await act(async () => undefined);
      const swipes = screen.getAllByHintText(/kaydırınca/);
      // Reaches the edit form through the accessibility action, with no gesture to simulate.
      await act(() => fireEvent(swipes[0], 'accessibilityAction', { nativeEvent: { actionName: 'edit' } }));
      expect(screen.getByText('Kaydet ve gönder')).toBeTruthy();
      // Pressed twice to draw the field in both states over random options. It is looked up again
      // for the second press because the first one redraws the form.
      await act(() => fireEvent.press(screen.getByLabelText(/^Kargo: /)));
      await act(() => fireEvent.press(screen.getByLabelText(/^Kargo: /)));
    }
  } else if (errors.length === 0) {
    // With no card, the screen must say why: an empty group, or a failed load with a retry. This
    // is skipped after an error, since the list of errors says more than a missing text would.
    expect(screen.queryByText('Bu grupta gönderi yok.') ?? screen.queryByText('Tekrar dene')).toBeTruthy();
  }
  // Unmounted while console.error is still caught, so that faults logged on the way out are
  // counted too.
  await view.unmount();
  logged.mockRestore();
  expect(errors).toEqual([]);
}

// The desktop is made once and shared by all runs; only the two replies vary.
it('the shipments editor draws any list reply and any PC option reply', async () => {
  const desktop = makeDesktop();
  await fc.assert(
    fc.asyncProperty(listReply, optionsReply, (list, options) =>
      drawOver(() => <ServerShipments desktop={desktop} />, list, options, true),
    ),
    { numRuns: RUNS },
  );
}, 240_000);

// The form is not opened here, so the option reply is a plain empty object and the run ends after
// pressing the first card.
it('the sent view draws any list reply from the server', async () => {
  await fc.assert(
    fc.asyncProperty(listReply, (list) =>
      drawOver(
        () => <SentOrdersScreen desktop={null} serverLive onUse={() => undefined} />,
        list,
        {},
        false,
      ),
    ),
    { numRuns: RUNS },
  );
}, 240_000);
