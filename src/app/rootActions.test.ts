/*
 * Checks what rootActions writes to the phone and sends to the server, and in which order. The
 * sender tests run with a stored session and watch storage, the callback and the requests; the
 * draft tests read back the stored recipient. Storage is emptied before each test, and stubs and
 * spies are undone after it, so a storage made to fail cannot spoil the next test.
 */
import { kv } from '../platform/kv';
import * as client from '../server/account';
import { makeParty } from '../testing/factories';
import { on, stubHttp, type HttpStub } from '../testing/httpStub';
import { draftFromPeople, draftFromSent, saveSenderEverywhere } from './rootActions';

let stub: HttpStub | null = null;
beforeEach(() => kv.clear());
afterEach(() => {
  stub?.restore();
  jest.restoreAllMocks();
});

const party = makeParty({ name: 'Nur Ak', phone: '0533 222 33 44', address: 'Gül Sk. 2', city: 'İzmir', district: 'Konak' });
/**
 * A missing draft reads as null instead of making JSON.parse fail.
 */
const draft = async () => JSON.parse((await kv.getItem('hs.draftRecipient')) ?? 'null');

describe('the sender save', () => {
  beforeEach(() => kv.setItem('hs.server.v1', JSON.stringify({ base: 'https://api.kovi.app', token: 't' })));

  it('the sender is stored here even when the server refuses it, and the server is still asked', async () => {
    stub = stubHttp(on('POST', '/api/v1/account/sender', { status: 500, body: {} }));
    await saveSenderEverywhere(party, jest.fn());
    expect(JSON.parse((await kv.getItem('hs.sender')) ?? '{}')).toEqual(party);
    // The server copy is not awaited by saveSenderEverywhere, so one timer turn lets the request
    // reach the stub before it is inspected.
    await new Promise((r) => setTimeout(r, 0));
    expect(stub.requests.map((r) => r.json)).toEqual([party]);
  });

  it('stores first, then hands the sender to the root, then sends it to the server', async () => {
    const steps: string[] = [];
    // Bound before the spy replaces it, so the mock can still do the real write without calling
    // itself. The step is noted after that write has finished.
    const setItem = kv.setItem.bind(kv);
    jest.spyOn(kv, 'setItem').mockImplementation(async (key, value) => {
      await setItem(key, value);
      steps.push(`stored ${key}`);
    });
    jest.spyOn(client, 'saveShopSender').mockImplementation(async (p) => void steps.push(`server ${p.name}`));
    await saveSenderEverywhere(party, (stored) => steps.push(`root ${stored.name}`));
    expect(steps).toEqual(['stored hs.sender', 'root Nur Ak', 'server Nur Ak']);
  });

  it('a sender the phone could not store reaches neither the root nor the server', async () => {
    stub = stubHttp(on('POST', '/api/v1/account/sender', { body: {} }));
    jest.spyOn(kv, 'setItem').mockRejectedValue(new Error('disk full'));
    const onStored = jest.fn();
    await expect(saveSenderEverywhere(party, onStored)).rejects.toThrow('disk full');
    // Gives a request started by mistake time to show up; checked at once, its absence would prove
    // little.
    await new Promise((r) => setTimeout(r, 0));
    expect(onStored).not.toHaveBeenCalled();
    expect(stub.requests).toHaveLength(0);
  });
});

// The second column holds functions, so each draft is written inside its test, after storage has
// been emptied.
it.each([
  ['the people view carries the note', () => draftFromPeople({ ...party, note: 'Kapıda ara' }), { ...party, note: 'Kapıda ara' }],
  ['the people view gives an empty note when the person has none', () => draftFromPeople(party), { ...party, note: '' }],
  ['the sent view carries no note', () => draftFromSent({ ...party, note: 'eski' } as typeof party), party],
])('%s', async (_case, use, expected) => {
  await use();
  expect(await draft()).toEqual(expected);
});
