import { act, render, screen, waitFor } from '@testing-library/react-native';

import { ADS_START_DELAY_MS, adNetwork } from '../ads/adNetwork';
import { kv } from '../platform/kv';
import * as client from '../server/session';
import { stubHttp, type HttpStub } from '../testing/httpStub';
import App from './App';
import { SESSION_RECHECK_MS } from './boot';

// A file of its own: the ad network starts once per process, so this module registry must not
// have started it already.
let stub: HttpStub | null = null;
beforeEach(() => kv.clear());
afterEach(() => {
  stub?.restore();
  jest.restoreAllMocks();
});

describe('the ad network', () => {
  it('starts 800 ms after the root is ready, not after it first shows', async () => {
    const started: number[] = [];
    jest.spyOn(adNetwork!, 'initialize').mockImplementation(async () => void started.push(Date.now()));
    // The boot waits on the session store until the test lets it answer.
    let answer: (isHeld: boolean) => void = () => undefined;
    jest.spyOn(client, 'hasSession').mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    stub = stubHttp();
    await render(<App />);
    await act(() => new Promise((r) => setTimeout(r, ADS_START_DELAY_MS + 300)));
    expect(started).toHaveLength(0);
    // No session: the boot asks again 400 ms later, and is ready after that.
    const answeredAt = Date.now();
    answer(false);
    await screen.findByText('Telefon numarası ve şifre ile girin.', {}, { timeout: 3000 });
    await waitFor(() => expect(started).toHaveLength(1), { timeout: 3000 });
    expect(started[0] - answeredAt).toBeGreaterThanOrEqual(SESSION_RECHECK_MS + ADS_START_DELAY_MS - 20);
  });
});
