/*
 * Renders the whole app with a stored session while the signed-in chunk fails to load, then lets
 * the load succeed on retry. The mock's switch decides each attempt, and requests are stubbed as
 * offline, so the boot has only the phone's stored data to go on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { kv } from '../platform/kv';
import { resetPeopleDbForTests } from '../book/peopleDb';
import { stubHttp, type HttpStub } from '../testing/httpStub';
import App from './App';

// A file of its own: once any test has loaded the signed-in chunk, the loader keeps it.
// While broken, loading the chunk fails as a dropped fetch would.
const mockChunk = { isBroken: false };
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name starts with `mock`. A factory that throws leaves no module cached, so the retry runs it
// again and reads the switch anew.
jest.mock('./signedIn', () => {
  if (mockChunk.isBroken) throw new Error('Loading module signedIn.js failed.');
  return jest.requireActual('./signedIn');
});

let stub: HttpStub | null = null;
const SESSION = JSON.stringify({ base: 'https://api.kovi.app', token: 'tok', phone: '05551112233' });
const SENDER = JSON.stringify({ name: 'Kovi Dükkan', phone: '0212 000 00 00' });

beforeEach(async () => {
  await kv.clear();
  await resetPeopleDbForTests();
  await kv.setItem('hs.server.v1', SESSION);
  await kv.setItem('hs.sender', SENDER);
  stub = stubHttp(() => 'offline');
});
afterEach(() => stub?.restore());

describe('a signed-in side whose code cannot be fetched', () => {
  it('still boots into the shell face with the card, and "Yeniden dene" brings the shell', async () => {
    mockChunk.isBroken = true;
    await render(<App />);
    expect(await screen.findByText('Bu ekran açılamadı.')).toBeTruthy();
    // The sign-in text must be absent: a failed chunk is not a lost session.
    expect(screen.queryByText('Telefon numarası ve şifre ile girin.')).toBeNull();
    mockChunk.isBroken = false;
    await fireEvent.press(screen.getByText('Yeniden dene'));
    expect(await screen.findByLabelText('Sipariş')).toBeTruthy();
    // Neither the failure nor the retry may alter the stored session or sender, so both are
    // compared as the exact strings written.
    expect([await kv.getItem('hs.server.v1'), await kv.getItem('hs.sender')]).toEqual([SESSION, SENDER]);
  });
});
