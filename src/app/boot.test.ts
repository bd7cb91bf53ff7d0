import { kv } from '../platform/kv';
import { upsertLocal, resetPeopleDbForTests } from '../book/peopleDb';
import { stubHttp, type HttpStub } from '../testing/httpStub';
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
