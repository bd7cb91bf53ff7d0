import { kv } from '../platform/kv';
import { on, stubHttp, type HttpStub } from '../testing/httpStub';
import { draftFromPeople, draftFromSent, saveSenderEverywhere } from './rootActions';

let stub: HttpStub | null = null;
beforeEach(() => kv.clear());
afterEach(() => stub?.restore());

const party = { name: 'Nur Ak', phone: '0533 222 33 44', address: 'Gül Sk. 2', city: 'İzmir', district: 'Konak' };
const draft = async () => JSON.parse((await kv.getItem('hs.draftRecipient')) ?? 'null');

it('the sender is stored here even when the server refuses it, and the server is still asked', async () => {
  await kv.setItem('hs.server.v1', JSON.stringify({ base: 'https://api.kovi.app', token: 't' }));
  stub = stubHttp(on('POST', '/api/v1/account/sender', { status: 500, body: {} }));
  await saveSenderEverywhere(party);
  expect(JSON.parse((await kv.getItem('hs.sender')) ?? '{}')).toEqual(party);
  await new Promise((r) => setTimeout(r, 0));
  expect(stub.requests.map((r) => r.json)).toEqual([party]);
});

it.each([
  ['the people view carries the note', () => draftFromPeople({ ...party, note: 'Kapıda ara' }), { ...party, note: 'Kapıda ara' }],
  ['the people view gives an empty note when the person has none', () => draftFromPeople(party), { ...party, note: '' }],
  ['the sent view carries no note', () => draftFromSent({ ...party, note: 'eski' } as typeof party), party],
])('%s', async (_case, use, expected) => {
  await use();
  expect(await draft()).toEqual(expected);
});
