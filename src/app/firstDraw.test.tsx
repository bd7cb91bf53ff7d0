import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { kv } from '../platform/kv';
import { resetPeopleDbForTests } from '../book/peopleDb';
import { stubHttp, type HttpStub } from '../testing/httpStub';
import App from './App';

// A file of its own: a module runs once per test file, so the first test here sees what a
// start runs. Each module below notes when its code runs.
const mockRan: string[] = [];
const noteRun = (name: string, path: string) => {
  mockRan.push(name);
  return jest.requireActual(path);
};
jest.mock('../account/GateScreen', () => noteRun('gate', '../account/GateScreen'));
jest.mock('../people/PeopleScreen', () => noteRun('people', '../people/PeopleScreen'));
jest.mock('../history/SentOrdersScreen', () => noteRun('sent', '../history/SentOrdersScreen'));
jest.mock('../settings/SettingsScreen', () => noteRun('settings', '../settings/SettingsScreen'));
jest.mock('../order/ResultSheet', () => noteRun('result sheet', '../order/ResultSheet'));
jest.mock('../order/DesiDialog', () => noteRun('desi dialog', '../order/DesiDialog'));
jest.mock('../address/AddressPreviewScreen', () => noteRun('address preview', '../address/AddressPreviewScreen'));
jest.mock('../address/PasteDialog', () => noteRun('paste dialog', '../address/PasteDialog'));

let stub: HttpStub | null = null;
beforeEach(async () => {
  await kv.clear();
  await resetPeopleDbForTests();
  await kv.setItem('hs.server.v1', JSON.stringify({ base: 'https://api.kovi.app', token: 'tok', phone: '05551112233' }));
  stub = stubHttp(() => 'offline');
});
afterEach(() => stub?.restore());

it('a returning start draws the order form without running the code of the gate, the other views and closed sheets; they run when drawn or once idle', async () => {
  await render(<App />);
  expect(await screen.findByText('Kaydet ve yazdır')).toBeTruthy();
  expect(mockRan).toEqual([]);

  // A sheet opened for the first time draws at once.
  await fireEvent.press(screen.getByLabelText('Metinden adres ekle'));
  expect(await screen.findByText('Panodan yapıştır')).toBeTruthy();
  expect(mockRan).toEqual(['paste dialog']);

  // Once the page is idle, the other views are ready for their first tap.
  await waitFor(() => expect(mockRan).toEqual(expect.arrayContaining(['people', 'sent', 'settings'])), { timeout: 3000 });
  await fireEvent.press(screen.getByLabelText('Kişiler'));
  expect(await screen.findByPlaceholderText('Ara (ad / telefon / il)')).toBeTruthy();
  expect(mockRan.filter((name) => name === 'result sheet' || name === 'gate')).toEqual([]);
});
