/*
 * Makes chosen parts of the app throw while drawing, or fail while loading, and checks that the
 * matching recovery card appears and that its button brings the part back. Flags read by the
 * mocked screens on each draw decide what is broken, so a test can repair a part before pressing
 * the button. The boundary tests run offline over a stored session and sender, and check that
 * recovery leaves both unchanged and that the thrown message never reaches the screen.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { kv } from '../platform/kv';
import * as client from '../server/session';
import { resetPeopleDbForTests } from '../book/peopleDb';
import { stubHttp, type HttpStub } from '../testing/httpStub';
import App from './App';
import { lazyView } from './lazyView';

// The fixtures that fail to draw: the people view, and the header (outside every view).
const mockBroken = { people: false, header: false };
/**
 * Jest lifts `jest.mock` calls above the other code and lets their factories refer only to outer
 * variables whose names start with "mock", in any case. Hence the names of this constant and of
 * `mockBroken`.
 */
const MOCK_SECRET = 'Bearer sır-token-123';

jest.mock('../people/PeopleScreen', () => ({
  PeopleScreen: () => {
    if (mockBroken.people) throw new Error(`people failed: ${MOCK_SECRET}`);
    // Required inside the factory because the imported `Text` is an outer variable that the
    // factory may not use.
    const { Text: Line } = jest.requireActual('react-native');
    return <Line>Kişiler ekranı</Line>;
  },
}));
jest.mock('./Header', () => {
  const real = jest.requireActual('./Header');
  return {
    // Wraps the real header, so tests that leave the flag off still draw the shell as it is.
    Header: (props: Parameters<typeof real.Header>[0]) => {
      if (mockBroken.header) throw new Error(`header failed: ${MOCK_SECRET}`);
      return real.Header(props);
    },
  };
});

let stub: HttpStub | null = null;
const SESSION = JSON.stringify({ base: 'https://api.kovi.app', token: 'tok', phone: '05551112233' });
const SENDER = JSON.stringify({ name: 'Kovi Dükkan', phone: '0212 000 00 00' });

beforeEach(async () => {
  mockBroken.people = false;
  mockBroken.header = false;
  await kv.clear();
  await resetPeopleDbForTests();
  await kv.setItem('hs.server.v1', SESSION);
  await kv.setItem('hs.sender', SENDER);
  // Offline: the shell opens with the stored session and sender.
  stub = stubHttp(() => 'offline');
  // React reports errors caught by a boundary through `console.error`; the expected failures would
  // otherwise fill the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  stub?.restore();
  jest.restoreAllMocks();
});

/**
 * The raw strings are compared, so a value that was rewritten with other fields fails as much as
 * one that was wiped.
 */
const storedNow = async () => [await kv.getItem('hs.server.v1'), await kv.getItem('hs.sender')];

describe('the view boundary', () => {
  it('shows the card in the body while the header and tabs keep working; "Yeniden dene" draws the view again', async () => {
    mockBroken.people = true;
    await render(<App />);
    await fireEvent.press(await screen.findByLabelText('Kişiler'));
    expect(await screen.findByText('Bu ekran açılamadı.')).toBeTruthy();
    // Text outside the failed view is still drawn, so the error stopped at the view's boundary and
    // did not reach the root's.
    expect(screen.getByText('Sunucuya ulaşılamıyor')).toBeTruthy();
    expect(screen.queryByText(/sır-token/)).toBeNull();

    // The tabs still switch, and the failing view fails again when shown again.
    await fireEvent.press(screen.getByLabelText('Ayarlar'));
    expect(await screen.findByText('Hesabım')).toBeTruthy();
    expect(screen.queryByText('Bu ekran açılamadı.')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Kişiler'));
    expect(await screen.findByText('Bu ekran açılamadı.')).toBeTruthy();

    // Repaired before the press: the button remounts the view at once, and a view that still
    // throws would go straight back to the card.
    mockBroken.people = false;
    await fireEvent.press(screen.getByText('Yeniden dene'));
    expect(await screen.findByText('Kişiler ekranı')).toBeTruthy();
    expect(await storedNow()).toEqual([SESSION, SENDER]);
  });
});

describe('the root boundary', () => {
  it('catches a failure outside the views; "Yeniden başlat" runs the boot again over what is stored', async () => {
    // The spy calls through and only counts. An offline boot asks once in its session checks and
    // again after the account read fails, so the test looks for a rise rather than an exact
    // number.
    const hasSession = jest.spyOn(client, 'hasSession');
    mockBroken.header = true;
    await render(<App />);
    expect(await screen.findByText('Kovi beklenmedik bir hatayla durdu.')).toBeTruthy();
    expect(screen.queryByText(/sır-token/)).toBeNull();
    const bootsBefore = hasSession.mock.calls.length;
    expect(bootsBefore).toBeGreaterThan(0);

    mockBroken.header = false;
    await fireEvent.press(screen.getByText('Yeniden başlat'));
    expect(await screen.findByLabelText('Sipariş')).toBeTruthy();
    expect(screen.getByText('Sunucuya ulaşılamıyor')).toBeTruthy();
    expect(hasSession.mock.calls.length).toBeGreaterThan(bootsBefore);
    expect(await storedNow()).toEqual([SESSION, SENDER]);
  });
});

describe('a view whose code fails to load', () => {
  const Loaded = ({ name }: { name: string }) => <Text>{`Yüklendi ${name}`}</Text>;

  it('shows the card, and "Yeniden dene" fetches the code again instead of keeping the failure', async () => {
    // The first call rejects and later ones resolve. The loader drops its pending promise on a
    // failure, so the retry calls `load` again, which makes two calls.
    const load = jest.fn<Promise<typeof Loaded>, []>().mockRejectedValueOnce(new Error('chunk 404')).mockResolvedValue(Loaded);
    const View = lazyView(load);
    await render(<View name="A" />);
    expect(await screen.findByText('Bu ekran açılamadı.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Yeniden dene'));
    expect(await screen.findByText('Yüklendi A')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads once for every later showing and for a preload under way', async () => {
    // The 5 ms delay keeps the preload pending while the view mounts, so the view has to join that
    // load instead of starting its own.
    const load = jest.fn(() => new Promise<typeof Loaded>((resolve) => setTimeout(() => resolve(Loaded), 5)));
    const View = lazyView(load);
    const early = View.preload();
    const first = await render(<View name="B" />);
    expect(await screen.findByText('Yüklendi B')).toBeTruthy();
    await first.unmount();
    await render(<View name="C" />);
    // Read without waiting: a new mount takes the component already loaded as its initial state,
    // so no spinner comes first.
    expect(screen.getByText('Yüklendi C')).toBeTruthy();
    await expect(early).resolves.toBe(Loaded);
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  });
});
