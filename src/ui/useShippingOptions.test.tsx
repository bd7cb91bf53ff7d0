/*
 * Tests useShippingOptions against a fake `http.request` whose replies are held back. Each request
 * leaves its resolver in `answers` under the host it was sent to, and a test calls that resolver
 * when the PC should answer, so it controls the order of replies. `flush` runs between steps to
 * let the hook's pending work and state updates finish.
 */
import { act, renderHook } from '@testing-library/react-native';

import { http, type HttpRequest, type HttpResponse } from '../platform/http';
import { kv } from '../platform/kv';
import type { Desktop } from '../store/records';
import { makeDesktop } from '../testing/factories';
import { useShippingOptions } from './useShippingOptions';

const reply = (...labels: string[]): HttpResponse => ({
  status: 200,
  ok: true,
  text: JSON.stringify({ options: labels.map((label, i) => ({ id: `pc_${i}`, label, carrier: 'Aras', payor: 'magaza', mode: 'local' })) }),
});

/**
 * Holds one resolver per host; a later request to the same host replaces the earlier one.
 */
let answers: Map<string, (r: HttpResponse) => void>;

beforeEach(async () => {
  await kv.clear();
  answers = new Map();
  jest.spyOn(http, 'request').mockImplementation(
    (req: HttpRequest) => new Promise<HttpResponse>((resolve) => answers.set(new URL(req.url).hostname, resolve)),
  );
});
afterEach(() => jest.restoreAllMocks());

/**
 * The zero timer fires after the promise callbacks already queued, and `act` applies the state
 * updates they cause.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('useShippingOptions', () => {
  it('offers the built-in options until the PC answers, then its list', async () => {
    const { result } = await renderHook(() => useShippingOptions(makeDesktop()));
    await flush();
    expect(result.current.isLoaded).toBe(false);
    expect(result.current.options.map((o) => o.label)[0]).toBe('ARAS-Mağaza Öder');
    // If no request went to this host, the optional call does nothing and the expectation below
    // fails.
    await act(async () => answers.get('192.168.1.20')?.(reply('PC-1')));
    await flush();
    expect(result.current).toMatchObject({ isLoaded: true, options: [expect.objectContaining({ label: 'PC-1' })] });
  });

  it('drops the list of a PC the link no longer points at, even when it arrives last', async () => {
    const first = makeDesktop({ wifiHost: '192.168.1.20' });
    const second = makeDesktop({ wifiHost: '192.168.1.30' });
    const { result, rerender } = await renderHook(({ desktop }: { desktop: Desktop }) => useShippingOptions(desktop), { initialProps: { desktop: first } });
    await flush();
    await rerender({ desktop: second });
    await flush();
    await act(async () => answers.get('192.168.1.30')?.(reply('Yeni PC')));
    await flush();
    // The first PC answers last. Its effect was cleaned up when the link changed, so its list must
    // not replace the newer one.
    await act(async () => answers.get('192.168.1.20')?.(reply('Eski PC')));
    await flush();
    expect(result.current.options.map((o) => o.label)).toEqual(['Yeni PC']);
    expect(result.current.isLoaded).toBe(true);
  });

  it('loads again for another PC name, but not for a new record of the same PC', async () => {
    const { rerender } = await renderHook(({ desktop }: { desktop: Desktop }) => useShippingOptions(desktop), { initialProps: { desktop: makeDesktop() } });
    await flush();
    // Only the token differs, and the hook's key is built from host and name, so the count stays
    // at one.
    await rerender({ desktop: makeDesktop({ wifiToken: 'yeni-token' }) });
    await flush();
    expect(http.request).toHaveBeenCalledTimes(1);
    await rerender({ desktop: makeDesktop({ deviceName: 'Depo PC' }) });
    await flush();
    expect(http.request).toHaveBeenCalledTimes(2);
  });
});
