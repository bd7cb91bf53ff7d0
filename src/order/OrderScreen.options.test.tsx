// Whatever the PC sends as its shipping options, the order screen draws them.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { kv } from '../platform/kv';
import { makeDesktop, makeParty } from '../testing/factories';
import { stubHttp, type HttpStub } from '../testing/httpStub';
import { OrderScreen } from './OrderScreen';
import { pickerCell } from '../testing/placeCells';

const anyField = fc.oneof(fc.string(), fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.object(), fc.array(fc.string()));
/**
 * With no required keys an entry may lack any field, and the second branch need not give an object
 * at all.
 */
const anyEntry = fc.oneof(
  fc.record({ id: anyField, label: anyField, carrier: anyField, payor: anyField, mode: anyField }, { requiredKeys: [] }),
  fc.anything(),
);
/**
 * Three depths of damage: a real list of odd entries, an options field of any type, and a reply of
 * any shape.
 */
const anyReply = fc.oneof(
  fc.record({ options: fc.array(anyEntry, { maxLength: 12 }) }),
  fc.record({ options: anyField }),
  fc.anything(),
);

/**
 * The stub reads this when a request arrives, so each run must set it before rendering.
 */
let reply: unknown = {};
let stub: HttpStub | null = null;

beforeEach(async () => {
  await kv.clear();
  stub = stubHttp((req) => (req.path === '/kargo/options' ? { body: reply } : undefined));
});
afterEach(() => {
  stub?.restore();
  jest.restoreAllMocks();
});

it('draws 300 random PC option replies, the open list included, without an error', async () => {
  // React reports rendering trouble through console.error, so the calls are collected over all
  // runs and checked once at the end.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await fc.assert(
    fc.asyncProperty(anyReply, async (r) => {
      reply = r;
      await render(
        <OrderScreen desktop={makeDesktop()} sender={makeParty()} serverLive={false} onGoSent={jest.fn()} />,
      );
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
      await fireEvent.press(pickerCell('Kargo'));
      expect(screen.getAllByTestId('shipping-option').length).toBeGreaterThan(0);
      // Without this the next run would find the option rows of earlier screens as well.
      await cleanup();
    }),
    { numRuns: 300 },
  );
  expect(errors).not.toHaveBeenCalled();
  // One request per run: the screen neither skips the fetch nor repeats it after a malformed
  // reply.
  expect(stub?.paths().filter((p) => p === 'GET /kargo/options')).toHaveLength(300);
}, 120_000);
