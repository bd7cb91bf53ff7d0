import { kv } from '../platform/kv';
import { upsertLocal, resetPeopleDbForTests } from '../book/peopleDb';
import { makePerson as basePerson } from '../testing/factories';
import { on, stubHttp, type HttpStub } from '../testing/httpStub';
import type { Person } from '../store/records';
import { loadPeopleForRoot } from '../sync/peopleSync';
import { bootSequence } from './boot';

let stub: HttpStub | null = null;
beforeEach(async () => {
  await kv.clear();
  await resetPeopleDbForTests();
});
afterEach(() => stub?.restore());

it('offline with a stored session gives the stored sender and the local people', async () => {
  await kv.setItem('hs.server.v1', JSON.stringify({ base: 'https://api.kovi.app', token: 'tok' }));
  await kv.setItem('hs.sender', JSON.stringify({ name: 'Kovi Dükkan', city: 'Bursa' }));
  await upsertLocal({ id: 'a', name: 'Ayla', phone: '05321112233', address: '', city: '', district: '', updatedAt: 5, slips: [] });
  stub = stubHttp(() => 'offline');
  const outcome = await bootSequence(() => false, { loadPeople: loadPeopleForRoot });
  expect(outcome).toEqual({
    isSignedIn: true,
    sender: { name: 'Kovi Dükkan', phone: '', address: '', city: 'Bursa', district: '' },
    people: [expect.objectContaining({ id: 'a', name: 'Ayla' })],
  });
});

it('a root that went away during the start gets no result', async () => {
  stub = stubHttp();
  let isStopped = false;
  const pending = bootSequence(() => isStopped, { loadPeople: loadPeopleForRoot });
  isStopped = true;
  expect(await pending).toBeNull();
});

describe('a returning user with a stored session', () => {
  // The loader's calls, and a sync that never answers unless the case lets it.
  const loaderOf = (stored: Person[], synced: Person[]) => {
    const calls: boolean[] = [];
    const loadPeople = async ({ sync }: { sync: boolean }) => {
      calls.push(sync);
      if (sync && !synced.length) await new Promise(() => undefined);
      return sync ? synced : stored;
    };
    return { calls, loadPeople };
  };
  const ayla = basePerson({ id: 'a', name: 'Ayla' });
  const can = basePerson({ id: 'c', name: 'Can' });

  it.each([
    ['people on the phone: the shell gets them without waiting for the sync', [ayla], [], [ayla], [false]],
    ['an empty book: the shell waits for the first sync', [], [can], [can], [false, true]],
  ])('%s', async (_case, stored, synced, people, calls) => {
    await kv.setItem('hs.server.v1', JSON.stringify({ base: 'https://api.kovi.app', token: 'tok' }));
    stub = stubHttp(on('GET', '/api/v1/me', { body: { user_id: 7, given_name: 'Ayşe' } }));
    const loader = loaderOf(stored, synced);
    const outcome = await bootSequence(() => false, { loadPeople: loader.loadPeople });
    expect(outcome).toMatchObject({ isSignedIn: true, people });
    expect(loader.calls).toEqual(calls);
  });
});
